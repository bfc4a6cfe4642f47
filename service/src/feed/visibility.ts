import { type Expression, type SqlBool, sql } from 'kysely';

/**
 * Whom a list of members' things is read for: one member, or every member alike (an answer kept in memory and
 * handed to anyone who asks, such as a feed page).
 */
export type Viewer = { memberId: number } | 'every member';

/** The columns that name who made a thing a list shows. */
export type AuthorColumn = 'posts.user_id' | 'comments.user_id';

/**
 * The viewer's visibility predicate: whether a thing made by the member in `author` shows to the viewer. Every list
 * of members' posts and comments applies it in its query, so that one rule decides what anyone sees, kept answers
 * included. Today it hides what a suspended member made from everyone else (a member always sees their own); blocks
 * and hidden items join it here.
 *
 * A list kept for every member must be read again when the rule's outcome moves for anyone: suspending or restoring
 * a member moves the feed pages' version in the same transaction.
 */
export function visibleTo(viewer: Viewer, author: AuthorColumn): Expression<SqlBool> {
  // The suspended are few, and found through a partial index: the set is read once per statement.
  const notSuspended = sql<SqlBool>`${sql.ref(author)} not in (select s.id from members s where s.suspended_at is not null)`;
  if (viewer === 'every member') return notSuspended;
  return sql<SqlBool>`(${sql.ref(author)} = ${viewer.memberId} or ${notSuspended})`;
}
