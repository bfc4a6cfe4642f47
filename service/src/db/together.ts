import type { Kysely } from 'kysely';
import { type SqliteHandle, sqliteHandleOf, untilUnlocked } from './database';
import { MOVE_STORED, type Topic, topicsOf } from './kept/topics';
import type { Database } from './schema';

/** What became of one call made together with others. */
export type Outcome<T> = { value: T } | { error: unknown };

/** The most calls one batch takes; the rest go in the next. */
const MOST_TOGETHER = 64;

/**
 * Calls that arrive in the same turn of the event loop, made as one: `run` takes their inputs in order and answers
 * each one's outcome in the same order; a `run` that fails, or answers another number of outcomes, fails them all.
 * With `oneAtATime`, a batch starts only once the one before it has settled, so the calls take effect in the order
 * they came.
 */
export function perTurn<I, O>(run: (inputs: I[]) => Promise<Array<Outcome<O>>>, { oneAtATime = false } = {}) {
  const waiting: Array<{ input: I; resolve(value: O): void; reject(error: unknown): void }> = [];
  let running = false;
  const flush = () => {
    const batch = waiting.splice(0, MOST_TOGETHER);
    running = oneAtATime;
    const answered = (outcomes: Array<Outcome<O>>) => {
      if (outcomes.length !== batch.length) throw new Error(`${outcomes.length} outcomes answered for ${batch.length} calls`);
      batch.forEach((waiter, i) => {
        const outcome = outcomes[i];
        if ('error' in outcome) waiter.reject(outcome.error);
        else waiter.resolve(outcome.value);
      });
    };
    void Promise.resolve()
      .then(() => run(batch.map((w) => w.input)))
      .then(answered)
      .catch((error: unknown) => batch.forEach((waiter) => waiter.reject(error)))
      .finally(() => {
        if (!oneAtATime) return;
        running = false;
        if (waiting.length > 0) setImmediate(flush);
      });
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
  /** These topics move with the commit of the turn. */
  moves(topic: Topic): void;
}

/** A write, run on the calling thread: it may not await anything, or what it awaited would run outside the turn. */
export type TogetherWork<T> = (turn: WriteTurn) => T extends PromiseLike<unknown> ? never : T;

const thenable = (value: unknown) => typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';

/**
 * SQLite writes every page a transaction changed to its log at commit, a system call or two a page, and most of a
 * small write's cost is there. Writes that arrive in the same turn of the event loop are committed together: one
 * transaction, each write in a savepoint of its own, so one that fails is rolled back alone and told so, and the
 * pages they share (the end of an index) are written once. A write's promise settles once the commit holding it is
 * done; a failed commit fails every write in it.
 */
export function writesTogether(db: Kysely<Database>, handle: SqliteHandle) {
  const exec = (text: string, parameters: unknown[] = []) => handle.all(text, parameters);

  const commit = (works: Array<TogetherWork<unknown>>): Array<Outcome<unknown>> => {
    const moved = new Set<Topic>();
    const outcomes: Array<Outcome<unknown>> = [];
    let open = true;
    // Refuses statements once the turn is over: those of a work that awaited would run outside its transaction.
    const inTurn: SqliteHandle = {
      inTransaction: true,
      all: (text, parameters) => {
        if (!open) throw new Error('this turn of writes taken together is over');
        return handle.all(text, parameters);
      },
    };
    exec('begin immediate');
    try {
      for (const work of works) {
        const mine: Topic[] = [];
        exec('savepoint together');
        try {
          const value = work({ db, handle: inTurn, moves: (topic) => mine.push(topic) });
          if (thenable(value)) throw new TypeError('a write taken together must not await: what it awaits would run outside its transaction');
          outcomes.push({ value });
          mine.forEach((topic) => moved.add(topic));
        } catch (error) {
          exec('rollback to together');
          outcomes.push({ error });
        }
        exec('release together');
      }
      for (const topic of moved) exec(MOVE_STORED, [topic]);
      exec('commit');
    } catch (error) {
      if (handle.inTransaction) exec('rollback');
      throw error;
    } finally {
      open = false;
    }
    topicsOf(db).moved(moved);
    return outcomes;
  };

  // A Kysely transaction holds the connection across its awaits: the batch waits for it to end, as its other users
  // do, and the next batches wait behind, so writes commit in the order they came.
  // Another process's write lock refuses the begin, or a commit that rolled everything back: the batch is tried
  // again once it is free, the event loop answering other requests meanwhile.
  return perTurn<TogetherWork<unknown>, unknown>(
    async (works) => untilUnlocked(() => (handle.inTransaction ? db.connection().execute(async () => commit(works)) : commit(works))),
    { oneAtATime: true },
  ) as <T>(work: TogetherWork<T>) => Promise<T>;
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
