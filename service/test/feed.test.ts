/*
 * Runs the club's feed service and checks its endpoints from outside: feed pages, trophies,
 * comments, follows, advertisements, announcements and the files behind them. Most tests write
 * rows through the service's own store handle, act through `s.call` as a signed-in member, then
 * compare the answer with the rows or counters left in the store. The main suite starts a server
 * per test and the demo suite one seeded server per dialect, and both run on each entry of
 * `dialects`. Since the service keeps lists between calls, the order of reads, writes and clock
 * changes inside a test is part of what it checks.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { imageSize } from 'image-size';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { limits } from '../../contract/limits';
import { webloginDir } from '../src/feed/folders';
import { acceptsGzip } from '../src/feed/postBoard';
import { KEPT_ROWS_MS } from '../src/feed/routes';
import { type Member, type TestServer, dialects, publishPost, testServer, signInDemo } from './helpers';
import { multipart, samples } from './multipart';

/**
 * Taken from the running app's dependencies, so rows written through it land in the same store
 * that the endpoints read.
 */
type Db = TestServer['app']['deps']['db'];

/** A post written straight into the store, as the publishing endpoints would leave it. */
async function addPost(db: Db, author: Member, { ready = 1, images = ['p.jpg'], at = 0 } = {}): Promise<number> {
  // `at` is an offset in milliseconds from one fixed instant. Posts added without it share the
  // same `created_at`, so a test that expects the later of two such posts first relies on the
  // service ordering them by something other than time. The counters are left out, so they start
  // from the store's defaults.
  const row = await db
    .insertInto('posts')
    .values({
      user_id: author.id,
      title: 'A title',
      description: '#sun#sea',
      post_images: JSON.stringify(images),
      ready,
      created_at: Date.parse('2026-11-01T09:00:00Z') + at,
    })
    .returning('post_id')
    .executeTakeFirstOrThrow();
  return row.post_id;
}

/**
 * Counts the whole table, without a filter, so an expected total holds only while the test's own
 * server is the sole writer. `Number` is needed because a database driver may hand a count back as
 * text or a bigint, which `toBe(0)` would not match.
 */
const rowCount = async (db: Db, table: 'post_likes' | 'comments' | 'comment_likes' | 'follows') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** A new profile picture, as the profile screen uploads it. */
async function profilePicture(s: TestServer, member: Member) {
  // The form's content headers come from `multipart` together with the payload and must travel
  // with it; the member's token is added beside them.
  const { payload, headers } = multipart([
    { name: 'user_id', value: String(member.id) },
    { name: 'image', filename: 'compressedFile.png', type: 'image/png', data: samples.png() },
  ]);
  const res = await s.app.inject({ method: 'POST', url: '/api/profile_pic', payload, headers: { ...headers, authorization: `Bearer ${member.token}` } });
  // Checked inside the helper so that a failed upload stops here, not later as an unchanged
  // picture in the feed.
  expect(res.statusCode).toBe(200);
}

/**
 * Reads the counters straight from the post's row. A count of zero shows here as 0, while
 * `/dash_post_count` answers null for it.
 */
const storedPost = (db: Db, postId: number) =>
  db.selectFrom('posts').select(['like_count', 'comment_count']).where('post_id', '=', postId).executeTakeFirstOrThrow();

