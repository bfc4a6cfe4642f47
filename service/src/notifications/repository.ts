import { type Compilable, type Expression, type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import { NOTIFICATIONS_PAGE, NOTIFICATION_KINDS, type NotificationKind, UNREAD_COUNT_CAP } from '../../../contract/notifications';
import { dialectOf } from '../db/columns';
import { precompiled } from '../db/precompiled';
import type { Database } from '../db/schema';
import { memberSeenBy } from '../feed/visibility';

type Db = Kysely<Database>;

/**
 * Whether a recipient is told of a kind, by an actor (null: the club itself): never of their own doing, never of a
 * kind they switched off. Every write below keeps to it.
 */
function toldOf(kind: RawBuilder<unknown> | string, recipient: RawBuilder<unknown>, actor: RawBuilder<unknown>): Expression<SqlBool> {
  const kindValue = typeof kind === 'string' ? sql.lit(kind) : kind;
  return sql<SqlBool>`(${actor} is null or ${recipient} <> ${actor})
    and not exists (select 1 from notification_mutes m where m.member_id = ${recipient} and m.kind = ${kindValue})`;
}

const int = (value: unknown) => sql`cast(${value} as integer)`;
const big = (value: unknown) => sql`cast(${value} as bigint)`;
const noInt = sql`cast(null as integer)`;

/** The next id of the table's own sequence, for a group that takes a new one as it grows. */
const nextId = (db: Db) =>
  dialectOf(db) === 'postgres' ? sql<number>`nextval('notifications_id_seq')` : sql<number>`(select seq + 1 from sqlite_sequence where name = 'notifications')`;

// Grouped kinds: the rows of the happenings they gather, the recipient and what the group gathers on.

export type GroupedKind = 'trophy' | 'comment_like' | 'follow' | 'club_join';

interface Grouping {
  /** The happenings: one row per actor and thing, with `user_id` and `created_at`. */
  rows: 'post_likes' | 'comment_likes' | 'follows' | 'group_members';
  /** The column of `rows` that names the thing: the row's `grouped_on`, or for followers the recipient. */
  thing: 'post_id' | 'comment_id' | 'follow_user_id' | 'group_id';
  /** The recipient, post, comment and club of a happening on the thing, selected in that order. */
  source(thing: unknown): RawBuilder<unknown>;
  recipient(thing: unknown): RawBuilder<unknown>;
  groupedOn(thing: unknown): RawBuilder<unknown>;
  /** The column of `notifications` whose index finds the thing's groups, newest first. */
  foundBy: 'post_id' | 'comment_id' | 'club_id' | 'member_id';
}

const groupings: Record<GroupedKind, Grouping> = {
  trophy: {
    rows: 'post_likes',
    thing: 'post_id',
    source: (post) => sql`select p.user_id as member_id, p.post_id, ${noInt} as comment_id, p.group_id as club_id from posts p where p.post_id = ${int(post)}`,
    recipient: (post) => sql`(select p.user_id from posts p where p.post_id = ${int(post)})`,
    groupedOn: (post) => int(post),
    foundBy: 'post_id',
  },
  comment_like: {
    rows: 'comment_likes',
    thing: 'comment_id',
    source: (comment) =>
      sql`select c.user_id as member_id, c.post_id, c.id as comment_id, p.group_id as club_id from comments c join posts p on p.post_id = c.post_id where c.id = ${int(comment)}`,
    recipient: (comment) => sql`(select c.user_id from comments c where c.id = ${int(comment)})`,
    groupedOn: (comment) => int(comment),
    foundBy: 'comment_id',
  },
  follow: {
    rows: 'follows',
    thing: 'follow_user_id',
    source: (followed) =>
      sql`select f.id as member_id, ${noInt} as post_id, ${noInt} as comment_id, ${noInt} as club_id from members f where f.id = ${int(followed)}`,
    recipient: (followed) => int(followed),
    // Every new follower joins one group.
    groupedOn: () => sql`0`,
    foundBy: 'member_id',
  },
  club_join: {
    rows: 'group_members',
    thing: 'group_id',
    source: (club) => sql`select g.user_id as member_id, ${noInt} as post_id, ${noInt} as comment_id, g.id as club_id from groups g where g.id = ${int(club)}`,
    recipient: (club) => sql`(select g.user_id from groups g where g.id = ${int(club)})`,
    groupedOn: (club) => int(club),
    foundBy: 'club_id',
  },
};

/**
 * Tells the thing's recipient of one more happening: joins the open (unread) group, which takes a new id and the
 * actor as its latest, or opens one. One statement, whatever the case.
 */
function groupedNote(db: Db, kind: GroupedKind, thing: unknown, actor: unknown, at: unknown, groupedOnThing: unknown) {
  const g = groupings[kind];
  return sql`
    insert into notifications (member_id, kind, actor_id, post_id, comment_id, club_id, grouped_on, started_at, at)
    select s.member_id, ${sql.lit(kind)}, s.actor_id, s.post_id, s.comment_id, s.club_id, ${g.groupedOn(groupedOnThing)}, s.at, s.at
    from (select t.*, ${int(actor)} as actor_id, ${big(at)} as at from (${g.source(thing)}) t) s
    where ${toldOf(kind, sql`s.member_id`, sql`s.actor_id`)}
    on conflict (member_id, kind, grouped_on) where read = 0 and grouped_on is not null do update set
      id = ${nextId(db)},
      count = notifications.count + 1,
      actor_id = excluded.actor_id,
      at = excluded.at,
      started_at = case when notifications.count = 0 then excluded.started_at else notifications.started_at end`;
}

/**
 * Takes one happening back from the group it joined, the latest that started before it (a later one opened once
 * it was read): one fewer, and when the actor named was the one who left, the latest who is still there. Call
 * once the happening's row is gone.
 */
function groupedTakeBack(kind: GroupedKind, thing: unknown, actor: unknown, happenedAt: unknown, thingAgain: unknown, actorAgain: unknown) {
  const g = groupings[kind];
  const by = sql.ref(g.foundBy);
  const byMember = g.foundBy === 'member_id';
  const still = sql`(select r.user_id from ${sql.table(g.rows)} r
    where r.${sql.ref(g.thing)} = ${g.thing === 'follow_user_id' ? sql`notifications.member_id` : sql`notifications.grouped_on`}
      and r.user_id <> notifications.member_id and r.created_at >= notifications.started_at
    order by r.created_at desc limit 1)`;
  return sql`
    update notifications set
      count = notifications.count - 1,
      actor_id = case when notifications.actor_id = ${int(actor)} then coalesce(${still}, notifications.actor_id) else notifications.actor_id end
    where notifications.id = (
      select n.id from notifications n
      where n.${by} = ${byMember ? g.recipient(thing) : g.groupedOn(thingAgain)}
        and n.grouped_on = ${byMember ? g.groupedOn(thingAgain) : sql`n.${by}`}
        and n.member_id = ${byMember ? sql`n.member_id` : g.recipient(thing)}
        and n.kind = ${sql.lit(kind)} and n.started_at <= ${big(happenedAt)} and n.count > 0 and n.member_id <> ${int(actorAgain)}
      order by n.id desc limit 1)`;
}

export async function noteGrouped(db: Db, kind: GroupedKind, thing: number, actor: number, at: number): Promise<void> {
  await groupedNote(db, kind, thing, actor, at, thing).execute(db);
}

export async function takeBackGrouped(db: Db, kind: GroupedKind, thing: number, actor: number, happenedAt: number): Promise<void> {
  await groupedTakeBack(kind, thing, actor, happenedAt, thing, actor).execute(db);
}

// A trophy is tapped far more often than anything else happens: its two statements are compiled once, and SQLite
// runs them within the tap's own turn of writes.
export const noteTrophy = precompiled<[postId: number, memberId: number, at: number, postIdAgain: number], never>((db, postId, memberId, at, again) =>
  compiledOn(db, groupedNote(db, 'trophy', postId, memberId, at, again)),
);
export const takeBackTrophy = precompiled<[postId: number, memberId: number, likedAt: number, postIdAgain: number, memberIdAgain: number], never>(
  (db, postId, memberId, likedAt, postAgain, memberAgain) => compiledOn(db, groupedTakeBack('trophy', postId, memberId, likedAt, postAgain, memberAgain)),
);
const compiledOn = <R>(db: Db, raw: RawBuilder<R>): Compilable<R> => ({ compile: () => raw.compile(db) });

// Kinds that do not group: one row per happening and recipient.

export interface Note {
  kind: Exclude<NotificationKind, GroupedKind>;
  actorId: number | null;
  postId?: number;
  commentId?: number;
  clubId?: number;
  eventId?: number;
  message?: string;
  at: number;
}

/** Tells each recipient, as `toldOf` allows; `source` selects `member_id` and `actor_id` columns. Answers how many. */
async function noteFor(db: Db, source: RawBuilder<unknown>, note: Omit<Note, 'actorId'>): Promise<number> {
  const { numAffectedRows } = await sql`
    insert into notifications (member_id, kind, actor_id, post_id, comment_id, club_id, event_id, message, started_at, at)
    select r.member_id, ${note.kind}, r.actor_id, ${int(note.postId ?? null)}, ${int(note.commentId ?? null)}, ${int(note.clubId ?? null)},
      ${int(note.eventId ?? null)}, ${note.message ?? ''}, ${big(note.at)}, ${big(note.at)}
    from (${source}) r
    where ${toldOf(note.kind, sql`r.member_id`, sql`r.actor_id`)}`.execute(db);
  return Number(numAffectedRows ?? 0);
}

/** Recipients selected by `from` (naming `member_id`), told by one actor. */
const by = (note: Note, from: RawBuilder<unknown>) => sql`select s.member_id, ${int(note.actorId)} as actor_id from (${from}) s`;

/** Tells one member (who must exist). */
export const noteMember = (db: Db, memberId: number, note: Note) => noteFor(db, by(note, sql`select ${int(memberId)} as member_id`), note);

/** Tells the members named, those who exist. */
export const noteMembers = (db: Db, memberIds: number[], note: Note) =>
  memberIds.length === 0
    ? Promise.resolve()
    : noteFor(db, by(note, sql`select m.id as member_id from members m where m.id in (${sql.join(memberIds.map(int))})`), note);

/** How a text names a member: `@[id]`, which keeps naming them whatever they are called later. */
export const MENTION = /@\[([1-9][0-9]{0,9})\]/g;
/** The most members one text tells. */
const MENTIONS_MAX = 20;

/** The members a text mentions, each once, in the order named. */
export function mentionedIds(...texts: string[]): number[] {
  const ids = texts.flatMap((text) => [...text.matchAll(MENTION)].map((m) => Number(m[1])));
  return [...new Set(ids)].filter((id) => id <= 2_147_483_647).slice(0, MENTIONS_MAX);
}

/** Tells the members a post or comment mentions, those who exist. */
export const noteMentions = (db: Db, texts: string[], note: Omit<Note, 'kind'>) => noteMembers(db, mentionedIds(...texts), { ...note, kind: 'mention' });

/** Tells the members an edit mentions that the text before it did not: each member hears of a mention once. */
export function noteNewMentions(db: Db, before: string[], after: string[], note: Omit<Note, 'kind'>) {
  const told = new Set(mentionedIds(...before));
  return noteMembers(
    db,
    mentionedIds(...after).filter((id) => !told.has(id)),
    { ...note, kind: 'mention' },
  );
}

/** Tells the author of a post. */
export const notePostAuthor = (db: Db, postId: number, note: Note) =>
  noteFor(db, by(note, sql`select p.user_id as member_id from posts p where p.post_id = ${int(postId)}`), note);

/** Tells those a post just shown mentions, in its title or text, by its author. */
export async function notePostMentions(db: Db, postId: number, at: number): Promise<void> {
  const post = await db.selectFrom('posts').select(['user_id', 'title', 'description', 'group_id']).where('post_id', '=', postId).executeTakeFirst();
  if (post) await noteMentions(db, [post.title, post.description], { actorId: post.user_id, postId, clubId: post.group_id ?? undefined, at });
}

/** Tells a club's owner of a post in the club, by its author. */
export const noteClubPost = (db: Db, postId: number, clubId: number, at: number) =>
  noteFor(db, sql`select g.user_id as member_id, p.user_id as actor_id from posts p join groups g on g.id = p.group_id where p.post_id = ${int(postId)}`, {
    kind: 'club_post',
    postId,
    clubId,
    at,
  });

/** Tells every member of a club (the owner among them). */
export const noteClubMembers = (db: Db, clubId: number, note: Note) =>
  noteFor(db, by(note, sql`select gm.user_id as member_id from group_members gm where gm.group_id = ${int(clubId)}`), note);

/** Tells every member of the club. */
export const noteEveryone = (db: Db, note: Note) => noteFor(db, by(note, sql`select m.id as member_id from members m`), note);

/** Tells every member registered for an event. */
export const noteRegistered = (db: Db, eventId: number, note: Note) =>
  noteFor(db, by(note, sql`select er.member_id from event_registrations er where er.event_id = ${int(eventId)}`), note);

/**
 * Reminds each member registered for an event that starts within `before` ms but not within `until`, of `kind`,
 * once: the index of reminders keeps a second one out, whichever instance or run writes it. A member who registered
 * once the reminder's time had come is not reminded of that time.
 */
export async function noteDueReminders(db: Db, kind: 'event_day' | 'event_hour', before: number, until: number, now: number): Promise<void> {
  await sql`
    insert into notifications (member_id, kind, actor_id, event_id, started_at, at)
    select er.member_id, ${sql.lit(kind)}, ${noInt}, e.id, ${big(now)}, ${big(now)}
    from events e join event_registrations er on er.event_id = e.id
    where e.starts_at > ${big(now + until)} and e.starts_at <= ${big(now + before)} and er.created_at < e.starts_at - ${big(before)}
      and e.cancelled_at is null
      and ${toldOf(kind, sql`er.member_id`, noInt)}
    on conflict do nothing`.execute(db);
}

/** What the member who reported is told of staff's decision. */
const OUTCOMES = {
  hidden: (what: string) => `The ${what} you reported is hidden now.`,
  restored: (what: string) => `The ${what} you reported was looked at again and is shown.`,
  dismissed: (what: string) => `The ${what} you reported was looked at: it breaks no rule.`,
  suspended: (what: string) => (what === 'member' ? 'The member you reported is suspended.' : `The member behind the ${what} you reported is suspended.`),
} as const;

/** Tells each member whose open report on the item staff just closed (at `at`, with `status`) what became of it. */
export async function noteReportOutcome(db: Db, kind: 'post' | 'comment' | 'club' | 'member', itemId: number, status: keyof typeof OUTCOMES, at: number) {
  return noteFor(
    db,
    sql`select r.reporter_id as member_id, ${noInt} as actor_id from reports r
      where r.kind = ${kind} and r.item_id = ${int(itemId)} and r.status = ${status} and r.decided_at = ${big(at)}`,
    { kind: 'report_outcome', message: OUTCOMES[status](kind), at },
  );
}

// Reading

/**
 * A row by a member the recipient does not see (suspended, blocked either way, reported) is not shown, nor
 * counted: whenever it happened, the rule of the moment decides.
 */
const shownTo = (memberId: number) => sql<SqlBool>`(notifications.actor_id is null or ${memberSeenBy({ memberId }, sql.ref('notifications.actor_id'))})`;

export interface NotificationRow {
  id: number;
  kind: NotificationKind;
  actor_id: number | null;
  count: number;
  post_id: number | null;
  comment_id: number | null;
  club_id: number | null;
  event_id: number | null;
  message: string;
  at: number;
  read: number;
  firstname: string | null;
  lastname: string | null;
  profile_image: string | null;
  post_title: string | null;
  club_title: string | null;
  event_title: string | null;
  starts_at: number | null;
}

function selectNotifications(db: Db, memberId: number) {
  return db
    .selectFrom('notifications')
    .leftJoin('members as a', 'a.id', 'notifications.actor_id')
    .leftJoin('posts as p', 'p.post_id', 'notifications.post_id')
    .leftJoin('groups as g', 'g.id', 'notifications.club_id')
    .leftJoin('events as e', 'e.id', 'notifications.event_id')
    .select([
      'notifications.id',
      'notifications.kind',
      'notifications.actor_id',
      'notifications.count',
      'notifications.post_id',
      'notifications.comment_id',
      // A post's club, for rows about a club post.
      sql<number | null>`coalesce(notifications.club_id, p.group_id)`.as('club_id'),
      'notifications.event_id',
      'notifications.message',
      'notifications.at',
      'notifications.read',
      'a.firstname',
      'a.lastname',
      'a.profile_image',
      'p.title as post_title',
      'g.title as club_title',
      'e.event_title',
      'e.starts_at',
    ])
    .where('notifications.member_id', '=', memberId)
    .where('notifications.count', '>', 0)
    .where(shownTo(memberId))
    .$castTo<NotificationRow>();
}

/** A page of the member's notifications, newest first, below `beforeId` when it is given. */
export async function notificationPage(db: Db, memberId: number, beforeId?: number): Promise<NotificationRow[]> {
  let query = selectNotifications(db, memberId);
  if (beforeId !== undefined) query = query.where('notifications.id', '<', beforeId);
  return query.orderBy('notifications.id', 'desc').limit(NOTIFICATIONS_PAGE).execute();
}

/** The member's notifications above `afterId`, oldest first: what a stream has not sent yet. */
export async function notificationsAfter(db: Db, memberId: number, afterId: number, limit = 100): Promise<NotificationRow[]> {
  return selectNotifications(db, memberId).where('notifications.id', '>', afterId).orderBy('notifications.id').limit(limit).execute();
}

/** The latest id among the member's notifications; 0 for none. */
export async function latestNotificationId(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('notifications').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row?.id ?? 0;
}

/** How many of the member's notifications are unread, up to the cap: read from the unread rows' index alone. */
export async function unreadCount(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom(
      db
        .selectFrom('notifications')
        .select('id')
        .where('member_id', '=', memberId)
        .where('read', '=', 0)
        .where('count', '>', 0)
        .where(shownTo(memberId))
        .limit(UNREAD_COUNT_CAP)
        .as('u'),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks the member's notifications read: those named, or every one. */
export async function markRead(db: Db, memberId: number, ids?: number[]): Promise<void> {
  if (ids && ids.length === 0) return;
  let query = db.updateTable('notifications').set({ read: 1 }).where('member_id', '=', memberId).where('read', '=', 0);
  if (ids) query = query.where('id', 'in', ids);
  await query.execute();
}

/** The names of the members named, as the viewer may see them. */
export async function memberNames(db: Db, viewerId: number, ids: number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('members')
    .select(['id', 'firstname', 'lastname'])
    .where('id', 'in', ids)
    .where(memberSeenBy({ memberId: viewerId }, sql.ref('members.id')))
    .orderBy('id')
    .execute();
}

// Settings

/** Every kind, with whether the member is told of it. */
export async function notificationSettings(db: Db, memberId: number): Promise<Array<{ kind: NotificationKind; on: boolean }>> {
  const muted = new Set((await db.selectFrom('notification_mutes').select('kind').where('member_id', '=', memberId).execute()).map((r) => r.kind));
  return NOTIFICATION_KINDS.map((kind) => ({ kind, on: !muted.has(kind) }));
}

export async function setNotificationKind(db: Db, memberId: number, kind: NotificationKind, on: boolean): Promise<void> {
  if (on) await db.deleteFrom('notification_mutes').where('member_id', '=', memberId).where('kind', '=', kind).execute();
  else
    await db
      .insertInto('notification_mutes')
      .values({ member_id: memberId, kind })
      .onConflict((oc) => oc.columns(['member_id', 'kind']).doNothing())
      .execute();
}
