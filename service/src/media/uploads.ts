import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { type WriteStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { imageSizeFromFile } from 'image-size/fromFile';
import type { Kysely } from 'kysely';
import type { Static, TSchema } from 'typebox';
import Value from 'typebox/value';
import { type PictureUse, pictureSides } from '../../../contract/limits';
import type { Config } from '../config';
import { writing } from '../db/kept/topics';
import type { Database } from '../db/schema';
import { Refused, badRequest } from '../http/refusal';
import { textRefusal } from '../http/textRefusal';
import { type PendingFile, clearPending, recordPending, stalePending } from './repository';
import type { MediaStore } from './store';
import { type MediaKind, allowedTypes } from './types';

/** What one upload endpoint takes: files in a named field, of the given kinds, beside text fields. */
export interface UploadRules<F extends TSchema> {
  fileField: string;
  kinds: readonly MediaKind[];
  /** Which row of the picture limits its pictures are held to. */
  pictures: PictureUse;
  /** How many files the field takes, each its own part; one unless said. */
  maxFiles?: number;
  /** Checks the files received so far, as each arrives, and refuses a set that may not go together by throwing. */
  fileSet?: (files: readonly ReceivedFile[]) => void;
  /** The text fields, as the contract declares them. */
  fields: F;
  /** Fields that may come once per file: each is read as a list, in the order its parts arrive. */
  listFields?: readonly string[];
  /**
   * What must hold, beyond the endpoint's policy, before the file is read: it runs on the fields sent before
   * the file (or on all of them, when the form sends the file first) and refuses by throwing.
   */
  admit?: (fields: Static<F>) => Promise<void>;
  /** Runs when the file of an admitted form is refused (wrong type, too large, missing). */
  onRefused?: (fields: Static<F>) => Promise<void>;
}

export interface ReceivedFile {
  kind: MediaKind;
  /** The type the bytes are, whatever the sender called them. */
  mime: string;
  size: number;
  /** The name the file is stored under: made here, never taken from the sender. */
  name: string;
  /** A picture's size, as its header tells it. */
  pixels?: { width: number; height: number };
}

export interface Upload<Fields> {
  fields: Fields;
  /** The first file: the only one, for a field that takes one. */
  file: ReceivedFile;
  /** Every file, in the order the parts arrived. */
  files: readonly ReceivedFile[];
  /**
   * Moves the files into `folder`, then runs `write` (which names them) in one transaction. The files count only
   * once that commits: a failing `write` removes them again, and a crash in between leaves them to housekeeping.
   */
  commit<T>(folder: string, write: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
  /** Removes the temporary files, if they are still there. Safe to call more than once. */
  discard(): Promise<void>;
}

/** The endpoint's policy, checked on the form's fields; the API layer puts it on each multipart request. */
export interface FormPolicy {
  /** Refuses at once fields that name another member where the policy forbids it. */
  named(fields: FormFields): void;
  /** The whole policy, owner included, on fields that match the endpoint's schema. */
  check(fields: FormFields): Promise<void>;
}

/** A form's text fields: a field that may come once per file is a list. */
export type FormFields = Record<string, string | string[]>;

declare module 'fastify' {
  interface FastifyRequest {
    formPolicy: FormPolicy | null;
  }
}

export interface Uploads {
  /**
   * Streams a multipart request's files to temporary files, checking each one's size, sniffed type and a picture's
   * pixel count on the way. The endpoint's policy and the rules' `admit` run on the fields sent before the first
   * file, so a form that is not the member's is refused before a file is read. A refused upload leaves nothing behind.
   */
  receive<F extends TSchema>(request: FastifyRequest, rules: UploadRules<F>): Promise<Upload<Static<F>>>;
  /**
   * Removes stored files in the same breath as the rows naming them: `write` deletes the rows and answers the
   * files (folder and name); they are removed once that commits, and a crash in between leaves them to housekeeping.
   */
  removeWith(write: (trx: Kysely<Database>) => Promise<PendingFile[]>): Promise<PendingFile[]>;
  /**
   * Removes what interrupted uploads and removals left: pending files and temporary files. The start-up run
   * takes everything from before the start (no upload of this process can be on its way), later runs what is
   * an hour old.
   */
  sweep(run: { startUp: boolean }): Promise<void>;
}

/** How many bytes the type sniffer reads before it decides. */
const SNIFF_BYTES = 4100;
const STALE_MS = 60 * 60 * 1000;
/** The most pixels a picture may have: more is a decompression bomb, or a picture no phone shows. */
export const MAX_PICTURE_PIXELS = 50_000_000;

const kindNames: Record<MediaKind, string> = {
  picture: 'a picture (JPEG, PNG, WebP or GIF)',
  video: 'a video (MP4)',
};
const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

export interface UploadDeps {
  config: Config;
  mediaStore: MediaStore;
  db: Kysely<Database>;
  now: () => number;
}

export function uploads({ config, mediaStore, db, now }: UploadDeps): Uploads {
  const tempDir = path.join(config.dataDir, 'tmp');
  const limitOf: Record<MediaKind, number> = { picture: config.maxPictureBytes, video: config.maxVideoBytes };
  // Temporary files carry the file system's clock, pending rows the service's.
  const startedAt = { files: Date.now(), rows: now() };

  /** Forgets a pending row and removes its file together: if the removal fails, the row stays for next time. */
  const dropPending = (id: number, folder: string, name: string) =>
    db.transaction().execute(async (trx) => {
      if (await clearPending(trx, id)) await mediaStore.remove(folder, name);
    });

  async function receive<F extends TSchema>(request: FastifyRequest, rules: UploadRules<F>): Promise<Upload<Static<F>>> {
    if (!request.isMultipart()) throw new Refused(415, 'Send the file as multipart/form-data');
    await mkdir(tempDir, { recursive: true });
    const maxFiles = rules.maxFiles ?? 1;
    const listFields = new Set(rules.listFields);
    const fields: FormFields = {};
    const received: Array<ReceivedFile & { temp: string }> = [];
    const temps: string[] = [];
    // The fields the form was admitted with, once the policy and the rules have passed them.
    let admitted: Static<F> | undefined;
    let admittedCount = 0;
    let written: WriteStream | undefined;

    const fieldCount = () => Object.values(fields).reduce((n, value) => n + (Array.isArray(value) ? value.length : 1), 0);
    const admit = async () => {
      const snapshot = structuredClone(fields) as Static<F>;
      await request.formPolicy?.check(fields);
      await rules.admit?.(snapshot);
      admitted = snapshot;
      admittedCount = fieldCount();
    };
    const fieldsError = () => {
      const [first] = Value.Errors(rules.fields, fields);
      const worded = textRefusal(rules.fields, fields, first);
      return badRequest(worded ?? `${first?.instancePath.replace(/^\//, '') || 'fields'} ${first?.message ?? 'is not valid'}`);
    };
    const removeTemps = () => Promise.all(temps.map((temp) => rm(temp, { force: true })));

    try {
      const parts = request.parts({
        limits: {
          fileSize: Math.max(...rules.kinds.map((k) => limitOf[k])) + 1,
          files: maxFiles,
          fields: 20,
          fieldSize: 10_000,
          parts: 20 + maxFiles,
        },
      });
      for await (const part of parts) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') {
            const name = part.fieldname;
            if (listFields.has(name)) fields[name] = [...((fields[name] as string[] | undefined) ?? []), part.value];
            else fields[name] = part.value;
          }
          await guarded(async () => request.formPolicy?.named(fields));
          continue;
        }
        // The fields sent so far may already show the form is not the member's: refuse before reading a file.
        if (!admitted && Value.Check(rules.fields, fields)) await guarded(admit);
        if (part.fieldname !== rules.fileField) throw badRequest(`The file belongs in the field "${rules.fileField}"`);
        const temp = path.join(tempDir, `upload-${randomBytes(12).toString('hex')}.part`);
        temps.push(temp);
        const check = new TypeCheck(rules.kinds, declaredKind(part.mimetype), limitOf);
        written = createWriteStream(temp, { flags: 'wx' });
        await pipeline(part.file, check, written);
        const pixels = check.kind === 'picture' ? await checkPixels(temp, pictureSides[rules.pictures]) : undefined;
        received.push({ kind: check.kind!, mime: check.mime!, size: check.size, name: `${randomBytes(16).toString('hex')}.${check.ext}`, pixels, temp });
        rules.fileSet?.(received);
      }
      if (!Value.Check(rules.fields, fields)) throw fieldsError();
      // Fields that came after a file are checked too, so the order of the form never lets one slip by.
      if (!admitted || fieldCount() !== admittedCount) await guarded(admit);
      if (!received.length) throw badRequest(`No file was sent in the field "${rules.fileField}"`);
    } catch (error) {
      // A refusal can come before a temporary file is even open: let it open and close, then remove it.
      if (written && !written.closed) await once(written, 'close').catch(() => undefined);
      await removeTemps();
      const refusal = asRefusal(error instanceof Admission ? error.reason : error, maxFiles);
      // A form that broke off on its way was not refused for what it holds: its sender may send it again.
      if (admitted && rules.onRefused && !(error instanceof Admission) && refusal instanceof Refused && !brokeOff(request, error)) {
        await rules.onRefused(admitted).catch((err: unknown) => request.log.error({ err }, 'cleaning up after a refused upload failed'));
      }
      throw refusal;
    }

    const files = received.map(({ temp: _temp, ...file }) => file);
    return {
      fields: fields as Static<F>,
      file: files[0],
      files,
      async commit(folder, write) {
        const stored = received.map((file) => ({ folder, name: file.name }));
        const pendingIds = await recordPending(db, stored, now());
        try {
          // Every put settles before any is undone: one failing early must not leave a later one landing after the
          // removal, a file no row names.
          const puts = await Promise.allSettled(received.map((file) => mediaStore.put(file.temp, folder, file.name)));
          const failed = puts.find((put) => put.status === 'rejected');
          if (failed) throw failed.reason;
          return await writing(db, async (trx) => {
            for (const id of pendingIds) {
              if (!(await clearPending(trx, id))) throw new Refused(409, 'The upload was interrupted; send it again');
            }
            return write(trx);
          });
        } catch (error) {
          await Promise.all(
            stored.map((file, i) =>
              dropPending(pendingIds[i], file.folder, file.name).catch((err: unknown) => request.log.error({ err }, 'an upload that failed kept its file')),
            ),
          );
          throw error;
        }
      },
      async discard() {
        await removeTemps();
      },
    };
  }

  return {
    receive,

    async removeWith(write) {
      const removed = await writing(db, async (trx) => {
        const files = await write(trx);
        return { files, ids: await recordPending(trx, files, now()) };
      });
      // Already committed: a file that cannot be removed now is housekeeping's, through its pending row.
      await Promise.all(removed.files.map((file, i) => dropPending(removed.ids[i], file.folder, file.name).catch(() => undefined)));
      return removed.files;
    },

    async sweep({ startUp }) {
      const cutoff = (started: number, current: number) => (startUp ? started : current - STALE_MS);
      for (const row of await stalePending(db, cutoff(startedAt.rows, now()))) {
        await dropPending(row.id, row.folder, row.name);
      }
      const names = await readdir(tempDir).catch(() => [] as string[]);
      const filesBefore = cutoff(startedAt.files, Date.now());
      for (const name of names) {
        const file = path.join(tempDir, name);
        const info = await stat(file).catch(() => undefined);
        if (info && info.mtimeMs < filesBefore) await rm(file, { force: true });
      }
    },
  };
}

