import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface PendingFile {
  folder: string;
  name: string;
}

/** Records files that must go unless a later commit clears them; answers their row ids. */
export async function recordPending(db: Kysely<Database>, files: PendingFile[], now: number): Promise<number[]> {
  if (files.length === 0) return [];
  const rows = await db
    .insertInto('pending_media')
    .values(files.map((f) => ({ ...f, created_at: now })))
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Clears one pending row; false when it was already gone, which means housekeeping has taken its file, so the
 * write that meant to keep the file must not commit.
 */
export async function clearPending(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('pending_media').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Pending rows recorded before `createdBefore`: what an interrupted upload or removal left. */
export async function stalePending(db: Kysely<Database>, createdBefore: number) {
  return db.selectFrom('pending_media').select(['id', 'folder', 'name']).where('created_at', '<', createdBefore).orderBy('id').execute();
}
