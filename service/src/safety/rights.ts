import type { Kysely } from 'kysely';
import type { Endpoint } from '../../../contract/endpoint';
import { BLOCKED } from '../../../contract/texts';
import { storedId } from '../db/ids';
import type { Database } from '../db/schema';
import type { Call, Right } from '../http/api';
import { blockedBetween, blockedWithAuthorOf } from './repository';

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
    return !(await blockedWithAuthorOf(db, kind, call.member.id, itemId));
  },
  message: BLOCKED,
});
