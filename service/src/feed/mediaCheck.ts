import type { Kysely } from 'kysely';
import { StartupError } from '../dataFolder';
import type { Database } from '../db/schema';
import type { MediaStore } from '../media/store';
import { newestPostFiles } from './publishingRepository';

/** How many of the newest posts start-up looks for; a few files stand for the whole store. */
const LOOKED_FOR = 5;

/**
 * Refuses a start whose media store holds none of the newest posts' files: a mistaken data folder or bucket, or a
 * volume not mounted yet, would otherwise serve a club of broken pictures. It changes nothing, so the same club
 * starts whole once its media are back. `store` names the store, `setting` what the operator sets to mend it.
 */
export async function assertPostMediaPresent(db: Kysely<Database>, media: MediaStore, named: { store: string; setting: string }): Promise<void> {
  const files = await newestPostFiles(db, LOOKED_FOR);
  if (!files.length) return;
  const found = await Promise.all(files.map((file) => media.open(file.folder, file.name)));
  if (found.some(Boolean)) return;
  throw new StartupError(
    `${named.store} holds none of the newest ${files.length} posts' files: ${named.setting}, or put the club's media back; nothing was changed.`,
  );
}
