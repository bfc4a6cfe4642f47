import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteDialectConfig,
  sql,
} from 'kysely';
import { migrations } from './migrations/index';
import type { Database } from './schema';
import { type SqlDialect, dialectOf } from './columns';
import { type Topics, postgresTopics, sqliteTopics, watchTopics } from './kept/topics';
import { OWN_CHECKPOINT_PAGES, checkpointElsewhere } from './checkpoints';

export type DatabaseTarget =
  | { kind: 'sqlite'; file: string } // ':memory:' for tests
  | { kind: 'postgres'; url: string; schema?: string };

export interface Db {
  db: Kysely<Database>;
  dialect: SqlDialect;
  /** PostgreSQL's connection pool, for its figures. */
  pool?: pg.Pool;
  close(): Promise<void>;
  /** The versions of what a process keeps in memory. */
  topics: Topics;
  /**
   * Told what went wrong beside the requests, that the service carries on without: PostgreSQL dropping a connection
   * (a restart, an ended backend), SQLite's checkpoint thread failing. Until a listener is there, the console is.
   */
  onWarning(listener: (error: Error, message: string) => void): void;
}

// PostgreSQL sends bigint and numeric as text; every such value here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

function warnings() {
  const listeners = new Set<(error: Error, message: string) => void>();
  return {
    warn: (message: string) => (error: Error) => {
      if (listeners.size === 0) console.error(message, error);
      listeners.forEach((listener) => listener(error, message));
    },
    onWarning: (listener: (error: Error, message: string) => void) => void listeners.add(listener),
  };
}

export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  const { warn, onWarning } = warnings();
  if (target.kind === 'sqlite') {
    const file = new SQLite(target.file);
    const onDisk = target.file !== ':memory:';
    if (onDisk) {
      file.pragma('journal_mode = WAL');
      file.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
    }
    file.pragma('foreign_keys = ON');
    // Another connection's write lock is waited for by `untilUnlocked`, between turns, never inside SQLite.
    file.pragma('busy_timeout = 0');
    file.pragma('synchronous = NORMAL');
    // A statement that may change several rows keeps a journal of its own, in a temporary file by default; in
    // memory a trophy tap, which writes its notification so, took 70 µs where it took 100.
    file.pragma('temp_store = memory');
    const stopCheckpoints = onDisk
      ? checkpointElsewhere(target.file, warn("SQLite's checkpoint thread failed; the service's own connection copies the log back instead"))
      : async () => undefined;
    const statements = reusingStatements(file);
    const db = new Kysely<Database>({ dialect: new PatientSqliteDialect({ database: statements }, () => file.inTransaction) });
    handles.set(db, {
      get inTransaction() {
        return file.inTransaction;
      },
      all: (text, parameters) => {
        const statement = statements.prepare(text);
        if (statement.reader) return statement.all(parameters);
        statement.run(parameters);
        return [];
      },
    });
    const topics = sqliteTopics(file);
    watchTopics(db, topics);
    functionsOf.set(db, (name, fn) => void file.function(name, { varargs: true }, fn));
    const close = async () => {
      await stopCheckpoints();
      await db.destroy();
    };
    return { db, dialect: 'sqlite', topics, close, onWarning };
  }
  const connection = {
    connectionString: target.url,
    // A schema of its own lets each test server start from an empty database.
    options: target.schema ? `-c search_path=${target.schema}` : undefined,
    // While the database is down a request waits this long for a connection, then is refused.
    connectionTimeoutMillis: 5000,
  };
  const pool = new pg.Pool({ ...connection, max: 10 });
  // Unheard, a dropped connection's error ends the process. The pool forgets an idle one by itself; one in use
  // fails its next query, which the request reports, and is not given out again.
  pool.on('error', warn('the database dropped a connection'));
  pool.on('connect', (client) => client.on('error', () => undefined));
  // Named, so an operator can tell the listening connection from the pool's.
  const listenerName = `velmora kept changes${target.schema ? ` ${target.schema}` : ''}`;
  const topics = postgresTopics(pool, () => new pg.Client({ ...connection, application_name: listenerName }));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  watchTopics(db, topics);
  if (target.schema) await sql`create schema if not exists ${sql.id(target.schema)}`.execute(db);
  // Once its schema is there; a process that listens from its first request keeps from its first request.
  await topics.listen();
  const close = async () => {
    await topics.close();
    await db.destroy();
  };
  return { db, dialect: 'postgres', pool, topics, close, onWarning };
}

