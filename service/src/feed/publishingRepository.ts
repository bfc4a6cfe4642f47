import { type Kysely, type SqlBool, sql } from 'kysely';
import { moves } from '../db/kept/topics';
import type { Database, Moderation } from '../db/schema';
import type { PictureSize } from '../media/pictureSize';
import type { PendingFile } from '../media/repository';
import { type Board, folderOfPost, onBoard, topicsOfPost } from './board';
import { parseImages, selectPostRecords } from './postRecords';
import { type Viewer, memberSeenBy } from './visibility';

export interface NewPost {
  user_id: number;
  title: string;
  description: string;
  /** The club a club post goes to; absent for the member feed. */
  group_id?: number;
  /** The author's goal done that the post proves. */
  goal_id?: number;
  /** 'held' when the word filter holds it back for review, with why. */
  moderation?: Moderation;
  moderation_note?: string | null;
}

/** A new post, waiting for its media: not ready, so it shows nowhere yet. */
export async function insertWaitingPost(db: Kysely<Database>, post: NewPost, now: number): Promise<number> {
  const row = await db
    .insertInto('posts')
    .values({ ...post, post_images: '[]', ready: 0, created_at: now })
    .returning('post_id')
    .executeTakeFirstOrThrow();
  return row.post_id;
}

export async function findPost(db: Kysely<Database>, board: Board, postId: number | undefined) {
  if (postId === undefined) return undefined;
  return db.selectFrom('posts').select(['post_id', 'user_id', 'ready', 'group_id']).where('post_id', '=', postId).where(onBoard(board)).executeTakeFirst();
}

/**
 * Gives a waiting post its files and their descriptions and shows it, in a `writing` transaction; false when the
 * post is gone or already has its media.
 */
export async function markPostReady(
  trx: Kysely<Database>,
  postId: number,
  images: string[],
  alts: string[],
  sizes: Array<PictureSize | null>,
): Promise<boolean> {
  const shown = await trx
    .updateTable('posts')
    .set({ post_images: JSON.stringify(images), post_alts: JSON.stringify(alts), post_sizes: JSON.stringify(sizes), ready: 1 })
    .where('post_id', '=', postId)
    .where('ready', '=', 0)
    .returning(['group_id', 'moderation'])
    .executeTakeFirst();
  if (shown) moves(trx, ...topicsOfPost(shown.group_id));
  // A post held back shows to its author alone, who sees a view of their own from now on.
  if (shown && shown.moderation !== null) moves(trx, 'own_views');
  return shown !== undefined;
}

/** A member's ready posts, newest first, as the viewer may see them. */
export async function memberPosts(db: Kysely<Database>, userId: number | undefined, viewer: Viewer) {
  if (userId === undefined) return [];
  return selectPostRecords(db, viewer).where('posts.user_id', '=', userId).orderBy('posts.post_id', 'desc').execute();
}

/** The ready member-feed post with that id, as a list of one or none. */
export async function onePost(db: Kysely<Database>, postId: number | undefined, viewer: Viewer) {
  if (postId === undefined) return [];
  return selectPostRecords(db, viewer).where('posts.post_id', '=', postId).execute();
}

export interface RemovedFiles {
  /** The club of the removed posts' files; null for the member feed. */
  group_id: number | null;
  files: string[];
}

/** Where removed posts' files are stored, for removal once their rows are gone. */
export const storedFilesOf = (removed: RemovedFiles[]): PendingFile[] =>
  removed.flatMap((r) => r.files.map((name) => ({ folder: folderOfPost(r.group_id), name })));

/**
 * Removes a post, or every post of a club or of a member, with their comments, comment likes and trophies, in the
 * caller's `writing` transaction. Answers the removed posts' file names, to be removed once the transaction is committed.
 */
