import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

export interface NewCard {
  user_id: number;
  tempid: number;
  finalcard: string;
  width: number | null;
  height: number | null;
}

/**
 * Share ids are drawn at random among 2^48 whole numbers above 2^40: numbers as the row ids before them were (the
 * app reads an integer), at most 15 digits, and too many to walk by counting. (2^48 is the most one draw takes.)
 */
const SHARE_IDS = { from: 2 ** 40, to: 2 ** 40 + 2 ** 48 - 1 };

/** Stores a card under a new random share id, and answers that id. */
export async function insertCard(db: Db, card: NewCard, now: number): Promise<number> {
  let share_id = randomInt(SHARE_IDS.from, SHARE_IDS.to);
  // Two draws alike are as likely as guessing one; a taken one is drawn again.
  while (await db.selectFrom('share_cards').select('id').where('share_id', '=', share_id).executeTakeFirst()) {
    share_id = randomInt(SHARE_IDS.from, SHARE_IDS.to);
  }
  await db
    .insertInto('share_cards')
    .values({ ...card, share_id, created_at: now })
    .execute();
  return share_id;
}

/** A card by its share id, which it answers as its `id`. */
export async function findCard(db: Db, shareId: number) {
  const row = await db
    .selectFrom('share_cards')
    .select(['share_id', 'user_id', 'tempid', 'finalcard', 'width', 'height'])
    .where('share_id', '=', shareId)
    .executeTakeFirst();
  return row && { id: shareId, user_id: row.user_id, tempid: row.tempid, finalcard: row.finalcard, width: row.width, height: row.height };
}