/**
 * SQLite's one connection, for statements run on the calling thread: SQLite answers there, so they need none of
 * Kysely's turn-taking for the connection, which costs as much again as a small indexed query. Only while no
 * transaction holds the connection, though: a statement in between would run inside another request's
 * transaction, and see its writes before they commit, or after they are rolled back.
 */
export interface SqliteHandle {
  /** Whether a transaction holds the connection. */
  readonly inTransaction: boolean;
  /** A statement's rows (none for one that returns none), run now. */
  all(text: string, parameters: readonly unknown[]): unknown[];
}

const handles = new WeakMap<Kysely<Database>, SqliteHandle>();

const functionsOf = new WeakMap<Kysely<Database>, (name: string, fn: (...args: unknown[]) => unknown) => void>();

/**
 * Makes a function SQL on SQLite's one connection may call, as temporary triggers do to tell the process of a change;
 * false on PostgreSQL.
 */
export function defineSqliteFunction(db: Kysely<Database>, name: string, fn: (...args: unknown[]) => unknown): boolean {
  functionsOf.get(db)?.(name, fn);
  return functionsOf.has(db);
}

/** The SQLite connection behind `db`; undefined on PostgreSQL. */
export const sqliteHandleOf = (db: Kysely<Database>): SqliteHandle | undefined => handles.get(db);

const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');

/** How long a statement waits, in all, for another connection's write lock before it fails. */
const LOCK_WAIT_MS = 5000;
export const isLocked = (error: unknown) => (error as { code?: string } | undefined)?.code === 'SQLITE_BUSY';

/**
 * Runs `run` until it no longer finds the database locked by another connection (another WORKERS process, a
 * tool), waiting between tries with the event loop free, so the process answers its other requests meanwhile.
 * Only for what has no effect when it is refused: a statement outside a transaction, or the begin of one.
 */
export async function untilUnlocked<T>(run: () => T | Promise<T>): Promise<T> {
  const started = Date.now();
  for (let tries = 0; ; tries++) {
    try {
      return await run();
    } catch (error) {
      if (!isLocked(error) || Date.now() - started >= LOCK_WAIT_MS) throw error;
      // Another process holds the lock for a fraction of a millisecond, a write's time: the first tries come again
      // once the loop has done its other work, and only a lock held longer is waited for by timers.
      await new Promise((resolve) => (tries < QUICK_TRIES ? setImmediate(resolve) : setTimeout(resolve, Math.min(2 ** (tries - QUICK_TRIES), 16))));
    }
  }
}
const QUICK_TRIES = 8;

/**
 * Transactions take SQLite's write lock when they begin. A deferred one reads first and asks for the lock on its
 * first write; when another process wrote in between, SQLite can only fail it (SQLITE_BUSY_SNAPSHOT), and no wait
 * helps. Beginning immediately makes writers from several processes queue instead, each waiting its turn with
 * `untilUnlocked`, as every statement run outside a transaction does.
 */
class PatientSqliteDialect extends SqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly inTransaction: () => boolean,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const acquire = driver.acquireConnection.bind(driver);
    let patient: DatabaseConnection | undefined;
    driver.acquireConnection = async () => {
      const connection = await acquire();
      patient ??= {
        executeQuery: (query) => (this.inTransaction() ? connection.executeQuery(query) : untilUnlocked(() => connection.executeQuery(query))),
        streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
      };
      return patient;
    };
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(BEGIN_IMMEDIATE);
    };
    return driver;
  }
}

/**
 * Kysely asks better-sqlite3 to prepare every statement afresh, which costs about as much as running a small
 * query; the service sends the same few statements over and over, so they are prepared once and kept.
 */
function reusingStatements(file: SQLite.Database, keep = 500): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (prepared.size >= keep) prepared.delete(prepared.keys().next().value!);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema it can see; naming ours keeps another schema's from counting.
  const schema = dialectOf(db) === 'postgres' ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
    // Features number their migrations from ranges of their own, so one that lands later may sort before one a
    // club has already run; it runs then, instead of the start failing.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

// Connection exceptions, the server shutting down or starting up, and too many connections.
const UNAVAILABLE_STATES = /^(08...|57P0[1-3]|53300)$/;
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const UNAVAILABLE_MESSAGES = /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/** Whether an error says the database cannot be reached just now, rather than that a statement was wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_STATES.test(code) || UNAVAILABLE_CODES.has(code))) return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return UNAVAILABLE_MESSAGES.test(error.message);
}