export async function removePosts(trx: Kysely<Database>, which: { post_id: number } | { group_id: number } | { user_id: number }): Promise<RemovedFiles[]> {
  const chosen = () => {
    const query = trx.selectFrom('posts');
    if ('post_id' in which) return query.where('post_id', '=', which.post_id);
    return 'group_id' in which ? query.where('group_id', '=', which.group_id) : query.where('user_id', '=', which.user_id);
  };
  const posts = await chosen().select(['post_images', 'group_id', 'ready']).execute();
  if (!posts.length) return [];
  for (const post of posts) if (post.ready) moves(trx, ...topicsOfPost(post.group_id));
  const postIds = chosen().select('post_id');
  const comments = trx.selectFrom('comments').select('id').where('post_id', 'in', postIds);
  await trx.deleteFrom('comment_likes').where('comment_id', 'in', comments).execute();
  await trx.deleteFrom('comments').where('post_id', 'in', postIds).execute();
  await trx.deleteFrom('post_likes').where('post_id', 'in', postIds).execute();
  await trx.deleteFrom('posts').where('post_id', 'in', postIds).execute();
  return posts.map((p) => ({ group_id: p.group_id, files: parseImages(p.post_images) }));
}

/** The first file of each of the newest `limit` ready posts of any board. */
export async function newestPostFiles(db: Kysely<Database>, limit: number): Promise<PendingFile[]> {
  const rows = await db.selectFrom('posts').select(['group_id', 'post_images']).where('ready', '=', 1).orderBy('post_id', 'desc').limit(limit).execute();
  return rows.flatMap((r) =>
    parseImages(r.post_images)
      .slice(0, 1)
      .map((name) => ({ folder: folderOfPost(r.group_id), name })),
  );
}

/** Removes a post that still waits for its media, as `removePosts` does; undefined when it is gone or published. */
export async function removeWaitingPost(trx: Kysely<Database>, postId: number): Promise<RemovedFiles[] | undefined> {
  // An update holds the row, so an upload publishing it meanwhile waits and then finds it gone.
  const held = await trx.updateTable('posts').set({ ready: 0 }).where('post_id', '=', postId).where('ready', '=', 0).executeTakeFirst();
  return Number(held.numUpdatedRows) === 1 ? removePosts(trx, { post_id: postId }) : undefined;
}

/** Posts of any board that have waited for their media since before `createdBefore`. */
export async function staleWaitingPosts(db: Kysely<Database>, createdBefore: number): Promise<number[]> {
  const rows = await db.selectFrom('posts').select('post_id').where('ready', '=', 0).where('created_at', '<', createdBefore).execute();
  return rows.map((r) => r.post_id);
}

/** A LIKE pattern that finds the text anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether the column, lower-cased, matches a pattern made by `containsPattern`. */
export const lowerLike = (column: string, pattern: string) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;

/** Ready posts whose title or text (hashtags included) holds the search text, any letter case, newest first. */
export async function searchPosts(db: Kysely<Database>, text: string, limit: number, viewer: Viewer) {
  const pattern = containsPattern(text);
  return selectPostRecords(db, viewer)
    .where((eb) => eb.or([lowerLike('posts.title', pattern), lowerLike('posts.description', pattern)]))
    .orderBy('posts.post_id', 'desc')
    .limit(limit)
    .execute();
}

/** Members whose first name, last name or whole name holds the search text, any letter case, as the viewer sees them. */
export async function searchPeople(db: Kysely<Database>, text: string, limit: number, viewer: Viewer) {
  const pattern = containsPattern(text);
  return db
    .selectFrom('members')
    .select(['id', 'firstname', 'lastname'])
    .where((eb) =>
      eb.or([lowerLike('firstname', pattern), lowerLike('lastname', pattern), sql<SqlBool>`lower(firstname || ' ' || lastname) like ${pattern} escape '\\'`]),
    )
    .where(memberSeenBy(viewer, sql.ref('members.id')))
    .orderBy('firstname')
    .orderBy('lastname')
    .orderBy('id')
    .limit(limit)
    .execute();
}
