import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import type { Static, TSchema } from 'typebox';
import Value from 'typebox/value';
import type { Config } from '../config';
import { Refused, badRequest } from '../http/refusal';
import type { MediaStore } from './store';
import { type MediaKind, allowedTypes } from './types';

/** What one upload endpoint takes: one file in a named field, of the given kinds, beside text fields. */
export interface UploadRules<F extends TSchema> {
  fileField: string;
  kinds: readonly MediaKind[];
  /** The text fields, as the contract declares them. */
  fields: F;
}

export interface ReceivedFile {
  kind: MediaKind;
  /** The type the bytes are, whatever the sender called them. */
  mime: string;
  size: number;
  /** The name the file is stored under: made here, never taken from the sender. */
  name: string;
}

export interface Upload<Fields> {
  fields: Fields;
  file: ReceivedFile;
  /** Moves the file into the media area; call it only once the rows that name the file are committed. */
  store(folder: string): Promise<void>;
  /** Removes the temporary file, unless it has been stored. Safe to call more than once. */
  discard(): Promise<void>;
}

export interface Uploads {
  /**
   * Streams a multipart request's file to a temporary file, checking its size and its sniffed type on the way.
   * A refused upload leaves nothing behind. Asking again for the same request answers the same upload, so a
   * policy check and its route can both read it.
   */
  receive<F extends TSchema>(request: FastifyRequest, rules: UploadRules<F>): Promise<Upload<Static<F>>>;
  /** Removes temporary files older than an hour: what an interrupted upload left behind. */
  sweep(): Promise<void>;
}

/** How many bytes the type sniffer reads before it decides. */
const SNIFF_BYTES = 4100;
const STALE_MS = 60 * 60 * 1000;

const kindNames: Record<MediaKind, string> = {
  picture: 'a picture (JPEG, PNG, WebP or GIF)',
  video: 'a video (MP4)',
};
const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

export function uploads(config: Config, mediaStore: MediaStore): Uploads {
  const tempDir = path.join(config.dataDir, 'tmp');
  const limitOf: Record<MediaKind, number> = { picture: config.maxPictureBytes, video: config.maxVideoBytes };
  const received = new WeakMap<FastifyRequest, Promise<Upload<unknown>>>();

  async function receiveOnce<F extends TSchema>(request: FastifyRequest, rules: UploadRules<F>): Promise<Upload<Static<F>>> {
    if (!request.isMultipart()) throw new Refused(415, 'Send the file as multipart/form-data');
    await mkdir(tempDir, { recursive: true });
    const tempFile = path.join(tempDir, `upload-${randomBytes(12).toString('hex')}.part`);
    const fields: Record<string, string> = {};
    let file: ReceivedFile | undefined;

    try {
      const parts = request.parts({
        limits: {
          fileSize: Math.max(...rules.kinds.map((k) => limitOf[k])) + 1,
          files: 1,
          fields: 20,
          fieldSize: 10_000,
          parts: 21,
        },
      });
      for await (const part of parts) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        if (part.fieldname !== rules.fileField) throw badRequest(`The file belongs in the field "${rules.fileField}"`);
        const check = new TypeCheck(rules.kinds, declaredKind(part.mimetype), limitOf);
        const out = createWriteStream(tempFile, { flags: 'wx' });
        try {
          await pipeline(part.file, check, out);
        } catch (error) {
          // A refusal can come before the file has been opened; removing it before then would leave it behind.
          if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
          throw error;
        }
        file = { kind: check.kind!, mime: check.mime!, size: check.size, name: `${randomBytes(16).toString('hex')}.${check.ext}` };
      }
      if (!file) throw badRequest(`No file was sent in the field "${rules.fileField}"`);
      if (!Value.Check(rules.fields, fields)) {
        const [first] = Value.Errors(rules.fields, fields);
        throw badRequest(`${first?.instancePath.replace(/^\//, '') || 'fields'} ${first?.message ?? 'is not valid'}`);
      }
    } catch (error) {
      await rm(tempFile, { force: true });
      throw asRefusal(error);
    }

    let stored = false;
    const name = file.name;
    return {
      fields: fields as Static<F>,
      file,
      async store(folder) {
        await mediaStore.put(tempFile, folder, name);
        stored = true;
      },
      async discard() {
        if (!stored) await rm(tempFile, { force: true });
      },
    };
  }

  return {
    receive(request, rules) {
      let upload = received.get(request);
      if (!upload) {
        upload = receiveOnce(request, rules);
        received.set(request, upload);
      }
      return upload as Promise<Upload<Static<typeof rules.fields>>>;
    },

    async sweep() {
      const names = await readdir(tempDir).catch(() => [] as string[]);
      const cutoff = Date.now() - STALE_MS;
      for (const name of names) {
        const file = path.join(tempDir, name);
        const info = await stat(file).catch(() => undefined);
        if (info && info.mtimeMs < cutoff) await rm(file, { force: true });
      }
    },
  };
}

/** The kind the sender says the file is, from the part's type; none for a generic type. */
function declaredKind(mimetype: string | undefined): MediaKind | undefined {
  if (mimetype?.startsWith('image/')) return 'picture';
  if (mimetype?.startsWith('video/')) return 'video';
  return undefined;
}

function asRefusal(error: unknown): unknown {
  if (error instanceof Refused) return error;
  const e = error as { code?: string; statusCode?: number; message?: string };
  if (e?.code === 'FST_REQ_FILE_TOO_LARGE') return new Refused(413, 'The file is too large');
  if (e?.code === 'FST_FILES_LIMIT') return new Refused(413, 'Send one file only');
  if (e?.code === 'FST_PARTS_LIMIT' || e?.code === 'FST_FIELDS_LIMIT') return new Refused(413, 'Too many form fields');
  if (e?.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new Refused(415, 'Send the file as multipart/form-data');
  // A form that breaks off or is malformed is the sender's fault.
  if (e?.statusCode && e.statusCode >= 400 && e.statusCode < 500) return new Refused(e.statusCode, e.message ?? 'Bad upload');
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
