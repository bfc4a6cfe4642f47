import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Kysely, type Transaction, sql } from 'kysely';
import type pg from 'pg';
import type { Database } from '../schema';

/** Every topic: what a process keeps under it, and the writes that move it, are in this folder's README. */
export type Topic = 'sessions' | 'feed_pages' | 'counts:feed' | 'counts:clubs' | 'own_views';

/**
 * The channel on which PostgreSQL's commits name the topics they moved: one per schema, so that clubs sharing a
 * database (test runs among them) do not hear each other.
 */
export const TOPICS_CHANNEL = "'kept_topics ' || current_schema()";

/** What a process knows of each topic's version. */
export interface Topics {
  /**
   * The topic's version here and now, read before the data it guards; it moves after every commit that changed
   * the topic, in this process or any other. Undefined while other processes' commits cannot be heard: keep nothing.
   */
  version(topic: Topic): number | undefined;
  /** Within the transaction, before its commit: tells the other processes that these topics move with it. */
  tell(trx: Kysely<Database>, topics: Topic[]): Promise<void>;
  /** After a commit that moved these topics (and told the others): moves them here. */
  moved(topics: Iterable<Topic>): void;
  /**
   * PostgreSQL: resolves once this process's listening connection has delivered every notice sent before the call,
   * which the other listening processes are sent at the same moment; at most `SETTLE_MS`.
   */
  settled?(): Promise<void>;
  /**
   * PostgreSQL: listens on the same connection to another channel of the schema (`name || ' ' || current_schema()`)
   * too, telling `listener` each notice's payload, from this process's commits as well, and undefined whenever it
   * (re)starts listening, since notices sent meanwhile were missed.
   */
  hear?(name: string, listener: (payload: string | undefined) => void): void;
  close(): Promise<void>;
}

/** This process's versions; every topic moves at once when what changed meanwhile cannot be known. */
function localVersions() {
  const moves = new Map<Topic, number>();
  let all = 0;
  return {
    of: (topic: Topic) => all + (moves.get(topic) ?? 0),
    move: (topic: Topic) => moves.set(topic, (moves.get(topic) ?? 0) + 1),
    moveAll: () => all++,
  };
}

const RELISTEN_MS = 1000;
const SETTLE_MS = 200;

/**
 * PostgreSQL: each commit that moves topics names them in one notice (`tell`), delivered once it has committed. A
 * connection of its own listens; while it is not listening, nothing may be kept, and once it listens again every
 * topic moves, since what changed in between is unknown. Notices sent from the pool's own connections are this
 * process's commits, which moved its versions already. `listen` starts, and settles once the first try has.
 */
export function postgresTopics(pool: pg.Pool, listener: () => pg.Client): Topics & { listen(): Promise<void> } {
  const versions = localVersions();
  const ours = new Set<number>();
  const backend = (connection: pg.PoolClient) => (connection as unknown as { processID: number }).processID;
  pool.on('connect', (connection) => ours.add(backend(connection)));
  pool.on('remove', (connection) => ours.delete(backend(connection)));
  let live = false;
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  // Other channels heard on the listening connection, by name, with the channel each resolves to in this schema.
  const heard = new Map<string, { channel?: string; listener: (payload: string | undefined) => void }>();
  const listenTo = async (connection: pg.Client, name: string) => {
    const hearer = heard.get(name)!;
    const { rows } = await connection.query<{ channel: string }>(`select $1 || ' ' || current_schema() as channel`, [name]);
    hearer.channel = rows[0].channel;
    await connection.query(`listen ${connection.escapeIdentifier(hearer.channel)}`);
  };

  const listen = async () => {
    const next = listener();
    client = next;
    const lost = () => {
      if (client !== next) return;
      live = false;
      versions.moveAll();
      client = undefined;
      next.removeAllListeners('end');
      next.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void listen(), RELISTEN_MS).unref();
    };
    next.on('error', lost);
    next.on('end', lost);
    next.on('notification', ({ processId, channel, payload }) => {
      const other = [...heard.values()].find((h) => h.channel === channel);
      if (other) return other.listener(payload);
      if (ours.has(processId)) return;
      for (const topic of (payload ?? '').split(',')) versions.move(topic as Topic);
    });
    try {
      await next.connect();
      const { rows } = await next.query<{ channel: string }>(`select ${TOPICS_CHANNEL} as channel`);
      await next.query(`listen ${next.escapeIdentifier(rows[0].channel)}`);
      for (const name of heard.keys()) await listenTo(next, name);
      if (client !== next) return;
      versions.moveAll();
      live = true;
      for (const hearer of heard.values()) hearer.listener(undefined);
    } catch {
      lost();
    }
  };
  return {
    listen,
    version: (topic) => (live ? versions.of(topic) : undefined),
    tell: async (trx, topics) => {
      await sql`select pg_notify(${sql.raw(TOPICS_CHANNEL)}, ${topics.join(',')})`.execute(trx);
    },
    moved: (topics) => [...topics].forEach(versions.move),
    async settled() {
      const current = client;
      if (!current || !live) return;
      // Notices reach a connection before the answer to a statement sent after them.
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTLE_MS).unref()));
      await Promise.race([
        current.query('select 1').then(
          () => undefined,
          () => undefined,
        ),
        late,
      ]);
      clearTimeout(timer);
    },
    hear(name, listener) {
      heard.set(name, { listener });
      const current = client;
      if (current && live)
        void listenTo(current, name).then(
          () => listener(undefined),
          () => undefined,
        );
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      live = false;
      const last = client;
      client = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}

