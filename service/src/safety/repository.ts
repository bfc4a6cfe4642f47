import { type Kysely, type SqlBool, sql } from 'kysely';
import type { Database, Moderation, ReportKind, ReportReason, ReportStatus } from '../db/schema';
import { dialectOf } from '../db/columns';
import { keptUnder } from '../db/kept/kept';
import { moves, topicsOf, writing } from '../db/kept/topics';
import { perDb } from '../db/together';
import { precompiled } from '../db/precompiled';

type Db = Kysely<Database>;

/**
 * Whether the viewer sees anything otherwise than every member does: they block or are blocked, reported something,
 * or have a post of their own that staff hid or that waits for review. Such a viewer's lists are read for them alone.
 */
export function hasOwnView(db: Db, viewerId: number): Promise<boolean> {
  return ownViews(db)(viewerId);
}
// Kept per member under `own_views`, which every write that can give a member a view of their own moves; also read
// again after a minute, as a bound on what a change nobody told of can cost. Kept on SQLite only: there another
// process's block is seen by the very next request, while PostgreSQL's notice may arrive a moment after it, and
// a block must hold from the next request on, whichever instance answers it.
const ownViews = perDb((db) =>
  keptUnder(
    () => (dialectOf(db) === 'sqlite' ? topicsOf(db).version('own_views') : undefined),
    async (viewerId: number) => Boolean((await ownView(db, viewerId, viewerId, viewerId, viewerId))[0].own),
    { limit: 20_000, forMs: 60_000 },
  ),
);
// Asked on every feed page and counts list: built and compiled once.
const ownView = precompiled<[blocker: number, blocked: number, reporter: number, author: number], { own: unknown }>((db, blocker, blocked, reporter, author) =>
  db.selectNoFrom((eb) =>
    eb
      .or([
        eb.exists(eb.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', blocker)),
        eb.exists(eb.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', blocked)),
        eb.exists(eb.selectFrom('reports').select('id').where('reporter_id', '=', reporter)),
        eb.exists(eb.selectFrom('posts').select('post_id').where('user_id', '=', author).where('moderation', 'is not', null)),
      ])
      .as('own'),
  ),
);

/** Whether either member blocks the other. */
export async function blockedBetween(db: Db, one: number, other: number): Promise<boolean> {
  return (await blockBetween(db, one, other, other, one)).length > 0;
}
// Asked before every trophy, comment, like and follow.
const blockBetween = precompiled<[blocker: number, blocked: number, otherBlocker: number, otherBlocked: number], { blocker_id: number }>(
  (db, blocker, blocked, otherBlocker, otherBlocked) =>
    db
      .selectFrom('blocks')
      .select('blocker_id')
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', '=', blocker), eb('blocked_id', '=', blocked)]),
          eb.and([eb('blocker_id', '=', otherBlocker), eb('blocked_id', '=', otherBlocked)]),
        ]),
      )
      .limit(1),
);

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

/** Whether a block stands between the member and the author of the post or comment, either way; false for none such. */
export async function blockedWithAuthorOf(db: Db, kind: 'post' | 'comment', memberId: number, itemId: number): Promise<boolean> {
  const [row] = await authorBlocked[kind](db, memberId, memberId, itemId);
  return row !== undefined && Boolean(row.blocked);
}

/** Blocks a member, in the caller's transaction: a follow either way ends with it. Blocking twice keeps one row. */
export async function block(trx: Db, blockerId: number, blockedId: number, now: number): Promise<void> {
  moves(trx, 'own_views');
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
  await writing(db, async (trx) => {
    const { numDeletedRows } = await trx.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst();
    if (numDeletedRows > 0n) moves(trx, 'own_views');
  });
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
  await writing(db, async (trx) => {
    moves(trx, 'own_views');
    await saveReportRow(trx, report, now);
  });
}

