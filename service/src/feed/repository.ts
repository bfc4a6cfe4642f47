import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import { dialectOf } from '../db/columns';
import { isDatabaseUnavailable } from '../db/database';
import { moves, topicsOf, writing } from '../db/kept/topics';
import { precompiled } from '../db/precompiled';
import { type Outcome, type WriteTurn, perDb, perTurn, writeTogether } from '../db/together';
import type { Database, Moderation } from '../db/schema';
import type { PictureSize } from '../media/pictureSize';
import { type Board, type PostsBoard, countsTopic, onBoard } from './board';
import { type PostRow, selectPostRecords } from './postRecords';
import { type Viewer, memberSeenBy, unseenBy, visibleTo } from './visibility';
import { noteNewMentions, noteTrophy, takeBackTrophy } from '../notifications/repository';

type Db = Kysely<Database>;

export const FEED_PAGE_SIZE = 10;

// Feed, announcements, advertisements

/** The newest ready posts below the cursor, newest first; the whole feed from the top without one. */
export async function feedPage(db: Db, before: number | undefined, limit = FEED_PAGE_SIZE): Promise<PostRow[]> {
  return before === undefined ? feedTop(db, limit) : feedBelow(db, before, limit);
}

// Every member's dashboard asks for these on every page: built and compiled once.
// Pages are kept and handed to every member alike.
const feedTop = precompiled<[limit: number], PostRow>((db, limit) => selectPostRecords(db, 'every member').orderBy('posts.post_id', 'desc').limit(limit));
const feedBelow = precompiled<[before: number, limit: number], PostRow>((db, before, limit) =>
  selectPostRecords(db, 'every member').where('posts.post_id', '<', before).orderBy('posts.post_id', 'desc').limit(limit),
);

/** A page of the feed as one viewer sees it, apart from every member: read for them alone, never kept. */
export async function feedPageFor(db: Db, viewer: Viewer, before: number | undefined, limit = FEED_PAGE_SIZE): Promise<PostRow[]> {
  let query = selectPostRecords(db, viewer);
  if (before !== undefined) query = query.where('posts.post_id', '<', before);
  return query.orderBy('posts.post_id', 'desc').limit(limit).execute();
}

export const activeAdvertisements = precompiled<
  [],
  { id: number; link: string; image_path: string; width: number | null; height: number | null; vtitle: string; vbtitle: string }
>((db) =>
  db
    .selectFrom('advertisements')
    .select(['id', 'link', 'image_path', 'width', 'height', 'vtitle', 'vbtitle'])
    .where('active', '=', 1)
    .where('image_path', '!=', '')
    .orderBy('id'),
);

