/*
 * Puts the club's media handling under strain: pictures too large, a bucket that cannot be reached
 * and a disk without room. Sizes are tried on each database through the upload routes, at the
 * limit and just past it. The bucket then fails before a request, in the middle of a download and
 * at the start, which must give a 503 that blames the store, or a StartupError. Last come the
 * errors that count as a full disk and the readiness answer when free space is low.
 */
import { PassThrough } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureSides } from '../../contract/limits';
import { StartupError, isOutOfSpace } from '../src/dataFolder';
import { errorAnswer } from '../src/http/errorAnswer';
import { mediaRoutes } from '../src/media/routes';
import { type MediaStore, MediaUnavailable } from '../src/media/store';
import { buildServer } from '../src/server';
import { type Member, type TestServer, dialects, publishPost, serversPerTest, testServer } from './helpers';
import { type Part, multipart, samples } from './multipart';
import { type LocalS3, localS3 } from './s3Server';

/**
 * Gives the response back unchecked, since many callers here expect a refusal. The parts go out in
 * the order given, so callers put the fields before the picture.
 */
const send = (s: TestServer, as: Member, url: string, parts: Part[]) => {
  const { payload, headers } = multipart(parts);
  return s.app.inject({ method: 'POST', url, payload, headers: { ...headers, authorization: `Bearer ${as.token}` } });
};
const picture = (width: number, height: number): Part => ({ name: 'image', filename: 'p.jpg', type: 'image/jpeg', data: samples.jpegClaiming(width, height) });

describe.each(dialects)('picture sizes on %s', (dialect) => {
  const server = serversPerTest();

  // Each upload's own fields, sent before its picture as the app sends them.
  const uploads: Array<[keyof typeof pictureSides, string, (s: TestServer, as: Member) => Promise<Part[]>]> = [
    [
      'post',
      '/api/post_upload',
      async (s, as) => {
        const made = await s.call('/post_disc', { title: 'Ride', discription: '#sun', user_id: String(as.id) }, { as });
        return [{ name: 'post_id', value: String((made.body as { post_id: number }).post_id) }];
      },
    ],
    ['profile', '/api/profile_pic', async (_s, as) => [{ name: 'user_id', value: String(as.id) }]],
    [
      'club',
      '/api/create_group',
      async (_s, as) => [
        { name: 'user_id', value: String(as.id) },
        { name: 'title', value: 'Runners' },
      ],
    ],
    [
      'card',
      '/api/sharecard',
      async (_s, as) => [
        { name: 'user_id', value: String(as.id) },
        { name: 'tempid', value: '3' },
      ],
    ],
  ];

  // The first picture has the limit as its width, the second passes it by one in its height, so
  // both sides are shown to be measured. The fields are built anew for each send, which gives the
  // post case a fresh post each time.
  it.each(uploads)('a %s picture is taken at its longest side and refused, in words, one pixel over', async (use, url, fields) => {
    const s = await server(dialect);
    const ada = await s.signUp('Ada');
    const side = pictureSides[use];
    expect((await send(s, ada, url, [...(await fields(s, ada)), picture(side, 600)])).statusCode).toBe(200);
    const over = await send(s, ada, url, [...(await fields(s, ada)), picture(600, side + 1)]);
    expect(over.statusCode).toBe(415);
    expect(over.json().message).toBe(`The picture is 600 × ${side + 1} pixels; pictures of at most ${side} pixels a side are taken here`);
  });

  it('takes a club picture of exactly 50 megapixels and refuses one of a row more, its side within the limit', async () => {
    const s = await server(dialect);
    const ada = await s.signUp('Ada');
    // Row 2 of the table is the club upload and its third item builds the fields, so a change in
    // the order of the rows must be followed here. The fields hold only the member and a title, so
    // both sends can use them.
    const fields = await uploads[2][2](s, ada);
    // 8000 × 6250 is exactly 50,000,000 pixels. One more row makes 50,008,000, and as 6251 is
    // still shorter than the 8000 just accepted as a side, only the area can be the reason for the
    // refusal.
    expect((await send(s, ada, '/api/create_group', [...fields, picture(8000, 6250)])).statusCode).toBe(200);
    const over = await send(s, ada, '/api/create_group', [...fields, picture(8000, 6251)]);
    expect([over.statusCode, over.json().message]).toEqual([415, 'The picture is 8000 × 6251 pixels; pictures of up to 50 megapixels are taken']);
  });

  it('refuses the 6 KB poster of 7000 × 7000 pixels as a post picture, and stores nothing', async () => {
    const s = await server(dialect);
    const ada = await s.signUp('Ada');
    // Building the fields already calls /post_disc and gets a post id, so the empty table at the
    // end shows that no row is left for that post either.
    const fields = await uploads[0][2](s, ada);
    const res = await send(s, ada, '/api/post_upload', [...fields, picture(7000, 7000)]);
    expect(res.statusCode).toBe(415);
    expect(await s.app.deps.db.selectFrom('posts').select('post_id').execute()).toEqual([]);
  });
});