/** Moves a topic's stored version on SQLite, in the writing transaction. */
export const MOVE_STORED = 'insert into kept_topics (topic, version) values (?, 1) on conflict (topic) do update set version = version + 1';

/**
 * SQLite: commits of other connections (another process, a tool) move `pragma data_version`, which is looked at
 * once per turn of the event loop; when it moved, the stored versions in `kept_topics` tell which topics did, and
 * only those move here. This process's own commits move its versions directly. Nothing is kept before the table
 * exists, that is before migrations.
 */
export function sqliteTopics(file: SQLite.Database): Topics {
  const versions = localVersions();
  const stored = new Map<string, number>();
  let read: { dataVersion: SQLite.Statement; topics: SQLite.Statement } | undefined;
  let seenData: unknown;
  let lookedThisTurn = false;

  const look = () => {
    // Inside a transaction the table may hold moves that are not committed yet.
    if (lookedThisTurn || file.inTransaction) return;
    lookedThisTurn = true;
    setImmediate(() => (lookedThisTurn = false));
    let data: unknown;
    let rows: Array<{ topic: Topic; version: number }>;
    try {
      data = read!.dataVersion.get();
      if (data === seenData) return;
      rows = read!.topics.all() as typeof rows;
    } catch (error) {
      // Locked for a moment by another connection: the next turn looks again.
      if ((error as { code?: string }).code === 'SQLITE_BUSY') return;
      throw error;
    }
    seenData = data;
    for (const { topic, version } of rows) {
      if (stored.get(topic) === version) continue;
      stored.set(topic, version);
      versions.move(topic);
    }
  };
  const ready = () => {
    if (!file.open) return false;
    try {
      read ??= { dataVersion: file.prepare('pragma data_version').pluck(), topics: file.prepare('select topic, version from kept_topics') };
    } catch {
      return false;
    }
    return true;
  };

  return {
    version(topic) {
      if (!ready()) return undefined;
      look();
      return versions.of(topic);
    },
    async tell(trx, topics) {
      for (const topic of topics) await trx.executeQuery(CompiledQuery.raw(MOVE_STORED, [topic]));
    },
    moved: (topics) => [...topics].forEach(versions.move),
    close: async () => undefined,
  };
}

const watched = new WeakMap<Kysely<Database>, Topics>();
const moving = new WeakMap<Kysely<Database>, Set<Topic>>();

/** Ties a database to the topics of its process; `openDatabase` does. */
export function watchTopics(db: Kysely<Database>, topics: Topics): void {
  watched.set(db, topics);
}

export function topicsOf(db: Kysely<Database>): Topics {
  const topics = watched.get(db);
  if (!topics) throw new Error('this database was not opened by openDatabase');
  return topics;
}

/**
 * Runs `work` in one transaction, or within the `writing` transaction it is given. The topics it `moves` are told
 * to every other process at its commit, and move here right after: never before, or a read in between would keep
 * what the commit is about to change under the version that says it has.
 */
export async function writing<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) {
    if (!moving.has(db)) throw new Error('a transaction that moves topics must be opened by `writing`');
    return work(db as Transaction<Database>);
  }
  const topics = topicsOf(db);
  const moved = new Set<Topic>();
  const value = await db.transaction().execute(async (trx) => {
    moving.set(trx, moved);
    const result = await work(trx);
    if (moved.size) await topics.tell(trx, [...moved]);
    return result;
  });
  topics.moved(moved);
  // A session ended must be refused from the next request on, whichever process answers it.
  if (moved.has('sessions')) await topics.settled?.();
  return value;
}

/** Within a `writing` transaction: these topics move with its commit. */
export function moves(trx: Kysely<Database>, ...topics: Topic[]): void {
  const moved = moving.get(trx);
  if (!moved) throw new Error('topics move only within `writing`, which tells of them at its commit');
  for (const topic of topics) moved.add(topic);
}
