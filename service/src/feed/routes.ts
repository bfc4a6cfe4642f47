import { endpoints } from '../../../contract/index';
import { MAX_ID, storedId } from '../db/ids';
import type { Api } from '../http/api';
import { badRequest, notFound } from '../http/refusal';
import type { Deps } from '../server';
import { orGone, postBoard } from './postBoard';
import { toPostRecord } from './postRecords';
import * as repo from './repository';

export const SELF_FOLLOW = 'You cannot follow yourself';
/** `advertisement_pages` stays within what the request accepts back, so rotation runs for ever. */
const AD_PAGES_LIMIT = 1_000_000;

export function feedRoutes(api: Api, { db, now }: Deps) {
  const feed = postBoard({ db, now }, 'feed');

  api.handle(endpoints['/profile_data'], async ({ body, member }) => {
    const id = storedId(body.user_id);
    const found = id === undefined ? undefined : await repo.findMember(db, id);
    if (!found) return [];
    // Another member's address is theirs to share; their public profile is not.
    return [{ ...found, email: found.id === member.id ? found.email : '' }];
  });

  api.handle(endpoints['/dash_post'], async ({ body }) => {
    const cursor = body.post_id === undefined ? undefined : Number(body.post_id);
    // Every post lies below a cursor past the largest id.
    const rows = await repo.feedPage(db, cursor !== undefined && cursor <= MAX_ID ? cursor : undefined);
    const pages = body.advertisement_pages ?? 1;
    const ads = await repo.activeAdvertisements(db);
    const ad = ads.length ? ads[(((pages - 1) % ads.length) + ads.length) % ads.length] : undefined;
    const result = rows.map(toPostRecord);
    return {
      result,
      ...(result.length ? { lastPostId: result[result.length - 1].post_id } : {}),
      advertisements: ad ? [ad] : [],
      advertisement_pages: (pages % AD_PAGES_LIMIT) + 1,
    };
  });

  api.handle(endpoints['/announcement'], async () => repo.announcements(db));

  api.handle(endpoints['/updateAdClickCount'], async ({ body }) => {
    const id = storedId(body.advertisement_id);
    if (id === undefined || !(await repo.countAdvertisementClick(db, id))) throw notFound('No such advertisement');
    return { ok: true };
  });

  // The same list for every member: the dashboard sends its own id, a member page the viewed member's.
  api.handle(endpoints['/dash_post_count'], async ({ request, reply }) => feed.sendCounts(request, reply));

  api.handle(endpoints['/post_like_data'], async ({ member }) => feed.likedPosts(member.id));

  api.handle(endpoints['/dash_post_like'], async ({ body, member }) => feed.toggleLike(member.id, body.post_id));

  api.handle(endpoints['/post_like_user'], async ({ body }) => feed.likers(body.post_id));

  api.handle(endpoints['/follow_user'], async ({ body, member }) => {
    const followedId = storedId(body.follow_user_id);
    if (followedId === member.id) throw badRequest(SELF_FOLLOW);
    if (followedId === undefined || !(await repo.memberExists(db, followedId))) throw notFound('No such member');
    await repo.follow(db, member.id, followedId, now()).catch(orGone);
    return { ok: true };
  });

  api.handle(endpoints['/unfollow_user'], async ({ body, member }) => {
    const followedId = storedId(body.follow_user_id);
    if (followedId !== undefined) await repo.unfollow(db, member.id, followedId);
    return { ok: true };
  });

  api.handle(endpoints['/follow_data'], async ({ member }) => repo.followedIds(db, member.id));

  api.handle(endpoints['/comment'], async ({ body }) => feed.comments(body.post_id));

  api.handle(endpoints['/comment_like_data'], async ({ member }) => feed.likedComments(member.id));

  api.handle(endpoints['/comment_like'], async ({ body, member }) => feed.likeComment(member.id, body.comment_id));

  api.handle(endpoints['/comment_like_delete'], async ({ body, member }) => feed.unlikeComment(member.id, body.comment_id));

  api.handle(endpoints['/add_comment'], async ({ body, member }) => feed.addComment(member.id, body.post_id, body.comment));

  api.handle(endpoints['/delete_user_comment'], async ({ body }) => feed.deleteComment(body.comment_id), {
    ownerOf: async ({ body }) => feed.commentAuthor(body.comment_id),
  });
}