describe('a club whose bucket is out of reach', () => {
  let s3: LocalS3;
  beforeAll(async () => {
    s3 = await localS3();
  });
  afterAll(() => s3.close());

  it('answers media, uploads and readiness with 503 naming the store, never the database, and caches no refusal', async () => {
    const club = await testServer('sqlite', { media: { kind: 's3', ...s3.settings } });
    try {
      const ada = await club.signUp('Ada');
      const { file } = await publishPost(club, ada);
      // Sign-up and the first post come before this, because publishing needs the bucket; from
      // here on the club runs with its store gone.
      await s3.close();

      // A whole read and a range read must be refused alike. The missing cache-control matters
      // because a cached refusal could stand in for the picture after the bucket is back.
      for (const headers of [{}, { range: 'bytes=0-3' }]) {
        const media = await club.app.inject({ method: 'GET', url: `/upload/post_files/${file}`, headers });
        expect(media.statusCode).toBe(503);
        expect(media.headers['content-type']).toMatch(/^application\/json/);
        expect(media.headers['cache-control']).toBeUndefined();
        expect(media.headers['retry-after']).toBe('5');
        expect(media.json().message).toBe('The club cannot reach its pictures and videos just now; try again in a moment');
      }
      const made = await club.call('/post_disc', { title: 'Ride', discription: '#sun', user_id: String(ada.id) }, { as: ada });
      const upload = await send(club, ada, '/api/post_upload', [
        { name: 'post_id', value: String((made.body as { post_id: number }).post_id) },
        { name: 'image', filename: 'a.jpg', type: 'image/jpeg', data: samples.jpeg() },
      ]);
      expect(upload.statusCode).toBe(503);
      expect(upload.json().message).toMatch(/pictures and videos/);
      const ready = await club.app.inject({ method: 'GET', url: '/readyz' });
      // One failing part makes the whole answer 503, while each part still reports its own state,
      // so the database is not blamed for the bucket.
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', database: 'ok', media: 'unreachable', disk: 'ok' }]);
      // The rest of the club still answers.
      expect((await club.call('/posts', { user_id: String(ada.id) }, { as: ada })).status).toBe(200);
    } finally {
      await club.close();
      // Puts a running server back in the shared variable, since this test closed the first one:
      // the mistyped bucket below needs an S3 server that answers, and afterAll closes whatever is
      // held here.
      s3 = await localS3();
    }
  });

  it('answers a file that fails on its way, after its headers were set, as the same refusal', async () => {
    // The store found the file, then could not deliver it: the bucket went down between the two requests.
    const store: MediaStore = {
      put: async () => undefined,
      remove: async () => undefined,
      ready: async () => undefined,
      open: async () => ({
        type: 'image/jpeg',
        size: 1000,
        modified: new Date(0),
        // The stream is handed over intact and destroyed only on a later turn of the event loop,
        // so the failure comes after open has succeeded and the route has its stream, but before a
        // single byte is sent.
        read: () => {
          const out = new PassThrough();
          setImmediate(() => out.destroy(new MediaUnavailable(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }))));
          return out;
        },
      }),
    };
    // A bare Fastify with just the error handler and the media routes: no database or sign-in is
    // involved, and the store above can be passed in directly.
    const app = Fastify();
    app.setErrorHandler(errorAnswer);
    mediaRoutes(app, store, { folder: 'weblogin', fallback: store });
    try {
      const res = await app.inject({ method: 'GET', url: '/upload/post_files/a.jpg' });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers['cache-control']).toBeUndefined();
      // The tag belongs to the picture. Left on the refusal, it would let a client take the error
      // body for a copy of the file.
      expect(res.headers.etag).toBeUndefined();
      expect(res.json().message).toMatch(/pictures and videos/);
    } finally {
      await app.close();
    }
  });

  it('stops the start on a mistyped bucket with one line naming the bucket setting', async () => {
    const s = await testServer('sqlite');
    try {
      // Everything but the bucket name comes from the working settings, so the server is reached
      // and answers 404, which tells this case from a refused connection.
      const refused = await buildServer({ ...s.config, media: { kind: 's3', ...s3.settings, bucket: 'velmora-mediaa' } }, { logger: false }).then(
        () => expect.fail('started on a bucket that does not exist'),
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(StartupError);
      expect((refused as Error).message).toMatch(/^The bucket velmora-mediaa cannot be reached \(NotFound, 404\): check S3_BUCKET, /);
      expect((refused as Error).message).not.toContain('\n');
    } finally {
      await s.close();
    }
  });
});

describe('a full disk', () => {
  // The code decides, not the message: errno names, SQLite's own name and PostgreSQL's codes are
  // all strings in the same property. In the row with a cause the outer error has no code, so the
  // answer must come from the error inside it.
  it.each([
    ['the file system', Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }), true],
    ['a quota', Object.assign(new Error('quota exceeded'), { code: 'EDQUOT' }), true],
    ['SQLite', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    ['PostgreSQL', Object.assign(new Error('could not extend file'), { code: '53100' }), true],
    ['a cause', new Error('the upload failed', { cause: Object.assign(new Error('full'), { code: 'ENOSPC' }) }), true],
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), false],
    ['a broken statement', Object.assign(new Error('syntax error'), { code: '42601' }), false],
  ])('is told from %s', (_case, error, full) => expect(isOutOfSpace(error)).toBe(full));

  it('/readyz reports the disk below the free space set', async () => {
    // About 9 × 10^15 bytes, more than an ordinary disk has free, so the check reports low without
    // the test having to fill anything.
    const s = await testServer('sqlite', { minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    try {
      const ready = await s.app.inject({ method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', database: 'ok', media: 'ok', disk: 'low' }]);
    } finally {
      await s.close();
    }
  });
});
