import type SQLite from 'better-sqlite3';
import pg from 'pg';

/** The channel the store's triggers notify when something a process keeps in memory may have changed. */
export const CHANGES_CHANNEL = 'kept_changes';

/**
 * What a process may keep of the store in memory between requests, and for how long: sessions read since
 * `sessions` last moved, kept versions read since `versions` last moved. Each moves whenever this process may
 * have changed what it counts, and whenever the store tells of such a change by any other process; a read that
 * began before a move must not be kept. While the store cannot tell (`live` false: not yet listening, or the
 * listening connection lost), nothing may be kept at all.
 */
export interface StoreChanges {
  /** Moves whenever a session may have ended. */
  readonly sessions: number;
  /** Moves whenever a row of `kept_versions` may have moved. */
  readonly versions: number;
  readonly live: boolean;
  /**
   * Where the store tells it (SQLite): the counts version this process's own writes last left on a board, and a
   * generation that moves whenever another connection may have moved it.
   */
  counts?(board: 'feed' | 'clubs'): { version: number; elsewhere: number };
  close(): Promise<void>;
}

const RELISTEN_MS = 1000;

/**
 * PostgreSQL tells of changes through LISTEN on a connection of its own, each notice naming what changed. This
 * process's own writes move both as soon as they are answered, before the notice of them comes back: a member who
 * has just signed out or posted sees it on their next request. Statements that only read (SELECT, SHOW) leave them;
 * a function called through SELECT that writes kept rows (the trophy tap) must therefore notify, as the triggers do.
 */
export function watchPostgres(pool: pg.Pool, client: () => pg.Client): StoreChanges {
  let sessions = 0;
  let versions = 0;
  let live = false;
  let closed = false;
  let listener: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  const moved = () => {
    sessions++;
    versions++;
  };
  // The triggers name what changed; a notice that names nothing may be either.
  const told = ({ payload }: pg.Notification) => {
    if (payload === 'sessions') sessions++;
    else if (payload === 'versions') versions++;
    else moved();
  };

  const listen = async () => {
    const next = client();
    listener = next;
    const lost = () => {
      if (listener !== next) return;
      live = false;
      moved();
      listener = undefined;
      next.removeAllListeners('end');
      next.end().catch(() => undefined);
      if (!closed) {
        retry = setTimeout(() => void listen(), RELISTEN_MS);
        retry.unref();
      }
    };
    next.on('error', lost);
    next.on('end', lost);
    next.on('notification', told);
    try {
      await next.connect();
      await next.query(`listen ${CHANGES_CHANNEL}`);
      if (listener !== next) return;
      // Whatever changed while nobody listened is unknown: nothing read before now is kept.
      moved();
      live = true;
    } catch {
      lost();
    }
  };

  pool.on('connect', (connection) => {
    const query = connection.query.bind(connection) as (...args: unknown[]) => unknown;
    (connection as { query: unknown }).query = (...args: unknown[]) => {
      const answer = query(...args);
      if (answer instanceof Promise) {
        answer.then((result: { command?: string }) => {
          if (result.command !== 'SELECT' && result.command !== 'SHOW') moved();
        }, moved);
      }
      return answer;
    };
  });

  void listen();
  return {
    get sessions() {
      return sessions;
    },
    get versions() {
      return versions;
    },
    get live() {
      return live;
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      live = false;
      const last = listener;
      listener = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}

/**
 * SQLite has no channel to tell of changes, but its one connection learns of them by itself. This process's own
 * writes are seen by temporary triggers, which live in this connection only (any other connection, a tool's
 * included, writes as before) and call back into the process as the row goes: a session ended, a kept version or a
 * board's counts version moved (with the version it moved to). Another connection's commits move
 * `pragma data_version`, read at most once per turn of the event loop: a change made elsewhere is seen by the next
 * turn, as a PostgreSQL notice is seen when it arrives. `live` once the triggers are in place, which needs the
 * tables that migrations make.
 */
export function watchSqlite(file: SQLite.Database): StoreChanges {
  let sessions = 0;
  let versions = 0;
  let elsewhere = 0;
  const counts = { feed: 0, clubs: 0 };
  let live = false;
  file.function('velmora_kept_change', { varargs: true }, (kind: unknown, version: unknown) => {
    if (kind === 'sessions') sessions++;
    else if (kind === 'versions') versions++;
    else if (kind === 'feed' || kind === 'clubs') counts[kind] = Number(version);
    return null;
  });
  const dataVersion = file.prepare('pragma data_version').pluck();
  let seenVersion = 0;
  let seenThisTurn = false;
  const nextTurn = () => {
    seenThisTurn = false;
  };
  const look = () => {
    if (seenThisTurn) return;
    seenThisTurn = true;
    setImmediate(nextTurn);
    const version = dataVersion.get() as number;
    if (version === seenVersion) return;
    seenVersion = version;
    sessions++;
    versions++;
    elsewhere++;
  };
  const start = () => {
    try {
      file.exec(`
        create temp trigger if not exists velmora_sessions_ended after delete on main.sessions begin select velmora_kept_change('sessions'); end;
        create temp trigger if not exists velmora_versions_moved after update on main.kept_versions begin select velmora_kept_change('versions'); end;
        create temp trigger if not exists velmora_feed_counts_moved after update on main.post_counts_version begin select velmora_kept_change('feed', new.version); end;
        create temp trigger if not exists velmora_clubs_counts_moved after update on main.club_post_counts_version begin select velmora_kept_change('clubs', new.version); end;`);
    } catch {
      // Not migrated yet: nothing is kept until the tables are there.
      return false;
    }
    seenVersion = dataVersion.get() as number;
    sessions++;
    versions++;
    elsewhere++;
    return true;
  };
  return {
    get sessions() {
      look();
      return sessions;
    },
    get versions() {
      look();
      return versions;
    },
    get live() {
      live ||= file.open && start();
      return live && file.open;
    },
    counts(board) {
      look();
      return { version: counts[board], elsewhere };
    },
    async close() {
      live = false;
    },
  };
}
