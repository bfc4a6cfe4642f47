import { type Kysely, sql } from 'kysely';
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

/**
 * Like `notBlocked`, for a call that reaches a post's or a comment's author, found by the id `idOf` reads from the
 * call: the author and the blocks between the two are read in one statement, since trophies and comments ask it on
 * every call. No such post or comment is the handler's to answer.
 */
export const notBlockedByAuthor = <E extends Endpoint>(db: Kysely<Database>, kind: 'post' | 'comment', idOf: (call: Call<E>) => Id): Right<E> => ({
  check: async (call) => {
    const sent = idOf(call);
    const itemId = sent === undefined ? undefined : storedId(sent);
    if (itemId === undefined || call.member === null) return true;
    const [row] = await authorBlocked[kind](db, call.member.id, call.member.id, itemId);
    return row === undefined || !row.blocked;
  },
  message: BLOCKED,
});

// Whether a block stands between the member and the author of `item`, either way: both read through their indexes.
const blockedWithAuthor = (member: never, memberAgain: never) =>
  sql<boolean>`exists (select 1 from blocks b where (b.blocker_id = ${member} and b.blocked_id = item.user_id)
    or (b.blocker_id = item.user_id and b.blocked_id = ${memberAgain}))`.as('blocked');
const authorBlocked = {
  post: precompiled<[member: number, memberAgain: number, postId: number], { blocked: unknown }>((db, member, memberAgain, postId) =>
    db.selectFrom('posts as item').select(blockedWithAuthor(member, memberAgain)).where('item.post_id', '=', postId),
  ),
  comment: precompiled<[member: number, memberAgain: number, commentId: number], { blocked: unknown }>((db, member, memberAgain, commentId) =>
    db.selectFrom('comments as item').select(blockedWithAuthor(member, memberAgain)).where('item.id', '=', commentId),
  ),
};
