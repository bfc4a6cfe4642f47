/*
 * Checks the two things members can do with their own data: delete the account and download a
 * copy. Both parts start from members with a shared past, made by `livedIn`, and compare the API's
 * answers with the database rows and stored files. Deletion is judged by what is gone and also by
 * what must stay for the other member. The copy is unpacked in memory, and its JSON and files are
 * matched against what the database says the member owns.
 */
import { describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { passwordDigest } from '../src/accounts/passwords';
import { WRONG_PASSWORD } from '../src/accounts/passwordCheck';
import { TOO_MANY_EXPORTS } from '../src/rights/routes';
import { type Member, TEST_PASSWORD, type TestServer, dialects, serversPerTest } from './helpers';
import { countsAgainstRows, livedIn, rowsNamingMember, storedFiles } from './memberFixture';

const digest = passwordDigest(TEST_PASSWORD);

describe.each(dialects)('deleting an account on %s', (dialect) => {
  const server = serversPerTest();

  it('/delete_account removes the member, every row naming them and their files; counts stay equal to their rows', async () => {
    const s = await server(dialect);
    const [ada, bo] = [await s.signUp('Ada'), await s.signUp('Bo')];
    const lived = await livedIn(s, ada, bo);
    // Takes the names from the `post_images` column, which holds a JSON array as text, so one post
    // can add several files.
    const boFiles = async () => {
      const posts = await s.app.deps.db.selectFrom('posts').select('post_images').where('user_id', '=', bo.id).execute();
      return posts.flatMap((p) => JSON.parse(p.post_images) as string[]);
    };
    // The list of files must be taken before the deletion, as the checks below compare the two
    // lists in both directions.
    const before = storedFiles(s);
    const kept = await boFiles();
    // Read once, so that the kept feed pages and counts hold the member's things before they go.
    await s.call('/dash_post', {}, { as: bo });
    await s.call('/dash_post_count', { user_id: bo.id }, { as: bo });

    expect((await s.call('/delete_account', { password: digest }, { as: ada })).body).toEqual({ ok: true });

    // The helper answers counts keyed by table and column, such as `members.id`; an empty object
    // means no column it looks at names Ada by id or email.
    expect(await rowsNamingMember(s, ada.id, ada.email)).toEqual({});
    const counts = await countsAgainstRows(s);
    // The counts kept with posts are compared with counts made from the rows themselves, so a like
    // or comment removed without lowering its count would show.
    expect(counts.posts).toEqual(counts.rows);
    expect(counts.commentLikes).toEqual(counts.commentLikeRows);
    // Ada's trophy on this post is gone, which leaves 0, and the one comment still counted is not
    // hers.
    expect(counts.rows.find((p) => p.post_id === lived.othersPost)).toEqual({ post_id: lived.othersPost, like_count: 0, comment_count: 1 });
    const served = (await s.call('/dash_post_count', { user_id: bo.id }, { as: bo })).body;
    // The endpoint answers `null` rather than 0 for a post without trophies, so the expected rows
    // are adjusted before comparing. This also shows that the counts read before the deletion are
    // not served again.
    expect(served).toEqual(counts.rows.filter((p) => p.post_id === lived.othersPost).map((p) => ({ ...p, like_count: null })));
    expect((await s.call('/dash_post', {}, { as: bo })).body.result.map((p) => p.user_id)).toEqual([bo.id]);

    // The club Bo had joined is Bo's now; the one only Ada was in went with its post and picture.
    const clubs = await s.app.deps.db.selectFrom('groups').select(['id', 'user_id']).orderBy('id').execute();
    expect(clubs).toEqual([{ id: lived.clubShared, user_id: bo.id }]);
    const after = storedFiles(s);
    expect(after.length).toBeLessThan(before.length);
    // The slash makes the whole file name match, not just the end of a longer one.
    for (const name of kept) expect(after.some((f) => f.endsWith(`/${name}`))).toBe(true);
    // Deleting must not leave any new file behind, whatever its name.
    expect(after.filter((f) => !before.includes(f))).toEqual([]);
    const pending = await s.app.deps.db.selectFrom('pending_media').selectAll().execute();
    expect(pending).toEqual([]);
    // Six of Ada's files went: her picture, her feed post's, her lone club's picture and post, her post in the shared
    // club, her share card. Bo's, and the shared club's picture, stayed.
    expect(before.length - after.length).toBe(6);

    // Ada's old token no longer opens a session, her login is refused, and her address is free to
    // register again.
    expect((await s.call('/dash_post', {}, { as: ada })).status).toBe(401);
    expect((await s.call('/login', { email: ada.email, password: digest })).body).toBe('Invalid email or password');
    const again = await s.call('/register', {
      firstname: 'Ada',
      lastname: 'Again',
      email: ada.email,
      mobile: '0123456789',
      passWord: digest,
      accept_terms: true,
    });
    expect(again.body).toHaveProperty('insertId');
  });

  it('/delete_account refuses a wrong password with 403 and one not sent with 400, and removes nothing', async () => {
    const s = await server(dialect);
    const ada = await s.signUp('Ada');
    // Kept to show below that none of the three refusals touched a file.
    const files = storedFiles(s);
    const wrong = await s.call('/delete_account', { password: passwordDigest('not it') }, { as: ada });
    expect(wrong.status).toBe(403);
    expect(wrong.body).toMatchObject({ message: WRONG_PASSWORD });
    expect((await s.call('/delete_account', {}, { as: ada })).status).toBe(400);
    // The password is right here but no session is sent, so the answer is 401 and not 403.
    expect((await s.call('/delete_account', { password: digest })).status).toBe(401);
    // Ada's member row and her one session are still there, so a wrong password does not sign her
    // out either.
    expect(await rowsNamingMember(s, ada.id, ada.email)).toMatchObject({ 'members.id': 1, 'sessions.member_id': 1 });
    expect(storedFiles(s)).toEqual(files);
  });
});

/** The entries of a ZIP, name to bytes. */
async function unzipped(zip: Buffer): Promise<Map<string, Buffer>> {
  // With `lazyEntries` the archive waits for `readEntry()` before giving each entry, which lets
  // the code below finish one before starting the next.
  const archive = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(zip, { lazyEntries: true }, (err, file) => (err ? reject(err) : resolve(file))),
  );
  const entries = new Map<string, Buffer>();
  // A loop driven by events: `readEntry()` brings an `entry`, its stream is collected, and the
  // stream's end asks for the next. After the last entry `end` resolves the promise.
  await new Promise<void>((resolve, reject) => {
    archive.on('entry', (entry: yauzl.Entry) => {
      archive.openReadStream(entry, (err, stream) => {
        if (err) return reject(err);
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          entries.set(entry.fileName, Buffer.concat(chunks));
          // Asking for the next entry has to wait until this one is stored; otherwise `end` could
          // resolve the promise with the last file missing from the map.
          archive.readEntry();
        });
      });
    });
    archive.on('end', resolve);
    archive.on('error', reject);
    // Starts the loop, after all the handlers are in place.
    archive.readEntry();
  });
  return entries;
}

