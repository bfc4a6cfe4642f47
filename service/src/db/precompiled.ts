import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { isLocked, sqliteHandleOf } from './database';
import type { Database } from './schema';
import type { WriteTurn } from './together';

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** Where each value goes in the query's parameters. */
  at: number[];
}

export interface Precompiled<V extends unknown[], R> {
  (db: Kysely<Database>, ...values: V): Promise<R[]>;
  /** Runs on the spot, within a turn of SQLite's writes taken together. */
  within(turn: WriteTurn, ...values: V): R[];
}

/**
 * A hot query built and compiled once per database instead of on every request: Kysely's building and compiling
 * cost about as much as running a small indexed query. `build` receives one slot per value and must place each
 * slot where its value belongs; a call then runs the compiled text with its own values in those places. Values
 * stay parameters, never text in the SQL.
 */
export function precompiled<V extends unknown[], R>(build: (db: Kysely<Database>, ...slots: never[]) => Compilable<R>): Precompiled<V, R> {
  const byDb = new WeakMap<Kysely<Database>, Compiled<R>>();
  const compile = (db: Kysely<Database>, count: number): Compiled<R> => {
    // Objects no caller can pass, so each is found exactly where its slot went.
    const slots = Array.from({ length: count }, () => ({}));
    const query = build(db, ...(slots as never[])).compile();
    const at = slots.map((slot) => query.parameters.indexOf(slot));
    if (at.some((i, k) => i < 0 || query.parameters.lastIndexOf(slots[k]) !== i)) throw new Error(`each slot must appear once in: ${query.sql}`);
    return { query, at };
  };
  const withValues = (db: Kysely<Database>, values: V) => {
    let compiled = byDb.get(db);
    if (!compiled) {
      compiled = compile(db, values.length);
      byDb.set(db, compiled);
    }
    const parameters = [...compiled.query.parameters];
    for (const [k, i] of compiled.at.entries()) parameters[i] = values[k];
    return { query: compiled.query, parameters };
  };
  const run = async (db: Kysely<Database>, ...values: V): Promise<R[]> => {
    const { query, parameters } = withValues(db, values);
    const handle = sqliteHandleOf(db);
    if (handle && !handle.inTransaction) {
      try {
        return handle.all(query.sql, parameters) as R[];
      } catch (error) {
        // Locked by another connection: wait for it as Kysely's statements do.
        if (!isLocked(error)) throw error;
      }
    }
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
  return Object.assign(run, {
    within: (turn: WriteTurn, ...values: V): R[] => {
      const { query, parameters } = withValues(turn.db, values);
      return turn.handle.all(query.sql, parameters) as R[];
    },
  });
}
