import { type Expression, type SqlBool, sql } from 'kysely';

/**
 * Whom a list of members' things is read for: one member, or every member alike (an answer kept in memory and
 * handed to anyone who asks, such as a feed page).
 */
export type Viewer = { memberId: number } | 'every member';

/** The columns that name who made a thing a list shows. */
export type AuthorColumn = 'posts.user_id' | 'comments.user_id';

/** Each kind of thing: its table's id, and the kind a report names it by. */
const things = {
  'posts.user_id': { table: 'posts', id: 'posts.post_id', kind: 'post' },
  'comments.user_id': { table: 'comments', id: 'comments.id', kind: 'comment' },
} as const;

// The suspended are few, and found through a partial index: the set is read once per statement.
const notSuspended = (member: Expression<unknown>) => sql<SqlBool>`${member} not in (select s.id from members s where s.suspended_at is not null)`;

/**
 * The members a viewer does not see, whatever list it is: those they blocked, those who blocked them, and those they
 * reported. Blocks and reports are read through their indexes, once per statement.
 */
export const unseenBy = (viewerId: number) =>
  sql`(select b.blocked_id from blocks b where b.blocker_id = ${viewerId}
       union all select b.blocker_id from blocks b where b.blocked_id = ${viewerId}
       union all select r.item_id from reports r where r.reporter_id = ${viewerId} and r.kind = 'member')`;

/**
 * The viewer's visibility predicate: whether a thing made by the member in `author` shows to the viewer. Every list
 * of members' posts and comments applies it in its query, so that one rule decides what anyone sees, kept answers
 * included. A member always sees their own. Nobody else sees what a suspended member made, nor what staff hid or a
 * filtered word holds back; and a viewer sees nothing of a member blocked either way or reported, nor a thing they
 * reported themselves.
 *
 * A list kept for every member must be read again when the rule's outcome moves for anyone: suspending or restoring
 * a member, hiding or showing a thing, moves the `feed_pages` topic in the same transaction. What one viewer sees
 * apart from everyone (whether they do is `hasOwnView` in safety/repository.ts) is read for that viewer alone.
 */
export function visibleTo(viewer: Viewer, author: AuthorColumn): Expression<SqlBool> {
  const thing = things[author];
  const forEveryone = sql<SqlBool>`(${sql.ref(`${thing.table}.moderation`)} is null and ${notSuspended(sql.ref(author))})`;
  if (viewer === 'every member') return forEveryone;
  const reported = sql`(select r.item_id from reports r where r.reporter_id = ${viewer.memberId} and r.kind = ${thing.kind})`;
  return sql<SqlBool>`(${sql.ref(author)} = ${viewer.memberId} or (${forEveryone} and ${sql.ref(author)} not in ${unseenBy(viewer.memberId)} and ${sql.ref(thing.id)} not in ${reported}))`;
}

/** Whether a member in a list of members (likers, followers, people found) shows to the viewer. */
export function memberSeenBy(viewer: Viewer, member: Expression<unknown>): Expression<SqlBool> {
  if (viewer === 'every member') return notSuspended(member);
  return sql<SqlBool>`(${member} = ${viewer.memberId} or (${notSuspended(member)} and ${member} not in ${unseenBy(viewer.memberId)}))`;
}

/** Whether a club shows to the viewer: not hidden or held, unless it is theirs, and not reported by them. */
export function clubVisibleTo(viewer: Viewer): Expression<SqlBool> {
  if (viewer === 'every member') return sql<SqlBool>`groups.moderation is null`;
  return sql<SqlBool>`((groups.moderation is null or groups.user_id = ${viewer.memberId})
    and groups.id not in (select r.item_id from reports r where r.reporter_id = ${viewer.memberId} and r.kind = 'club'))`;
}
