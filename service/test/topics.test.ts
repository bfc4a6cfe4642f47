/*
 * Exercises the version number each service process holds per topic, and the answers it keeps on
 * the strength of them. A version moves when a write made through `writing` commits, and reads
 * undefined while the process cannot learn what others changed. The first suite checks that on one
 * instance. The second runs two instances on one database: it reads on one so that the answer is
 * kept, changes something on the other, then polls the first until the change shows. The last two
 * cover how a SQLite and a PostgreSQL process hear of foreign changes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/accounts/passwords';
import { openDatabase } from '../src/db/database';
import { MOVE_STORED, moves, writing } from '../src/db/kept/topics';
import {
  type Member,
  TEST_PASSWORD,
  type TestDialect,
  type TestServer,
  dialects,
  onTestDatabase,
  publishPost,
  serversPerTest,
  signUpStaff,
  testServer,
} from './helpers';

const serverOn = serversPerTest();
/**
 * Immediates run in the order they were queued, so one queued before this wait has run by the time
 * it resolves. The SQLite checks expect a foreign change to be noticed within one such wait.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe.each(dialects)('topics on %s', (dialect) => {
  it('move here only once the write that moves them has committed, and not for one rolled back', async () => {
    const s = await serverOn(dialect);
    const { db, topics } = s.app.deps;
    // The version may still be undefined just after the start, so the test waits for a number; the
    // `!` on the next line rests on this.
    await expect.poll(() => topics.version('feed_pages'), { timeout: 3000 }).toBeDefined();
    const before = topics.version('feed_pages')!;
    const sessions = topics.version('sessions');
    const seenInside: Array<number | undefined> = [];
    await writing(db, async (trx) => {
      moves(trx, 'feed_pages');
      await sql`select 1`.execute(trx);
      // Read from the process, not through `trx`, after a query has given an early move time to
      // show. It must still be the old number, since a rollback remains possible here.
      seenInside.push(topics.version('feed_pages'));
    });
    expect(seenInside, 'inside the transaction').toEqual([before]);
    expect(topics.version('feed_pages'), 'after the commit').toBeGreaterThan(before);
    expect(topics.version('sessions'), 'another topic').toBe(sessions);

    // Taken afresh because the commit above raised the version; comparing the rollback with
    // `before` would fail for the wrong reason.
    const committed = topics.version('feed_pages');
    await expect(
      writing(db, async (trx) => {
        // The move is noted before the throw, so the rollback has something to discard. The error
        // must also come out of `writing` unchanged.
        moves(trx, 'feed_pages');
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    expect(topics.version('feed_pages'), 'rolled back').toBe(committed);
    // Moved outside a transaction of `writing`, a change would go unseen: refused instead.
    await expect(db.transaction().execute(async (trx) => moves(trx, 'feed_pages'))).rejects.toThrow(/within `writing`/);
  });
});

/** Two instances of the service on one database, as two processes or machines run them. */
describe.each(dialects)('two instances of one %s club', (dialect) => {
  // Folders and servers are listed as soon as they exist, so a test that fails halfway still has
  // them cleaned up. `splice(0)` empties both lists for the next test.
  const folders: string[] = [];
  const servers: TestServer[] = [];
  afterEach(async () => {
    // The second first: the first one drops a PostgreSQL schema both use.
    for (const s of servers.splice(0).reverse()) await s.close();
    // Removed after the servers have closed, because the SQLite file inside is open until then.
    folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true }));
  });
  const twoInstances = async (on: TestDialect): Promise<[TestServer, TestServer]> => {
    const folder = mkdtempSync(path.join(tmpdir(), 'velmora-topics-'));
    folders.push(folder);
    const first = await testServer(on, on === 'sqlite' ? { database: { kind: 'sqlite', file: path.join(folder, 'club.sqlite') } } : {});
    servers.push(first);
    // Handing over the first server's own database settings is what makes the two share one club,
    // whichever the dialect.
    const second = await testServer(on, { database: first.config.database });
    servers.push(second);
    second.clock = first.clock;
    return [first, second];
  };
  // SQLite's instances hear of each other by the next turn, PostgreSQL's once the notice arrives.
  const soon = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 3000, interval: 20 });

  it('sessions: one ended on either instance is refused on the other from then on', async () => {
    const [first, second] = await twoInstances(dialect);
    const [ada, ben] = [await first.signUp('Ada'), await first.signUp('Ben')];
    // Any call that needs a session would do: 200 while the session holds, 401 once it has ended.
    // A plain string is taken as a token, for a session other than the member's own.
    const status = async (s: TestServer, member: Member | string) => (await s.call('/dash_post', {}, { as: member })).status;
    // Reading on the second instance before the logout matters: without it the later 401 would
    // only show a first lookup, not that a session already in use there is dropped.
    expect([await status(first, ada), await status(second, ada), await status(second, ben)]).toEqual([200, 200, 200]);

    expect((await first.call('/logout', {}, { as: ada })).status).toBe(200);
    expect(await status(first, ada), 'where it ended').toBe(401);
    // Polled, unlike the line before it, because the news has to travel from the instance that
    // handled the logout.
    await soon(() => status(second, ada)).toBe(401);

    // A password change on the second ends the member's other sessions, kept on the first.
    const signedIn = await first.call('/login', { email: ben.email, password: passwordDigest(TEST_PASSWORD) });
    const elsewhere = (signedIn.body as { token: string }).token;
    expect(await status(first, elsewhere)).toBe(200);
    // Both passwords go out as digests, as at sign-in, never as plain text.
    const change = { password: passwordDigest('Changed#2027'), current_password: passwordDigest(TEST_PASSWORD), user_id: String(ben.id) };
    expect((await second.call('/change_pass', change, { as: ben })).status).toBe(200);
    await soon(() => status(first, elsewhere)).toBe(401);
    // Checked after the poll has shown that the first instance heard of the change, so a 200 here
    // means the session was spared and not that the news is late.
    expect(await status(first, ben), 'the session that changed it').toBe(200);
  });

  it('feed pages: a post shown or removed, or an author renamed, on one instance shows on the other; a trophy leaves them', async () => {
    const [first, second] = await twoInstances(dialect);
    const ada = await first.signUp('Ada');
    const top = async (s: TestServer) =>
      ((await s.call('/dash_post', { advertisement_pages: 1 }, { as: ada })).body as { result: Array<{ post_id: number; name: string }> }).result;
    // This empty page is now what the first instance has read; the post published on the second
    // has to displace it.
    expect(await top(first)).toEqual([]);
    const { postId } = await publishPost(second, ada);
    await soon(async () => (await top(first)).map((p) => p.post_id)).toEqual([postId]);

    // Only the first name differs from sign-up, so the page should go on to show `Adah` and
    // `Tester` joined as the author's name.
    expect((await second.call('/updateProfile', { ...profileOf('Adah'), user_id: String(ada.id) }, { as: ada })).status).toBe(200);
    await soon(async () => (await top(first))[0]?.name).toBe('Adah Tester');

    // Taken once the new name has shown here, so that the rename's own move is not mistaken for
    // one made by the trophy or the comment.
    const versionOnFirst = first.app.deps.topics.version('feed_pages');
    await second.call('/dash_post_like', { post_id: postId, user_id: ada.id }, { as: ada });
    await second.call('/add_comment', { post_id: postId, user_id: ada.id, comment: 'Nice' }, { as: ada });
    await nextTurn();
    expect(first.app.deps.topics.version('feed_pages'), 'trophies and comments leave the pages').toBe(versionOnFirst);

    expect((await second.call('/remove_post', { post_id: postId, user_id: ada.id }, { as: ada })).status).toBe(200);
    await soon(async () => (await top(first)).length).toBe(0);
  });

  it("counts: a trophy or a comment on one instance shows in the other's whole list and in its windows", async () => {
    const [first, second] = await twoInstances(dialect);
    const ada = await first.signUp('Ada');
    // The array's elements are awaited from left to right, so `older` is published first. Lists
    // come newest first, which is why `newer` leads in the expected rows.
    const [older, newer] = [(await publishPost(first, ada)).postId, (await publishPost(first, ada)).postId];
    // Without `from` the answer is the whole list. With it the answer is a window: from `newer` it
    // holds that post alone and leaves `older` out.
    const counts = async (s: TestServer, from?: number) =>
      (await s.call('/dash_post_count', { user_id: ada.id, ...(from === undefined ? {} : { from_post_id: from }) }, { as: ada })).body;
    // A post without any trophy or comment is expected to carry null, not 0.
    const row = (post_id: number, like_count: number | null, comment_count: number | null) => ({ post_id, like_count, comment_count });
    expect(await counts(first)).toEqual([row(newer, null, null), row(older, null, null)]);

    await second.call('/dash_post_like', { post_id: older, user_id: ada.id }, { as: ada });
    await soon(() => counts(first)).toEqual([row(newer, null, null), row(older, 1, null)]);
    await second.call('/add_comment', { post_id: newer, user_id: ada.id, comment: 'Hi' }, { as: ada });
    await soon(() => counts(first, newer)).toEqual([row(newer, null, 1)]);
    // The window has already shown the comment, so no poll is needed. The trophy from before must
    // still be there beside it: 1 on `older`, 1 comment on `newer`.
    expect(await counts(first)).toEqual([row(newer, null, 1), row(older, 1, null)]);
  });

  it('own views: a block, a report or a post hidden on one instance changes what the member is shown on the other', async () => {
    const [first, second] = await twoInstances(dialect);
    const [ada, ben, cleo] = [await first.signUp('Ada'), await first.signUp('Ben'), await first.signUp('Cleo')];
    const staff = await signUpStaff(first, 'Sam');
    // Published in the order Ben, Cleo, Ada, so a member from whom nothing is hidden sees `[adas,
    // cleos, bens]`, newest first.
    const [bens, cleos, adas] = [(await publishPost(first, ben)).postId, (await publishPost(first, cleo)).postId, (await publishPost(first, ada)).postId];
    const seen = async (s: TestServer, as: Member) =>
      ((await s.call('/dash_post', {}, { as })).body as { result: Array<{ post_id: number }> }).result.map((p) => p.post_id);
    // Read, and so kept, on the first instance before each change on the second.
    expect(await seen(first, ada)).toEqual([adas, cleos, bens]);
    expect((await second.call('/block', { member_id: ben.id }, { as: ada })).status).toBe(200);
    // Ben's post drops out of Ada's three; the report that follows takes Cleo's as well and leaves
    // only her own.
    await soon(() => seen(first, ada)).toEqual([adas, cleos]);
    expect((await second.call('/report', { kind: 'post', id: cleos, reason: 'spam' }, { as: ada })).status).toBe(200);
    await soon(() => seen(first, ada)).toEqual([adas]);
    // A member with no view of their own yet gets one by reporting.
    const dee = await first.signUp('Dee');
    // Dee still sees all three, so Ada's block and report changed Ada's view and nobody else's.
    // This read also comes before Dee has hidden anything herself.
    expect(await seen(first, dee)).toEqual([adas, cleos, bens]);
    expect((await second.call('/report', { kind: 'post', id: adas, reason: 'spam' }, { as: dee })).status).toBe(200);
    await soon(() => seen(first, dee)).toEqual([cleos, bens]);
    // A block hides either way. Hidden by staff, a post still shows to its author, and to nobody else.
    expect(await seen(first, ben)).toEqual([cleos, bens]);
    // Cleo reads before staff hide Ben's post, so the poll after it watches an answer that was
    // already given once.
    expect(await seen(first, cleo)).toEqual([adas, cleos, bens]);
    expect((await second.call('/staff/report_decide', { kind: 'post', id: bens, decision: 'hide' }, { as: staff })).status).toBe(200);
    await soon(() => seen(first, cleo)).toEqual([adas, cleos]);
    // Ben keeps his own hidden post, while Ada's is absent because her block still stands at this
    // point.
    expect(await seen(first, ben)).toEqual([cleos, bens]);
    expect((await second.call('/unblock', { member_id: ben.id }, { as: ada })).status).toBe(200);
    // Lifting the block does not bring Ben's post back, as staff have hidden it, and Cleo's stays
    // out through Ada's own report. That leaves her own post.
    await soon(() => seen(first, ada)).toEqual([adas]);

    // A post the word filter holds shows to its author alone, from the moment it is published.
    expect((await second.call('/staff/filter_save', { words: [{ phrase: 'bargain', action: 'hold' }] }, { as: staff })).status).toBe(200);
    const eve = await first.signUp('Eve');
    expect(await seen(first, eve)).toEqual([adas, cleos]);
    // The title contains the held phrase `bargain`, so this post is withheld from its first
    // moment.
    const held = (await publishPost(second, eve, undefined, { title: 'A bargain ride' })).postId;
    await soon(() => seen(first, eve)).toEqual([held, adas, cleos]);
    // Read after the post has reached Eve's view on this instance, so its absence for Cleo means
    // it is withheld and not merely unheard of.
    expect(await seen(first, cleo)).toEqual([adas, cleos]);
  });
});

