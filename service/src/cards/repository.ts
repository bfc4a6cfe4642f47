/*
 * Stores share cards and reads them back by id; `finalcard` holds the picture's file name, not its
 * bytes.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

export interface NewCard {
  user_id: number;
  tempid: number;
  finalcard: string;
}

export async function insertCard(db: Db, card: NewCard, now: number): Promise<number> {
  const row = await db
    .insertInto('share_cards')
    .values({ ...card, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Resolves to undefined for an unknown id, which callers turn into their own fallback.
 */
export async function findCard(db: Db, id: number) {
  return db.selectFrom('share_cards').select(['id', 'user_id', 'tempid', 'finalcard']).where('id', '=', id).executeTakeFirst();
}
