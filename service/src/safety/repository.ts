import { type Kysely, type SqlBool, sql } from 'kysely';
import type { Database, ReportKind, ReportReason } from '../db/schema';

type Db = Kysely<Database>;

/**
 * Whether the viewer sees anything otherwise than every member does: they block or are blocked, reported something,
 * or have a post of their own that staff hid or that waits for review. Such a viewer's lists are read for them alone.
 */
export async function hasOwnView(db: Db, viewerId: number): Promise<boolean> {
  const row = await db
    .selectNoFrom((eb) =>
      eb
        .or([
          eb.exists(eb.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', viewerId)),
          eb.exists(eb.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', viewerId)),
          eb.exists(eb.selectFrom('reports').select('id').where('reporter_id', '=', viewerId)),
          eb.exists(eb.selectFrom('posts').select('post_id').where('user_id', '=', viewerId).where('moderation', 'is not', null)),
        ])
        .as('own'),
    )
    .executeTakeFirstOrThrow();
  return Boolean(row.own);
}

/** Whether either member blocks the other. */
export async function blockedBetween(db: Db, one: number, other: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([eb.and([eb('blocker_id', '=', one), eb('blocked_id', '=', other)]), eb.and([eb('blocker_id', '=', other), eb('blocked_id', '=', one)])]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Blocks a member, in the caller's transaction: a follow either way ends with it. Blocking twice keeps one row. */
export async function block(trx: Db, blockerId: number, blockedId: number, now: number): Promise<void> {
  await trx
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
  await trx
    .deleteFrom('follows')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', blockerId), eb('follow_user_id', '=', blockedId)]),
        eb.and([eb('user_id', '=', blockedId), eb('follow_user_id', '=', blockerId)]),
      ]),
    )
    .execute();
}

export async function unblock(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
}

/** The members the member blocked, the latest first. */
export async function blockedMembers(db: Db, blockerId: number) {
  return db
    .selectFrom('blocks')
    .innerJoin('members', 'members.id', 'blocks.blocked_id')
    .select(['members.id', 'members.firstname', 'members.lastname', 'members.profile_image'])
    .where('blocks.blocker_id', '=', blockerId)
    .orderBy('blocks.created_at', 'desc')
    .orderBy('members.id', 'desc')
    .execute();
}

/** Who made a reported item, and a few words of it; undefined when there is no such item. */
export async function reportedItem(db: Db, kind: ReportKind, id: number): Promise<{ owner: number; what: string } | undefined> {
  switch (kind) {
    case 'post': {
      const row = await db.selectFrom('posts').select(['user_id', 'title']).where('post_id', '=', id).where('ready', '=', 1).executeTakeFirst();
      return row && { owner: row.user_id, what: row.title };
    }
    case 'comment': {
      const row = await db.selectFrom('comments').select(['user_id', 'comment']).where('id', '=', id).executeTakeFirst();
      return row && { owner: row.user_id, what: row.comment };
    }
    case 'club': {
      const row = await db.selectFrom('groups').select(['user_id', 'title']).where('id', '=', id).executeTakeFirst();
      return row && { owner: row.user_id, what: row.title };
    }
    case 'member': {
      const row = await db.selectFrom('members').select(['id', 'firstname', 'lastname']).where('id', '=', id).executeTakeFirst();
      return row && { owner: row.id, what: `${row.firstname} ${row.lastname}`.trim() };
    }
  }
}

export interface NewReport {
  reporter_id: number;
  kind: ReportKind;
  item_id: number;
  reason: ReportReason;
  note: string | null;
}

/** A member's report of an item; while an earlier one of theirs on it is still open, that one is updated instead. */
export async function saveReport(db: Db, report: NewReport, now: number): Promise<void> {
  await db
    .insertInto('reports')
    .values({ ...report, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['reporter_id', 'kind', 'item_id'])
        // Written out as the index has it: SQLite matches a partial index by its very words, not a parameter.
        .where(sql<SqlBool>`status = 'open'`)
        .doUpdateSet({ reason: report.reason, note: report.note, updated_at: now }),
    )
    .execute();
}

/** The member's reports, the latest first, each with a few words of its item while the item is there. */
export async function ownReports(db: Db, reporterId: number) {
  return db
    .selectFrom('reports as r')
    .leftJoin('posts', (join) => join.onRef('posts.post_id', '=', 'r.item_id').on('r.kind', '=', 'post'))
    .leftJoin('comments', (join) => join.onRef('comments.id', '=', 'r.item_id').on('r.kind', '=', 'comment'))
    .leftJoin('groups', (join) => join.onRef('groups.id', '=', 'r.item_id').on('r.kind', '=', 'club'))
    .leftJoin('members', (join) => join.onRef('members.id', '=', 'r.item_id').on('r.kind', '=', 'member'))
    .select([
      'r.kind',
      'r.item_id',
      'r.reason',
      'r.note',
      'r.status',
      'r.created_at',
      'r.decided_at',
      'posts.title as post_title',
      'comments.comment',
      'groups.title as club_title',
      'members.firstname',
      'members.lastname',
    ])
    .where('r.reporter_id', '=', reporterId)
    .orderBy('r.updated_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}

/** Reports of posts, comments and clubs that are gone: nothing is left for staff to decide. */
export async function removeReportsOfGoneItems(trx: Db): Promise<void> {
  await trx
    .deleteFrom('reports')
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', 'post'), eb('item_id', 'not in', eb.selectFrom('posts').select('post_id'))]),
        eb.and([eb('kind', '=', 'comment'), eb('item_id', 'not in', eb.selectFrom('comments').select('id'))]),
        eb.and([eb('kind', '=', 'club'), eb('item_id', 'not in', eb.selectFrom('groups').select('id'))]),
      ]),
    )
    .execute();
}