describe.each(dialects)('a copy of my data on %s', (dialect) => {
  const server = serversPerTest();
  // Injects the request directly because the test needs the headers and the raw bytes of the
  // answer. The password defaults to the right one.
  const download = (s: TestServer, as: Member, password = digest) =>
    s.app.inject({ method: 'POST', url: '/api/my_data', payload: { password }, headers: { authorization: `Bearer ${as.token}` } });

  it('/my_data answers a ZIP of what the member made and every file they uploaded, and nothing of another member', async () => {
    const s = await server(dialect);
    const [ada, bo] = [await s.signUp('Ada'), await s.signUp('Bo')];
    // Bo posts, comments and gives trophies in it too: none of that is Ada's.
    const lived = await livedIn(s, ada, bo);
    const res = await download(s, ada);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="velmora-my-data-\d{4}-\d\d-\d\d\.zip"$/);
    // `rawPayload` is the answer as a Buffer; read as text, the ZIP's binary content would be
    // damaged.
    const entries = await unzipped(res.rawPayload);

    const data = JSON.parse(entries.get('my-data.json')!.toString('utf8'));
    const { db } = s.app.deps;
    const adaPosts = await db.selectFrom('posts').select(['post_id', 'post_images', 'group_id']).where('user_id', '=', ada.id).orderBy('post_id').execute();
    expect(data.profile).toMatchObject({ id: ada.id, email: ada.email, firstname: 'Ada' });
    expect(data.posts.map((p: { post_id: number }) => p.post_id)).toEqual(adaPosts.map((p) => p.post_id));
    expect(data.comments.map((c: { comment: string }) => c.comment)).toEqual(['Lovely light', 'Again', 'Fast']);
    // Sorted by number, because the default sort compares as text and would put 10 before 9.
    expect(data.trophiesGiven.map((t: { post_id: number }) => t.post_id)).toEqual([lived.othersClubPost, lived.othersPost].sort((a, b) => a - b));
    expect(data.following).toMatchObject([{ member_id: bo.id, firstname: 'Bo' }]);
    expect(data.followers).toMatchObject([{ member_id: bo.id }]);
    expect(data.clubsMade.map((c: { title: string }) => c.title)).toEqual(['Alone', 'Shared']);
    expect(data.goals).toMatchObject([{ bucket_title: 'See the aurora', challenge_id: null }]);
    expect(data.answers).toMatchObject([{ points: 2 }]);
    expect(data.scoreHistory).toMatchObject([{ score: expect.any(Number) }]);
    expect(data.registrations).toMatchObject([{ event_id: lived.eventId, event_title: 'Pottery evening', code_checked_in_at: null }]);
    expect(data.cards).toHaveLength(1);
    // `toEqual` allows these four keys and no others, though their values are left open.
    expect(data.score).toEqual({ averageScore: expect.any(Number), cat1: expect.any(Number), cat2: expect.any(Number), cat3: expect.any(Number) });
    // Bo shows by name where Ada follows him; nothing of his own record or posts is in the copy.
    const json = entries.get('my-data.json')!.toString('utf8');
    expect(json).not.toContain(bo.email);
    // The quotes are part of the search, so it finds a complete JSON string and not the word
    // inside a longer text.
    expect(json).not.toContain('"Thanks"');

    const profile = await db.selectFrom('members').select('profile_image').where('id', '=', ada.id).executeTakeFirstOrThrow();
    const clubImages = await db.selectFrom('groups').select('image').where('user_id', '=', ada.id).execute();
    const [card] = await db.selectFrom('share_cards').select('finalcard').where('user_id', '=', ada.id).execute();
    // The paths are worked out from the rows, not from the ZIP. A post's `group_id` decides its
    // folder: null means `post_files`, anything else `group_post_files`.
    const expected = [
      `media/profile/${profile.profile_image}`,
      ...adaPosts.flatMap((p) =>
        (JSON.parse(p.post_images) as string[]).map((name) => `media/${p.group_id === null ? 'post_files' : 'group_post_files'}/${name}`),
      ),
      ...clubImages.map((c) => `media/group_images/${c.image}`),
      `media/sharecard/${card.finalcard}`,
    ];
    // Both lists are sorted, since the order inside the ZIP does not matter; the match is exact,
    // so a missing file and an extra one both fail.
    expect([...entries.keys()].filter((name) => name !== 'my-data.json').sort()).toEqual(expected.sort());
    for (const name of expected) {
      // `media/profile/x.jpg` splits into three parts; the first is skipped and the other two are
      // what the media store takes.
      const [, folder, file] = name.split('/');
      const stored = await s.app.deps.mediaStore.open(folder, file);
      expect(entries.get(name)!.length).toBe(stored!.size);
    }
  });

  it('/my_data asks for the password and gives three copies a day', async () => {
    const s = await server(dialect);
    const ada = await s.signUp('Ada');
    const wrong = await download(s, ada, passwordDigest('not it'));
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json()).toMatchObject({ message: WRONG_PASSWORD });
    // Three downloads succeed after the wrong password above, so a refused attempt does not use up
    // one of the three.
    for (let i = 0; i < 3; i++) expect((await download(s, ada)).statusCode).toBe(200);
    const fourth = await download(s, ada);
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json()).toMatchObject({ message: TOO_MANY_EXPORTS });
    // A full day later by the test clock, a copy can be had again.
    s.clock.now += 24 * 60 * 60 * 1000;
    expect((await download(s, ada)).statusCode).toBe(200);
  });
});
