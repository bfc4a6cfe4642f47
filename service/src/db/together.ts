import type { Kysely } from 'kysely';
import { type SqliteHandle, sqliteHandleOf } from './database';
import type { Database } from './schema';

/** Proof that a work runs inside a turn of writes taken together, and what its statements run on. */
export interface WriteTurn {
  readonly db: Kysely<Database>;
  readonly handle: SqliteHandle;
}

/** A write, run on the calling thread: it must not await anything, or it would leave its turn. */
export type TogetherWork<T> = (turn: WriteTurn) => T;

interface Waiting {
  work: TogetherWork<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The most works one transaction takes; the rest wait for the next. */
const MOST_TOGETHER = 64;

/**
 * SQLite writes every page a transaction changed to its log at commit, a system call or two a page, and most of a
 * small write's cost is there. Writes that arrive in the same turn of the event loop are committed together: one
 * transaction, each write in a savepoint of its own, so one that fails is rolled back alone and told so, and the
 * pages they share (a version row, the end of an index) are written once. A write's promise settles once the
 * commit holding it is done; a failed commit fails every write in it.
 */
export function writesTogether(db: Kysely<Database>, handle: SqliteHandle) {
  let waiting: Waiting[] = [];
  const turn: WriteTurn = { db, handle };
  const exec = (text: string) => handle.all(text, []);

  const commit = (batch: Waiting[]) => {
    const outcomes: Array<{ value: unknown } | { error: unknown }> = [];
    try {
      exec('begin immediate');
      try {
        for (const { work } of batch) {
          exec('savepoint together');
          try {
            outcomes.push({ value: work(turn) });
          } catch (error) {
            exec('rollback to together');
            outcomes.push({ error });
          }
          exec('release together');
        }
        exec('commit');
      } catch (error) {
        if (handle.inTransaction) exec('rollback');
        throw error;
      }
    } catch (error) {
      for (const waiter of batch) waiter.reject(error);
      return;
    }
    batch.forEach((waiter, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) waiter.reject(outcome.error);
      else waiter.resolve(outcome.value);
    });
  };

  // While a batch waits for the connection, the next ones wait behind it, so writes commit in the order they came.
  let held = false;
  const flush = () => {
    const batch = waiting.splice(0, MOST_TOGETHER);
    if (!handle.inTransaction) {
      commit(batch);
      if (waiting.length > 0) setImmediate(flush);
      return;
    }
    // A Kysely transaction holds the connection across its awaits: wait for it to end, as its other users do.
    held = true;
    db.connection()
      .execute(async () => commit(batch))
      .catch((error: unknown) => batch.forEach((waiter) => waiter.reject(error)))
      .finally(() => {
        held = false;
        if (waiting.length > 0) setImmediate(flush);
      });
  };

  return <T>(work: TogetherWork<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (waiting.length === 0 && !held) setImmediate(flush);
      waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
}

const byDb = new WeakMap<Kysely<Database>, <T>(work: TogetherWork<T>) => Promise<T>>();

/** Runs `work` in SQLite's next turn of writes taken together; undefined on PostgreSQL. */
export function writeTogether<T>(db: Kysely<Database>, work: TogetherWork<T>): Promise<T> | undefined {
  let together = byDb.get(db);
  if (!together) {
    const handle = sqliteHandleOf(db);
    if (!handle) return undefined;
    together = writesTogether(db, handle);
    byDb.set(db, together);
  }
  return together(work);
}
