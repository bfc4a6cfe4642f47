import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { PassThrough, type Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { type ByteRange, type MediaStore, MediaUnavailable, isSafeSegment } from './store';
import { typeOfName } from './types';

export interface S3Settings {
  /** An S3-compatible service's address; unset means AWS itself. */
  endpoint?: string;
  bucket: string;
  region: string;
  /** `bucket` in the path rather than the host name, as most self-hosted stores want. */
  forcePathStyle: boolean;
}

/** The client for the settings; the keys come from the standard AWS settings and never pass through ours. */
export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where S3 requires them: S3-compatible stores do not all know the newer trailing checksums.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

const isMissing = (error: unknown) =>
  error instanceof S3ServiceException && (error.name === 'NotFound' || error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404);

/** A bucket fault in a few words for an operator: the store's name for it, or the network's code. */
export function faultName(error: unknown): string {
  const reason = error instanceof MediaUnavailable ? error.reason : error;
  if (reason instanceof S3ServiceException) return `${reason.name}, ${reason.$metadata.httpStatusCode ?? 'no status'}`;
  const code = (reason as { code?: unknown })?.code;
  return typeof code === 'string' ? code : reason instanceof Error ? reason.message.split('\n')[0] : String(reason);
}

/** Every failure of the store is its own, never taken for one of the database's, whose errors look alike. */
const storeFault = (error: unknown) => (error instanceof MediaUnavailable ? error : new MediaUnavailable(error));
const faultsAsStore = <T>(work: Promise<T>) => work.catch((error: unknown) => Promise.reject(storeFault(error)));

/** Media as objects `<folder>/<name>` in one bucket, for a club run as several instances. */
export function s3MediaStore(settings: S3Settings, client = s3Client(settings)): MediaStore {
  const Bucket = settings.bucket;
  const keyOf = (folder: string, name: string) => (isSafeSegment(folder) && isSafeSegment(name) ? `${folder}/${name}` : undefined);

  // The stream exists at once, as the disk's does; the object's bytes follow when the store answers.
  const read = (Key: string, range?: ByteRange): Readable => {
    const out = new PassThrough();
    client
      .send(new GetObjectCommand({ Bucket, Key, Range: range ? `bytes=${range.start}-${range.end}` : undefined }))
      .then(({ Body }) => {
        const body = Body as Readable;
        body.on('error', (error) => out.destroy(error));
        out.on('close', () => body.destroy());
        body.pipe(out);
      })
      .catch((error: unknown) => out.destroy(storeFault(error)));
    return out;
  };

  return {
    async put(tempFile, folder, name) {
      const Key = keyOf(folder, name);
      if (!Key) throw new Error(`Not a storable media name: ${folder}/${name}`);
      // Streamed in parts, so a large video never sits in memory whole.
      await faultsAsStore(new Upload({ client, params: { Bucket, Key, Body: createReadStream(tempFile), ContentType: typeOfName(name) } }).done());
      await rm(tempFile, { force: true });
    },

    async open(folder, name) {
      const Key = keyOf(folder, name);
      if (!Key) return undefined;
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key }));
        return {
          type: typeOfName(name),
          size: head.ContentLength ?? 0,
          modified: head.LastModified ?? new Date(0),
          read: (range) => read(Key, range),
        };
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw storeFault(error);
      }
    },

    async remove(folder, name) {
      const Key = keyOf(folder, name);
      // Deleting an object that is not there succeeds on S3.
      if (Key) await faultsAsStore(client.send(new DeleteObjectCommand({ Bucket, Key })));
    },

    async ready() {
      await faultsAsStore(client.send(new HeadBucketCommand({ Bucket })));
    },
  };
}
