import { type Kysely, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/schema';
import { parseImages, selectPostRecords } from './postRecords';

export interface NewPost {
  user_id: number;
  title: string;
  description: string;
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

export async function findPost(db: Kysely<Database>, postId: number | undefined) {
  if (postId === undefined) return undefined;
  return db.selectFrom('posts').select(['post_id', 'user_id', 'ready']).where('post_id', '=', postId).executeTakeFirst();
}

/** Gives a waiting post its files and shows it; false when the post is gone or already has its media. */
export async function markPostReady(db: Kysely<Database>, postId: number, images: string[]): Promise<boolean> {
  const result = await db
    .updateTable('posts')
    .set({ post_images: JSON.stringify(images), ready: 1 })
    .where('post_id', '=', postId)
    .where('ready', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Takes a post back to waiting for its media, so no shown post names a missing file. */
export async function markPostWaiting(db: Kysely<Database>, postId: number): Promise<void> {
  await db.updateTable('posts').set({ post_images: '[]', ready: 0 }).where('post_id', '=', postId).execute();
}

/** A member's ready posts, newest first. */
export async function memberPosts(db: Kysely<Database>, userId: number | undefined) {
  if (userId === undefined) return [];
  return selectPostRecords(db).where('posts.user_id', '=', userId).orderBy('posts.post_id', 'desc').execute();
}

/**
 * Removes a post with its comments, their likes and the post's trophies, in the caller's transaction. Answers
 * the post's file names, to be removed once the transaction is committed, or undefined when there was no post.
 */
export async function removePost(trx: Kysely<Database>, postId: number): Promise<string[] | undefined> {
  const post = await trx.selectFrom('posts').select('post_images').where('post_id', '=', postId).executeTakeFirst();
  if (!post) return undefined;
  const comments = trx.selectFrom('comments').select('id').where('post_id', '=', postId);
  await trx.deleteFrom('comment_likes').where('comment_id', 'in', comments).execute();
  await trx.deleteFrom('comments').where('post_id', '=', postId).execute();
  await trx.deleteFrom('post_likes').where('post_id', '=', postId).execute();
  await trx.deleteFrom('posts').where('post_id', '=', postId).execute();
  return parseImages(post.post_images);
}

/** Every ready post with its file names. */
export async function readyPostImages(db: Kysely<Database>): Promise<Array<{ post_id: number; images: string[] }>> {
  const rows = await db.selectFrom('posts').select(['post_id', 'post_images']).where('ready', '=', 1).execute();
  return rows.map((r) => ({ post_id: r.post_id, images: parseImages(r.post_images) }));
}

/** Removes a post that still waits for its media, as `removePost` does; undefined when it is gone or published. */
export async function removeWaitingPost(trx: Kysely<Database>, postId: number): Promise<string[] | undefined> {
  // An update holds the row, so an upload publishing it meanwhile waits and then finds it gone.
  const held = await trx.updateTable('posts').set({ ready: 0 }).where('post_id', '=', postId).where('ready', '=', 0).executeTakeFirst();
  return Number(held.numUpdatedRows) === 1 ? removePost(trx, postId) : undefined;
}

/** Posts that have waited for their media since before `createdBefore`. */
export async function staleWaitingPosts(db: Kysely<Database>, createdBefore: number): Promise<number[]> {
  const rows = await db.selectFrom('posts').select('post_id').where('ready', '=', 0).where('created_at', '<', createdBefore).execute();
  return rows.map((r) => r.post_id);
}

/** A LIKE pattern that finds the text anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const lowerLike = (column: string, pattern: string) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;

/** Ready posts whose title or text (hashtags included) holds the search text, any letter case, newest first. */
export async function searchPosts(db: Kysely<Database>, text: string, limit: number) {
  const pattern = containsPattern(text);
  return selectPostRecords(db)
    .where((eb) => eb.or([lowerLike('posts.title', pattern), lowerLike('posts.description', pattern)]))
    .orderBy('posts.post_id', 'desc')
    .limit(limit)
    .execute();
}

/** Members whose first name, last name or whole name holds the search text, any letter case. */
export async function searchPeople(db: Kysely<Database>, text: string, limit: number) {
  const pattern = containsPattern(text);
  return db
    .selectFrom('members')
    .select(['id', 'firstname', 'lastname'])
    .where((eb) =>
      eb.or([
        lowerLike('firstname', pattern),
        lowerLike('lastname', pattern),
        sql<SqlBool>`lower(firstname || ' ' || lastname) like ${pattern} escape '\\'`,
      ]),
    )
    .orderBy('firstname')
    .orderBy('lastname')
    .orderBy('id')
    .limit(limit)
    .execute();
}
