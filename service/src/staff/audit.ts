import type { Kysely, Transaction } from 'kysely';
import { writing } from '../db/kept/topics';
import type { Database } from '../db/schema';
import { recordAudit } from './repository';

type Db = Kysely<Database>;

/** What one staff write changed: which record, as it was and as it is (JSON values; null for none). */
export interface Change<T> {
  record: string;
  before: unknown;
  after: unknown;
  /** What the endpoint answers. */
  answer: T;
}

/**
 * The one way a staff row writes: the work and its audit entry commit together or not at all. The action is the
 * row's own name (`event_save` for `/staff/event_save`), so the log and the table can never disagree.
 */
export interface StaffWriter {
  /** Runs `work` in a transaction of its own, with its audit entry. */
  write<T>(work: (trx: Transaction<Database>) => Promise<Change<T>>): Promise<T>;
  /** The same, inside a transaction the caller already holds (the upload road's commit). */
  writeIn<T>(trx: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<Change<T>>): Promise<T>;
}

/** A writer for one request of one staff member; `recorded` counts the entries it wrote. */
export function staffWriter(db: Db, now: () => number, staffId: number, action: string): StaffWriter & { readonly recorded: number } {
  let recorded = 0;
  const writeIn = async <T>(trx: Db, work: (trx: Db) => Promise<Change<T>>) => {
    const change = await work(trx);
    await recordAudit(trx, { staff_id: staffId, action, record: change.record, before: change.before, after: change.after, at: now() });
    recorded++;
    return change.answer;
  };
  return {
    get recorded() {
      return recorded;
    },
    write: (work) => writing(db, (trx) => writeIn(trx, work as (trx: Db) => Promise<Change<never>>)),
    writeIn,
  };
}
