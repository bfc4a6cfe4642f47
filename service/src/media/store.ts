import { createReadStream } from 'node:fs';
import { constants } from 'node:fs';
import { access, copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { typeOfName } from './types';

/** A byte range of a stored file, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface StoredMedia {
  /** The content type, from the stored name's extension: the name was made from the sniffed bytes. */
  type: string;
  size: number;
  modified: Date;
  read(range?: ByteRange): Readable;
}

/**
 * Where uploaded and seeded media live, by folder and file name. Disk today; an object store can take its place,
 * since callers never see a path inside it.
 */
export interface MediaStore {
  /** Moves a finished temporary file into place; the temporary file is gone afterwards. */
  put(tempFile: string, folder: string, name: string): Promise<void>;
  /** The stored file, or undefined when there is none (also for a name that could not be stored). */
  open(folder: string, name: string): Promise<StoredMedia | undefined>;
  /** Removes a stored file; a file already gone is not an error. */
  remove(folder: string, name: string): Promise<void>;
  /** Resolves when the store can be reached and written to; rejects with the reason otherwise. */
  ready(): Promise<void>;
}

/** The media store could not be reached or answered with a fault of its own: no word about the file asked for. */
export class MediaUnavailable extends Error {
  constructor(readonly reason: unknown) {
    super(`The media store cannot be reached: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'MediaUnavailable';
  }
}

/** One path segment that stays inside its folder: no separators, no leading dot, no control characters. */
export function isSafeSegment(segment: string): boolean {
  // oxlint-disable-next-line no-control-regex -- control characters are what this refuses
  return segment.length > 0 && segment.length <= 255 && !segment.startsWith('.') && !/[/\\\u0000-\u001f\u007f]/.test(segment);
}

export function diskMediaStore(root: string): MediaStore {
  const pathOf = (folder: string, name: string): string | undefined => {
    if (!isSafeSegment(folder) || !isSafeSegment(name)) return undefined;
    const full = path.resolve(root, folder, name);
    return full.startsWith(path.resolve(root) + path.sep) ? full : undefined;
  };

  return {
    async put(tempFile, folder, name) {
      const target = pathOf(folder, name);
      if (!target) throw new Error(`Not a storable media name: ${folder}/${name}`);
      await mkdir(path.dirname(target), { recursive: true });
      try {
        await rename(tempFile, target);
      } catch (error) {
        // The temporary area may sit on another disk: copy, then let go of the original.
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
        await copyFile(tempFile, target);
        await rm(tempFile, { force: true });
      }
    },

    async open(folder, name) {
      const file = pathOf(folder, name);
      if (!file) return undefined;
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) return undefined;
      return {
        type: typeOfName(name),
        size: info.size,
        modified: info.mtime,
        read: (range) => createReadStream(file, range),
      };
    },

    async remove(folder, name) {
      const file = pathOf(folder, name);
      if (file) await rm(file, { force: true });
    },

    ready: () => access(root, constants.W_OK),
  };
}

/** Moves every file of a local media folder (`<folder>/<name>`) into a store. */
export async function moveIntoStore(mediaDir: string, store: MediaStore): Promise<void> {
  for (const folder of await readdir(mediaDir, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const file of await readdir(path.join(mediaDir, folder.name), { withFileTypes: true })) {
      if (file.isFile()) await store.put(path.join(mediaDir, folder.name, file.name), folder.name, file.name);
    }
  }
}
