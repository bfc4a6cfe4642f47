/*
 * Registers the feed endpoints members call: feed pages with a rotating advertisement, likes,
 * comments, follows and the club's announcements. Post, like and comment work goes to one
 * `postBoard`, while the follow handlers and member lists use the repository directly. A feed page
 * takes one of two paths: a member with a view of their own has rows read and written for them
 * alone, and the others share kept rows and the bytes written from them. Where a handler here
 * turns a body id into `undefined` through `storedId`, it decides for itself whether that is a
 * refusal, an empty list or a plain ok.
 */
import { endpoints } from '../../../contract/index';
import { acceptedTerms } from '../accounts/termsRight';
import { storedId } from '../db/ids';
import { hasOwnView } from '../safety/repository';
import { notBlocked, notBlockedByAuthor } from '../safety/rights';
import { keptFor, keptUnder, keptWhileSame } from '../db/kept/kept';
import { wordFilter } from '../safety/filter';
import { type Api, answerWriter, sendWritten } from '../http/api';
import { badRequest, notFound } from '../http/refusal';
import type { Deps } from '../deps';
import { orGone, postBoard } from './postBoard';
import { toPostRecord } from './postRecords';
import * as repo from './repository';
import { noteGrouped, takeBackGrouped } from '../notifications/repository';

export const SELF_FOLLOW = 'You cannot follow yourself';
/** `advertisement_pages` stays within what the request accepts back, so rotation runs for ever. */
const AD_PAGES_LIMIT = 1_000_000;
/** How long the club's advertisements and announcements are answered from memory before they are read again. */
export const KEPT_ROWS_MS = 5_000;
/** How many feed pages are kept: the top one, which every visit asks for, and those members page on to. */
const KEPT_FEED_PAGES = 500;

type PostRecords = ReturnType<typeof toPostRecord>[];
type Advertisements = Awaited<ReturnType<typeof repo.activeAdvertisements>>;

/**
 * The kept rows, pages and written answers live in this closure, so they last as long as the
 * routes and a second call would start its own.
 */
