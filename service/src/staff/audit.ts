import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { containsPattern, lowerLike } from '../feed/publishingRepository';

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

const asJson = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

export async function recordAudit(trx: Db, entry: { staff_id: number; action: string; record: string; before: unknown; after: unknown; at: number }) {
  await trx
    .insertInto('audit_log')
    .values({ ...entry, before: asJson(entry.before), after: asJson(entry.after) })
    .execute();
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
    write: (work) => db.transaction().execute((trx) => writeIn(trx, work as (trx: Db) => Promise<Change<never>>)),
    writeIn,
  };
}

/** Whether the member is staff now: asked on every staff request, so a revoked role counts at once on every instance. */
export async function isStaff(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('members').select('role').where('id', '=', memberId).where('suspended_at', 'is', null).executeTakeFirst();
  return row?.role === 'staff';
}

export interface AuditFilter {
  beforeId?: number;
  staffId?: number;
  action?: string;
  record?: string;
}

/** A page of the log, newest first, with each staff member's name as it is now. */
export async function auditPage(db: Db, filter: AuditFilter, limit: number) {
  let query = db
    .selectFrom('audit_log')
    .leftJoin('members', 'members.id', 'audit_log.staff_id')
    .select([
      'audit_log.id',
      'audit_log.staff_id',
      'audit_log.action',
      'audit_log.record',
      'audit_log.before',
      'audit_log.after',
      'audit_log.at',
      'members.firstname',
      'members.lastname',
    ]);
  if (filter.beforeId !== undefined) query = query.where('audit_log.id', '<', filter.beforeId);
  if (filter.staffId !== undefined) query = query.where('audit_log.staff_id', '=', filter.staffId);
  if (filter.action) query = query.where('audit_log.action', '=', filter.action);
  if (filter.record) query = query.where(lowerLike('audit_log.record', containsPattern(filter.record)));
  const rows = await query.orderBy('audit_log.id', 'desc').limit(limit).execute();
  return rows.map(({ firstname, lastname, before, after, ...row }) => ({
    ...row,
    staff_name: `${firstname ?? ''} ${lastname ?? ''}`.trim(),
    before: parsed(before),
    after: parsed(after),
  }));
}

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
