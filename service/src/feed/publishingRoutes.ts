import { endpoints } from '../../../contract/index';
import { storedId } from '../db/ids';
import type { Api } from '../http/api';
import { Refused } from '../http/refusal';
import type { UploadRules } from '../media/uploads';
import type { Deps } from '../server';
import { toPostRecord } from './postRecords';
import {
  findPost,
  insertWaitingPost,
  markPostReady,
  markPostWaiting,
  memberPosts,
  removePost,
  searchPeople,
  searchPosts,
  staleWaitingPosts,
} from './publishingRepository';

export const POST_FILES = 'post_files';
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
  const removeWithFiles = async (postId: number, log: (error: unknown) => void) => {
    const names = await db.transaction().execute((trx) => removePost(trx, postId));
    // Only once the rows are gone: a crash in between leaves a stray file, never a post without its file.
    for (const name of names ?? []) await mediaStore.remove(POST_FILES, name).catch(log);
  };

  api.handle(endpoints['/post_disc'], async ({ body, member }) => {
    const post_id = await insertWaitingPost(db, { user_id: member.id, title: body.title, description: body.discription }, now());
    return { post_id };
  });

  api.handle(
    endpoints['/post_upload'],
    async ({ request }) => {
      const upload = await uploads.receive(request, postUpload);
      try {
        const postId = storedId(upload.fields.post_id)!;
        const post_images = [upload.file.name];
        if (!(await markPostReady(db, postId, post_images))) throw new Refused(409, 'This post already has its media');
        try {
          await upload.store(POST_FILES);
        } catch (error) {
          await markPostWaiting(db, postId);
          throw error;
        }
        return { post_id: postId, post_images };
      } finally {
        await upload.discard();
      }
    },
    {
      // The file comes before the post id in the form, so the upload is received before its post is known.
      ownerOf: async ({ request, member }) => {
        const upload = await uploads.receive(request, postUpload);
        const post = await findPost(db, storedId(upload.fields.post_id));
        if (post?.user_id !== member.id) await upload.discard();
        return post?.user_id;
      },
    },
  );

  api.handle(endpoints['/posts'], async ({ body }) => (await memberPosts(db, storedId(body.user_id))).map(toPostRecord));

  api.handle(
    endpoints['/remove_post'],
    async ({ body, request }) => {
      await removeWithFiles(storedId(body.post_id)!, (err) => request.log.error({ err }, 'a removed post kept its file'));
      return { ok: true };
    },
    { ownerOf: async ({ body }) => (await findPost(db, storedId(body.post_id)))?.user_id },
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
