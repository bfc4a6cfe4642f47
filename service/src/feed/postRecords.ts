import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { PostRecord } from '../../../contract/feed';
import type { Database } from '../db/schema';
import { storedSizes } from '../media/pictureSize';
import { type Viewer, visibleTo } from './visibility';

export type PostRecordAnswer = Static<typeof PostRecord>;

/**
 * Every list of member posts starts here: ready posts of the member feed (no club's) with their authors, in the
 * record shape the cards read, as the viewer may see them. Posts still waiting for their media are never shown.
 */
export function selectPostRecords(db: Kysely<Database>, viewer: Viewer) {
  return db
    .selectFrom('posts')
    .innerJoin('members', 'members.id', 'posts.user_id')
    .where('posts.group_id', 'is', null)
    .where('posts.ready', '=', 1)
    .where(visibleTo(viewer, 'posts.user_id'))
    .select([
      'posts.post_id',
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
      'posts.moderation_note',
      'members.firstname',
      'members.lastname',
      'members.profile_image',
    ]);
}

/** The title of the goal a post proves, read beside the post (null when it proves none). */
export const goalTitle = (eb: ExpressionBuilder<Database, 'posts'>) =>
  eb.selectFrom('bucket_goals').select('bucket_goals.bucket_title').whereRef('bucket_goals.id', '=', 'posts.goal_id').as('goal_title');

/** The goal a post proves, as its record shows it. */
export function goalOf(row: { goal_id: number | null; goal_title: string | null }) {
  return row.goal_id !== null && row.goal_title !== null ? { id: row.goal_id, bucket_title: row.goal_title } : null;
}

export interface PostRow {
  post_id: number;
  user_id: number;
  title: string;
  description: string;
  post_images: string;
  post_alts: string;
  post_sizes: string;
  created_at: number;
  edited_at: number | null;
  goal_id: number | null;
  goal_title: string | null;
  moderation_note: string | null;
  firstname: string;
  lastname: string;
  profile_image: string;
}

export function toPostRecord(row: PostRow): PostRecordAnswer {
  const images = parseImages(row.post_images);
  return {
    post_id: row.post_id,
    user_id: row.user_id,
    firstname: row.firstname,
    lastname: row.lastname,
    profile_image: row.profile_image,
    post_images: images,
    post_alts: altsOf(images, row.post_alts),
    post_sizes: storedSizes(images, row.post_sizes),
    post: images[0] ?? '',
    name: `${row.firstname} ${row.lastname}`.trim(),
    title: row.title,
    description: row.description,
    createdDate: new Date(row.created_at).toISOString(),
    edited_at: row.edited_at,
    goal: goalOf(row),
    ...(row.moderation_note ? { moderation_note: row.moderation_note } : {}),
  };
}

/** The stored list of a post's file names; anything unreadable is an empty list. */
export function parseImages(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The pictures' descriptions, one per file name and in its place; a post from before descriptions has none. */
export function altsOf(images: readonly string[], stored: string): string[] {
  const alts = parseImages(stored);
  return images.map((_, i) => alts[i] ?? '');
}