async function saveReportRow(db: Db, report: NewReport, now: number): Promise<void> {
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

// The staff's queue

export interface QueuedReport {
  kind: ReportKind;
  item_id: number;
  reason: ReportReason;
  note: string | null;
  created_at: number;
}

export async function openReports(db: Db): Promise<QueuedReport[]> {
  return db
    .selectFrom('reports')
    .select(['kind', 'item_id', 'reason', 'note', 'created_at'])
    .where('status', '=', 'open')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Posts, comments and clubs a filtered word holds for review, as queue entries without reports. */
export async function heldItems(db: Db): Promise<Array<{ kind: ReportKind; item_id: number; created_at: number }>> {
  const posts = await db.selectFrom('posts').select(['post_id as item_id', 'created_at']).where('moderation', '=', 'held').where('ready', '=', 1).execute();
  const comments = await db.selectFrom('comments').select(['id as item_id', 'created_at']).where('moderation', '=', 'held').execute();
  const clubs = await db.selectFrom('groups').select(['id as item_id', 'created_at']).where('moderation', '=', 'held').execute();
  return [
    ...posts.map((p) => ({ kind: 'post' as const, ...p })),
    ...comments.map((c) => ({ kind: 'comment' as const, ...c })),
    ...clubs.map((c) => ({ kind: 'club' as const, ...c })),
  ];
}

const authorColumns = ['members.id as author_id', 'members.firstname', 'members.lastname', 'members.email'] as const;

/** The items of one kind as staff look at them, with who made each. */
export async function queueItems(db: Db, kind: ReportKind, ids: number[]) {
  if (ids.length === 0) return [];
  switch (kind) {
    case 'post':
      return db
        .selectFrom('posts')
        .innerJoin('members', 'members.id', 'posts.user_id')
        .select([
          'posts.post_id as id',
          'posts.title',
          'posts.description as text',
          'posts.post_images',
          'posts.group_id',
          'posts.created_at',
          'posts.moderation',
          'posts.moderation_note',
          ...authorColumns,
        ])
        .where('posts.post_id', 'in', ids)
        .execute();
    case 'comment':
      return db
        .selectFrom('comments')
        .innerJoin('posts', 'posts.post_id', 'comments.post_id')
        .innerJoin('members', 'members.id', 'comments.user_id')
        .select([
          'comments.id',
          'posts.title',
          'comments.comment as text',
          sql<string>`'[]'`.as('post_images'),
          sql<number | null>`null`.as('group_id'),
          'comments.created_at',
          'comments.moderation',
          'comments.moderation_note',
          ...authorColumns,
        ])
        .where('comments.id', 'in', ids)
        .execute();
    case 'club':
      return db
        .selectFrom('groups')
        .innerJoin('members', 'members.id', 'groups.user_id')
        .select([
          'groups.id',
          'groups.title',
          'groups.keyword as text',
          sql<string>`'[]'`.as('post_images'),
          sql<number | null>`null`.as('group_id'),
          'groups.image',
          'groups.created_at',
          'groups.moderation',
          'groups.moderation_note',
          ...authorColumns,
        ])
        .where('groups.id', 'in', ids)
        .execute();
    case 'member':
      return db
        .selectFrom('members')
        .select([
          'members.id',
          sql<string>`members.firstname || ' ' || members.lastname`.as('title'),
          sql<string>`coalesce(members.bio, '')`.as('text'),
          sql<string>`'[]'`.as('post_images'),
          sql<number | null>`null`.as('group_id'),
          'members.profile_image as image',
          'members.created_at',
          sql<string | null>`null`.as('moderation'),
          sql<string | null>`null`.as('moderation_note'),
          ...authorColumns,
        ])
        .where('members.id', 'in', ids)
        .execute();
  }
}

/**
 * Shows or hides a post, a comment or a club, in the caller's `writing` transaction. A comment's post counts only its shown
 * comments, so hiding one takes it off and showing it again puts it back; a member-feed post's coming or going
 * moves the kept feed pages. Answers what it was before, or undefined when there is no such item.
 */
export async function setModeration(
  trx: Db,
  kind: Exclude<ReportKind, 'member'>,
  id: number,
  moderation: Moderation,
  note: string | null,
): Promise<{ moderation: Moderation } | undefined> {
  if (kind === 'post') {
    const post = await trx.selectFrom('posts').select(['moderation', 'group_id']).where('post_id', '=', id).executeTakeFirst();
    if (!post) return undefined;
    await trx.updateTable('posts').set({ moderation, moderation_note: note }).where('post_id', '=', id).execute();
    if ((post.moderation === null) !== (moderation === null)) {
      // Its author sees it apart from everyone while it is hidden or held.
      moves(trx, 'own_views');
      if (post.group_id === null) moves(trx, 'feed_pages');
    }
    return { moderation: post.moderation };
  }
  if (kind === 'comment') {
    const comment = await trx.selectFrom('comments').select(['moderation', 'post_id']).where('id', '=', id).executeTakeFirst();
    if (!comment) return undefined;
    await trx.updateTable('comments').set({ moderation, moderation_note: note }).where('id', '=', id).execute();
    const shownBefore = comment.moderation === null;
    if (shownBefore !== (moderation === null)) {
      moves(trx, 'counts:feed', 'counts:clubs');
      await trx
        .updateTable('posts')
        .set((eb) => ({ comment_count: eb('comment_count', '+', shownBefore ? -1 : 1) }))
        .where('post_id', '=', comment.post_id)
        .execute();
    }
    return { moderation: comment.moderation };
  }
  const club = await trx.selectFrom('groups').select('moderation').where('id', '=', id).executeTakeFirst();
  if (!club) return undefined;
  await trx.updateTable('groups').set({ moderation, moderation_note: note }).where('id', '=', id).execute();
  return { moderation: club.moderation };
}

/** Closes every open report on an item with staff's decision. */
export async function closeReports(trx: Db, kind: ReportKind, id: number, status: Exclude<ReportStatus, 'open'>, now: number): Promise<number> {
  const result = await trx
    .updateTable('reports')
    .set({ status, decided_at: now, updated_at: now })
    .where('kind', '=', kind)
    .where('item_id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

// The word filter

export async function filterWords(db: Db) {
  return db.selectFrom('filter_words').select(['id', 'phrase', 'action', 'hits', 'created_at']).orderBy('phrase').execute();
}

export async function countFilterHit(db: Db, id: number): Promise<void> {
  await db
    .updateTable('filter_words')
    .set((eb) => ({ hits: eb('hits', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** The whole list as staff saved it, in the caller's transaction; a phrase that stays keeps its count. */
export async function replaceFilterWords(trx: Db, words: Array<{ phrase: string; action: 'refuse' | 'hold' }>, now: number): Promise<void> {
  const kept = words.map((w) => w.phrase);
  let gone = trx.deleteFrom('filter_words');
  if (kept.length) gone = gone.where('phrase', 'not in', kept);
  await gone.execute();
  for (const word of words) {
    await trx
      .insertInto('filter_words')
      .values({ ...word, created_at: now })
      .onConflict((oc) => oc.column('phrase').doUpdateSet({ action: word.action }))
      .execute();
  }
}
