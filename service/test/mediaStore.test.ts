/*
 * Holds two media stores, a folder on disk and a bucket on a local S3 server, to the same
 * behaviour when files are put, opened, read in ranges and removed. A second block runs a whole
 * club on the bucket and follows a picture from upload through download to the removal of its
 * post. The S3 server and the work folder are shared by the tests here, set up before the first
 * and cleared after the last.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { s3Client, s3MediaStore } from '../src/media/s3Store';
import { type MediaStore, diskMediaStore } from '../src/media/store';
import { testServer } from './helpers';
import { multipart, samples } from './multipart';
import { type LocalS3, localS3 } from './s3Server';

const bytesOf = async (stream: Readable) => {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

let s3: LocalS3;
let work: string;
beforeAll(async () => {
  s3 = await localS3();
  work = mkdtempSync(path.join(tmpdir(), 'velmora-store-'));
});
afterAll(async () => {
  await s3.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Functions rather than stores, because this table is read while the tests are collected, before
 * beforeAll has set s3 and work. Each call for the data folder makes a fresh directory, while the
 * S3 stores share one bucket.
 */
const stores: Array<[string, () => MediaStore]> = [
  ['the data folder', () => diskMediaStore(mkdtempSync(path.join(work, 'media-')))],
  ['an S3 bucket', () => s3MediaStore(s3.settings)],
];

describe.each(stores)('media in %s', (_, makeStore) => {
  // The store is given a path, not bytes, so each test writes its data to a file first; the random
  // name keeps uploads in the shared work folder apart.
  const tempFile = (data: Buffer) => {
    const file = path.join(work, `upload-${randomBytes(6).toString('hex')}.part`);
    writeFileSync(file, data);
    return file;
  };

  it('keeps what is put, with its type, size, whole and in ranges, and lets go of the temporary file', async () => {
    const store = makeStore();
    // Larger than one part of a streamed multipart upload.
    const data = randomBytes(11 * 1024 * 1024);
    const file = tempFile(data);
    await store.put(file, 'post_files', 'big.mp4');
    // Putting a file hands it over: the caller has nothing left to delete, whichever store took
    // it.
    expect(existsSync(file)).toBe(false);
    const media = await store.open('post_files', 'big.mp4');
    expect(media).toMatchObject({ type: 'video/mp4', size: data.length });
    expect((await bytesOf(media!.read())).equals(data)).toBe(true);
    // Both ends of a range count, as in an HTTP Range header, while subarray leaves its end out: 5
    // to 9 is five bytes, so the match is subarray(5, 10).
    expect((await bytesOf(media!.read({ start: 5, end: 9 }))).equals(data.subarray(5, 10))).toBe(true);
    const tail = data.length - 3;
    expect((await bytesOf(media!.read({ start: tail, end: data.length - 1 }))).equals(data.subarray(tail))).toBe(true);
  });

  it('answers nothing for a missing or unsafe name, removes idempotently, and refuses to store outside a folder', async () => {
    const store = makeStore();
    await store.put(tempFile(Buffer.from('one')), 'profile', 'a.png');
    expect(await text((await store.open('profile', 'a.png'))!.read())).toBe('one');
    // The first name is well formed but absent; the others are malformed. Node's file functions
    // throw on a path with a NUL byte, so the last pair also shows that open answers undefined
    // there instead of failing.
    for (const [folder, name] of [
      ['profile', 'none.png'],
      ['..', 'a.png'],
      ['profile', '../a.png'],
      ['profile', '.hidden'],
      ['pro\u0000file', 'a.png'],
    ]) {
      expect(await store.open(folder, name), `${folder}/${name}`).toBeUndefined();
    }
    await store.remove('profile', 'a.png');
    await store.remove('profile', 'a.png');
    expect(await store.open('profile', 'a.png')).toBeUndefined();
    await expect(store.put(tempFile(Buffer.from('x')), 'profile', '../escape.png')).rejects.toThrow(/Not a storable/);
  });
});

describe('a club whose media live in an S3 bucket', () => {
  it('serves an uploaded picture from the bucket, refuses a bad one without leaving an object, and removes objects with the post', async () => {
    const club = await testServer('sqlite', { media: { kind: 's3', ...s3.settings } });
    // A second store on the club's own settings, to look into the bucket without going through the
    // club's routes.
    const bucket = s3MediaStore(s3.settings);
    try {
      const ada = await club.signUp('Ada');
      // Each call makes a new post first, because the picture is sent with the id of the post it
      // belongs to.
      const upload = async (data: Buffer, type: string) => {
        const made = await club.call('/post_disc', { title: 'Ride', discription: '#sun', user_id: String(ada.id) }, { as: ada });
        const postId = (made.body as { post_id: number }).post_id;
        const { payload, headers } = multipart([
          { name: 'image', filename: 'compressedFile.jpeg', type, data },
          { name: 'post_id', value: String(postId) },
        ]);
        const res = await club.app.inject({ method: 'POST', url: '/api/post_upload', payload, headers: { ...headers, authorization: `Bearer ${ada.token}` } });
        return { postId, res };
      };

      const picture = samples.jpeg();
      const { postId, res } = await upload(picture, 'image/jpeg');
      expect(res.statusCode).toBe(200);
      const [name] = (res.json() as { post_images: string[] }).post_images;
      expect(existsSync(path.join(club.app.deps.mediaDir, 'post_files', name))).toBe(false);
      expect(await bucket.open('post_files', name)).toMatchObject({ type: 'image/jpeg', size: picture.length });

      const whole = await club.app.inject({ method: 'GET', url: `/upload/post_files/${name}` });
      expect(whole.statusCode).toBe(200);
      expect(whole.rawPayload.equals(picture)).toBe(true);
      // Bytes 2 to 5 with both ends counted are four bytes, which is subarray(2, 6).
      const part = await club.app.inject({ method: 'GET', url: `/upload/post_files/${name}`, headers: { range: 'bytes=2-5' } });
      expect(part.statusCode).toBe(206);
      expect(part.rawPayload.equals(picture.subarray(2, 6))).toBe(true);
      const again = await club.app.inject({ method: 'GET', url: `/upload/post_files/${name}`, headers: { 'if-none-match': String(whole.headers.etag) } });
      expect(again.statusCode).toBe(304);

      // A listing with no objects carries no Contents, hence the empty list in its place.
      const objects = async () =>
        ((await s3Client(s3.settings).send(new ListObjectsV2Command({ Bucket: s3.settings.bucket, Prefix: 'post_files/' }))).Contents ?? []).map((o) => o.Key);
      const stored = await objects();
      expect(stored).toContain(`post_files/${name}`);
      // HTML sent under the name and type of a JPEG, so only the content can give it away.
      const refused = await upload(samples.html(), 'image/jpeg');
      expect(refused.res.statusCode).toBe(415);
      expect(await objects()).toEqual(stored);

      const removed = await club.call('/remove_post', { user_id: String(ada.id), post_id: postId }, { as: ada });
      expect(removed.status).toBe(200);
      // Polled, so the test holds whether the object goes before the answer to the removal or
      // shortly after it.
      await expect.poll(() => bucket.open('post_files', name)).toBeUndefined();
    } finally {
      await club.close();
    }
  });
});