export function feedRoutes(api: Api, { db, now, config, topics }: Deps) {
  const feed = postBoard({ db, now, topics }, 'feed');
  const screen = wordFilter(db);
  // Neither this list nor the announcements take a viewer, which is why one copy can answer every
  // member.
  const advertisements = keptFor(KEPT_ROWS_MS, now, () => repo.activeAdvertisements(db));
  const announcements = keptFor(KEPT_ROWS_MS, now, () => repo.announcements(db));
  // Kept by cursor, with `undefined` for the top page, under the current `feed_pages` version. The
  // rows are read without a viewer, so they may go only to members for whom `hasOwnView` is false.
  const feedPages = keptUnder(
    () => topics.version('feed_pages'),
    async (cursor: number | undefined) => (await repo.feedPage(db, cursor)).map(toPostRecord),
    { limit: KEPT_FEED_PAGES },
  );

  const writePage = (result: PostRecords, ads: Advertisements, pages: number, write: (answer: unknown) => string) => {
    // `%` keeps the sign of its left side in JavaScript, hence the second round. With 3
    // advertisements, pages 1 and 4 both give index 0, and pages 0 gives -1, then 2. The length
    // check comes first because a remainder by 0 is NaN.
    const ad = ads.length ? ads[(((pages - 1) % ads.length) + ads.length) % ads.length] : undefined;
    // An empty page carries no `lastPostId`, since there is no last row to name. The
    // `advertisement_pages` answered is one further on than the one received: 1 gives 2, and
    // 1,000,000 wraps round to 1.
    return Buffer.from(
      write({
        result,
        ...(result.length ? { lastPostId: result[result.length - 1].post_id } : {}),
        advertisements: ad ? [{ ...ad, link: clubLink(ad.link, config.publicUrl) }] : [],
        advertisement_pages: (pages % AD_PAGES_LIMIT) + 1,
      }),
    );
  };
  // Written once for every member who asks for the same page with the same advertisement.
  const writtenPages = keptWhileSame(KEPT_FEED_PAGES * 4, writePage);

  api.handle(endpoints['/dash_post'], async ({ body, member, reply }) => {
    // Every post lies below a cursor past the largest id.
    const cursor = body.post_id === undefined ? undefined : storedId(body.post_id);
    // A request without a number starts the rotation at the first advertisement.
    const pages = body.advertisement_pages ?? 1;
    // A member who blocks, is blocked or reported something sees a feed of their own, read for them.
    if (await hasOwnView(db, member.id)) {
      // `writePage` is called directly here, past `writtenPages`: rows chosen for one member must
      // not be handed to another. The advertisements are still the shared ones.
      const [rows, ads] = await Promise.all([repo.feedPageFor(db, { memberId: member.id }, cursor), advertisements()]);
      return sendWritten(reply, writePage(rows.map(toPostRecord), ads, pages, answerWriter(reply)));
    }
    // The key joins cursor and rotation number, such as `120:2`, or `undefined:2` for the top
    // page. Both matter, because either one changes what is written.
    const [result, ads] = await Promise.all([feedPages(cursor), advertisements()]);
    return sendWritten(reply, writtenPages(`${cursor}:${pages}`, result, ads, pages, answerWriter(reply)));
  });

  api.handle(endpoints['/announcement'], async () => announcements());

  api.handle(endpoints['/updateAdClickCount'], async ({ body }) => {
    const id = storedId(body.advertisement_id);
    // An id that `storedId` turns down and one that counts no click get the same 404, the first
    // without touching the database.
    if (id === undefined || !(await repo.countAdvertisementClick(db, id))) throw notFound('No such advertisement');
    return { ok: true };
  });

  // The same list for every member: the dashboard sends its own id, a member page the viewed member's.
  api.handle(endpoints['/dash_post_count'], async ({ body, member, request, reply }) => feed.sendCounts(request, reply, member.id, body.from_post_id));

  api.handle(endpoints['/post_like_data'], async ({ body, member }) => feed.likedPosts(member.id, body.from_post_id));

  api.handle(endpoints['/dash_post_like'], async ({ body, member }) => feed.toggleLike(member.id, body.post_id), {
    allowedIf: notBlockedByAuthor(db, 'post', ({ body }) => body.post_id),
  });

  api.handle(endpoints['/post_like_user'], async ({ body, member }) => feed.likers(member.id, body.post_id));

  api.handle(
    endpoints['/follow_user'],
    async ({ body, member }) => {
      const followedId = storedId(body.follow_user_id);
      // Checked before the lookup, so following oneself is a bad request and costs no read.
      if (followedId === member.id) throw badRequest(SELF_FOLLOW);
      if (followedId === undefined || !(await repo.memberExists(db, followedId))) throw notFound('No such member');
      const at = now();
      // The follow and its notification are stored together or not at all. `memberExists` ran
      // before this transaction, so the member can disappear in between; a failure in here goes
      // through `orGone`.
      await db
        .transaction()
        .execute(async (trx) => {
          // A follow that changes nothing raises no second notification. Both calls take the same
          // `at`, so the follow and its notification carry one time.
          if (await repo.follow(trx, member.id, followedId, at)) await noteGrouped(trx, 'follow', followedId, member.id, at);
        })
        .catch(orGone);
      return { ok: true };
    },
    { allowedIf: notBlocked(db, async ({ body }) => storedId(body.follow_user_id)) },
  );

  api.handle(endpoints['/unfollow_user'], async ({ body, member }) => {
    const followedId = storedId(body.follow_user_id);
    // Ending a follow that cannot exist is answered as done, where `/follow_user` refuses the same
    // id.
    if (followedId === undefined) return { ok: true };
    await db.transaction().execute(async (trx) => {
      // `undefined` means no follow was ended, so repeating the request takes no notification
      // back. The test is against `undefined` because a time of 0 would be falsy.
      const since = await repo.unfollow(trx, member.id, followedId);
      if (since !== undefined) await takeBackGrouped(trx, 'follow', followedId, member.id, since);
    });
    return { ok: true };
  });

  api.handle(endpoints['/follow_data'], async ({ member }) => repo.followedIds(db, member.id));

  api.handle(endpoints['/comment'], async ({ body, member }) => feed.comments(member.id, body.post_id));

  api.handle(endpoints['/comment_like_data'], async ({ member }) => feed.likedComments(member.id));

  api.handle(endpoints['/comment_like'], async ({ body, member }) => feed.likeComment(member.id, body.comment_id), {
    allowedIf: notBlockedByAuthor(db, 'comment', ({ body }) => body.comment_id),
  });

  api.handle(endpoints['/comment_like_delete'], async ({ body, member }) => feed.unlikeComment(member.id, body.comment_id));

  api.handle(endpoints['/add_comment'], async ({ body, member }) => feed.addComment(member.id, body.post_id, body.comment, await screen([body.comment])), {
    allowedIf: [acceptedTerms(db), notBlockedByAuthor(db, 'post', ({ body }) => body.post_id)],
  });

  api.handle(endpoints['/delete_user_comment'], async ({ body }) => feed.deleteComment(body.comment_id), {
    // The handler never looks at who is asking, so this is where the comment's author comes into
    // the decision. The edit endpoint relies on the same lookup.
    ownerOf: async ({ body }) => feed.commentAuthor(body.comment_id),
  });

  // The new text is screened again, since an edit can bring in words the first version did not
  // have.
  api.handle(endpoints['/edit_comment'], async ({ body }) => feed.editComment(body.comment_id, body.comment, await screen([body.comment])), {
    ownerOf: async ({ body }) => feed.commentAuthor(body.comment_id),
  });

  api.handle(endpoints['/follower_list'], async ({ body, member }) => {
    // Two members matter in this list and the next: `memberId` is whose list it is, `member.id` is
    // who is looking. An id that `storedId` turns down gives an empty list, not a 404.
    const memberId = storedId(body.user_id);
    return memberId === undefined ? [] : repo.followers(db, memberId, { memberId: member.id });
  });

  api.handle(endpoints['/following_list'], async ({ body, member }) => {
    const memberId = storedId(body.user_id);
    return memberId === undefined ? [] : repo.followedMembers(db, memberId, { memberId: member.id });
  });
}

/** A stored link as members reach it: a path is taken against the club's address of this start. */
export function clubLink(stored: string, publicUrl: string): string {
  // A link starting with `//` already names its own host, so it is left as stored like a full
  // address. A stored `/` becomes `publicUrl` followed by `/`, so a `publicUrl` that itself ended
  // in a slash would double it.
  if (!stored.startsWith('/') || stored.startsWith('//')) return stored;
  return publicUrl + stored;
}
