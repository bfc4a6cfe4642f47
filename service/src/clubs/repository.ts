import type { Kysely } from 'kysely';
import type { Database, Moderation } from '../db/schema';
import { onBoard } from '../feed/board';
import { goalTitle } from '../feed/postRecords';
import { type Viewer, clubVisibleTo, visibleTo } from '../feed/visibility';
import { type RemovedFiles, removePosts } from '../feed/publishingRepository';

type Db = Kysely<Database>;

// Clubs

/** Every club the viewer may see: none that staff hid or a filtered word holds back, but their own; none they reported. */
export async function allGroups(db: Db, viewer: Viewer) {
  return db.selectFrom('groups').select(['id', 'title', 'image']).where(clubVisibleTo(viewer)).orderBy('id').execute();
}

/** The clubs a member made, newest first. */
export async function ownGroups(db: Db, memberId: number) {
  return db.selectFrom('groups').select(['id', 'title', 'image']).where('user_id', '=', memberId).orderBy('id', 'desc').execute();
}

export async function findGroup(db: Db, groupId: number) {
  return db.selectFrom('groups').select(['id', 'user_id', 'image']).where('id', '=', groupId).executeTakeFirst();
}

/** A new club with its maker as owner and first member, in the caller's transaction. */
export async function insertGroup(
  trx: Db,
  group: { user_id: number; title: string; keyword: string; image: string; moderation?: Moderation; moderation_note?: string | null },
  now: number,
): Promise<number> {
  const row = await trx
    .insertInto('groups')
    .values({ ...group, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.insertInto('group_members').values({ group_id: row.id, user_id: group.user_id, created_at: now }).execute();
  return row.id;
}

/**
 * Removes a club with its posts (their comments, comment likes and trophies) and its memberships, in the caller's
 * transaction. Answers the files to remove once it is committed, or undefined when there was no such club.
 */
export async function removeGroup(trx: Db, groupId: number): Promise<{ image: string; posts: RemovedFiles[] } | undefined> {
  const group = await trx.selectFrom('groups').select('image').where('id', '=', groupId).executeTakeFirst();
  if (!group) return undefined;
  const posts = await removePosts(trx, { group_id: groupId });
  await trx.deleteFrom('group_members').where('group_id', '=', groupId).execute();
  await trx.deleteFrom('groups').where('id', '=', groupId).execute();
  return { image: group.image, posts };
}

// Memberships

export async function isMember(db: Db, groupId: number, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('group_members').select('group_id').where('group_id', '=', groupId).where('user_id', '=', memberId).executeTakeFirst();
  return row !== undefined;
}

/** Joining twice keeps one row: the primary key holds, whatever the timing. Whether this join added it. */
export async function join(db: Db, groupId: number, memberId: number, now: number): Promise<boolean> {
  const row = await db
    .insertInto('group_members')
    .values({ group_id: groupId, user_id: memberId, created_at: now })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
    .returning('group_id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function joinedGroupIds(db: Db, memberId: number) {
  return db.selectFrom('group_members').select('group_id').where('user_id', '=', memberId).orderBy('created_at').orderBy('group_id').execute();
}

// Club posts: the post board's rows with their club's head

function selectClubPosts(db: Db, viewer: Viewer) {
  return db
    .selectFrom('posts')
    .innerJoin('groups', 'groups.id', 'posts.group_id')
    .where(onBoard('clubs'))
    .where('posts.ready', '=', 1)
    .where(visibleTo(viewer, 'posts.user_id'))
    .where(clubVisibleTo(viewer))
    .select([
      'posts.post_id',
      'posts.group_id',
      'posts.user_id',
      'posts.title',
      'posts.description',
      'posts.post_images',
      'posts.post_alts',
      'posts.post_sizes',
      'posts.created_at',
      'posts.edited_at',
      'posts.goal_id',
      goalTitle,
      'groups.image as group_image',
      'groups.title as group_title',
    ]);
}

export type ClubPostRow = Awaited<ReturnType<ReturnType<typeof selectClubPosts>['execute']>>[number];

/** The newest ready posts of the clubs a member has joined, newest first. */
export async function joinedClubsPosts(db: Db, memberId: number, limit: number) {
  return selectClubPosts(db, { memberId })
    .innerJoin('group_members', (join) => join.onRef('group_members.group_id', '=', 'posts.group_id').on('group_members.user_id', '=', memberId))
    .orderBy('posts.post_id', 'desc')
    .limit(limit)
    .execute();
}

/** The ready club post with that id, as a list of one or none. */
export async function oneClubPost(db: Db, postId: number, viewer: Viewer) {
  return selectClubPosts(db, viewer).where('posts.post_id', '=', postId).execute();
}

/** The ready posts of every club, newest first. */
export async function allClubPosts(db: Db, viewer: Viewer) {
  return selectClubPosts(db, viewer).orderBy('posts.post_id', 'desc').execute();
}

export async function insertDemoMembers(db: Db, rows: Array<{ group_id: number; user_id: number; created_at: number }>): Promise<void> {
  if (rows.length) await db.insertInto('group_members').values(rows).execute();
}
