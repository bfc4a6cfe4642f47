import { endpoints } from '../../../contract/index';
import type { Api } from '../http/api';
import type { UploadRules } from '../media/uploads';
import type { Deps } from '../server';
import { postMedia, storedFilesOf } from './postMedia';
import { toPostRecord } from './postRecords';
import { findPost, insertWaitingPost, memberPosts, removePosts, searchPeople, searchPosts, staleWaitingPosts, toId } from './publishingRepository';

export const SEARCH_POSTS_LIMIT = 50;
export const SEARCH_PEOPLE_LIMIT = 20;
/** How long a post may wait for its media before housekeeping removes it. */
export const WAITING_POST_MS = 24 * 60 * 60 * 1000;

const postUpload = {
  fileField: 'image',
  kinds: ['picture', 'video'],
  fields: endpoints['/post_upload'].request,
} as const satisfies UploadRules<typeof endpoints['/post_upload']['request']>;

/** Publishing a post in two steps (texts, then its one file), a member's posts, removing one, and search. */
export function publishingRoutes(api: Api, { db, now, mediaStore, uploads, housekeeping }: Deps) {
  const media = postMedia({ db, mediaStore });
  const removeWithFiles = (postId: number, log: (error: unknown) => void) =>
    media.removeWithFiles(async (trx) => storedFilesOf(await removePosts(trx, { post_id: postId })), log);

  api.handle(endpoints['/post_disc'], async ({ body, member }) => {
    const post_id = await insertWaitingPost(db, { user_id: member.id, title: body.title, description: body.discription }, now());
    return { post_id };
  });

  api.handle(
    endpoints['/post_upload'],
    async ({ request }) => {
      const upload = await uploads.receive(request, postUpload);
      try {
        const postId = toId(upload.fields.post_id)!;
        return { post_id: postId, post_images: await media.attach(upload, postId, null) };
      } finally {
        await upload.discard();
      }
    },
    {
      // The file comes before the post id in the form, so the upload is received before its post is known.
      ownerOf: async ({ request, member }) => {
        const upload = await uploads.receive(request, postUpload);
        const post = await findPost(db, 'feed', toId(upload.fields.post_id));
        if (post?.user_id !== member.id) await upload.discard();
        return post?.user_id;
      },
    },
  );

  api.handle(endpoints['/posts'], async ({ body }) => (await memberPosts(db, toId(body.user_id))).map(toPostRecord));

  api.handle(
    endpoints['/remove_post'],
    async ({ body, request }) => {
      await removeWithFiles(toId(body.post_id)!, (err) => request.log.error({ err }, 'a removed post kept its file'));
      return { ok: true };
    },
    { ownerOf: async ({ body }) => (await findPost(db, 'feed', toId(body.post_id)))?.user_id },
  );

  api.handle(endpoints['/posts_search'], async ({ body }) => {
    if (body.newsearch === '') return [];
    return (await searchPosts(db, body.newsearch, SEARCH_POSTS_LIMIT)).map(toPostRecord);
  });

  api.handle(endpoints['/name_search'], async ({ body }) => {
    const text = body.newsearch.trim();
    if (text === '') return [];
    return searchPeople(db, text, SEARCH_PEOPLE_LIMIT);
  });

  housekeeping.push(async () => {
    for (const postId of await staleWaitingPosts(db, now() - WAITING_POST_MS)) {
      // A waiting post has no file yet; a failure here is the housekeeping's to report.
      await removeWithFiles(postId, (error) => {
        throw error;
      });
    }
  });
}