/** A refusal from the policy or the rules' `admit`: the form was not taken, whatever its file would have been. */
class Admission extends Error {
  constructor(readonly reason: unknown) {
    super('not admitted');
  }
}

async function guarded(admit: () => Promise<void>): Promise<void> {
  try {
    await admit();
  } catch (error) {
    throw new Admission(error);
  }
}

/** Whether a form failed because it stopped arriving (the sender went away), not for anything it held. */
function brokeOff(request: FastifyRequest, error: unknown): boolean {
  if (request.raw.destroyed) return true;
  const e = error as { code?: string; message?: string };
  return e?.code === 'ECONNRESET' || e?.code === 'ERR_STREAM_PREMATURE_CLOSE' || /^(Unexpected end of |\w+ terminated early)/.test(e?.message ?? '');
}

async function checkPixels(file: string, maxSide: number): Promise<{ width: number; height: number }> {
  const size = await imageSizeFromFile(file).catch(() => undefined);
  if (!size?.width || !size.height) throw new Refused(415, 'The picture cannot be read');
  // A picture's size is its header's claim: a few kilobytes may stand for a picture that fills a phone's memory.
  if (size.width * size.height > MAX_PICTURE_PIXELS) {
    throw new Refused(415, `The picture is ${size.width} × ${size.height} pixels; pictures of up to 50 megapixels are taken`);
  }
  if (Math.max(size.width, size.height) > maxSide) {
    throw new Refused(415, `The picture is ${size.width} × ${size.height} pixels; pictures of at most ${maxSide} pixels a side are taken here`);
  }
  return { width: size.width, height: size.height };
}

