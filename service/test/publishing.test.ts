/*
 * Follows a post from its text to its media and on to its removal, checking the routes' answers,
 * the posts and pending_media tables and the folders on disk side by side. Publishing takes two
 * calls: /post_disc stores a waiting post with ready 0 and answers its id, then /post_upload
 * brings the files and makes it ready. newPost does the first step, upload the second, and publish
 * both. Each test has a new server with Ada and Bob, so file and row counts can be exact. The
 * housekeeping tests move the server's clock forward by hand instead of waiting.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Member, type TestServer, dialects, testServer } from './helpers';
import { type Part, multipart, samples } from './multipart';

/**
 * In milliseconds, the unit of the test clock and of Date.now().
 */
const HOUR = 3_600_000;
/**
 * Counted as 1024 * 1024 bytes.
 */
const MB = 1024 * 1024;

describe.each(dialects)('publishing on %s', (dialect) => {
  let s: TestServer;
  let ada: Member;
  let bob: Member;
  // A new server for each test is what lets them expect exact numbers of files and rows.
  beforeEach(async () => {
    s = await testServer(dialect);
    [ada, bob] = [await s.signUp('Ada'), await s.signUp('Bob')];
  });
  afterEach(() => s.close());

  const db = () => s.app.deps.db;
  // The folder may not exist before the first upload, which counts as no files.
  const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
  const postFiles = () => filesIn(path.join(s.app.deps.mediaDir, 'post_files'));
  const tempFiles = () => filesIn(path.join(s.config.dataDir, 'tmp'));
  // Gives undefined for a missing post, which is how the tests tell a removed post from a waiting
  // one.
  const postRow = (postId: number) =>
    db().selectFrom('posts').select(['user_id', 'ready', 'post_images', 'title', 'description']).where('post_id', '=', postId).executeTakeFirst();

  // Stores the text only, so the post is waiting when its id comes back. `discription` is the
  // field name this route takes.
  const newPost = async (as: Member, title = 'Sunday ride', discription = '#sun#and#sea') => {
    const res = await s.call('/post_disc', { title, discription, user_id: String(as.id) }, { as });
    expect(res.status).toBe(200);
    return (res.body as { post_id: number }).post_id;
  };
  // A JPEG part unless told otherwise. Declared type and filename are set apart from the bytes, so
  // the three can be made to disagree.
  const fileOf = (data: Buffer, type = 'image/jpeg', filename = 'compressedFile.jpeg'): Part => ({ name: 'image', filename, type, data });
  // Sends the parts in the order given. Several tests depend on that order, because the server may
  // have to refuse a file before it has read the post's id.
  const upload = (as: Member, parts: Part[]) => {
    const { payload, headers } = multipart(parts);
    return s.app.inject({ method: 'POST', url: '/api/post_upload', payload, headers: { ...headers, authorization: `Bearer ${as.token}` } });
  };
  const idOf = (postId: number): Part => ({ name: 'post_id', value: String(postId) });
  // Fails at once when the upload is not accepted, so later expectations do not run on a post that
  // was not published.
  const publish = async (as: Member, title?: string, discription?: string, file = fileOf(samples.jpeg())) => {
    const postId = await newPost(as, title, discription);
    const res = await upload(as, [idOf(postId), file]);
    expect(res.statusCode).toBe(200);
    return postId;
  };
  // `member` is whose posts are listed and `as` is who asks, the same person by default.
  const postsOf = async (member: Member, as: Member = member) =>
    (await s.call('/posts', { user_id: String(member.id) }, { as })).body as Array<{ post_id: number; title: string; post_images: string[] }>;

  it('/post_disc then /post_upload publishes a picture under a made name, served with its sniffed type', async () => {
    const postId = await newPost(ada, 'Sunday ride', '#sun#and#sea');
    // The post has no media yet and must not show even to its owner.
    expect(await postsOf(ada)).toEqual([]);

    const bytes = samples.jpeg();
    // The id comes first, and the filename carries a path and a page's ending that must not reach
    // the stored name.
    const res = await upload(ada, [idOf(postId), fileOf(bytes, 'image/jpeg', '../../evil.html')]);
    expect(res.statusCode).toBe(200);
    const { post_images } = res.json() as { post_images: string[] };
    expect(post_images).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)]);

    // Bob asks for Ada's posts. `post` repeats the first entry of post_images, and the date comes
    // from the test clock, so it can be compared exactly.
    expect(await postsOf(ada, bob)).toEqual([
      expect.objectContaining({
        post_id: postId,
        user_id: ada.id,
        firstname: 'Ada',
        title: 'Sunday ride',
        description: '#sun#and#sea',
        post_images,
        post: post_images[0],
        createdDate: new Date(s.clock.now).toISOString(),
      }),
    ]);
    const served = await s.app.inject({ method: 'GET', url: `/upload/post_files/${post_images[0]}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The stored file must be byte for byte what was sent.
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect(postFiles()).toEqual(post_images);
    // The upload's temporary file has been moved away or removed.
    expect(tempFiles()).toEqual([]);
  });

  // The columns are the label, the bytes, the declared type, the expected ending and the served
  // type. In the two JPEG rows the declared type is wrong or says nothing, and the bytes decide.
  it.each([
    ['a PNG', samples.png(), 'image/png', 'png', 'image/png'],
    ['a GIF', samples.gif(), 'image/gif', 'gif', 'image/gif'],
    ['a WebP', samples.webp(), 'image/webp', 'webp', 'image/webp'],
    ['a JPEG the picker called a PNG', samples.jpeg(), 'image/png', 'jpg', 'image/jpeg'],
    ['a JPEG sent as plain bytes', samples.jpeg(), 'application/octet-stream', 'jpg', 'image/jpeg'],
    ['an MP4 video', samples.mp4(), 'video/mp4', 'mp4', 'video/mp4'],
    ['an MP4 of 12 MB, over the picture limit but under the video one', Buffer.concat([samples.mp4(), Buffer.alloc(12 * MB)]), 'video/mp4', 'mp4', 'video/mp4'],
    ['a picture of 1920 pixels a side', samples.pngClaiming(1920, 1920), 'image/png', 'png', 'image/png'],
  ])('/post_upload stores %s by the type of its bytes', async (_case, data, declared, ext, served) => {
    const postId = await newPost(ada);
    // The name 'clip' has no ending, so the stored one cannot come from it.
    const res = await upload(ada, [idOf(postId), fileOf(data, declared, 'clip')]);
    expect(res.statusCode).toBe(200);
    const [name] = (res.json() as { post_images: string[] }).post_images;
    expect(name.endsWith(`.${ext}`)).toBe(true);
    const got = await s.app.inject({ method: 'GET', url: `/upload/post_files/${name}` });
    expect(got.headers['content-type']).toBe(served);
    // For the 12 MB video this also shows that nothing was cut off on the way.
    expect(Number(got.headers['content-length'])).toBe(data.length);
  });

  it('serves a stored video in ranges, as players ask for it', async () => {
    const postId = await publish(ada, 'Clip', '#clip', fileOf(samples.mp4(), 'video/mp4', 'clip.mp4'));
    const [name] = (await postsOf(ada)).find((p) => p.post_id === postId)!.post_images;
    // Both ends of a range count, so 4-11 is eight bytes. An MP4 opens with a four-byte length
    // followed by 'ftyp' and the brand, which gives 'ftypisom'.
    const part = await s.app.inject({ method: 'GET', url: `/upload/post_files/${name}`, headers: { range: 'bytes=4-11' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-11/${samples.mp4().length}`);
    expect(part.rawPayload.toString('latin1')).toBe('ftypisom');
    const beyond = await s.app.inject({ method: 'GET', url: `/upload/post_files/${name}`, headers: { range: 'bytes=999999-' } });
    // A range that starts past the end cannot be answered with any bytes, hence 416 and not an
    // empty 206.
    expect(beyond.statusCode).toBe(416);
  });

  describe('/post_upload refuses and stores nothing', () => {
    // The form names its own waiting post first, as the app sends it: the refused post is removed at once.
    const refusedFiles: Array<[string, Part[], number, RegExp]> = [
      ['an HTML file named .jpg', [fileOf(samples.html(), 'image/jpeg', 'photo.jpg')], 415, /not a picture/],
      ['a PNG declared as a video', [fileOf(samples.png(), 'video/mp4', 'clip.mp4')], 415, /sent as a video/],
      ['a video declared as a picture', [fileOf(samples.mp4(), 'image/jpeg')], 415, /sent as a picture/],
      ['a picture over 10 MB', [fileOf(Buffer.concat([samples.jpeg(), Buffer.alloc(10 * MB)]))], 413, /larger than 10 MB/],
      ['a 30000 x 30000 picture', [fileOf(samples.pngClaiming(30_000, 30_000), 'image/png')], 415, /30000 × 30000 pixels.*50 megapixels/],
      ['a picture just over 50 megapixels', [fileOf(samples.pngClaiming(8000, 6251), 'image/png')], 415, /50 megapixels/],
      ['a picture whose size cannot be read', [fileOf(samples.pngClaiming(0, 4), 'image/png')], 415, /cannot be read/],
      ['an empty file', [fileOf(Buffer.alloc(0))], 415, /not a picture/],
      ['a form without a file', [], 400, /No file/],
      ['a file in another field', [{ ...fileOf(samples.jpeg()), name: 'file' }], 400, /field "image"/],
      ['eleven pictures', Array.from({ length: 11 }, () => fileOf(samples.jpeg())), 413, /at most 10 files/],
      ['a picture and a video', [fileOf(samples.jpeg()), fileOf(samples.mp4(), 'video/mp4', 'clip.mp4')], 415, /video goes alone/],
      ['a video and a picture', [fileOf(samples.mp4(), 'video/mp4', 'clip.mp4'), fileOf(samples.jpeg())], 415, /video goes alone/],
      ['ten pictures of which the last is a page', [...Array.from({ length: 9 }, () => fileOf(samples.jpeg())), fileOf(samples.html())], 415, /not a picture/],
    ];
    // The limits are passed narrowly where it matters: 8000 × 6251 is 50,008,000 pixels, just over
    // 50 megapixels, and the large picture is 10 MB of padding plus the sample itself. In the case
    // of ten pictures the first nine are good, so their files must be taken back as well.
    it.each(refusedFiles)('%s, and removes its waiting post', async (_case, parts, status, message) => {
      const postId = await newPost(ada);
      const res = await upload(ada, [idOf(postId), ...parts]);
      expect(res.statusCode).toBe(status);
      // The message is checked too, since several cases share a status and could otherwise pass
      // for the wrong reason.
      expect(res.json().message).toMatch(message);
      // The id was read before the fault, so the server knows which post to remove.
      expect(await postRow(postId)).toBeUndefined();
      expect(postFiles()).toEqual([]);
      expect(tempFiles()).toEqual([]);
    });

    // In these forms the server has no usable post id when it refuses: it is missing, not a
    // number, or still behind the refused file. The row therefore stays as it was, with ready 0
    // and no pictures.
    it.each([
      ['a form without a post id', () => [fileOf(samples.jpeg())], 400],
      ['a post id that is not a number', () => [{ name: 'post_id', value: '1 or 1=1' }, fileOf(samples.jpeg())], 400],
      ['a refused file sent before its post id', (id) => [fileOf(samples.html()), idOf(id)], 415],
    ] as Array<[string, (postId: number) => Part[], number]>)('%s, and leaves the waiting post to its expiry', async (_case, partsFor, status) => {
      const postId = await newPost(ada);
      const res = await upload(ada, partsFor(postId));
      expect(res.statusCode).toBe(status);
      expect(await postRow(postId)).toMatchObject({ ready: 0, post_images: '[]' });
      expect(postFiles()).toEqual([]);
      expect(tempFiles()).toEqual([]);
    });

    it('a JSON body instead of a form', async () => {
      const postId = await newPost(ada);
      // inject sends an object payload as JSON. The post id is a valid one, so the 415 is about
      // the body's type.
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/post_upload',
        payload: { post_id: postId, user_id: String(ada.id) },
        headers: { authorization: `Bearer ${ada.token}` },
      });
      expect(res.statusCode).toBe(415);
      expect(await postRow(postId)).toMatchObject({ ready: 0 });
    });
  });

  it("/post_upload refuses another member's post, an unknown post and a post that already has its media", async () => {
    const bobsPost = await newPost(bob);
    const readyPost = await publish(ada);
    // Ada's published post has the one file in the folder at this point.
    const [firstFile] = postFiles();
    // A post of another member, two unknown ids and a post that is already published. The second
    // unknown id is beyond a 32-bit integer and must give 404, not a server error.
    const attempts = [
      [bobsPost, 403],
      [999_999, 404],
      [99_999_999_999, 404],
      [readyPost, 409],
    ] as const;
    for (const [postId, status] of attempts) {
      // Whether the form names the post before its file or after it.
      for (const form of [
        [idOf(postId), fileOf(samples.png(), 'image/png')],
        [fileOf(samples.png(), 'image/png'), idOf(postId)],
      ]) {
        // With the file first, its bytes have arrived before the post can be checked, so this
        // order shows whether the temporary file is cleared away.
        const res = await upload(ada, form);
        expect(res.statusCode, `post ${postId}`).toBe(status);
      }
    }
    expect(await postRow(bobsPost)).toMatchObject({ ready: 0, post_images: '[]' });
    // The published post keeps its first file and does not take the new PNG.
    expect(JSON.parse((await postRow(readyPost))!.post_images)).toEqual([firstFile]);
    expect(postFiles()).toEqual([firstFile]);
    expect(tempFiles()).toEqual([]);
  });

  it('/post_upload lets only one of two racing uploads give a post its media', async () => {
    const postId = await newPost(ada);
    const send = () => upload(ada, [idOf(postId), fileOf(samples.jpeg())]);
    // Both uploads are started before either is awaited.
    const answers = await Promise.all([send(), send()]);
    // Either may win, so the statuses are sorted before the comparison.
    expect(answers.map((a) => a.statusCode).sort((a, b) => a - b)).toEqual([200, 409]);
    const stored = JSON.parse((await postRow(postId))!.post_images);
    // One file on disk, the one the row names: the losing upload has taken its own back.
    expect(postFiles()).toEqual(stored);
    expect(tempFiles()).toEqual([]);
  });

  it('/post_upload shows a post only once its file is in place, and takes the file back when it cannot publish', async () => {
    const store = s.app.deps.mediaStore;
    // Bound to the store, because put is called below as a plain function and would otherwise lose
    // its `this`.
    const put = store.put.bind(store);
    // A hook that each part of the test replaces. It runs once the file is in place, but before
    // the upload goes on to publish.
    let whilePutting: (postId: number) => Promise<void> = async () => undefined;
    const readyAtPut: unknown[] = [];
    store.put = async (...args) => {
      // lastPost is declared further down. That works because this body runs only during an
      // upload, after the variable has been set.
      const postId = lastPost;
      readyAtPut.push((await postRow(postId))?.ready);
      await put(...args);
      await whilePutting(postId);
    };
    let lastPost = await newPost(ada);
    expect((await upload(ada, [idOf(lastPost), fileOf(samples.jpeg())])).statusCode).toBe(200);
    // One put, and the post was still waiting when it began. A post shown earlier would point to a
    // file that is not there.
    expect(readyAtPut).toEqual([0]);
    expect(await postRow(lastPost)).toMatchObject({ ready: 1 });

    // The file cannot be put in place: the post keeps waiting, and sending again works.
    lastPost = await newPost(ada);
    // The hook first resets itself, so one put fails and the repeated upload goes through. By the
    // time it throws, the real put has already stored the file.
    whilePutting = async () => {
      whilePutting = async () => undefined;
      throw new Error('disk full');
    };
    expect((await upload(ada, [idOf(lastPost), fileOf(samples.jpeg())])).statusCode).toBe(500);
    expect(await postRow(lastPost)).toMatchObject({ ready: 0, post_images: '[]' });
    // The one file belongs to the first post. The file of the failed upload was removed although
    // it had been put in place.
    expect(postFiles()).toHaveLength(1);
    expect((await upload(ada, [idOf(lastPost), fileOf(samples.jpeg())])).statusCode).toBe(200);

    // Another upload published the post while this file was moving in: this one's file goes again.
    lastPost = await newPost(ada);
    // Plays the other upload by changing the row directly, between this upload's put and its
    // attempt to publish.
    whilePutting = async (postId) => {
      await db().updateTable('posts').set({ ready: 1, post_images: '["theirs.jpg"]' }).where('post_id', '=', postId).execute();
    };
    expect((await upload(ada, [idOf(lastPost), fileOf(samples.jpeg())])).statusCode).toBe(409);
    // The files of the first two posts. 'theirs.jpg' stands only in the row and was not written,
    // and the file of the refused upload is gone.
    expect(postFiles()).toHaveLength(2);
    expect(tempFiles()).toEqual([]);
    // Neither success, failure nor a lost race may leave a row behind.
    expect(await db().selectFrom('pending_media').selectAll().execute()).toEqual([]);
  });

  describe('a post of several pictures', () => {
    // Identical bytes under different filenames, so the pictures are told apart by their stored
    // names.
    const pictures = (count: number) => Array.from({ length: count }, (_, i) => fileOf(samples.png(), 'image/png', `photo${i}.png`));
    // One alt field per text. The server pairs them with the pictures by position.
    const alts = (...texts: string[]): Part[] => texts.map((value) => ({ name: 'alt', value }));
    // Reads the post as Bob sees it in Ada's list, or undefined when it is not listed.
    const shown = async (postId: number) =>
      (await postsOf(ada, bob)).find((p) => p.post_id === postId) as { post_images: string[]; post_alts: string[] } | undefined;

    it('/post_upload publishes up to 10 pictures together, in the order sent, each beside its description', async () => {
      const postId = await newPost(ada);
      const texts = Array.from({ length: 10 }, (_, i) => `Picture ${i + 1} of the ride`);
      // The texts stand before the pictures, so they have to be kept until the files come. Text 1
      // belongs to picture 1, and so on.
      const res = await upload(ada, [idOf(postId), ...alts(...texts), ...pictures(10)]);
      expect(res.statusCode).toBe(200);
      const answer = res.json() as { post_images: string[]; post_alts: string[] };
      expect(answer.post_images).toHaveLength(10);
      // Ten different names although the ten files have the same bytes.
      expect(new Set(answer.post_images).size).toBe(10);
      expect(answer.post_alts).toEqual(texts);
      expect(await shown(postId)).toMatchObject({ post_images: answer.post_images, post_alts: texts, post: answer.post_images[0] });
      // Both sides are sorted because a folder listing says nothing of the order sent. The order
      // itself is checked through post_images above.
      expect(postFiles().sort()).toEqual([...answer.post_images].sort());
      expect(tempFiles()).toEqual([]);
    });

    it('/post_upload keeps each picture with its size, which every record of the post carries beside its name; a video has none', async () => {
      const postId = await newPost(ada);
      // Two pictures of different sizes, so that swapped sizes would show.
      const parts = [idOf(postId), fileOf(samples.jpeg(), 'image/jpeg', 'a.jpg'), fileOf(samples.png(), 'image/png', 'b.png')];
      expect((await upload(ada, parts)).statusCode).toBe(200);
      const sizes = [
        { width: 8, height: 8 },
        { width: 4, height: 4 },
      ];
      expect(await shown(postId)).toMatchObject({ post_sizes: sizes });
      // The feed's own list must carry the sizes too, not only the member's list.
      expect((await s.call('/dash_post', {}, { as: bob })).body.result.find((p) => p.post_id === postId)?.post_sizes).toEqual(sizes);
      const clip = await publish(ada, 'Clip', '#clip', fileOf(samples.mp4(), 'video/mp4', 'clip.mp4'));
      // A video keeps a null at its place, so post_sizes stays as long as post_images.
      expect((await postsOf(ada, bob)).find((p) => p.post_id === clip)).toMatchObject({ post_sizes: [null] });
    });

    it('/post_upload describes a picture without an alt field by an empty text, and an old post by none', async () => {
      const postId = await newPost(ada);
      expect((await upload(ada, [idOf(postId), ...alts('The summit'), ...pictures(3)])).statusCode).toBe(200);
      // One text for three pictures: the remaining two places are filled with empty texts.
      expect((await shown(postId))?.post_alts).toEqual(['The summit', '', '']);
      // A post stored before pictures had descriptions.
      await db().updateTable('posts').set({ post_alts: '[]' }).where('post_id', '=', postId).execute();
      // The row now holds an empty list, so the empty texts are made up when it is read, one per
      // picture.
      expect((await shown(postId))?.post_alts).toEqual(['', '', '']);
    });

    // 251 characters is one over the limit. A NUL is a valid character in a JavaScript string, but
    // PostgreSQL cannot store it in a text column.
    it.each([
      ['more alt fields than pictures', [...alts('a', 'b', 'c'), ...pictures(2)], 400],
      ['an alt text over 250 characters', [...alts('x'.repeat(251)), ...pictures(1)], 400],
      ['a NUL in an alt text', [...alts('a\u0000b'), ...pictures(1)], 400],
    ] as Array<[string, Part[], number]>)('/post_upload refuses %s and shows nothing', async (_case, parts, status) => {
      const postId = await newPost(ada);
      expect((await upload(ada, [idOf(postId), ...parts])).statusCode).toBe(status);
      // Says that the post is not listed. It does not settle whether the waiting row was kept.
      expect(await shown(postId)).toBeUndefined();
      expect(postFiles()).toEqual([]);
      expect(tempFiles()).toEqual([]);
    });

    it('/post_upload shows none of the pictures when one cannot be put in place, and sending the set again publishes it', async () => {
      const store = s.app.deps.mediaStore;
      const put = store.put.bind(store);
      // Counts the puts of both uploads: the first makes numbers 1 to 10, the second 11 to 20.
      // Number 7 therefore fails once and the second upload meets no failure.
      let puts = 0;
      // The seventh fails at once while the later ones are still on their way (their bytes already taken), as on a
      // store that answers out of order.
      store.put = async (tempFile, folder, name) => {
        const n = ++puts;
        if (n === 7) throw new Error('disk full');
        if (n < 7) return put(tempFile, folder, name);
        // The late put works on its own copy, because the upload may have removed its temporary
        // file by then. Without the copy it would fail and leave no late file to test.
        const taken = `${tempFile}.taken`;
        copyFileSync(tempFile, taken);
        // Holds the later puts back until after the seventh has failed, so their files arrive when
        // the upload is already being undone.
        await new Promise((resolve) => setTimeout(resolve, 50));
        await put(taken, folder, name);
      };
      const postId = await newPost(ada);
      const form = [idOf(postId), ...alts('first'), ...pictures(10)];
      expect((await upload(ada, form)).statusCode).toBe(500);
      // Long enough for a put still on its way when the answer left to have landed.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(await shown(postId)).toBeUndefined();
      expect(await postRow(postId)).toMatchObject({ ready: 0, post_images: '[]' });
      // Files of the first six puts and those that landed late must all be gone.
      expect(postFiles()).toEqual([]);
      expect(await db().selectFrom('pending_media').selectAll().execute()).toEqual([]);

      // The same form with the same post id, which works only because the failure left the post
      // waiting.
      const again = await upload(ada, form);
      expect(again.statusCode).toBe(200);
      expect((await shown(postId))?.post_images).toHaveLength(10);
      expect(postFiles()).toHaveLength(10);
    });

    it('/post_upload keeps the waiting post of a form that broke off on its way, so the same pictures can be sent again', async () => {
      const postId = await newPost(ada);
      const { payload, headers } = multipart([idOf(postId), ...pictures(4)]);
      // Cutting at 60 percent ends the body among the pictures, after the post id and without the
      // closing boundary.
      const cut = payload.subarray(0, Math.floor(payload.length * 0.6));
      const res = await s.app.inject({ method: 'POST', url: '/api/post_upload', payload: cut, headers: { ...headers, authorization: `Bearer ${ada.token}` } });
      expect(res.statusCode).toBe(400);
      // Unlike a form with a refused file, a broken one does not cost the member the waiting post,
      // even though its id had arrived.
      expect(await postRow(postId)).toMatchObject({ ready: 0 });
      expect(tempFiles()).toEqual([]);
      expect((await upload(ada, [idOf(postId), ...pictures(4)])).statusCode).toBe(200);
      expect((await shown(postId))?.post_images).toHaveLength(4);
    });
  });

  it("/post_upload_cancel removes the own waiting post; a shown post, another member's and an unknown one stay", async () => {
    const waiting = await newPost(ada);
    const published = await publish(ada);
    const bobs = await newPost(bob);
    // The token and user_id belong to the same member, so a refusal is about the post and not
    // about a false id.
    const cancel = (as: Member, postId: number) => s.call('/post_upload_cancel', { post_id: String(postId), user_id: String(as.id) }, { as });
    expect((await cancel(ada, waiting)).body).toEqual({ ok: true });
    expect(await postRow(waiting)).toBeUndefined();
    // The statuses tell the reasons apart: 409 for a post already shown, 403 for another member's,
    // 404 for an unknown one.
    expect((await cancel(ada, published)).status).toBe(409);
    expect((await cancel(ada, bobs)).status).toBe(403);
    expect((await cancel(ada, 999_999)).status).toBe(404);
    expect(await postRow(published)).toMatchObject({ ready: 1 });
    expect(await postRow(bobs)).toMatchObject({ ready: 0 });
    // An upload that arrives after all finds its post gone.
    expect((await upload(ada, [idOf(waiting), fileOf(samples.jpeg())])).statusCode).toBe(404);
    // The file of the published post. The late upload left none.
    expect(postFiles()).toHaveLength(1);
  });

  it('/post_disc refuses an empty or overlong title and stores nothing', async () => {
    // An empty title, and one of 201 characters that is one over the limit.
    for (const title of ['', 'x'.repeat(201)]) {
      const res = await s.call('/post_disc', { title, discription: '#a', user_id: String(ada.id) }, { as: ada });
      expect(res.status).toBe(400);
    }
    // Spaces count as a title, as the composer sends them.
    expect((await s.call('/post_disc', { title: '  ', discription: '#', user_id: ada.id }, { as: ada })).status).toBe(200);
    // The one row comes from the title of two spaces, so the refused calls stored nothing.
    expect(await db().selectFrom('posts').select('post_id').execute()).toHaveLength(1);
  });

  it("/posts lists a member's ready posts newest first, to any member", async () => {
    const first = await publish(ada, 'first');
    await newPost(ada, 'still waiting');
    const second = await publish(ada, 'second');
    await publish(bob, 'not hers');
    // Bob asks, so the answer shows that any member may read the list and that neither the waiting
    // post nor his own is in it.
    expect((await postsOf(ada, bob)).map((p) => [p.post_id, p.title])).toEqual([
      [second, 'second'],
      [first, 'first'],
    ]);
    // An unknown member gives an empty list, not a 404.
    expect((await s.call('/posts', { user_id: 999_999 }, { as: ada })).body).toEqual([]);
  });

  it('/post_detail answers one ready post of the member feed, and nothing for one waiting, unknown or in a club', async () => {
    const shown = await publish(ada, 'shown');
    const waiting = await newPost(ada, 'still waiting');
    // clubPostOf is declared further down. A function declaration can be used throughout the
    // enclosing block.
    const { postId: clubPost } = await clubPostOf(ada);
    const detail = async (post_id: number | string) =>
      (await s.call('/post_detail', { post_id }, { as: bob })).body as Array<{ post_id: number; title: string }>;
    expect((await detail(String(shown))).map((p) => [p.post_id, p.title])).toEqual([[shown, 'shown']]);
    // All three answer the same empty list, so a caller cannot tell a waiting post from one that
    // does not exist.
    for (const other of [waiting, clubPost, 999_999]) expect(await detail(other)).toEqual([]);
    // The club route is the counterpart: it answers the club's post, with the club's name beside
    // it, and nothing for a post of the member feed.
    expect((await s.call('/group_post_detail', { post_id: clubPost }, { as: bob })).body).toMatchObject([{ post_id: clubPost, name: 'Runners' }]);
    expect((await s.call('/group_post_detail', { post_id: shown }, { as: bob })).body).toEqual([]);
  });

  /** A club of the member's with one published post. */
  async function clubPostOf(as: Member) {
    // The same part serves as the club's picture and as the post's.
    const picture = { name: 'image', filename: 'pic.png', type: 'image/png', data: samples.png() };
    const send = (url: string, parts: Part[]) => {
      const { payload, headers } = multipart(parts);
      return s.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { ...headers, authorization: `Bearer ${as.token}` } });
    };
    const club = (await send('/create_group', [picture, { name: 'user_id', value: String(as.id) }, { name: 'title', value: 'Runners' }])).json() as {
      id: number;
    };
    // The same two steps as in the feed, but this route spells the field `description`, where
    // /post_disc takes `discription`.
    const made = await s.call('/group_post_disc', { title: 'Lap', description: '#track', user_id: String(as.id), group_id: String(club.id) }, { as });
    const postId = (made.body as { post_id: number }).post_id;
    // The upload names both the post and its club, before the file. Its status is checked here so
    // that callers can rely on a ready post.
    expect(
      (await send('/group_post_upload', [{ name: 'post_id', value: String(postId) }, { name: 'group_id', value: String(club.id) }, picture])).statusCode,
    ).toBe(200);
    return { clubId: club.id, postId };
  }

  it('/remove_post removes the post with its comments, their likes, its trophies and its file', async () => {
    const doomed = await publish(ada, 'doomed');
    const kept = await publish(ada, 'kept');
    const [doomedFile] = (await postsOf(ada)).find((p) => p.post_id === doomed)!.post_images;
    const at = s.clock.now;
    // Both posts get a comment, a like on it and a trophy, so the test sees what has to go and
    // also what has to stay.
    for (const postId of [doomed, kept]) {
      const { id } = await db()
        .insertInto('comments')
        .values({ post_id: postId, user_id: bob.id, comment: 'nice', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db().insertInto('comment_likes').values({ comment_id: id, user_id: ada.id, created_at: at }).execute();
      await db().insertInto('post_likes').values({ post_id: postId, user_id: bob.id, created_at: at }).execute();
    }

    const res = await s.call('/remove_post', { user_id: String(ada.id), post_id: String(doomed) }, { as: ada });
    expect(res).toMatchObject({ status: 200, body: { ok: true } });
    expect((await postsOf(ada)).map((p) => p.post_id)).toEqual([kept]);
    const left = async (table: 'comments' | 'post_likes') => (await db().selectFrom(table).select('post_id').execute()).map((r) => r.post_id);
    expect(await left('comments')).toEqual([kept]);
    expect(await left('post_likes')).toEqual([kept]);
    // This table is read by comment id, so the check is by number: of the two likes, one is left.
    expect(await db().selectFrom('comment_likes').select('comment_id').execute()).toHaveLength(1);
    expect(postFiles()).not.toContain(doomedFile);
    expect(postFiles()).toHaveLength(1);
    // The file can no longer be fetched by its old address either.
    expect((await s.app.inject({ method: 'GET', url: `/upload/post_files/${doomedFile}` })).statusCode).toBe(404);
  });

  it("/remove_post refuses another member's post with 403 and an unknown post with 404; the post stays", async () => {
    const postId = await publish(ada);
    // Bob sends his own id with his own token, so it is the post's owner that makes the 403.
    const asBob = await s.call('/remove_post', { user_id: String(bob.id), post_id: String(postId) }, { as: bob });
    expect(asBob.status).toBe(403);
    expect((await s.call('/remove_post', { user_id: bob.id, post_id: 999_999 }, { as: bob })).status).toBe(404);
    expect((await postsOf(ada)).map((p) => p.post_id)).toEqual([postId]);
    // The file has to stay as well as the row.
    expect(postFiles()).toHaveLength(1);
  });

  describe('/posts_search', () => {
    // Reduces the answer to its titles, in the order given, so both the matches and their order
    // are compared.
    const search = async (newsearch: string) =>
      ((await s.call('/posts_search', { newsearch }, { as: bob })).body as Array<{ title: string }>).map((p) => p.title);

    it('finds the text in titles and hashtags, in any letter case, newest first, ready posts only', async () => {
      await publish(ada, 'Morning SUN', '#beach');
      await publish(bob, 'Evening', '#sun#sea');
      await publish(ada, 'Nothing here', '#rain');
      // This post matches in title and hashtag, so waiting is the one reason for it to be left
      // out.
      await newPost(ada, 'sun but waiting', '#sun');
      // 'Evening' matches through its hashtag alone and 'Morning SUN' through its title in other
      // letters. The later post comes first.
      expect(await search('sun')).toEqual(['Evening', 'Morning SUN']);
      expect(await search('#SEA')).toEqual(['Evening']);
      // An empty text is contained in every title, yet it must find nothing.
      expect(await search('')).toEqual([]);
    });

    it.each([
      ['0%', ['100% fun']],
      ['_x', ['a_x']],
      ['a\\b', ['a\\b']],
      ["it's", ["it's on"]],
      ['"q"', ['say "q"']],
    ])('takes %j literally', async (newsearch, found) => {
      // The titles include near misses. In a LIKE pattern % and _ are wildcards, so '0%' would
      // also match '1000 fun' and '_x' would match 'abx'. The backslash is the usual escape sign
      // there, and the quotes test how the text gets into the query.
      for (const title of ['100% fun', '1000 fun', 'a_x', 'abx', 'a\\b', 'ab', "it's on", 'its on', 'say "q"']) {
        await publish(ada, title, '#t');
      }
      expect(await search(newsearch)).toEqual(found);
    });

    it('answers at most 50 posts, the newest', async () => {
      // created_at rises with i, so the newest is 'walk 54'. Of 55 posts the five oldest, 'walk 0'
      // to 'walk 4', fall away.
      const rows = Array.from({ length: 55 }, (_, i) => ({
        user_id: ada.id,
        title: `walk ${i}`,
        description: '#walk',
        post_images: '["x.jpg"]',
        ready: 1,
        created_at: s.clock.now + i,
      }));
      await db().insertInto('posts').values(rows).execute();
      const found = await search('walk');
      expect(found).toHaveLength(50);
      expect(found[0]).toBe('walk 54');
    });
  });

  describe('/name_search', () => {
    const search = async (newsearch: string) =>
      (await s.call('/name_search', { newsearch }, { as: ada })).body as Array<{ id: unknown; firstname: string; lastname: string }>;

    it('finds first or last names in any letter case and answers only id and names', async () => {
      const found = await search('tEsT');
      // Both members have the last name Tester. The names are sorted here because this test does
      // not fix the order of the answer.
      expect(found.map((p) => p.firstname).sort((a, b) => a.localeCompare(b))).toEqual(['Ada', 'Bob']);
      expect(await search('ADA')).toEqual([{ id: ada.id, firstname: 'Ada', lastname: 'Tester' }]);
      // The text runs across the space between first and last name, so the two have to be searched
      // as one.
      expect((await search('bob tes')).map((p) => p.id)).toEqual([bob.id]);
      // Empty or blank text and the two LIKE wildcards must not list the whole membership.
      for (const nobody of ['', '   ', '%', '_', 'zed']) expect(await search(nobody), nobody).toEqual([]);
    });

    it('answers at most 20 people', async () => {
      const members = Array.from({ length: 25 }, (_, i) => ({
        email: `m${i}@example.org`,
        password_hash: 'x',
        firstname: `Member${String(i).padStart(2, '0')}`,
        lastname: 'Crowd',
        mobile: '0123456789',
        bio: null,
        created_at: s.clock.now,
      }));
      // Written straight into the table, which is quicker than 25 sign-ups. All match 'crowd' by
      // their last name, so the limit is what cuts the answer to 20.
      await db().insertInto('members').values(members).execute();
      expect(await search('crowd')).toHaveLength(20);
    });
  });

  it('a post waiting for its media shows nowhere and is removed after a day; its upload then finds nothing', async () => {
    const waiting = await newPost(ada, 'sunset', '#sun');
    const ready = await publish(ada, 'sunrise', '#sun');
    expect((await postsOf(ada)).map((p) => p.post_id)).toEqual([ready]);
    expect(((await s.call('/posts_search', { newsearch: 'sun' }, { as: bob })).body as unknown[]).length).toBe(1);

    // Still within the day, so this run must leave the waiting post alone.
    s.clock.now += 23 * HOUR;
    await s.app.runHousekeeping();
    expect(await postRow(waiting)).toBeDefined();

    // 23 and 2 hours make 25, past the day.
    s.clock.now += 2 * HOUR;
    await s.app.runHousekeeping();
    expect(await postRow(waiting)).toBeUndefined();
    // The published post is just as old, so the removal depends on waiting and not on age alone.
    expect(await postRow(ready)).toBeDefined();
    const late = await upload(ada, [idOf(waiting), fileOf(samples.jpeg())]);
    // The post is gone, so the upload finds nothing to publish and its file must not stay either.
    expect(late.statusCode).toBe(404);
    expect(postFiles()).toHaveLength(1);
  });

  it('start-up housekeeping clears what interrupted uploads left and keeps every published post, its file there or not', async () => {
    const dir = path.join(s.app.deps.mediaDir, 'post_files');
    const kept = await publish(ada);
    const lost = await publish(ada);
    // A published post whose file is gone (a disk mended by hand, a media copy short of one file).
    const [lostFile] = JSON.parse((await postRow(lost))!.post_images) as string[];
    // Only the file goes. The row still says that the post is published.
    rmSync(path.join(dir, lostFile));
    // An upload that had moved its file in but not yet published it, and one that had not moved it yet.
    writeFileSync(path.join(dir, 'moved-in.jpg'), samples.jpeg());
    // One second before the server's clock. Rows stamped so are cleared in the first run below,
    // while the one stamped with the current time is left.
    const before = s.clock.now - 1000;
    await db()
      .insertInto('pending_media')
      .values([
        { folder: 'post_files', name: 'moved-in.jpg', created_at: before },
        { folder: 'post_files', name: 'never-moved.jpg', created_at: before },
      ])
      .execute();
    // An upload of another process, on its way right now.
    writeFileSync(path.join(dir, 'in-flight.jpg'), samples.jpeg());
    // Its file is already in the folder, but the row carries the present time, which marks the
    // upload as still going on.
    await db().insertInto('pending_media').values({ folder: 'post_files', name: 'in-flight.jpg', created_at: s.clock.now }).execute();
    const tmp = path.join(s.config.dataDir, 'tmp');
    mkdirSync(tmp, { recursive: true });
    writeFileSync(path.join(tmp, 'upload-cut.part'), 'half');
    const beforeStart = new Date(Date.now() - 60_000);
    // File times come from the real clock, not the test clock, so the age is set from Date.now().
    // One minute back puts the file before the server's start.
    utimesSync(path.join(tmp, 'upload-cut.part'), beforeStart, beforeStart);

    const lostRow = await postRow(lost);
    await s.app.runHousekeeping();
    expect(await postRow(kept)).toMatchObject({ ready: 1 });
    // Compared with the whole earlier row: housekeeping may not unpublish or edit a post because
    // its file is missing.
    expect(await postRow(lost)).toEqual(lostRow);
    expect((await postsOf(ada)).map((p) => p.post_id)).toEqual([lost, kept]);
    const byName = (a: string, b: string) => a.localeCompare(b);
    // Two files are left, the kept post's and the one in flight. 'moved-in.jpg' is gone, because
    // it had a pending row and no published post.
    expect(postFiles().sort(byName)).toEqual([...(JSON.parse((await postRow(kept))!.post_images) as string[]), 'in-flight.jpg'].sort(byName));
    expect(tempFiles()).toEqual([]);

    // The one in flight is left alone until it is an hour old; the published posts stay, days later too.
    s.clock.now += 2 * HOUR;
    await s.app.runHousekeeping();
    // After two hours the unfinished upload counts as abandoned, so its file goes and the kept
    // post's remains.
    expect(postFiles()).toHaveLength(1);
    expect(postFiles()).not.toContain('in-flight.jpg');
    // The rows go together with their files, including the one whose file was never moved in.
    expect(await db().selectFrom('pending_media').selectAll().execute()).toEqual([]);
    s.clock.now += 3 * 24 * HOUR;
    await s.app.runHousekeeping();
    // The post without a file is still listed after more than three days, so the one-day limit of
    // waiting posts does not reach it.
    expect((await postsOf(ada)).map((p) => p.post_id)).toEqual([lost, kept]);
  });

  it('housekeeping removes temporary files an interrupted upload left an hour ago, and no others', async () => {
    const tmp = path.join(s.config.dataDir, 'tmp');
    mkdirSync(tmp, { recursive: true });
    // Both files have the name of an upload's temporary file, so only their times tell them apart.
    writeFileSync(path.join(tmp, 'upload-old.part'), 'half');
    writeFileSync(path.join(tmp, 'upload-new.part'), 'arriving');
    const twoHoursAgo = new Date(Date.now() - 2 * HOUR);
    // Sets the file's time back by the real clock, since the test clock does not change what the
    // file system records. 'upload-new.part' keeps the time of its writing, after the server's
    // start.
    utimesSync(path.join(tmp, 'upload-old.part'), twoHoursAgo, twoHoursAgo);
    await s.app.runHousekeeping();
    // The newer file may belong to an upload that is still arriving, so it has to stay.
    expect(tempFiles()).toEqual(['upload-new.part']);
  });
});
