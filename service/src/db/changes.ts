import pg from 'pg';

/** The channel the store's triggers notify when something a process keeps in memory may have changed. */
export const CHANGES_CHANNEL = 'kept_changes';

/**
 * What a process may keep of the store in memory between requests, and for how long: whatever it read since
 * `generation` last moved. The generation moves after every write this process makes and whenever the store tells
 * of a change made by any other process; a read that began before a move must not be kept. While the store cannot
 * tell (`live` false: not yet listening, or the listening connection lost), nothing may be kept at all.
 */
export interface StoreChanges {
  readonly generation: number;
  readonly live: boolean;
  close(): Promise<void>;
}

const RELISTEN_MS = 1000;

/**
 * PostgreSQL tells of changes through LISTEN on a connection of its own. This process's own writes move the
 * generation as soon as they are answered, before the notice of them comes back: a member who has just signed out
 * or posted sees it on their next request. Statements that only read (SELECT, SHOW) leave it; a function called
 * through SELECT that writes kept rows must therefore notify, as the triggers do.
 */
export function watchPostgres(pool: pg.Pool, client: () => pg.Client): StoreChanges {
  let generation = 0;
  let live = false;
  let closed = false;
  let listener: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  const moved = () => {
    generation++;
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
    next.on('notification', moved);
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
        answer.then(
          (result: { command?: string }) => {
            if (result.command !== 'SELECT' && result.command !== 'SHOW') moved();
          },
          moved,
        );
      }
      return answer;
    };
  });

  void listen();
  return {
    get generation() {
      return generation;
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
