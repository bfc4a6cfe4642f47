import type { TSchema } from 'typebox';
import type { Kysely } from 'kysely';
import { storedId } from '../db/ids';
import type { Database } from '../db/schema';
import { Refused } from '../http/refusal';
import type { MediaKind } from '../media/types';
import type { Upload, UploadRules, Uploads } from '../media/uploads';
import { type Board, folderOfPost } from './board';
import { findPost, markPostReady, removeWaitingPost, storedFilesOf } from './publishingRepository';

const alreadyPublished = () => new Refused(409, 'This post already has its media');
const KINDS: readonly MediaKind[] = ['picture', 'video'];

/** The one file a waiting post of any board receives: the rules its upload is read by, and how it is published. */
export function waitingPostUploads(db: Kysely<Database>, uploads: Uploads) {
  return {
    /** A form whose `post_id` names a waiting post of the board. */
    rules<F extends TSchema>(board: Board, fields: F): UploadRules<F> {
      const postIdOf = (form: unknown) => storedId((form as { post_id: number | string }).post_id);
      return {
        fileField: 'image',
        kinds: KINDS,
        fields,
        admit: async (form) => {
          if ((await findPost(db, board, postIdOf(form)))?.ready) throw alreadyPublished();
        },
        // The app creates another post when it tries again, so a post whose file was refused would only wait.
        onRefused: async (form) => {
          const postId = postIdOf(form);
          if (postId !== undefined) await uploads.removeWith(async (trx) => storedFilesOf((await removeWaitingPost(trx, postId)) ?? []));
        },
      };
    },

    /** Puts the file in place and shows the post; the post shows only once its file is there. */
    async publish(upload: Upload<unknown>, postId: number, groupId: number | null): Promise<string[]> {
      const postImages = [upload.file.name];
      await upload.commit(folderOfPost(groupId), async (trx) => {
        if (!(await markPostReady(trx, postId, postImages))) throw alreadyPublished();
      });
      return postImages;
    },
  };
}
