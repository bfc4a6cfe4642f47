import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

/** The comments of a club post that is shown, oldest first, with their authors' names. */
export async function clubPostComments(db: Db, postId: number) {
  return db
    .selectFrom('group_comments')
    .innerJoin('group_posts', 'group_posts.post_id', 'group_comments.post_id')
    .innerJoin('members', 'members.id', 'group_comments.user_id')
    .select([
      'group_comments.id',
      'group_comments.user_id',
      'group_comments.post_id',
      'members.firstname',
      'members.lastname',
      'group_comments.comment',
      'group_comments.like_count',
    ])
    .where('group_comments.post_id', '=', postId)
    .where('group_posts.ready', '=', 1)
    .orderBy('group_comments.id')
    .execute();
}