/** Whether the advertisement exists (and so was counted). */
export async function countAdvertisementClick(db: Db, advertisementId: number): Promise<boolean> {
  const result = await db
    .updateTable('advertisements')
    .set((eb) => ({ click_count: eb('click_count', '+', 1) }))
    .where('id', '=', advertisementId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The announcements that have their picture, in the dashboard's order. */
export async function announcements(db: Db) {
  return db.selectFrom('announcements').select(['id', 'image', 'width', 'height']).where('image', '!=', '').orderBy('position').orderBy('id').execute();
}

// What staff manage of the dashboard

export async function allAnnouncements(db: Db) {
  return db.selectFrom('announcements').select(['id', 'image', 'position']).orderBy('position').orderBy('id').execute();
}

export async function findAnnouncement(db: Db, id: number) {
  return db.selectFrom('announcements').select(['id', 'image', 'position']).where('id', '=', id).executeTakeFirst();
}

export async function insertAnnouncement(trx: Db, position: number): Promise<number> {
  const row = await trx.insertInto('announcements').values({ image: '', position }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function removeAnnouncement(trx: Db, id: number): Promise<void> {
  await trx.deleteFrom('announcements').where('id', '=', id).execute();
}

export async function replaceAnnouncementPicture(trx: Db, id: number, file: string, size?: PictureSize): Promise<string | undefined> {
  const row = await findAnnouncement(trx, id);
  if (!row) return undefined;
  await trx
    .updateTable('announcements')
    .set({ image: file, width: size?.width ?? null, height: size?.height ?? null })
    .where('id', '=', id)
    .execute();
  return row.image;
}

export type AdvertisementRow = Awaited<ReturnType<typeof allAdvertisements>>[number];

export async function allAdvertisements(db: Db) {
  const rows = await db.selectFrom('advertisements').select(['id', 'link', 'image_path', 'vtitle', 'vbtitle', 'active', 'click_count']).orderBy('id').execute();
  return rows.map((row) => ({ ...row, active: row.active === 1 }));
}

export async function findAdvertisement(db: Db, id: number) {
  return (await allAdvertisements(db)).find((ad) => ad.id === id);
}

export async function saveAdvertisement(
  trx: Db,
  id: number | undefined,
  ad: { link: string; vtitle: string; vbtitle: string; active: boolean },
): Promise<number> {
  const values = { ...ad, active: ad.active ? 1 : 0 };
  if (id !== undefined) {
    await trx.updateTable('advertisements').set(values).where('id', '=', id).execute();
    return id;
  }
  const row = await trx
    .insertInto('advertisements')
    .values({ ...values, image_path: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function removeAdvertisement(trx: Db, id: number): Promise<void> {
  await trx.deleteFrom('advertisements').where('id', '=', id).execute();
}

/** Names the advertisement's new picture (a path under the web-login base) and answers the path it replaced. */
export async function replaceAdvertisementPicture(trx: Db, id: number, imagePath: string, size?: PictureSize): Promise<string | undefined> {
  const row = await trx.selectFrom('advertisements').select('image_path').where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  await trx
    .updateTable('advertisements')
    .set({ image_path: imagePath, width: size?.width ?? null, height: size?.height ?? null })
    .where('id', '=', id)
    .execute();
  return row.image_path;
}

// Counts

/** The kept counts of the board's ready posts from `from` up to `upTo`, newest first, at most `limit`. */
export async function readyPostCounts(db: Db, board: PostsBoard, from: number, upTo: number, limit: number) {
  return countsOn[board](db, from, upTo, limit);
}
// Every screen asks after every tap: compiled once per board.
const countsQuery = (board: PostsBoard) =>
  precompiled<[from: number, upTo: number, limit: number], { post_id: number; like_count: number; comment_count: number }>((db, from, upTo, limit) =>
    db
      .selectFrom('posts')
      .select(['post_id', 'like_count', 'comment_count'])
      .where(onBoard(board))
      .where('ready', '=', 1)
      .where('post_id', '>=', from)
      .where('post_id', '<=', upTo)
      .orderBy('post_id', 'desc')
      .limit(limit),
  );
const countsOn = { feed: countsQuery('feed'), clubs: countsQuery('clubs') };

// Trophies

/** Who wrote a post of the board, shown or waiting for its media. */
export async function postAuthor(db: Db, board: Board, postId: number): Promise<number | undefined> {
  const row = await db.selectFrom('posts').select('user_id').where('post_id', '=', postId).where(onBoard(board)).executeTakeFirst();
  return row?.user_id;
}

/**
 * Gives a ready post of the board a new title and text, marked with the time of the edit; false when there is no
 * such post. The same texts again change nothing. Every kept feed page follows, by the topic the edit moves.
 */
export async function editPost(
  db: Db,
  board: Board,
  postId: number,
  texts: { title: string; description: string },
  now: number,
  held?: HeldBack,
): Promise<boolean> {
  const found = await db
    .selectFrom('posts')
    .select(['title', 'description', 'user_id', 'group_id', 'moderation'])
    .where('post_id', '=', postId)
    .where(onBoard(board))
    .where('ready', '=', 1)
    .executeTakeFirst();
  if (!found) return false;
  if (found.title === texts.title && found.description === texts.description) return true;
  return writing(db, async (trx) => {
    const result = await trx
      .updateTable('posts')
      .set({ title: texts.title, description: texts.description, edited_at: now, ...heldUnlessHidden(held) })
      .where('post_id', '=', postId)
      .where(onBoard(board))
      .where('ready', '=', 1)
      .executeTakeFirst();
    const edited = Number(result.numUpdatedRows) === 1;
    // The member feed's pages are kept; the clubs' are read afresh.
    if (edited && board === 'feed') moves(trx, 'feed_pages');
    // Held back now, it shows to its author alone.
    if (edited && held !== undefined) moves(trx, 'own_views');
    // Those the edit names anew hear of it, as of a new post; not while it is held back or hidden.
    if (edited && held === undefined && found.moderation === null) {
      const note = { actorId: found.user_id, postId, clubId: found.group_id ?? undefined, at: now };
      await noteNewMentions(trx, [found.title, found.description], [texts.title, texts.description], note);
    }
    return edited;
  });
}

export async function isReadyPost(db: Db, board: Board, postId: number): Promise<boolean> {
  return (await readyPostQuery(db, board, postId).executeTakeFirst()) !== undefined;
}
const readyPostQuery = (db: Db, board: Board, postId: number) =>
  db.selectFrom('posts').select('post_id').where('post_id', '=', postId).where(onBoard(board)).where('ready', '=', 1);

export interface Tap {
  /** False when there is no such ready post on the board. */
  found_post: boolean;
  liked: boolean;
  like_count: number;
}

/**
 * Gives the member's trophy, or takes it back when it was there, in one transaction in which taps on one post take
 * turns, and moves the board's counts topic when it changed a count. The taps that arrive together commit in one
 * transaction: on PostgreSQL in one call of `toggle_post_likes`, on SQLite in the service's own process.
 */
export async function togglePostLike(db: Db, board: PostsBoard, postId: number, memberId: number, now: number): Promise<Tap> {
  return writeTogether(db, (turn) => tapOnSqlite(turn, board, postId, memberId, now)) ?? tapsOnPostgres(db)({ board, postId, memberId, now });
}

interface TapCall {
  board: PostsBoard;
  postId: number;
  memberId: number;
  now: number;
}

// The taps that arrive in one turn go to PostgreSQL in one call, and one call at a time, so that taps are answered
// in the order they came and a call takes every tap that arrived while the last one ran. Should it fail (a member
// deleted meanwhile, say), the taps are made alone, in order, so that only the one at fault is refused; a database
// that cannot be reached fails them all. The call tells the other processes of the counts it moved.
const tapsOnPostgres = perDb((db) => {
  const call = async (calls: TapCall[]): Promise<Tap[]> => {
    const { rows } = await sql<Tap & { tap: number }>`
      select * from toggle_post_likes(
        ${calls.map((c) => c.postId)}::integer[], ${calls.map((c) => c.memberId)}::integer[],
        ${calls.map((c) => c.now)}::bigint[], ${calls.map((c) => c.board === 'feed')}::boolean[])`.execute(db);
    rows.sort((a, b) => a.tap - b.tap);
    topicsOf(db).moved(new Set(calls.filter((_, i) => rows[i].found_post).map((c) => countsTopic(c.board))));
    return rows.map(({ found_post, liked, like_count }) => ({ found_post, liked, like_count }));
  };
  return perTurn<TapCall, Tap>(
    async (calls) => {
      try {
        return (await call(calls)).map((value) => ({ value }));
      } catch (error) {
        if (calls.length === 1 || isDatabaseUnavailable(error)) throw error;
        const outcomes: Array<Outcome<Tap>> = [];
        for (const one of calls)
          outcomes.push(
            await call([one]).then(
              ([value]) => ({ value }),
              (refused: unknown) => ({ error: refused }),
            ),
          );
        return outcomes;
      }
    },
    { oneAtATime: true },
  );
});

function tapOnSqlite(turn: WriteTurn, board: PostsBoard, postId: number, memberId: number, now: number): Tap {
  // SQLite runs one write transaction at a time, so nothing else changes the post while the tap runs.
  if (readyPostOn[board].within(turn, postId).length === 0) return { found_post: false, liked: false, like_count: 0 };
  // The primary key decides whether the trophy was there, so two taps cannot both add.
  const liked = addLike.within(turn, postId, memberId, now).length > 0;
  const removed = liked ? [] : removeLike.within(turn, postId, memberId);
  if (!liked && removed.length === 0) {
    return { found_post: true, liked, like_count: likeCount.within(turn, postId)[0].like_count };
  }
  // The author is told, or untold, in the same transaction.
  if (liked) noteTrophy.within(turn, postId, memberId, now, postId);
  else takeBackTrophy.within(turn, postId, memberId, removed[0].created_at, postId, memberId);
  turn.moves(countsTopic(board));
  return { found_post: true, liked, like_count: changeLikeCount.within(turn, liked ? 1 : -1, postId)[0].like_count };
}

const readyPostOn = {
  feed: precompiled<[postId: number], { post_id: number }>((db, postId) => readyPostQuery(db, 'feed', postId)),
  clubs: precompiled<[postId: number], { post_id: number }>((db, postId) => readyPostQuery(db, 'clubs', postId)),
};
const addLike = precompiled<[postId: number, memberId: number, now: number], { post_id: number }>((db, postId, memberId, now) =>
  db
    .insertInto('post_likes')
    .values({ post_id: postId, user_id: memberId, created_at: now })
    .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
    .returning('post_id'),
);
const removeLike = precompiled<[postId: number, memberId: number], { created_at: number }>((db, postId, memberId) =>
  db.deleteFrom('post_likes').where('post_id', '=', postId).where('user_id', '=', memberId).returning('created_at'),
);
const changeLikeCount = precompiled<[delta: number, postId: number], { like_count: number }>((db, delta, postId) =>
  db
    .updateTable('posts')
    .set((eb) => ({ like_count: eb('like_count', '+', delta) }))
    .where('post_id', '=', postId)
    .returning('like_count'),
);
const likeCount = precompiled<[postId: number], { like_count: number }>((db, postId) =>
  db.selectFrom('posts').select('like_count').where('post_id', '=', postId),
);

type Liked = { post_id: number };

/**
 * The posts of the board the member gave a trophy, newest first, from the post `from` up (every one without it);
 * read after every tap. One query, through the index by member and post: on SQLite as it stands, compiled once per
 * board; on PostgreSQL, where each read is a round trip, the reads of one turn go in one statement, made once they
 * have all arrived.
 */
export async function likedPostIds(db: Db, board: PostsBoard, memberId: number, from = 1): Promise<Liked[]> {
  return dialectOf(db) === 'postgres' ? likedOnPostgres(db)[board]({ memberId, from }) : likedOn[board](db, memberId, from);
}
const liked = (db: Db, board: PostsBoard, memberId: Expression<number>, from: Expression<number>) =>
  db
    .selectFrom('post_likes')
    .innerJoin('posts', 'posts.post_id', 'post_likes.post_id')
    .select('post_likes.post_id')
    .where('post_likes.user_id', '=', memberId)
    .where('post_likes.post_id', '>=', from)
    .where(onBoard(board))
    .orderBy('post_likes.post_id', 'desc');
const likedQuery = (board: PostsBoard) =>
  precompiled<[memberId: number, from: number], Liked>((db, memberId, from) => liked(db, board, sql.val(memberId), sql.val(from)));
const likedOn = { feed: likedQuery('feed'), clubs: likedQuery('clubs') };

const likedOnPostgres = perDb((db) => {
  const onBoardOf = (board: PostsBoard) =>
    perTurn<{ memberId: number; from: number }, Liked[]>(async (reads) => {
      const { rows } = await sql<{ read: number; post_id: number }>`
        select r.read::integer as read, l.post_id
        from unnest(${reads.map((r) => r.memberId)}::integer[], ${reads.map((r) => r.from)}::integer[]) with ordinality as r(member, from_id, read)
        cross join lateral (${liked(db, board, sql.ref('r.member'), sql.ref('r.from_id'))}) l
        order by r.read, l.post_id desc`.execute(db);
      const found = reads.map((): Liked[] => []);
      for (const row of rows) found[row.read - 1].push({ post_id: row.post_id });
      return found.map((value) => ({ value }));
    });
  return { feed: onBoardOf('feed'), clubs: onBoardOf('clubs') };
});

/**
 * How much of each post's counts on the board comes from what the viewer is not shown: trophies and comments of the
 * members they do not see, and comments they reported. From the post `from` up when it is given.
 */
export async function unseenCounts(db: Db, board: PostsBoard, viewerId: number, from?: number): Promise<Map<number, { likes: number; comments: number }>> {
  let likes = db
    .selectFrom('post_likes')
    .innerJoin('posts', 'posts.post_id', 'post_likes.post_id')
    .select(['post_likes.post_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where(onBoard(board))
    .where(sql<SqlBool>`post_likes.user_id in ${unseenBy(viewerId)}`)
    .groupBy('post_likes.post_id');
  let comments = db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.post_id', 'comments.post_id')
    .select(['comments.post_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where(onBoard(board))
    .where('comments.moderation', 'is', null)
    .where(
      sql<SqlBool>`(comments.user_id in ${unseenBy(viewerId)}
        or comments.id in (select r.item_id from reports r where r.reporter_id = ${viewerId} and r.kind = 'comment'))`,
    )
    .groupBy('comments.post_id');
  if (from !== undefined) {
    likes = likes.where('post_likes.post_id', '>=', from);
    comments = comments.where('comments.post_id', '>=', from);
  }
  const unseen = new Map<number, { likes: number; comments: number }>();
  const entry = (postId: number) => unseen.get(postId) ?? unseen.set(postId, { likes: 0, comments: 0 }).get(postId)!;
  for (const row of await likes.execute()) entry(row.post_id).likes = Number(row.n);
  for (const row of await comments.execute()) entry(row.post_id).comments = Number(row.n);
  return unseen;
}

/** Who gave a ready post a trophy, first giver first, as far as the viewer sees them and the post. */
export async function postLikers(db: Db, board: Board, postId: number, viewer: Viewer) {
  return db
    .selectFrom('post_likes')
    .innerJoin('posts', 'posts.post_id', 'post_likes.post_id')
    .innerJoin('members', 'members.id', 'post_likes.user_id')
    .select(['post_likes.user_id', 'members.firstname', 'members.lastname', 'members.profile_image'])
    .where('post_likes.post_id', '=', postId)
    .where(onBoard(board))
    .where('posts.ready', '=', 1)
    .where(visibleTo(viewer, 'posts.user_id'))
    .where(memberSeenBy(viewer, sql.ref('post_likes.user_id')))
    .orderBy('post_likes.created_at')
    .orderBy('post_likes.user_id')
    .execute();
}

// Follows

export async function memberExists(db: Db, memberId: number): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst()) !== undefined;
}

/** Following twice keeps one row: the primary key holds, whatever the timing. Whether this follow added it. */
export async function follow(db: Db, memberId: number, followedId: number, now: number): Promise<boolean> {
  const row = await db
    .insertInto('follows')
    .values({ user_id: memberId, follow_user_id: followedId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'follow_user_id']).doNothing())
    .returning('created_at')
    .executeTakeFirst();
  return row !== undefined;
}

/** When the follow that ended began; undefined when there was none. */
export async function unfollow(db: Db, memberId: number, followedId: number): Promise<number | undefined> {
  const row = await db
    .deleteFrom('follows')
    .where('user_id', '=', memberId)
    .where('follow_user_id', '=', followedId)
    .returning('created_at')
    .executeTakeFirst();
  return row?.created_at;
}

export async function followedIds(db: Db, memberId: number) {
  return db.selectFrom('follows').select('follow_user_id').where('user_id', '=', memberId).orderBy('created_at').orderBy('follow_user_id').execute();
}

/** The members who follow a member, the latest follower first. */
export async function followers(db: Db, memberId: number, viewer: Viewer) {
  return db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', 'follows.user_id')
    .select(['members.id', 'members.firstname', 'members.lastname', 'members.profile_image'])
    .where('follows.follow_user_id', '=', memberId)
    .where(memberSeenBy(viewer, sql.ref('follows.user_id')))
    .orderBy('follows.created_at', 'desc')
    .orderBy('members.id', 'desc')
    .execute();
}

/** The members a member follows, the latest followed first. */
export async function followedMembers(db: Db, memberId: number, viewer: Viewer) {
  return db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', 'follows.follow_user_id')
    .select(['members.id', 'members.firstname', 'members.lastname', 'members.profile_image'])
    .where('follows.user_id', '=', memberId)
    .where(memberSeenBy(viewer, sql.ref('follows.follow_user_id')))
    .orderBy('follows.created_at', 'desc')
    .orderBy('members.id', 'desc')
    .execute();
}

// Comments

/** The comments of a ready post with their authors, oldest first, as the viewer may see them. */
export async function commentsOf(db: Db, board: Board, postId: number, viewer: Viewer) {
  return db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.post_id', 'comments.post_id')
    .innerJoin('members', 'members.id', 'comments.user_id')
    .select([
      'comments.id',
      'comments.user_id',
      'comments.post_id',
      'members.firstname',
      'members.lastname',
      'comments.comment',
      'comments.like_count',
      'comments.created_at',
      'comments.edited_at',
      'comments.moderation_note',
    ])
    .where('comments.post_id', '=', postId)
    .where(onBoard(board))
    .where('posts.ready', '=', 1)
    .where(visibleTo(viewer, 'posts.user_id'))
    .where(visibleTo(viewer, 'comments.user_id'))
    .orderBy('comments.id')
    .execute();
}

export async function insertComment(
  db: Db,
  comment: { post_id: number; user_id: number; comment: string; moderation?: Moderation; moderation_note?: string | null },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({ ...comment, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function changePostCommentCount(db: Db, postId: number, delta: 1 | -1): Promise<number> {
  const row = await db
    .updateTable('posts')
    .set((eb) => ({ comment_count: eb('comment_count', '+', delta) }))
    .where('post_id', '=', postId)
    .returning('comment_count')
    .executeTakeFirstOrThrow();
  return row.comment_count;
}

export async function commentAuthor(db: Db, board: Board, commentId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.post_id', 'comments.post_id')
    .select('comments.user_id')
    .where('comments.id', '=', commentId)
    .where(onBoard(board))
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Gives a comment on a ready post of the board a new text; false when there is no such comment. A text the word
 * filter holds back takes a shown comment off its post's count.
 */
export async function editComment(db: Db, board: Board, commentId: number, text: string, now: number, held?: HeldBack): Promise<boolean> {
  const onReadyPost = db.selectFrom('posts').select('posts.post_id').where(onBoard(board)).where('posts.ready', '=', 1);
  const found = await db
    .selectFrom('comments')
    .select(['comment', 'post_id', 'user_id', 'moderation'])
    .where('id', '=', commentId)
    .where('post_id', 'in', onReadyPost)
    .executeTakeFirst();
  if (!found) return false;
  // The same text again is no edit.
  if (found.comment === text) return true;
  // Held back now, a shown comment leaves its post's count, which moves the board's kept counts.
  const leavesCount = held !== undefined && found.moderation === null;
  return writing(db, async (trx) => {
    const result = await trx
      .updateTable('comments')
      .set({ comment: text, edited_at: now, ...heldUnlessHidden(held) })
      .where('id', '=', commentId)
      .where('post_id', 'in', onReadyPost)
      .executeTakeFirst();
    const edited = Number(result.numUpdatedRows) === 1;
    if (edited && leavesCount) {
      await changePostCommentCount(trx, found.post_id, -1);
      moves(trx, countsTopic(board === 'feed' ? 'feed' : 'clubs'));
    }
    if (edited && held === undefined && found.moderation === null) {
      await noteNewMentions(trx, [found.comment], [text], { actorId: found.user_id, postId: found.post_id, commentId, at: now });
    }
    return edited;
  });
}

/** Why the word filter held a text back for review. */
export interface HeldBack {
  moderation_note: string;
}

/** An edit the filter holds back is held, unless staff have hidden the thing already, which stays as they left it. */
const heldUnlessHidden = (held: HeldBack | undefined) =>
  held
    ? {
        moderation: sql<Moderation>`case when moderation = 'hidden' then moderation else 'held' end`,
        moderation_note: sql<string>`case when moderation = 'hidden' then moderation_note else ${held.moderation_note} end`,
      }
    : {};

/** The post the deleted comment belonged to; undefined when it was already gone. */
/** The post the deleted comment belonged to, and whether it was shown (and so counted); undefined when it was already gone. */
export async function deleteComment(db: Db, commentId: number): Promise<{ post_id: number; shown: boolean } | undefined> {
  const row = await db.deleteFrom('comments').where('id', '=', commentId).returning(['post_id', 'moderation']).executeTakeFirst();
  return row && { post_id: row.post_id, shown: row.moderation === null };
}

export async function isCommentOnReadyPost(db: Db, board: Board, commentId: number): Promise<boolean> {
  const row = await db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.post_id', 'comments.post_id')
    .select('comments.id')
    .where('comments.id', '=', commentId)
    .where(onBoard(board))
    .where('posts.ready', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addCommentLike(db: Db, commentId: number, memberId: number, now: number): Promise<boolean> {
  const row = await db
    .insertInto('comment_likes')
    .values({ comment_id: commentId, user_id: memberId, created_at: now })
    .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
    .returning('comment_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** When the like that went was given; undefined when there was none. */
export async function removeCommentLike(db: Db, commentId: number, memberId: number): Promise<number | undefined> {
  const row = await db
    .deleteFrom('comment_likes')
    .where('comment_id', '=', commentId)
    .where('user_id', '=', memberId)
    .returning('created_at')
    .executeTakeFirst();
  return row?.created_at;
}

export async function changeCommentLikeCount(db: Db, commentId: number, delta: 1 | -1): Promise<void> {
  await db
    .updateTable('comments')
    .set((eb) => ({ like_count: eb('like_count', '+', delta) }))
    .where('id', '=', commentId)
    .execute();
}

export async function likedCommentIds(db: Db, board: Board, memberId: number) {
  return db
    .selectFrom('comment_likes')
    .innerJoin('comments', 'comments.id', 'comment_likes.comment_id')
    .innerJoin('posts', 'posts.post_id', 'comments.post_id')
    .select('comment_likes.comment_id')
    .where('comment_likes.user_id', '=', memberId)
    .where(onBoard(board))
    .orderBy('comment_likes.comment_id')
    .execute();
}

export function isForeignKeyViolation(error: unknown): boolean {
  const e = error as { code?: string };
  return e?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || e?.code === '23503';
}

// Demo content: the seed writes whole rows at once, with counts that match the rows it writes.

export async function setProfileImage(db: Db, memberId: number, file: string, size?: PictureSize): Promise<void> {
  await db
    .updateTable('members')
    .set({ profile_image: file, profile_width: size?.width ?? null, profile_height: size?.height ?? null })
    .where('id', '=', memberId)
    .execute();
}

export async function insertDemoPost(
  db: Db,
  post: {
    user_id: number;
    title: string;
    description: string;
    post_images: string[];
    post_sizes: Array<PictureSize | null>;
    like_count: number;
    comment_count: number;
    created_at: number;
    group_id?: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('posts')
    .values({ ...post, post_images: JSON.stringify(post.post_images), post_sizes: JSON.stringify(post.post_sizes), ready: 1 })
    .returning('post_id')
    .executeTakeFirstOrThrow();
  return row.post_id;
}

export async function insertDemoComment(
  db: Db,
  comment: { post_id: number; user_id: number; comment: string; like_count: number; created_at: number },
): Promise<number> {
  const row = await db.insertInto('comments').values(comment).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertDemoRows(
  db: Db,
  rows: {
    postLikes: Array<{ post_id: number; user_id: number; created_at: number }>;
    commentLikes: Array<{ comment_id: number; user_id: number; created_at: number }>;
    follows: Array<{ user_id: number; follow_user_id: number; created_at: number }>;
    announcements: Array<{ image: string; position: number; width: number | null; height: number | null }>;
    advertisements: Array<{ link: string; image_path: string; vtitle: string; vbtitle: string; width: number | null; height: number | null }>;
  },
): Promise<void> {
  if (rows.postLikes.length) await db.insertInto('post_likes').values(rows.postLikes).execute();
  if (rows.commentLikes.length) await db.insertInto('comment_likes').values(rows.commentLikes).execute();
  if (rows.follows.length) await db.insertInto('follows').values(rows.follows).execute();
  if (rows.announcements.length) await db.insertInto('announcements').values(rows.announcements).execute();
  if (rows.advertisements.length) await db.insertInto('advertisements').values(rows.advertisements).execute();
}
