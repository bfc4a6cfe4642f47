/*
 * Drives the profile routes and the public share page through a running test server and checks the
 * answers together with the members row and the files on disk. Each test gets a new server with
 * two members, Ada and Bob, so counts and folders start out empty. JSON routes go through s.call,
 * while picture builds the multipart form for /profile_pic. The refusal tests take the state
 * before the request and compare it afterwards, because a refused call must change neither the row
 * nor the stored files.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Member, type TestServer, dialects, testServer } from './helpers';
import { type Part, multipart, samples } from './multipart';

/**
 * Numbered words joined by sep: words(3) is "w0 w1 w2".
 */
const words = (n: number, sep = ' ') => Array.from({ length: n }, (_, i) => `w${i}`).join(sep);

describe.each(dialects)('profiles on %s', (dialect) => {
  let s: TestServer;
  let ada: Member;
  let bob: Member;
  beforeEach(async () => {
    s = await testServer(dialect);
    // The awaits in the array run in order, so Ada is signed up before Bob.
    [ada, bob] = [await s.signUp('Ada'), await s.signUp('Bob')];
  });
  afterEach(() => s.close());

  const db = () => s.app.deps.db;
  // A folder that does not exist yet counts as empty, so a test can expect [] before anything was
  // stored.
  const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
  const profileFiles = () => filesIn(path.join(s.app.deps.mediaDir, 'profile'));
  // Uploads pass through this folder, and the tests expect it empty after both accepted and
  // refused ones.
  const tempFiles = () => filesIn(path.join(s.config.dataDir, 'tmp'));
  // Throws when the member is missing, so a test cannot compare two absent rows by mistake.
  const storedRow = (m: Member) =>
    db()
      .selectFrom('members')
      .select(['firstname', 'lastname', 'designation', 'address', 'gender', 'bio', 'profile_image'])
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();

  // A valid edit that the tests vary. The request spells firstName and lastName, while rows and
  // answers use firstname and lastname.
  const edit = { firstName: 'Ada', lastName: 'King', designation: 'Professionals', address: 'London', gender: 'Female', bio: 'Counting engines.' };
  // The token is that of `as`, while the form's user_id comes from parts, so the two can be made
  // to differ.
  const picture = (as: Member, parts: Part[]) => {
    const { payload, headers } = multipart(parts);
    return s.app.inject({ method: 'POST', url: '/api/profile_pic', payload, headers: { ...headers, authorization: `Bearer ${as.token}` } });
  };
  const image = (data: Buffer, type = 'image/png', filename = 'compressedFile.png'): Part => ({ name: 'image', filename, type, data });

  it('/updateProfile stores the fields that /profile_data and /getProfileData then answer, the bio exactly as typed', async () => {
    // 75 words on lines of their own and 75 on one line make 150, one below the refused 151. The
    // blank line and the leading spaces would be lost if the bio were trimmed or its spaces
    // collapsed.
    const bio = `${words(75, '\n')}\n\n  ${words(75)}`;
    // user_id goes as text here and as a number in later calls, and both have to be accepted.
    const res = await s.call('/updateProfile', { ...edit, bio, user_id: String(ada.id) }, { as: ada });
    expect(res).toMatchObject({ status: 200, body: { ok: true } });

    const fields = { firstname: 'Ada', lastname: 'King', designation: 'Professionals', address: 'London', gender: 'Female', bio };
    expect((await s.call('/profile_data', { user_id: ada.id }, { as: ada })).body).toEqual([
      { id: ada.id, email: ada.email, profile_image: '', ...fields, goals_done: 0, events_attended: 0 },
    ]);
    // toEqual allows no further keys, so this route must answer these six fields without the id or
    // the email.
    expect((await s.call('/getProfileData', { user_id: String(ada.id) }, { as: ada })).body).toEqual([fields]);

    // "Select" is a choice like the others, and gender and bio may be left empty.
    await s.call('/updateProfile', { ...edit, designation: 'Select', gender: '', bio: '', user_id: ada.id }, { as: ada });
    expect(await storedRow(ada)).toMatchObject({ designation: 'Select', gender: '', bio: '' });
  });

  it("/getProfileData answers a new member's null bio as null", async () => {
    // Ada has not edited her profile: her other open fields are empty texts, while the bio stays
    // null and must not turn into ''.
    expect((await s.call('/getProfileData', { user_id: ada.id }, { as: ada })).body).toEqual([
      { firstname: 'Ada', lastname: 'Tester', designation: '', address: '', gender: '', bio: null },
    ]);
  });

  describe('/updateProfile refuses with 400 and stores nothing', () => {
    // A function, because the table below is built before beforeEach has signed Ada up.
    const user = () => ({ user_id: ada.id });
    // The bodies depart from the valid edit in what their label says, so a 400 can be put down to
    // that fault. The "no last name" case leaves the key out, where the one before sends it empty.
    it.each([
      ['an empty first name', { ...edit, firstName: '' }],
      ['an empty last name', { ...edit, lastName: '' }],
      ['no last name', { firstName: 'Ada', designation: 'Student', address: 'London', gender: '', bio: '' }],
      ['an empty location', { ...edit, address: '' }],
      ['a designation outside the choices', { ...edit, designation: 'Manager' }],
      ['a designation in other letters', { ...edit, designation: 'student' }],
      ['a gender outside the choices', { ...edit, gender: 'male' }],
      ['a bio of 151 words', { ...edit, bio: words(151) }],
      ['a bio that is not text', { ...edit, bio: null }],
      ['a first name of 81 letters', { ...edit, firstName: 'x'.repeat(81) }],
    ])('%s', async (_case, body) => {
      const before = await storedRow(ada);
      const res = await s.call('/updateProfile', { ...body, ...user() }, { as: ada });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ statusCode: 400, message: expect.any(String) });
      // Compares all the selected columns, so a partly stored edit would show too.
      expect(await storedRow(ada)).toEqual(before);
    });
  });

  it('/user_detail_get answers only the public fields of another member, and [] for an unknown one', async () => {
    // Bob's edit also sets a gender and a bio, which gives the check below something that could
    // leak.
    await s.call('/updateProfile', { ...edit, firstName: 'Bob', lastName: 'Stone', bio: 'private words', user_id: bob.id }, { as: bob });
    const res = await s.call('/user_detail_get', { user_id: String(bob.id) }, { as: ada });
    expect(res.body).toEqual([
      {
        id: bob.id,
        firstname: 'Bob',
        lastname: 'Stone',
        designation: 'Professionals',
        address: 'London',
        profile_image: '',
        goals_done: 0,
        events_attended: 0,
      },
    ]);
    // Searches the whole answer as text, so a private value would be found under any key.
    expect(JSON.stringify(res.body)).not.toMatch(/private words|Female|example\.org|0123456789|password/);
    // The second id is too large for a 32-bit integer and still has to answer an empty list, not
    // an error.
    for (const unknown of [bob.id + 100, '999999999999999']) {
      expect((await s.call('/user_detail_get', { user_id: unknown }, { as: ada })).body).toEqual([]);
    }
  });

  it("/follower, /following and /posts_count count any member's follows and shown feed posts, [] for an unknown member", async () => {
    const carl = await s.signUp('Carl');
    for (const fan of [bob, carl]) await s.call('/follow_user', { follow_user_id: ada.id, user_id: fan.id }, { as: fan });
    await s.call('/follow_user', { follow_user_id: bob.id, user_id: ada.id }, { as: ada });
    const at = Date.parse('2026-11-01T09:00:00Z');
    // Two ready posts and a waiting one, of which the profile may count two.
    await db()
      .insertInto('posts')
      .values([1, 1, 0].map((ready) => ({ user_id: ada.id, title: 't', description: '#t', post_images: '["p.jpg"]', ready, created_at: at })))
      .execute();
    // Club posts share the board's table, but a profile counts the member feed's posts only.
    const club = await db().insertInto('groups').values({ user_id: ada.id, title: 'Runners', created_at: at }).returning('id').executeTakeFirstOrThrow();
    await db()
      .insertInto('posts')
      .values({ user_id: ada.id, title: 'c', description: 'club', post_images: '["c.jpg"]', ready: 1, created_at: at, group_id: club.id })
      .execute();

    // All three routes are asked by Bob, so the numbers do not depend on asking about oneself.
    const counts = async (id: number | string) => [
      (await s.call('/follower', { user_id: id }, { as: bob })).body,
      (await s.call('/following', { user_id: id }, { as: bob })).body,
      (await s.call('/posts_count', { user_id: id }, { as: bob })).body,
    ];
    expect(await counts(String(ada.id))).toEqual([[{ follower: 2 }], [{ following: 1 }], [{ post: 2 }]]);
    // Carl follows Ada but has neither followers nor posts. A known member gets rows with 0, where
    // the unknown one below gets no row.
    expect(await counts(carl.id)).toEqual([[{ follower: 0 }], [{ following: 1 }], [{ post: 0 }]]);
    expect(await counts(carl.id + 100)).toEqual([[], [], []]);
  });

  it('/profile_pic stores the sniffed picture under a made name, then removes the picture it replaced', async () => {
    // The sent filename has a path and a page's ending. Neither may reach the stored name.
    const first = await picture(ada, [image(samples.png(), 'image/png', '../../evil.html'), { name: 'user_id', value: String(ada.id) }]);
    expect(first.statusCode).toBe(200);
    const [{ profile_image: firstName }] = first.json() as Array<{ profile_image: string }>;
    // 32 hex digits and an ending that fits the bytes, with nothing left of the sent name.
    expect(firstName).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(profileFiles()).toEqual([firstName]);

    const second = await picture(ada, [image(samples.jpeg(), 'image/jpeg', 'compressedFile.jpeg'), { name: 'user_id', value: String(ada.id) }]);
    const [{ profile_image: secondName }] = second.json() as Array<{ profile_image: string }>;
    // The ending is the server's own .jpg, not the .jpeg of the sent filename.
    expect(secondName).toMatch(/\.jpg$/);
    // One file is left, so the replaced picture is gone from the disk and not just from the row.
    expect(profileFiles()).toEqual([secondName]);
    expect((await storedRow(ada)).profile_image).toBe(secondName);
    const served = await s.app.inject({ method: 'GET', url: `/upload/profile/${secondName}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(tempFiles()).toEqual([]);
  });

  it("/profile_pic refuses another member's user_id in the form with 403 and keeps both pictures as they were", async () => {
    // Bob gets a picture first, so the test can show that it survives.
    const own = await picture(bob, [image(samples.png()), { name: 'user_id', value: String(bob.id) }]);
    const [{ profile_image: bobPicture }] = own.json() as Array<{ profile_image: string }>;

    // Ada's token with Bob's id. The file stands before user_id in the form, so it arrives before
    // the mismatch can be known and has to be cleared away.
    const res = await picture(ada, [image(samples.jpeg(), 'image/jpeg'), { name: 'user_id', value: String(bob.id) }]);
    expect(res.statusCode).toBe(403);
    expect((await storedRow(bob)).profile_image).toBe(bobPicture);
    expect((await storedRow(ada)).profile_image).toBe('');
    expect(profileFiles()).toEqual([bobPicture]);
    expect(tempFiles()).toEqual([]);
  });

  // The first two fail by their type with 415. The third is a good PNG in a field of another name,
  // which is a fault of the form, so 400.
  it.each([
    ['a video', image(samples.mp4(), 'video/mp4', 'clip.mp4'), 415],
    ['a page named as a picture', image(samples.html(), 'image/png', 'photo.png'), 415],
    ['a picture in the wrong field', { ...image(samples.png()), name: 'picture' }, 400],
  ])('/profile_pic refuses %s and keeps the picture it had', async (_case, part, status) => {
    // With a picture already stored, a refusal that removed or replaced it would show below.
    const own = await picture(ada, [image(samples.png()), { name: 'user_id', value: String(ada.id) }]);
    const [{ profile_image: kept }] = own.json() as Array<{ profile_image: string }>;
    const res = await picture(ada, [part, { name: 'user_id', value: String(ada.id) }]);
    expect(res.statusCode).toBe(status);
    expect((await storedRow(ada)).profile_image).toBe(kept);
    expect(profileFiles()).toEqual([kept]);
    expect(tempFiles()).toEqual([]);
  });

  describe('the share page', () => {
    // Sends no authorization header, as the page has to open for anyone.
    const page = (id: string | number) => s.app.inject({ method: 'GET', url: `/profileshare/${id}` });
    // Gives the content as it stands in the HTML, still escaped, or undefined when there is no
    // such tag. It reads up to the next quote, which works because quotes in values are written as
    // &quot;.
    const meta = (html: string, key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1];

    it("shows a member's public profile with link-preview metadata, to anyone, without script", async () => {
      await s.call('/updateProfile', { ...edit, user_id: ada.id }, { as: ada });
      const own = await picture(ada, [image(samples.png()), { name: 'user_id', value: String(ada.id) }]);
      const [{ profile_image: file }] = own.json() as Array<{ profile_image: string }>;
      await s.call('/follow_user', { follow_user_id: ada.id, user_id: bob.id }, { as: bob });

      const res = await page(ada.id);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      const html = res.body;
      expect(meta(html, 'og:title')).toBe('Ada King');
      // Ada has published nothing, hence 0 posts.
      expect(meta(html, 'og:description')).toBe('Professionals · London · 0 posts on The Velmora Club');
      expect(meta(html, 'og:image')).toBe(`${s.config.publicUrl}/upload/profile/${file}`);
      expect(meta(html, 'og:url')).toBe(`${s.config.publicUrl}/profileshare/${ada.id}`);
      expect(meta(html, 'twitter:card')).toBe('summary');
      expect(html).toContain('<h1 class="share-name">Ada King</h1>');
      // The edit set this bio and gender, so their absence shows that the page leaves them out.
      expect(html).not.toMatch(/<script|Counting engines|Female|example\.org/);

      // The metadata holds an absolute address. Only its path is requested, because inject talks
      // to the app directly.
      const served = await s.app.inject({ method: 'GET', url: new URL(meta(html, 'og:image')!).pathname });
      expect(served.statusCode).toBe(200);
    });

    it("shows markup in a member's names as text, in the page and in its metadata", async () => {
      // The first name tries to open a script element, and the last name tries to close the
      // attribute its value stands in.
      await s.call(
        '/updateProfile',
        { ...edit, firstName: '<script>alert(1)</script>', lastName: '"><img src=x onerror=alert(1)>', user_id: ada.id },
        { as: ada },
      );
      const html = (await page(ada.id)).body;
      expect(html).not.toContain('<script>alert');
      expect(html).not.toContain('<img src=x');
      expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      // First and last name are joined by a space, and the quote is escaped too. Left as it is, it
      // would end the content attribute early.
      expect(meta(html, 'og:title')).toBe('&lt;script&gt;alert(1)&lt;/script&gt; &quot;&gt;&lt;img src=x onerror=alert(1)&gt;');
    });

    it('stands in the club picture for a member without one, as an absolute address that is served', async () => {
      const html = (await page(bob.id)).body;
      const address = meta(html, 'og:image')!;
      // A link preview is fetched from elsewhere, where a relative address would not resolve.
      expect(address.startsWith(`${s.config.publicUrl}/`)).toBe(true);
      const res = await s.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    });

    // The ids are functions because Bob exists only once beforeEach has run. In the last one %2F
    // is an encoded slash, so the relative path stays a single segment of the address.
    it.each([
      ['an unknown id', () => bob.id + 100],
      ['a word', () => 'abc'],
      ['a path outside', () => '..%2F..%2Fpackage.json'],
    ])('answers a plain 404 page for %s', async (_case, id) => {
      const res = await page(id());
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('No such profile');
    });
  });
});