describe.each(dialects)('the feed on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let ada: Member;
  let bob: Member;
  // A new server for each test keeps the exact totals and full-list comparisons below independent
  // of one another. The sign-ups are awaited in turn, so Ada is registered before Bob.
  beforeEach(async () => {
    s = await testServer(dialect);
    db = s.app.deps.db;
    [ada, bob] = [await s.signUp('Ada'), await s.signUp('Bob')];
  });
  afterEach(() => s.close());

  it('/dash_post pages by cursor, newest first, never twice, without waiting posts, and ends with an empty page without lastPostId', async () => {
    const ready: number[] = [];
    // Ready posts are one minute apart, even turns by Bob and odd turns by Ada. Waiting posts go
    // in after turns 4, 13 and 22, so three of them are scattered through the ids and the last
    // holds the highest id of all. A page that forgot to filter on `ready` would show them.
    for (let i = 0; i < 23; i++) {
      ready.push(await addPost(db, i % 2 ? ada : bob, { at: i * 60_000 }));
      if (i % 9 === 4) await addPost(db, ada, { ready: 0 });
    }
    const seen: number[] = [];
    const sizes: number[] = [];
    let cursor: number | undefined;
    // Follows the cursor as a client would: the first request carries no `post_id`, later ones
    // send the previous `lastPostId` as text. An empty page is the one way out of the loop.
    for (;;) {
      const page = await s.call('/dash_post', cursor === undefined ? { advertisement_pages: 1 } : { post_id: String(cursor), advertisement_pages: 1 }, {
        as: ada,
      });
      expect(page.status).toBe(200);
      const ids = page.body.result.map((p) => p.post_id);
      sizes.push(ids.length);
      if (!ids.length) {
        expect(page.body).not.toHaveProperty('lastPostId');
        break;
      }
      // The cursor is the id of the last post on the page, and the next page begins below it
      // without repeating it.
      expect(page.body.lastPostId).toBe(ids[ids.length - 1]);
      seen.push(...ids);
      cursor = page.body.lastPostId;
    }
    // 23 ready posts in pages of 10 give 10, 10 and 3. The short page still carries a cursor, so
    // one more request is needed to learn that the feed has ended.
    expect(sizes).toEqual([10, 10, 3, 0]);
    // Comparing the whole sequence rules out a repeated post, a skipped one, a waiting one and a
    // wrong order in one step.
    expect(seen).toEqual([...ready].reverse());

    // The newest post comes from turn 22, an even turn and so Bob's, written 22 × 60,000 ms after
    // 09:00, which gives the 09:22 expected below. `post` repeats the first entry of
    // `post_images`.
    const first = (await s.call('/dash_post', {}, { as: ada })).body.result[0];
    expect(first).toMatchObject({
      post_id: ready[22],
      user_id: bob.id,
      firstname: 'Bob',
      name: 'Bob Tester',
      post_images: ['p.jpg'],
      post: 'p.jpg',
      description: '#sun#sea',
    });
    expect(new Date(first.createdDate!).toISOString()).toBe('2026-11-01T09:22:00.000Z');
    // A cursor past every id starts from the top rather than failing.
    expect((await s.call('/dash_post', { post_id: '999999999999999' }, { as: ada })).body.result[0].post_id).toBe(ready[22]);
  });

  it('/dash_post shows at once what the service changed, and a trophy, a comment or a waiting post leaves the kept page', async () => {
    const [older, newer] = [await addPost(db, ada), await addPost(db, bob, { images: ['b.jpg'] })];
    const top = async () => (await s.call('/dash_post', { advertisement_pages: 1 }, { as: ada })).body.result;
    const below = async (cursor: number) => (await s.call('/dash_post', { post_id: String(cursor), advertisement_pages: 1 }, { as: ada })).body.result;
    // These two reads come before any change on purpose: they give the service pages to keep, so
    // the later reads show whether a write makes it drop them.
    expect((await top()).map((p) => p.post_id)).toEqual([newer, older]);
    expect((await below(newer)).map((p) => p.post_id)).toEqual([older]);

    // Filled in by the first change and read by the later checks through the closure, so it must
    // be declared outside the table and the first row must run first.
    let published = 0;
    // Each row holds a label, a write and a check of the top page after it. The rows build on one
    // another: after the removal the page is [published, older], so `page[1]` is Ada's post when
    // she is renamed and `page[0]` is Bob's when his picture changes. Moving or dropping a row
    // shifts those positions.
    const changes: Array<[string, () => Promise<unknown>, (page: Awaited<ReturnType<typeof top>>, what: string) => void]> = [
      [
        'a post published',
        async () => (published = (await publishPost(s, bob)).postId),
        (page, what) =>
          expect(
            page.map((p) => p.post_id),
            what,
          ).toEqual([published, newer, older]),
      ],
      [
        'a post removed',
        () => s.call('/remove_post', { post_id: newer, user_id: bob.id }, { as: bob }),
        (page, what) =>
          expect(
            page.map((p) => p.post_id),
            what,
          ).toEqual([published, older]),
      ],
      [
        'an author renamed',
        () =>
          s.call(
            '/updateProfile',
            { firstName: 'Adah', lastName: 'Tester', designation: 'Student', address: 'Lisbon', gender: '', bio: '', user_id: ada.id },
            { as: ada },
          ),
        (page, what) => expect(page[1].name, what).toBe('Adah Tester'),
      ],
      ['an author with a new picture', () => profilePicture(s, bob), (page, what) => expect(page[0].profile_image, what).toMatch(/\.png$/)],
    ];
    // Run strictly in turn, with the page read again after each write. The label is passed to
    // `expect`, so a failure names the change that did not show.
    for (const [what, change, shows] of changes) {
      await change();
      shows(await top(), what);
    }
    // A page further down follows too.
    expect((await below(published)).map((p) => p.name)).toEqual(['Adah Tester']);
    // Here the edited post lies below the cursor `published`, so the check covers a page other
    // than the top one, which was read just before the edit.
    expect((await s.call('/edit_post', { post_id: older, title: 'Now with a title', discription: '#sun', user_id: ada.id }, { as: ada })).status).toBe(200);
    expect((await below(published))[0].title, 'a post edited').toBe('Now with a title');

    const { topics } = s.app.deps;
    // The version is compared instead of the page content: an equal number before and after shows
    // that none of the three writes below announced a change to the feed pages. Their effects
    // reach clients through other endpoints, such as `/dash_post_count` for trophies and comments.
    const before = topics.version('feed_pages');
    await s.call('/dash_post_like', { post_id: older, user_id: bob.id }, { as: bob });
    await s.call('/add_comment', { post_id: older, user_id: bob.id, comment: 'Nice' }, { as: bob });
    await s.call('/post_disc', { title: 'Waiting', discription: '#w', user_id: bob.id }, { as: bob });
    expect(topics.version('feed_pages'), 'trophies, comments and waiting posts leave the pages as they are').toBe(before);
  });

  it('/dash_post rotates through the active advertisements and hands back the next page number', async () => {
    // With no advertisements the page number still moves on, from 1 to 2. This call also makes the
    // service read and keep the empty list, which is why the rows inserted next do not show at
    // once.
    expect((await s.call('/dash_post', { advertisement_pages: 1 }, { as: ada })).body).toEqual({ result: [], advertisements: [], advertisement_pages: 2 });
    const ads = await db
      .insertInto('advertisements')
      .values([
        { link: 'https://a.example/', image_path: 'a.png', vtitle: 'A', vbtitle: 'Go', active: 1 },
        { link: 'https://old.example/', image_path: 'o.png', vtitle: 'Old', vbtitle: 'Go', active: 0 },
        { link: 'https://b.example/', image_path: 'b.png', vtitle: 'B', vbtitle: 'Go', active: 1 },
      ])
      .returning('id')
      .execute();
    // The club places advertisements rarely: the service reads them again once its kept list is old enough.
    expect((await s.call('/dash_post', { advertisement_pages: 1 }, { as: ada })).body.advertisements).toEqual([]);
    // Moves the service's own clock instead of waiting. An age of `KEPT_ROWS_MS` is enough for the
    // kept list to be read again.
    s.clock.now += KEPT_ROWS_MS;
    const shown: string[] = [];
    let pages = 1;
    // Two active advertisements and page numbers 1 to 4 give A, B, A, B: odd pages lead to the
    // first and even ones to the second. The inactive row sits between them in the table, so a
    // rotation that counted it would show 'Old' or break the pattern.
    for (let i = 0; i < 4; i++) {
      const page = await s.call('/dash_post', { advertisement_pages: pages }, { as: ada });
      expect(page.body.advertisements).toHaveLength(1);
      shown.push(page.body.advertisements[0].vtitle);
      expect(page.body.advertisement_pages).toBe(pages + 1);
      pages = page.body.advertisement_pages;
    }
    expect(shown).toEqual(['A', 'B', 'A', 'B']);
    // A request without `advertisement_pages` gets the same advertisement as page 1. `toEqual` on
    // the whole object also pins which fields are sent: `active` and the click count are not among
    // them.
    expect((await s.call('/dash_post', {}, { as: ada })).body.advertisements[0]).toEqual({
      id: ads[0].id,
      link: 'https://a.example/',
      image_path: 'a.png',
      // Placed without a size.
      width: null,
      height: null,
      vtitle: 'A',
      vbtitle: 'Go',
    });
    // The largest page number the service accepts leads back to the first, never to one it would refuse.
    expect((await s.call('/dash_post', { advertisement_pages: 1_000_000 }, { as: ada })).body.advertisement_pages).toBe(1);
  });

  it('/announcement lists the pictures in their order; /updateAdClickCount counts a click and refuses an unknown advertisement', async () => {
    // Inserted against their positions, so an answer in insertion or id order would fail.
    await db
      .insertInto('announcements')
      .values([
        { image: 'second.png', position: 2 },
        { image: 'first.png', position: 1 },
      ])
      .execute();
    const list = await s.call('/announcement', undefined, { as: ada });
    expect(list.body.map((a) => a.image)).toEqual(['first.png', 'second.png']);

    const { id } = await db
      .insertInto('advertisements')
      .values({ link: 'https://a.example/', image_path: 'a.png', vtitle: 'A', vbtitle: 'Go' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One click arrives with the id as text and the next with it as a number, from two members.
    // Both must reach the same row, making the count 2.
    expect((await s.call('/updateAdClickCount', { advertisement_id: String(id) }, { as: ada })).body).toEqual({ ok: true });
    await s.call('/updateAdClickCount', { advertisement_id: id }, { as: bob });
    expect((await db.selectFrom('advertisements').select('click_count').executeTakeFirstOrThrow()).click_count).toBe(2);
    // `id + 1` is simply not there. The long number is still an exact JavaScript integer but far
    // beyond 32 bits, so it must come back as not found and not as a database range error.
    for (const unknown of [id + 1, '999999999999999']) {
      expect((await s.call('/updateAdClickCount', { advertisement_id: unknown }, { as: ada })).status).toBe(404);
    }
  });

  it('/dash_post_like gives the trophy and takes it back; the like list, the likers and the counts list follow', async () => {
    // Three cases side by side: a post that gets trophies, one that stays at zero, and a waiting
    // one that must be missing from the counts list.
    const post = await addPost(db, bob);
    const quiet = await addPost(db, bob);
    await addPost(db, bob, { ready: 0 });
    const counts = async (as: Member, userId: number) => (await s.call('/dash_post_count', { user_id: userId }, { as })).body;
    // A zero count is answered as null, and posts with no trophies or comments are still listed,
    // the later one first.
    expect(await counts(ada, ada.id)).toEqual([
      { post_id: quiet, like_count: null, comment_count: null },
      { post_id: post, like_count: null, comment_count: null },
    ]);

    // The same endpoint gives and takes back, depending on whether the member's trophy is already
    // there. `liked` and `like_count` describe the state after the tap: Ada makes it 1, Bob 2, and
    // Ada's second tap further down brings it to 1 again.
    expect((await s.call('/dash_post_like', { post_id: String(post), user_id: String(ada.id) }, { as: ada })).body).toEqual({ liked: true, like_count: 1 });
    expect((await s.call('/dash_post_like', { post_id: post, user_id: bob.id }, { as: bob })).body).toEqual({ liked: true, like_count: 2 });
    expect((await s.call('/post_like_data', { user_id: ada.id }, { as: ada })).body).toEqual([{ post_id: post }]);
    expect((await s.call('/post_like_user', { post_id: post }, { as: ada })).body).toEqual([
      { user_id: ada.id, firstname: 'Ada', lastname: 'Tester', profile_image: '' },
      { user_id: bob.id, firstname: 'Bob', lastname: 'Tester', profile_image: '' },
    ]);
    // The same list whichever member the body names: a member page sends the viewed member's id.
    expect(await counts(ada, bob.id)).toEqual([
      { post_id: quiet, like_count: null, comment_count: null },
      { post_id: post, like_count: 2, comment_count: null },
    ]);

    expect((await s.call('/dash_post_like', { post_id: post, user_id: ada.id }, { as: ada })).body).toEqual({ liked: false, like_count: 1 });
    expect((await s.call('/post_like_data', { user_id: ada.id }, { as: ada })).body).toEqual([]);
    // Asked as Bob this time, so the lowered count is seen by a member other than the one who
    // tapped.
    expect((await counts(bob, bob.id)).find((c) => c.post_id === post)).toEqual({ post_id: post, like_count: 1, comment_count: null });
    expect(await storedPost(db, post)).toMatchObject({ like_count: 1 });
  });

  it('/dash_post_count follows every write that changes it: a post published, one removed, a comment', async () => {
    const post = await addPost(db, bob);
    const counts = async () => (await s.call('/dash_post_count', { user_id: ada.id }, { as: ada })).body;
    // The first read lets the service keep a list holding just `post`. The publish and the removal
    // that follow must both change it.
    expect((await counts()).map((c) => c.post_id)).toEqual([post]);
    const { postId: published } = await publishPost(s, bob);
    await s.call('/remove_post', { post_id: post, user_id: bob.id }, { as: bob });
    expect((await counts()).map((c) => c.post_id)).toEqual([published]);

    // A comment and a trophy after the list was kept: the list holds both.
    const other = (await publishPost(s, ada)).postId;
    // The answer is dropped on purpose. The read puts `other` and `published` into the kept list
    // with null counts, so the comment and the trophy below have to reach a list that already
    // exists.
    await counts();
    await s.call('/add_comment', { post_id: other, user_id: bob.id, comment: 'Hi' }, { as: bob });
    await s.call('/dash_post_like', { post_id: published, user_id: ada.id }, { as: ada });
    expect(await counts()).toEqual([
      { post_id: other, like_count: null, comment_count: 1 },
      { post_id: published, like_count: 1, comment_count: null },
    ]);
  });

  it('/dash_post_like leaves the count equal to the trophies when taps race', async () => {
    const post = await addPost(db, bob);
    const others = [await s.signUp(), await s.signUp(), await s.signUp()];
    // The taps are started here, before any is awaited, so they overlap. Ada taps 7 times, Bob 4,
    // the first of `others` 3 times and the remaining two twice each, 18 in all. The odd totals
    // belong to Ada and the first of `others`, so two trophies remain.
    const taps = [...Array.from({ length: 7 }, () => ada), ...Array.from({ length: 4 }, () => bob), ...others, ...others, others[0]].map((m) =>
      s.call('/dash_post_like', { post_id: post, user_id: m.id }, { as: m }),
    );
    const answers = await Promise.all(taps);
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const rows = await db.selectFrom('post_likes').select('user_id').where('post_id', '=', post).execute();
    // A counter updated from a value read too early would drift from the rows under this load, so
    // the two are compared with each other before the expected number is.
    expect((await storedPost(db, post)).like_count).toBe(rows.length);
    // Each member's taps alternate, whatever their order: an odd number of taps leaves a trophy.
    expect(rows.map((r) => r.user_id).sort((a, b) => a - b)).toEqual([ada.id, others[0].id].sort((a, b) => a - b));
    const listed = (await s.call('/dash_post_count', { user_id: ada.id }, { as: ada })).body;
    expect(listed).toEqual([{ post_id: post, like_count: 2, comment_count: null }]);
  });

  // The rows hold functions, not ids, because the table is built while tests are being collected,
  // before `beforeEach` has made a store or a member. The shared return type lets numeric and text
  // ids sit in one table.
  it.each([
    ['an unknown post', async (): Promise<number | string> => 999_999],
    ['an id past any stored one', async (): Promise<number | string> => '999999999999999'],
    ['a post still waiting for its media', async (db: Db, author: Member): Promise<number | string> => addPost(db, author, { ready: 0 })],
  ])('/dash_post_like, /add_comment and the likers list refuse or ignore %s', async (_case, make) => {
    const postId = await make(db, bob);
    // Writes to such a post answer 404, while the two reads below answer an empty list. The row
    // counts then show that the refused writes left nothing behind.
    expect((await s.call('/dash_post_like', { post_id: postId, user_id: ada.id }, { as: ada })).status).toBe(404);
    expect((await s.call('/add_comment', { post_id: postId, user_id: ada.id, comment: 'Hi' }, { as: ada })).status).toBe(404);
    expect((await s.call('/post_like_user', { post_id: postId }, { as: ada })).body).toEqual([]);
    expect((await s.call('/comment', { post_id: postId }, { as: ada })).body).toEqual([]);
    expect(await rowCount(db, 'post_likes')).toBe(0);
    expect(await rowCount(db, 'comments')).toBe(0);
  });

  it('/follow_user follows once however often it is sent, /unfollow_user undoes it, and following yourself is refused', async () => {
    const carl = await s.signUp('Carl');
    // Bob is followed twice, once by a number and once by text, and Carl once here and three more
    // times at once below. Six requests must leave two rows and answer ok each time, including the
    // overlapping ones, where a check before the insert would not be enough by itself.
    for (const id of [bob.id, String(bob.id), carl.id]) {
      expect((await s.call('/follow_user', { follow_user_id: id, user_id: ada.id }, { as: ada })).body).toEqual({ ok: true });
    }
    await Promise.all([1, 2, 3].map(() => s.call('/follow_user', { follow_user_id: carl.id, user_id: ada.id }, { as: ada })));
    expect((await s.call('/follow_data', { user_id: ada.id }, { as: ada })).body).toEqual([{ follow_user_id: bob.id }, { follow_user_id: carl.id }]);
    expect(await rowCount(db, 'follows')).toBe(2);

    // The second round finds nothing to remove and still answers ok, so a client may repeat the
    // request.
    for (let i = 0; i < 2; i++) {
      expect((await s.call('/unfollow_user', { follow_user_id: bob.id, user_id: ada.id }, { as: ada })).body).toEqual({ ok: true });
    }
    expect((await s.call('/follow_data', { user_id: ada.id }, { as: ada })).body).toEqual([{ follow_user_id: carl.id }]);

    // The id is sent as text while `user_id` is a number, so the service has to compare the values
    // after conversion to notice they are the same member. An unknown member is a different
    // refusal, 404. Carl's row is the one left at the end.
    const self = await s.call('/follow_user', { follow_user_id: String(ada.id), user_id: ada.id }, { as: ada });
    expect(self.status).toBe(400);
    expect(self.body).toMatchObject({ message: 'You cannot follow yourself' });
    expect((await s.call('/follow_user', { follow_user_id: carl.id + 50, user_id: ada.id }, { as: ada })).status).toBe(404);
    expect(await rowCount(db, 'follows')).toBe(1);
  });

  it("/add_comment and /delete_user_comment keep the post's comment count with the rows", async () => {
    const post = await addPost(db, bob);
    // This comment and the next carry markup and SQL. Both must come back character for character,
    // which shows that they are stored as plain data and not rewritten on the way in or out.
    const first = await s.call('/add_comment', { user_id: String(ada.id), post_id: String(post), comment: 'Lovely <b>view</b>' }, { as: ada });
    expect(first.status).toBe(200);
    const second = await s.call('/add_comment', { user_id: bob.id, post_id: post, comment: "Thanks'; drop table comments; --" }, { as: bob });
    // Comments come in the order they were written. `createdDate` can be matched exactly because
    // it is taken from the test's clock, and `edited_at` is null until an edit.
    expect((await s.call('/comment', { post_id: post }, { as: ada })).body).toEqual([
      {
        id: first.body.insertId,
        user_id: ada.id,
        post_id: post,
        firstname: 'Ada',
        lastname: 'Tester',
        comment: 'Lovely <b>view</b>',
        like_count: 0,
        createdDate: new Date(s.clock.now).toISOString(),
        edited_at: null,
      },
      {
        id: second.body.insertId,
        user_id: bob.id,
        post_id: post,
        firstname: 'Bob',
        lastname: 'Tester',
        comment: "Thanks'; drop table comments; --",
        like_count: 0,
        createdDate: new Date(s.clock.now).toISOString(),
        edited_at: null,
      },
    ]);
    expect((await s.call('/dash_post_count', { user_id: ada.id }, { as: ada })).body).toEqual([{ post_id: post, like_count: null, comment_count: 2 }]);

    expect((await s.call('/delete_user_comment', { comment_id: first.body.insertId }, { as: ada })).body).toEqual({ ok: true });
    expect((await s.call('/comment', { post_id: post }, { as: ada })).body.map((c) => c.id)).toEqual([second.body.insertId]);
    expect((await s.call('/dash_post_count', { user_id: ada.id }, { as: ada })).body).toEqual([{ post_id: post, like_count: null, comment_count: 1 }]);
    // Deleting the same comment again answers 404 and must not lower the counter a second time:
    // the stored count stays 1 for Bob's remaining comment, where a second decrement would make it
    // 0.
    expect((await s.call('/delete_user_comment', { comment_id: first.body.insertId }, { as: ada })).status).toBe(404);
    expect(await storedPost(db, post)).toEqual({ like_count: 0, comment_count: 1 });
  });

  it("/delete_user_comment refuses another member's comment, which stays", async () => {
    const post = await addPost(db, ada);
    const { body } = await s.call('/add_comment', { user_id: bob.id, post_id: post, comment: 'Mine' }, { as: bob });
    // Even on the refusing member's own post.
    const refused = await s.call('/delete_user_comment', { comment_id: String(body.insertId) }, { as: ada });
    // 403 tells a comment that belongs to someone else from one that is gone, which answers 404.
    // Both the list and the post's counter are checked, since either could change without the
    // other.
    expect(refused.status).toBe(403);
    expect((await s.call('/comment', { post_id: post }, { as: ada })).body).toHaveLength(1);
    expect(await storedPost(db, post)).toMatchObject({ comment_count: 1 });
  });

  // The two blank strings have a length above zero, so a minimum-length rule would let them
  // through; the service has to look at what remains without whitespace.
  it.each([
    ['nothing', ''],
    ['spaces', '   '],
    ['line breaks and tabs', '\n\t \r\n'],
  ])('/add_comment refuses a comment of %s with "Write a comment first" and stores nothing', async (_case, comment) => {
    const post = await addPost(db, bob);
    const res = await s.call('/add_comment', { user_id: ada.id, post_id: post, comment }, { as: ada });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ message: 'Write a comment first' });
    expect(await rowCount(db, 'comments')).toBe(0);
    expect(await storedPost(db, post)).toMatchObject({ comment_count: 0 });
  });

  it('/comment answers [] when a closing thread asks without a post id', async () => {
    const post = await addPost(db, bob);
    // The stored comment matters: without it an empty answer would also fit a service that treated
    // a missing id as every post.
    await s.call('/add_comment', { user_id: ada.id, post_id: post, comment: 'Hi' }, { as: ada });
    expect((await s.call('/comment', {}, { as: ada })).body).toEqual([]);
  });

  it("/comment_like and /comment_like_delete are idempotent and keep the comment's like count", async () => {
    const post = await addPost(db, bob);
    const { body } = await s.call('/add_comment', { user_id: bob.id, post_id: post, comment: 'Hello' }, { as: bob });
    const comment = body.insertId;
    // Reads the first comment in the list, so it is valid while the post has exactly one.
    const likeCount = async () => (await s.call('/comment', { post_id: post }, { as: ada })).body[0].like_count;

    // Three overlapping likes from Ada count once, and Bob's, sent with text ids, makes 2.
    await Promise.all([1, 2, 3].map(() => s.call('/comment_like', { comment_id: comment, user_id: ada.id }, { as: ada })));
    await s.call('/comment_like', { comment_id: String(comment), user_id: String(bob.id) }, { as: bob });
    expect(await likeCount()).toBe(2);
    expect((await s.call('/comment_like_data', { user_id: ada.id }, { as: ada })).body).toEqual([{ comment_id: comment }]);

    // The second removal answers ok without touching the counter, which goes from 2 to 1 and stays
    // there because Bob's like remains.
    for (let i = 0; i < 2; i++) {
      expect((await s.call('/comment_like_delete', { comment_id: comment, user_id: ada.id }, { as: ada })).body).toEqual({ ok: true });
    }
    expect(await likeCount()).toBe(1);
    expect((await s.call('/comment_like_data', { user_id: ada.id }, { as: ada })).body).toEqual([]);
    expect(await rowCount(db, 'comment_likes')).toBe(1);

    // Repeating a like or its removal is fine, but a comment that does not exist is an error for
    // both endpoints.
    for (const p of ['/comment_like', '/comment_like_delete'] as const) {
      expect((await s.call(p, { comment_id: comment + 10, user_id: ada.id }, { as: ada })).status).toBe(404);
    }
  });

  it('/dash_post_count answers the counts kept with each post, not a count of the rows', async () => {
    const post = await addPost(db, bob);
    await s.call('/dash_post_like', { post_id: post, user_id: ada.id }, { as: ada });
    const before = await s.call('/dash_post_count', { user_id: ada.id }, { as: ada });
    expect(before.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(before.body).toEqual([{ post_id: post, like_count: 1, comment_count: null }]);
    // A like row written past the service changes no kept count, so the list stays as it was.
    await db.insertInto('post_likes').values({ post_id: post, user_id: bob.id, created_at: 0 }).execute();
    // The store now holds two like rows for the post while its counter still says 1. Counting rows
    // would give 2, so an unchanged answer shows that the counter is the source. A write that
    // bypasses the service must therefore update the counter itself.
    expect((await s.call('/dash_post_count', { user_id: ada.id }, { as: ada })).body).toEqual(before.body);
  });

  it('/dash_post_count answers gzipped to a caller that takes it, with the same list', async () => {
    const post = await addPost(db, bob);
    await s.call('/dash_post_like', { post_id: post, user_id: ada.id }, { as: ada });
    // Injected directly to control the `accept-encoding` header, leave it out entirely and get at
    // the raw bytes of the answer.
    const send = (encoding?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/dash_post_count',
        headers: { authorization: `Bearer ${ada.token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: { user_id: ada.id },
      });
    const plain = await send();
    const zipped = await send('gzip, deflate, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // `Vary` tells a cache to keep the zipped and plain answers apart, so that a caller without
    // gzip does not receive the zipped one.
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    // Unzipped from `rawPayload`, because reading compressed bytes as a string would damage them.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());
    expect(plain.json()).toEqual([{ post_id: post, like_count: 1, comment_count: null }]);
  });

  describe('bad bodies', () => {
    // Each row gives a label, an endpoint and a builder for the body. The builder is called inside
    // the test, since the post, comment and member ids do not exist when the table is made. A row
    // spoils one thing and keeps the other fields usable, so the 400 can be tied to that field;
    // keep to this when adding rows.
    const cases: Array<[string, Parameters<TestServer['call']>[0], (ids: { post: number; comment: number; me: number }) => object]> = [
      ['/add_comment without a comment', '/add_comment', ({ post, me }) => ({ user_id: me, post_id: post })],
      ['/add_comment with a number for the comment', '/add_comment', ({ post, me }) => ({ user_id: me, post_id: post, comment: 42 })],
      [
        '/add_comment with an overlong comment',
        '/add_comment',
        ({ post, me }) => ({ user_id: me, post_id: post, comment: 'x'.repeat(limits.comment.maxLength + 1) }),
      ],
      ['/add_comment with an object for the post id', '/add_comment', ({ me }) => ({ user_id: me, post_id: { $gt: 0 }, comment: 'Hi' })],
      ['/dash_post_like without a post id', '/dash_post_like', ({ me }) => ({ user_id: me })],
      ['/dash_post_like with a post id that is not a number', '/dash_post_like', ({ me }) => ({ user_id: me, post_id: '1 or 1=1' })],
      ['/dash_post_like with a post id of 0', '/dash_post_like', ({ me }) => ({ user_id: me, post_id: 0 })],
      ['/follow_user without whom to follow', '/follow_user', ({ me }) => ({ user_id: me })],
      ['/comment_like with a negative comment id', '/comment_like', ({ me }) => ({ user_id: me, comment_id: -1 })],
      ['/comment_like_delete with a fractional comment id', '/comment_like_delete', ({ me, comment }) => ({ user_id: me, comment_id: comment + 0.5 })],
      ['/delete_user_comment without a comment id', '/delete_user_comment', () => ({})],
      ['/dash_post with the page number as text', '/dash_post', () => ({ advertisement_pages: '2' })],
      ['/dash_post with a negative page number', '/dash_post', () => ({ advertisement_pages: -1 })],
      ['/updateAdClickCount without an advertisement', '/updateAdClickCount', () => ({})],
      ['/profile_data with a list for the member', '/profile_data', ({ me }) => ({ user_id: [me] })],
    ];

    it.each(cases)('%s answers 400 and stores nothing', async (_case, p, body) => {
      const post = await addPost(db, bob);
      // A real comment goes in first, so the ids in the bodies point to existing rows and a
      // refusal cannot be due to a missing post or comment. It also sets the baseline checked
      // below: one comment, and no post likes, comment likes or follows.
      const { body: added } = await s.call('/add_comment', { user_id: bob.id, post_id: post, comment: 'Hello' }, { as: bob });
      const res = await s.call(p, body({ post, comment: added.insertId, me: ada.id }), { as: ada });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ statusCode: 400, message: expect.any(String) });
      expect([await rowCount(db, 'comments'), await rowCount(db, 'post_likes'), await rowCount(db, 'comment_likes'), await rowCount(db, 'follows')]).toEqual([
        1, 0, 0, 0,
      ]);
      expect(await storedPost(db, post)).toEqual({ like_count: 0, comment_count: 1 });
    });
  });
});

describe('acceptsGzip', () => {
  // Names are matched without regard to case, `*` counts as accepting gzip, and a weight of 0 is a
  // refusal even though the name is present. In 'br;q=1.0, GZIP;q=0.5' brotli has the higher
  // weight, yet the answer is true: the question is whether gzip is acceptable, not whether it is
  // preferred.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    ['', false],
    [undefined, false],
  ])('%j gives %j', (header, expected) => expect(acceptsGzip(header)).toBe(expected));
});

describe('advertisement pictures at /weblogin/', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer('sqlite');
    // The folder comes from `webloginDir`, the same function the service's source provides, and is
    // filled after the server has started. A picture added while the service runs must therefore
    // be found without a restart.
    const ads = path.join(webloginDir(s.config.dataDir), 'ads');
    mkdirSync(ads, { recursive: true });
    writeFileSync(path.join(ads, 'spring.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  });
  afterAll(() => s.close());

  it('serves a picture with its type and nosniff, and nothing outside its folder', async () => {
    const pic = await s.app.inject({ method: 'GET', url: '/weblogin/ads/spring.png' });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    expect(pic.headers['x-content-type-options']).toBe('nosniff');
    // A missing file in the folder, a missing name at its top, and steps to the parent folder
    // written plainly and percent-encoded all get the same JSON 404. The url is passed to `expect`
    // so that a failure names the one that differed.
    for (const url of ['/weblogin/ads/missing.png', '/weblogin/missing', '/weblogin/../velmora.sqlite', '/weblogin/%2e%2e/media/x.png']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toMatchObject({ statusCode: 404 });
    }
  });
});

describe.each(dialects)('the demo feed on %s', (dialect) => {
  let s: TestServer;
  let demo: Member;
  // One seeded server is shared by the whole block, so a test added here should leave the rows as
  // it finds them.
  beforeAll(async () => {
    s = await testServer(dialect, { seed: 'demo' });
    demo = await signInDemo(s);
  });
  afterAll(() => s.close());

  it('has at least 60 ready posts with pictures and a few videos first, every file on disk', async () => {
    const db = s.app.deps.db;
    // Posts that belong to a group are left out, so the minimum of 60 has to be met by the others
    // alone.
    const posts = await db.selectFrom('posts').select(['post_images', 'ready', 'user_id']).where('group_id', 'is', null).execute();
    expect(posts.length).toBeGreaterThanOrEqual(60);
    expect(posts.every((p) => p.ready === 1)).toBe(true);
    expect(new Set(posts.map((p) => p.user_id)).size).toBeGreaterThan(3);
    // `post_images` is stored as JSON text and has to be parsed. Each post carries one to three
    // files, and a video is recognised by the ending of its first file.
    const files = posts.map((p) => JSON.parse(p.post_images) as string[]);
    expect(files.every((f) => f.length >= 1 && f.length <= 3)).toBe(true);
    expect(files.filter((f) => f[0].endsWith('.mp4')).length).toBeGreaterThanOrEqual(3);
    const onDisk = (folder: string, file: string) => existsSync(path.join(s.app.deps.mediaDir, folder, file));
    // The missing names are collected and compared with an empty list, so a failure prints which
    // files are absent. The next check shows that no file name is used twice, within a post or
    // between posts.
    expect(files.flat().filter((f) => !onDisk('post_files', f))).toEqual([]);
    expect(new Set(files.flat()).size).toBe(files.flat().length);

    const members = await db.selectFrom('members').select('profile_image').execute();
    const pictures = members.map((m) => m.profile_image).filter(Boolean);
    // More than half of the members have a picture but not all, so the demo shows both a profile
    // with one and a profile without.
    expect(pictures.length).toBeGreaterThan(members.length / 2);
    expect(pictures.length).toBeLessThan(members.length);
    expect(pictures.filter((f) => !onDisk('profile', f))).toEqual([]);

    const announcements = (await s.call('/announcement', undefined, { as: demo })).body;
    expect(announcements.length).toBeGreaterThanOrEqual(2);
    expect(announcements.filter((a) => !onDisk('announcement', a.image))).toEqual([]);
  });

  it('sends each demo picture with the size measured from its file, and no size for a video', async () => {
    // Works out the expected size from the file itself: null for a video, otherwise just width and
    // height, because `imageSize` can return further fields that would make `toEqual` fail.
    const measured = (folder: string, file: string) => {
      if (file.endsWith('.mp4')) return null;
      const { width, height } = imageSize(readFileSync(path.join(s.app.deps.mediaDir, folder, file)));
      return { width, height };
    };
    const page = (await s.call('/dash_post', {}, { as: demo })).body;
    expect(page.result.length).toBeGreaterThan(0);
    // `post_sizes` runs parallel to `post_images`, so a video leaves a null in its own place and
    // the sizes after it keep their positions.
    for (const post of page.result) expect(post.post_sizes, `post ${post.post_id}`).toEqual(post.post_images.map((file) => measured('post_files', file)));
    const announcements = (await s.call('/announcement', undefined, { as: demo })).body;
    for (const a of announcements) expect({ width: a.width, height: a.height }).toEqual(measured('announcement', a.image));
    const [ad] = page.advertisements;
    // Advertisement pictures lie under the weblogin folder, not the media folder, and `image_path`
    // is relative to it, sub-folder included.
    const adPicture = imageSize(readFileSync(path.join(webloginDir(s.config.dataDir), ad.image_path)));
    expect({ width: ad.width, height: ad.height }).toEqual({ width: adPicture.width, height: adPicture.height });
  });

  it('keeps every count equal to its rows', async () => {
    const db = s.app.deps.db;
    const posts = await db.selectFrom('posts').select(['post_id', 'like_count', 'comment_count']).execute();
    const likes = await db.selectFrom('post_likes').select('post_id').execute();
    const comments = await db.selectFrom('comments').select(['id', 'post_id', 'like_count']).execute();
    const commentLikes = await db.selectFrom('comment_likes').select('comment_id').execute();
    // Turns a list of ids into a map from id to number of rows: [5, 5, 7] gives 5 → 2 and 7 → 1.
    // An id with no rows is absent from the map, hence the `?? 0` in the comparisons.
    const tally = (ids: number[]) => ids.reduce((m, id) => m.set(id, (m.get(id) ?? 0) + 1), new Map<number, number>());
    const likeTally = tally(likes.map((l) => l.post_id));
    const commentTally = tally(comments.map((c) => c.post_id));
    const commentLikeTally = tally(commentLikes.map((l) => l.comment_id));
    // Keeps the posts whose counters disagree with their rows, so a failure lists exactly those
    // posts.
    expect(posts.filter((p) => p.like_count !== (likeTally.get(p.post_id) ?? 0) || p.comment_count !== (commentTally.get(p.post_id) ?? 0))).toEqual([]);
    expect(comments.filter((c) => c.like_count !== (commentLikeTally.get(c.id) ?? 0))).toEqual([]);
    // Without some likes in the demo, the comparisons above would pass with nothing but zeros.
    expect(likes.length).toBeGreaterThan(0);
    expect(commentLikes.length).toBeGreaterThan(0);
    expect((await s.call('/follow_data', { user_id: demo.id }, { as: demo })).body.length).toBeGreaterThan(0);
  });

  it('shows an advertisement whose picture is served and whose link is a full web address', async () => {
    const page = await s.call('/dash_post', { advertisement_pages: 1 }, { as: demo });
    expect(page.body.result).toHaveLength(10);
    const [ad] = page.body.advertisements;
    // The pattern asks for a scheme, a host and a slash after it, so a relative path or a bare
    // host name does not pass.
    expect(ad.link).toMatch(/^https?:\/\/[^/]+\//);
    const pic = await s.app.inject({ method: 'GET', url: `/weblogin/${ad.image_path}` });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
  });
});

describe('the demo advertisement across starts', () => {
  it('links to the PUBLIC_URL of the start that answers, not of the first one', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'velmora-restart-'));
    // Both starts use this one folder and database file, so the second start opens the store that
    // the first one filled.
    const database = { kind: 'sqlite' as const, file: path.join(folder, 'club.sqlite') };
    const adLink = async (publicUrl: string) => {
      const s = await testServer('sqlite', { seed: 'demo', dataDir: folder, database, publicUrl });
      try {
        const page = await s.call('/dash_post', { advertisement_pages: 1 }, { as: await signInDemo(s) });
        return page.body.advertisements[0].link;
      } finally {
        // Closed even when the request fails, so that the file is released before the next start
        // opens it and before the folder is removed.
        await s.close();
      }
    };
    try {
      expect(await adLink('http://club.example:8080')).toBe('http://club.example:8080/');
      // The advertisement already exists from the first start, so a link fixed at that time would
      // still show the club.example address. A slash is expected after the host although the
      // configured address has none.
      expect(await adLink('https://velmora.example')).toBe('https://velmora.example/');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
