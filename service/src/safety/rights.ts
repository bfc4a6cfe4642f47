import type { Kysely } from 'kysely';
import type { Endpoint } from '../../../contract/endpoint';
import { BLOCKED } from '../../../contract/texts';
import { storedId } from '../db/ids';
import { precompiled } from '../db/precompiled';
import type { Database } from '../db/schema';
import type { Call, Right } from '../http/api';
import { blockedBetween } from './repository';

type Id = number | string | undefined;

/**
 * Trophies, comments, likes and follows need no block between the member and the other: `otherOf` names the other
 * member the call reaches (a post's or a comment's author, the member to follow), or undefined when there is none,
 * which the handler then answers itself.
 */
export const notBlocked = <E extends Endpoint>(db: Kysely<Database>, otherOf: (call: Call<E>) => Promise<number | undefined>): Right<E> => ({
  check: async (call) => {
    const other = await otherOf(call);
    return other === undefined || call.member === null || !(await blockedBetween(db, call.member.id, other));
  },
  message: BLOCKED,
});

/** The author of a post, by the id a body sends. */
export async function postAuthor(db: Kysely<Database>, post: Id): Promise<number | undefined> {
  const postId = post === undefined ? undefined : storedId(post);
  if (postId === undefined) return undefined;
  return (await authorOfPost(db, postId))[0]?.user_id;
}
// Asked before every trophy and comment.
const authorOfPost = precompiled<[postId: number], { user_id: number }>((db, postId) => db.selectFrom('posts').select('user_id').where('post_id', '=', postId));

/** The author of a comment, by the id a body sends. */
export async function commentAuthor(db: Kysely<Database>, comment: Id): Promise<number | undefined> {
  const commentId = comment === undefined ? undefined : storedId(comment);
  if (commentId === undefined) return undefined;
  return (await authorOfComment(db, commentId))[0]?.user_id;
}
const authorOfComment = precompiled<[commentId: number], { user_id: number }>((db, commentId) =>
  db.selectFrom('comments').select('user_id').where('id', '=', commentId),
);