/** The kind the sender says the file is, from the part's type; none for a generic type. */
function declaredKind(mimetype: string | undefined): MediaKind | undefined {
  if (mimetype?.startsWith('image/')) return 'picture';
  if (mimetype?.startsWith('video/')) return 'video';
  return undefined;
}

// The last: a boundary longer than the parser takes.
const MALFORMED_FORM = /^(Multipart: |Unexpected end of |\w+ terminated early|Malformed |Unsupported Content-Type|The needle cannot)/;

function asRefusal(error: unknown, maxFiles: number): unknown {
  if (error instanceof Refused) return error;
  const e = error as { code?: string; statusCode?: number; message?: string };
  if (e?.code === 'FST_REQ_FILE_TOO_LARGE') return new Refused(413, 'The file is too large');
  if (e?.code === 'FST_FILES_LIMIT') return new Refused(413, maxFiles === 1 ? 'Send one file only' : `Send at most ${maxFiles} files`);
  if (e?.code === 'FST_PARTS_LIMIT' || e?.code === 'FST_FIELDS_LIMIT') return new Refused(413, 'Too many form fields');
  if (e?.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new Refused(415, 'Send the file as multipart/form-data');
  // A form that breaks off or is malformed is the sender's fault.
  if (e?.statusCode && e.statusCode >= 400 && e.statusCode < 500) return new Refused(e.statusCode, e.message ?? 'Bad upload');
  // The form parser reports those as plain errors, told apart only by their text.
  if (e?.code === undefined && MALFORMED_FORM.test(e?.message ?? '')) return badRequest(`The form is malformed: ${e.message}`);
  return error;
}

/**
 * Passes a file through while checking it: the first bytes decide its type (refused unless one of the allowed
 * kinds, and the kind the sender declared), then the size limit of that kind holds for the rest.
 */
class TypeCheck extends Transform {
  kind: MediaKind | undefined;
  mime: string | undefined;
  ext: string | undefined;
  size = 0;
  private head: Buffer[] = [];
  private headBytes = 0;

  constructor(
    private readonly kinds: readonly MediaKind[],
    private readonly declared: MediaKind | undefined,
    private readonly limitOf: Record<MediaKind, number>,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.kind) {
      if (this.size > this.limitOf[this.kind]) return done(this.tooLarge());
      return done(null, chunk);
    }
    this.head.push(chunk);
    this.headBytes += chunk.length;
    if (this.headBytes < SNIFF_BYTES) return done();
    this.decide().then(() => done(null, Buffer.concat(this.head.splice(0))), done);
  }

  override _flush(done: TransformCallback): void {
    if (this.kind) return done();
    this.decide().then(() => done(null, Buffer.concat(this.head.splice(0))), done);
  }

  private async decide(): Promise<void> {
    const sniffed = await fileTypeFromBuffer(Buffer.concat(this.head));
    const type = sniffed && allowedTypes[sniffed.ext];
    if (!type || !this.kinds.includes(type.kind)) {
      throw new Refused(415, `The file is not ${this.kinds.map((k) => kindNames[k]).join(' or ')}`);
    }
    if (this.declared && this.declared !== type.kind) {
      throw new Refused(415, `The file was sent as ${this.declared === 'video' ? 'a video' : 'a picture'} but is ${kindNames[type.kind]}`);
    }
    if (this.size > this.limitOf[type.kind]) throw this.tooLarge(type.kind);
    this.kind = type.kind;
    this.mime = type.mime;
    this.ext = sniffed.ext;
  }

  private tooLarge(kind = this.kind!): Refused {
    return new Refused(413, `The ${kind} is larger than ${megabytes(this.limitOf[kind])}`);
  }
}
