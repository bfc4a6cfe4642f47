import { type Kysely, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/schema';
import { containsPattern, lowerLike } from '../feed/publishingRepository';
import { parseImages } from '../feed/postRecords';
import { feedPagesMayDiffer } from '../feed/repository';

type Db = Kysely<Database>;

const memberColumns = ['id', 'firstname', 'lastname', 'email', 'profile_image', 'role', 'suspended_at', 'created_at'] as const;

export async function staffMember(db: Db, memberId: number) {
  return db.selectFrom('members').select(memberColumns).where('id', '=', memberId).executeTakeFirst();
}

export type StaffMemberRow = NonNullable<Awaited<ReturnType<typeof staffMember>>>;

/** Members whose names or address hold the text, any letter case, newest first, below `beforeId` when given. */
export async function searchMembers(db: Db, search: string | undefined, beforeId: number | undefined, limit: number) {
  let query = db.selectFrom('members').select(memberColumns);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  const text = search?.trim();
  if (text) {
    const pattern = containsPattern(text);
    query = query.where((eb) =>
      eb.or([
        lowerLike('firstname', pattern),
        lowerLike('lastname', pattern),
        lowerLike('email', pattern),
        sql<SqlBool>`lower(firstname || ' ' || lastname) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return query.orderBy('id', 'desc').limit(limit).execute();
}

export async function setRole(trx: Db, memberId: number, role: 'member' | 'staff'): Promise<void> {
  await trx.updateTable('members').set({ role }).where('id', '=', memberId).execute();
}

/**
 * Suspends (at `at`) or restores (null) a member. Suspending ends every session of theirs in the same transaction,
 * which every process hears of at once; either way the feed pages kept in memory are read again.
 */
export async function setSuspension(trx: Db, memberId: number, at: number | null): Promise<void> {
  await trx.updateTable('members').set({ suspended_at: at }).where('id', '=', memberId).execute();
  if (at !== null) await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
  await feedPagesMayDiffer(trx);
}

/** A member's ready posts on every board, newest first, with their club's title: no visibility rule applies to staff. */
export async function postsOfMember(db: Db, memberId: number, beforeId: number | undefined, limit: number) {
  let query = db
    .selectFrom('posts')
    .leftJoin('groups', 'groups.id', 'posts.group_id')
    .select([
      'posts.post_id',
      'posts.title',
      'posts.description',
      'posts.post_images',
      'posts.like_count',
      'posts.comment_count',
      'posts.created_at',
      'groups.title as club',
    ])
    .where('posts.user_id', '=', memberId)
    .where('posts.ready', '=', 1);
  if (beforeId !== undefined) query = query.where('posts.post_id', '<', beforeId);
  const rows = await query.orderBy('posts.post_id', 'desc').limit(limit).execute();
  return rows.map(({ post_id, post_images, club, ...row }) => ({ ...row, id: post_id, club: club ?? '', post_images: parseImages(post_images) }));
}
