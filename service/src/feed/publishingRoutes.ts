/*
 * Registers the feed's post routes on the api when called, and adds one job to the housekeeping
 * list. A post is made in two calls: the first stores its texts as a waiting row and answers the
 * id, the second brings the file and publishes the row under that id. Removing a post and the
 * expiry job share one helper, so both take rows and files away in the same manner. Searches and
 * listings turn the rows they read into records through the same mapping, except the people
 * search, which answers its rows as they come.
 */
import { endpoints } from '../../../contract/index';
import { storedId } from '../db/ids';
import type { Api } from '../http/api';
import type { Deps } from '../deps';
import { provenGoal } from '../goals/proof';
import { acceptedTerms } from '../accounts/termsRight';
import { wordFilter } from '../safety/filter';
import { postBoard } from './postBoard';
import { cancelWaitingPost, waitingPostUploads } from './postUpload';
import { toPostRecord } from './postRecords';
import {
  findPost,
  insertWaitingPost,
  memberPosts,
  onePost,
  removePosts,
  searchPeople,
  searchPosts,
  staleWaitingPosts,
  storedFilesOf,
} from './publishingRepository';

export const SEARCH_POSTS_LIMIT = 50;
export const SEARCH_PEOPLE_LIMIT = 20;
/** How long a post may wait for its media before housekeeping removes it. */
export const WAITING_POST_MS = 24 * 60 * 60 * 1000;

/** Publishing a post in two steps (texts, then its one file), a member's posts, removing one, and search. */
export function publishingRoutes(api: Api, { db, now, uploads, housekeeping, topics }: Deps) {
  const feed = postBoard({ db, now, topics }, 'feed');
  const screen = wordFilter(db);
  const waitingPosts = waitingPostUploads(db, uploads);
  // Built once at registration from the contract's request shape, then reused for every upload.
  const postUpload = waitingPosts.rules('feed', endpoints['/post_upload'].request);

  // The rows go inside the transaction that removeWith supplies, and the callback's result names
  // the stored files that belonged to them.
  const removeWithFiles = (postId: number) => uploads.removeWith(async (trx) => storedFilesOf(await removePosts(trx, { post_id: postId })));

  api.handle(
    endpoints['/post_disc'],
    async ({ body, member }) => {
      const screened = await screen([body.title, body.discription]);
      const goal_id = await provenGoal(db, member.id, body.goal_id);
      // The screening and the goal check have both finished by now, so if either throws, no
      // waiting row is left behind.
      const post_id = await insertWaitingPost(db, { user_id: member.id, title: body.title, description: body.discription, goal_id, ...screened }, now());
      return { post_id };
    },
    { allowedIf: acceptedTerms(db) },
  );

  api.handle(
    endpoints['/post_upload'],
    async ({ request }) => {
      const upload = await uploads.receive(request, postUpload);
      try {
        const postId = storedId(upload.fields.post_id)!;
        return { post_id: postId, ...(await waitingPosts.publish(upload, postId, null, now())) };
      } finally {
        // Runs once publish has settled, whether it returned or threw. When receive itself throws,
        // the try is never entered and nothing is discarded here.
        await upload.discard();
      }
    },
    // The app sends the post id before the file, so another member's post is refused before its file is read.
    { ownerOf: async ({ body }) => (await findPost(db, 'feed', storedId(body.post_id)))?.user_id },
  );

  api.handle(
    endpoints['/post_upload_cancel'],
    async ({ body }) => {
      await cancelWaitingPost(db, uploads, 'feed', storedId(body.post_id)!);
      return { ok: true };
    },
    { ownerOf: async ({ body }) => feed.postAuthor(body.post_id) },
  );

  api.handle(
    endpoints['/edit_post'],
    async ({ body }) => feed.editPost(body.post_id, { title: body.title, description: body.discription }, await screen([body.title, body.discription])),
    { ownerOf: async ({ body }) => feed.postAuthor(body.post_id) },
  );

  api.handle(endpoints['/posts'], async ({ body, member }) => (await memberPosts(db, storedId(body.user_id), { memberId: member.id })).map(toPostRecord));

  api.handle(endpoints['/post_detail'], async ({ body, member }) => (await onePost(db, storedId(body.post_id), { memberId: member.id })).map(toPostRecord));

  api.handle(
    endpoints['/remove_post'],
    async ({ body }) => {
      await removeWithFiles(storedId(body.post_id)!);
      return { ok: true };
    },
    { ownerOf: async ({ body }) => (await findPost(db, 'feed', storedId(body.post_id)))?.user_id },
  );

  api.handle(endpoints['/posts_search'], async ({ body, member }) => {
    if (body.newsearch === '') return [];
    return (await searchPosts(db, body.newsearch, SEARCH_POSTS_LIMIT, { memberId: member.id })).map(toPostRecord);
  });

  api.handle(endpoints['/name_search'], async ({ body, member }) => {
    // Trimmed before the check, so "  " answers an empty list without a query and " Ann " searches
    // for "Ann".
    const text = body.newsearch.trim();
    if (text === '') return [];
    return searchPeople(db, text, SEARCH_PEOPLE_LIMIT, { memberId: member.id });
  });

  // Only posts that were never published expire: a published post's file is in place before its row says so.
  housekeeping.push(async () => {
    // With now() at 100,000,000 the cutoff passed is 13,600,000. Posts go one after another, each
    // in its own removal, so a failure ends this run but keeps the removals already made.
    for (const postId of await staleWaitingPosts(db, now() - WAITING_POST_MS)) await removeWithFiles(postId);
  });
}