/**
 * A constant placed below the suite that calls it: this works because test bodies run only after
 * the whole module has been evaluated.
 */
const profileOf = (firstName: string) => ({ firstName, lastName: 'Tester', designation: 'Student', address: 'Lisbon', gender: 'Female', bio: '' });

describe('a SQLite process', () => {
  it('moves only the topics another connection changed, by the next turn, and keeps nothing before its tables exist', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'velmora-topics-'));
    const file = path.join(folder, 'club.sqlite');
    // Opened on a file without tables, so there is no stored version to read yet. Starting a
    // server on the same file further down creates them.
    const mine = await openDatabase({ kind: 'sqlite', file });
    // A bare connection that shares nothing with `mine` but the file, as another process would, so
    // `mine` can learn of its writes only from the database.
    const other = new SQLite(file);
    try {
      expect(mine.topics.version('sessions'), 'before its tables exist').toBeUndefined();
      await serverOn('sqlite', { database: { kind: 'sqlite', file } });
      await nextTurn();
      const before = { sessions: mine.topics.version('sessions')!, pages: mine.topics.version('feed_pages')! };
      other.prepare(MOVE_STORED).run('sessions');
      // better-sqlite3 runs the statement synchronously and nothing is awaited in between, so the
      // move is committed but this turn goes on seeing one steady version.
      expect(mine.topics.version('sessions'), 'within the turn').toBe(before.sessions);
      await nextTurn();
      expect(mine.topics.version('sessions'), 'by the next turn').toBeGreaterThan(before.sessions);
      expect(mine.topics.version('feed_pages'), 'a topic nobody moved').toBe(before.pages);
      // Any other commit there moves nothing here.
      other.prepare("insert into announcements (image, position) values ('a.jpg', 1)").run();
      // The insert has committed by now, but this turn has not ended, so `after` is the number
      // from before the insert could be noticed.
      const after = mine.topics.version('sessions');
      await nextTurn();
      expect([mine.topics.version('sessions'), mine.topics.version('feed_pages')]).toEqual([after, before.pages]);
    } finally {
      // Both connections opened here are closed before their folder is deleted.
      other.close();
      await mine.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!dialects.includes('postgres'))('a PostgreSQL process', () => {
  it('keeps nothing while it cannot listen, and moves every topic once it listens again', async () => {
    const s = await serverOn('postgres');
    const { topics } = s.app.deps;
    // The schema is part of the listening connection's application name, so the query below cuts
    // off this server's listener and not that of another schema.
    const schema = (s.config.database as { schema: string }).schema;
    await expect.poll(() => topics.version('feed_pages'), { timeout: 3000 }).toBeDefined();
    const before = topics.version('feed_pages')!;
    await onTestDatabase(`select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'velmora kept changes ${schema}'`);
    await expect.poll(() => topics.version('feed_pages'), { timeout: 3000 }).toBeUndefined();
    // Changes made while nobody listened went unheard, so returning to the old number would let
    // stale answers pass as current. The number must be higher; while it is still undefined the
    // comparison fails and the poll tries again.
    await expect.poll(() => topics.version('feed_pages'), { timeout: 5000 }).toBeGreaterThan(before);
  });
});
