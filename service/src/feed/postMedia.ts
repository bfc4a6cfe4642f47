import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { Refused } from '../http/refusal';
import type { MediaStore } from '../media/store';
import type { Upload } from '../media/uploads';
import { folderOfPost } from './board';
import { type RemovedFiles, markPostReady, markPostWaiting } from './publishingRepository';

export interface StoredFile {
  folder: string;
  name: string;
}

/** Where removed posts' files are stored. */
export const storedFilesOf = (removed: RemovedFiles[]): StoredFile[] =>
  removed.flatMap((r) => r.files.map((name) => ({ folder: folderOfPost(r.group_id), name })));

/** The media side of posts on every board: a waiting post gets its one file; removed rows take their files along. */
export function postMedia({ db, mediaStore }: { db: Kysely<Database>; mediaStore: MediaStore }) {
  return {
    /**
     * Gives a waiting post its uploaded file: the row is marked ready first, then the file is moved into place;
     * when the move fails the post waits again, so no shown post names a missing file.
     */
    async attach(upload: Upload<unknown>, postId: number, groupId: number | null): Promise<string[]> {
      const postImages = [upload.file.name];
      if (!(await markPostReady(db, postId, postImages))) throw new Refused(409, 'This post already has its media');
      try {
        await upload.store(folderOfPost(groupId));
      } catch (error) {
        await markPostWaiting(db, postId);
        throw error;
      }
      return postImages;
    },

    /**
     * Removes rows in one transaction, then the files they named. Only once the rows are gone: a crash in between
     * leaves a stray file, never a row without its file.
     */
    async removeWithFiles(work: (trx: Kysely<Database>) => Promise<StoredFile[]>, log: (error: unknown) => void): Promise<void> {
      const files = await db.transaction().execute(work);
      for (const file of files) await mediaStore.remove(file.folder, file.name).catch(log);
    },
  };
}
