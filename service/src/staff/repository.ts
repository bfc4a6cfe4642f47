import { type Kysely, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/schema';
import { containsPattern, lowerLike } from '../feed/publishingRepository';
import { parseImages } from '../feed/postRecords';
import { moves } from '../db/kept/topics';
import { CLUB_UTC_OFFSET } from '../events/clubTime';

type Db = Kysely<Database>;

const memberColumns = ['id', 'firstname', 'lastname', 'email', 'profile_image', 'role', 'suspended_at', 'created_at'] as const;

export async function staffMember(db: Db, memberId: number) {
  return db.selectFrom('members').select(memberColumns).where('id', '=', memberId).executeTakeFirst();
}

export type StaffMemberRow = NonNullable<Awaited<ReturnType<typeof staffMember>>>;

/** Members whose names or address hold the text, any letter case, newest first, below `beforeId` when given. */
export async function searchMembers(db: Db, search: string | undefined, beforeId: number | undefined, limit: number) {
  let query = db.selectFrom('members').select(memberColumns);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  const text = search?.trim();
  if (text) {
    const pattern = containsPattern(text);
    query = query.where((eb) =>
      eb.or([
        lowerLike('firstname', pattern),
        lowerLike('lastname', pattern),
        lowerLike('email', pattern),
        sql<SqlBool>`lower(firstname || ' ' || lastname) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return query.orderBy('id', 'desc').limit(limit).execute();
}

export async function setRole(trx: Db, memberId: number, role: 'member' | 'staff'): Promise<void> {
  await trx.updateTable('members').set({ role }).where('id', '=', memberId).execute();
}

/**
 * Suspends (at `at`) or restores (null) a member, in a `writing` transaction. Suspending ends every session of
 * theirs in the same transaction, which every process hears of at once; either way the feed pages kept in memory
 * are read again.
 */
export async function setSuspension(trx: Db, memberId: number, at: number | null): Promise<void> {
  await trx.updateTable('members').set({ suspended_at: at }).where('id', '=', memberId).execute();
  if (at !== null) {
    await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    moves(trx, 'sessions');
  }
  moves(trx, 'feed_pages');
}

/** A member's ready posts on every board, newest first, with their club's title: no visibility rule applies to staff. */
export async function postsOfMember(db: Db, memberId: number, beforeId: number | undefined, limit: number) {
  let query = db
    .selectFrom('posts')
    .leftJoin('groups', 'groups.id', 'posts.group_id')
    .select([
      'posts.post_id',
      'posts.title',
      'posts.description',
      'posts.post_images',
      'posts.like_count',
      'posts.comment_count',
      'posts.created_at',
      'groups.title as club',
    ])
    .where('posts.user_id', '=', memberId)
    .where('posts.ready', '=', 1);
  if (beforeId !== undefined) query = query.where('posts.post_id', '<', beforeId);
  const rows = await query.orderBy('posts.post_id', 'desc').limit(limit).execute();
  return rows.map(({ post_id, post_images, club, ...row }) => ({ ...row, id: post_id, club: club ?? '', post_images: parseImages(post_images) }));
}

const asJson = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

export async function recordAudit(trx: Db, entry: { staff_id: number; action: string; record: string; before: unknown; after: unknown; at: number }) {
  await trx
    .insertInto('audit_log')
    .values({ ...entry, before: asJson(entry.before), after: asJson(entry.after) })
    .execute();
}

/** Whether the member is staff now: asked on every staff request, so a revoked role counts at once on every instance. */
export async function isStaff(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('members').select('role').where('id', '=', memberId).where('suspended_at', 'is', null).executeTakeFirst();
  return row?.role === 'staff';
}

export interface AuditFilter {
  beforeId?: number;
  staffId?: number;
  action?: string;
  record?: string;
}

/** A page of the log, newest first, with each staff member's name as it is now. */
export async function auditPage(db: Db, filter: AuditFilter, limit: number) {
  let query = db
    .selectFrom('audit_log')
    .leftJoin('members', 'members.id', 'audit_log.staff_id')
    .select([
      'audit_log.id',
      'audit_log.staff_id',
      'audit_log.action',
      'audit_log.record',
      'audit_log.before',
      'audit_log.after',
      'audit_log.at',
      'members.firstname',
      'members.lastname',
    ]);
  if (filter.beforeId !== undefined) query = query.where('audit_log.id', '<', filter.beforeId);
  if (filter.staffId !== undefined) query = query.where('audit_log.staff_id', '=', filter.staffId);
  if (filter.action) query = query.where('audit_log.action', '=', filter.action);
  if (filter.record) query = query.where(lowerLike('audit_log.record', containsPattern(filter.record)));
  const rows = await query.orderBy('audit_log.id', 'desc').limit(limit).execute();
  return rows.map(({ firstname, lastname, before, after, ...row }) => ({
    ...row,
    staff_name: `${firstname ?? ''} ${lastname ?? ''}`.trim(),
    before: parsed(before),
    after: parsed(after),
  }));
}

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

const DAY = 86_400_000;

/** The club day (days since 1970 in the club's time) of a time column, in SQL. */
const clubDay = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(CLUB_UTC_OFFSET)}) / ${sql.lit(DAY)}`;

/** How many rows of a table were made on each club day from `fromDay` on. */
async function perDay(db: Db, table: 'members' | 'posts' | 'comments', fromDay: number): Promise<Map<number, number>> {
  const any = db as unknown as Kysely<Record<string, { created_at: number; ready?: number }>>;
  let query = any
    .selectFrom(table)
    .select([clubDay('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', fromDay * DAY - CLUB_UTC_OFFSET);
  if (table === 'posts') query = query.where('ready', '=', 1);
  const rows = await query.groupBy(clubDay('created_at')).execute();
  return new Map(rows.map((r) => [Number(r.day), Number(r.n)]));
}

const countOf = async (query: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) => Number((await query.executeTakeFirstOrThrow()).n);

/** The start page's figures at `now`: members, the last `days` club days, the next events. */
export async function clubFigures(db: Db, now: number, days: number, eventsAhead: number) {
  const today = Math.floor((now + CLUB_UTC_OFFSET) / DAY);
  const first = today - days + 1;
  const [members, newMembers, suspended, waiting, joined, posts, comments, upcoming] = await Promise.all([
    countOf(db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n'))),
    countOf(
      db
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>=', first * DAY - CLUB_UTC_OFFSET),
    ),
    countOf(
      db
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('suspended_at', 'is not', null),
    ),
    countOf(
      db
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('handled_at', 'is', null),
    ),
    perDay(db, 'members', first),
    perDay(db, 'posts', first),
    perDay(db, 'comments', first),
    db
      .selectFrom('events')
      .leftJoin('event_registrations as r', 'r.event_id', 'events.id')
      .select(['events.id', 'events.event_title', 'events.starts_at', 'events.venue_capacity', (eb) => eb.fn.count<number>('r.id').as('registrations')])
      .where('events.ends_at', '>', now)
      .where('events.cancelled_at', 'is', null)
      .groupBy('events.id')
      .orderBy('events.starts_at')
      .orderBy('events.id')
      .limit(eventsAhead)
      .execute(),
  ]);
  return {
    members,
    new_members: newMembers,
    suspended,
    feedback_waiting: waiting,
    days: Array.from({ length: days }, (_, i) => {
      const day = first + i;
      return {
        day: new Date(day * DAY).toISOString().slice(0, 10),
        members: joined.get(day) ?? 0,
        posts: posts.get(day) ?? 0,
        comments: comments.get(day) ?? 0,
      };
    }),
    upcoming: upcoming.map((e) => ({ ...e, registrations: Number(e.registrations) })),
  };
}
