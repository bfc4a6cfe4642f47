import type { Kysely } from 'kysely';
import { type SqliteHandle, sqliteHandleOf } from './database';
import type { Database } from './schema';

/** What became of one call made together with others. */
export type Outcome<T> = { value: T } | { error: unknown };

/** The most calls one batch takes; the rest go in the next. */
const MOST_TOGETHER = 64;

/**
 * Calls that arrive in the same turn of the event loop, made as one: `run` takes their inputs in order and answers
 * each one's outcome in the same order; a `run` that fails fails them all. With `oneAtATime`, a batch starts only
 * once the one before it has settled, so the calls take effect in the order they came.
 */
export function perTurn<I, O>(run: (inputs: I[]) => Promise<Array<Outcome<O>>>, { oneAtATime = false } = {}) {
  const waiting: Array<{ input: I; resolve(value: O): void; reject(error: unknown): void }> = [];
  let running = false;
  const flush = () => {
    const batch = waiting.splice(0, MOST_TOGETHER);
    running = oneAtATime;
    const settled = () => {
      running = false;
      if (waiting.length > 0) setImmediate(flush);
    };
    run(batch.map((w) => w.input)).then(
      (outcomes) => {
        batch.forEach((waiter, i) => {
          const outcome = outcomes[i];
          if ('error' in outcome) waiter.reject(outcome.error);
          else waiter.resolve(outcome.value);
        });
        if (oneAtATime) settled();
      },
      (error: unknown) => {
        for (const waiter of batch) waiter.reject(error);
        if (oneAtATime) settled();
      },
    );
    if (!oneAtATime && waiting.length > 0) setImmediate(flush);
  };
  return (input: I): Promise<O> =>
    new Promise<O>((resolve, reject) => {
      if (waiting.length === 0 && !running) setImmediate(flush);
      waiting.push({ input, resolve, reject });
    });
}

/** Proof that a work runs inside a turn of writes taken together, and what its statements run on. */
export interface WriteTurn {
  readonly db: Kysely<Database>;
  readonly handle: SqliteHandle;
}

/** A write, run on the calling thread: it must not await anything, or it would leave its turn. */
export type TogetherWork<T> = (turn: WriteTurn) => T;

/**
 * SQLite writes every page a transaction changed to its log at commit, a system call or two a page, and most of a
 * small write's cost is there. Writes that arrive in the same turn of the event loop are committed together: one
 * transaction, each write in a savepoint of its own, so one that fails is rolled back alone and told so, and the
 * pages they share (a version row, the end of an index) are written once. A write's promise settles once the
 * commit holding it is done; a failed commit fails every write in it.
 */
export function writesTogether(db: Kysely<Database>, handle: SqliteHandle) {
  const turn: WriteTurn = { db, handle };
  const exec = (text: string) => handle.all(text, []);

  const commit = (works: Array<TogetherWork<unknown>>): Array<Outcome<unknown>> => {
    const outcomes: Array<Outcome<unknown>> = [];
    exec('begin immediate');
    try {
      for (const work of works) {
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
    return outcomes;
  };

  // A Kysely transaction holds the connection across its awaits: the batch waits for it to end, as its other users
  // do, and the next batches wait behind, so writes commit in the order they came.
  return perTurn<TogetherWork<unknown>, unknown>(async (works) => (handle.inTransaction ? db.connection().execute(async () => commit(works)) : commit(works)), {
    oneAtATime: true,
  }) as <T>(work: TogetherWork<T>) => Promise<T>;
}

/** One piece made per database, on first use (undefined too: a database that has none is asked once). */
export function perDb<T>(make: (db: Kysely<Database>) => T): (db: Kysely<Database>) => T {
  const made = new WeakMap<Kysely<Database>, T>();
  return (db) => {
    if (!made.has(db)) made.set(db, make(db));
    return made.get(db) as T;
  };
}

const togetherOn = perDb((db) => {
  const handle = sqliteHandleOf(db);
  return handle && writesTogether(db, handle);
});

/** Runs `work` in SQLite's next turn of writes taken together; undefined on PostgreSQL. */
export function writeTogether<T>(db: Kysely<Database>, work: TogetherWork<T>): Promise<T> | undefined {
  return togetherOn(db)?.(work);
}
