import type { TSchema } from 'typebox';
import type { Kysely } from 'kysely';
import { POST_FILES_MAX } from '../../../contract/limits';
import { storedId } from '../db/ids';
import type { Database } from '../db/schema';
import { Refused, badRequest } from '../http/refusal';
import type { MediaKind } from '../media/types';
import type { ReceivedFile, Upload, UploadRules, Uploads } from '../media/uploads';
import { type Board, folderOfPost } from './board';
import { noteClubPost, notePostMentions } from '../notifications/repository';
import { findPost, markPostReady, removeWaitingPost, storedFilesOf } from './publishingRepository';

const alreadyPublished = () => new Refused(409, 'This post already has its media');
const KINDS: readonly MediaKind[] = ['picture', 'video'];
export const VIDEO_ALONE = 'A video goes alone: send one video, or up to 10 pictures';
export const ALTS_BEYOND_FILES = 'Send one alt text per picture at most';

/** A post holds up to 10 pictures, or one video and nothing else. */
function pictureSetOrOneVideo(files: readonly ReceivedFile[]): void {
  if (files.length > 1 && files.some((file) => file.kind === 'video')) throw new Refused(415, VIDEO_ALONE);
}

/** The fields of a post's upload: which post, and the pictures' descriptions in the order of the files. */
interface PostUploadFields {
  post_id: number | string;
  alt?: string[];
}

/** The files a waiting post of any board receives: the rules its upload is read by, and how it is published. */
export function waitingPostUploads(db: Kysely<Database>, uploads: Uploads) {
  const postIdOf = (form: unknown) => storedId((form as PostUploadFields).post_id);
  return {
    /** A form whose `post_id` names a waiting post of the board. */
    rules<F extends TSchema>(board: Board, fields: F): UploadRules<F> {
      return {
        fileField: 'image',
        kinds: KINDS,
        pictures: 'post',
        maxFiles: POST_FILES_MAX,
        fileSet: pictureSetOrOneVideo,
        fields,
        listFields: ['alt'],
        admit: async (form) => {
          if ((await findPost(db, board, postIdOf(form)))?.ready) throw alreadyPublished();
        },
        // A post whose files were refused would be refused again: it goes, and the app starts a new one. A form
        // that only broke off on its way keeps its post, so sending the same files again publishes it.
        onRefused: async (form) => {
          const postId = postIdOf(form);
          if (postId !== undefined) await uploads.removeWith(async (trx) => storedFilesOf((await removeWaitingPost(trx, postId)) ?? []));
        },
      };
    },

    /**
     * Puts the files in place and shows the post with them, each beside its description; the post shows only once
     * every file is there, and never with some of them. A club's owner is told.
     */
    async publish(
      upload: Upload<PostUploadFields>,
      postId: number,
      groupId: number | null,
      at: number,
    ): Promise<{ post_images: string[]; post_alts: string[] }> {
      const post_images = upload.files.map((file) => file.name);
      const alts = upload.fields.alt ?? [];
      if (alts.length > post_images.length) throw badRequest(ALTS_BEYOND_FILES);
      const post_alts = post_images.map((_, i) => alts[i] ?? '');
      await upload.commit(folderOfPost(groupId), async (trx) => {
        const sizes = upload.files.map((file) => file.pixels ?? null);
        if (!(await markPostReady(trx, postId, post_images, post_alts, sizes))) throw alreadyPublished();
        if (groupId !== null) await noteClubPost(trx, postId, groupId, at);
        await notePostMentions(trx, postId, at);
      });
      return { post_images, post_alts };
    },
  };
}

/** Removes a post whose author gave up sending its media; a post already shown stays, with a 409. */
export async function cancelWaitingPost(db: Kysely<Database>, uploads: Uploads, board: Board, postId: number): Promise<void> {
  const post = await findPost(db, board, postId);
  if (!post) return;
  if (post.ready) throw alreadyPublished();
  await uploads.removeWith(async (trx) => storedFilesOf((await removeWaitingPost(trx, postId)) ?? []));
}
