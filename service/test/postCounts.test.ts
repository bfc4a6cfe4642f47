/*
 * Compares the count lists and the member's trophy lists with what the tables hold, both through
 * the HTTP routes and by calling countsList and likedPostIds directly. The expected answers come
 * from storedList, which queries posts itself, so a stale or badly cut list shows as a difference.
 * Within the dialect block one server serves all the tests and rows stay from one to the next, so
 * a test that needs a known whole list deletes the rows first. Where the number of store reads
 * matters, a spy on readyPostCounts counts them while the real function still runs. Code that
 * changes posts directly has to move the topic 'counts:feed' itself, because no route does it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MOVE_STORED, moves, writing } from '../src/db/kept/topics';
import { COUNTS_STEP, countsList } from '../src/feed/postCounts';
import * as repo from '../src/feed/repository';
import { type Member, type TestServer, dialects, testServer } from './helpers';

/**
 * Taken from the test server's own type, so the helpers below follow the app's database type
 * without naming it.
 */
type Db = TestServer['app']['deps']['db'];
type CountsPath = '/dash_post_count' | '/group_post_count' | '/post_like_data' | '/group_post_like_data';
interface Row {
  post_id: number;
  like_count: number | null;
  comment_count: number | null;
}

/** Posts written straight into the store, in batches; their ids, oldest first. */
async function addPosts(db: Db, author: Member, count: number, { group = null as number | null, ready = 1 } = {}): Promise<number[]> {
  const ids: number[] = [];
  // Databases cap the parameters of one statement, and a row here has seven values, so a batch
  // stops at 1000 rows. A count of 2500 makes batches of 1000, 1000 and 500.
  for (let done = 0; done < count; done += 1000) {
    const values = Array.from({ length: Math.min(1000, count - done) }, () => ({
      user_id: author.id,
      title: 'A title',
      description: '#sun',
      post_images: '["p.jpg"]',
      ready,
      created_at: 0,
      group_id: group,
    }));
    const rows = await db.insertInto('posts').values(values).returning('post_id').execute();
    // RETURNING promises no row order, so the ids of a batch are sorted, by number because a plain
    // sort compares them as text. Batches run one after another, which keeps the joined list
    // ascending.
    ids.push(...rows.map((r) => r.post_id).sort((a, b) => a - b));
  }
  return ids;
}

/** The list as the store holds it, newest first, zero counts as null. */
async function storedList(db: Db, group: boolean): Promise<Row[]> {
  const rows = await db
    .selectFrom('posts')
    .select(['post_id', 'like_count', 'comment_count'])
    .where('group_id', group ? 'is not' : 'is', null)
    .where('ready', '=', 1)
    .orderBy('post_id', 'desc')
    .execute();
  // `||` makes null of a stored 0 as well as of a stored null, the form the lists answer for a
  // post without likes or comments.
  return rows.map((r) => ({ post_id: r.post_id, like_count: r.like_count || null, comment_count: r.comment_count || null }));
}

// The block runs once per dialect with a server of its own, started once for all its tests.
describe.each(dialects)('the counts list from a post up on %s', (dialect) => {
  let s: TestServer;
  let db: Db;
  let ada: Member;
  let club: number;
  beforeAll(async () => {
    s = await testServer(dialect);
    db = s.app.deps.db;
    ada = await s.signUp('Ada');
    club = (await db.insertInto('groups').values({ user_id: ada.id, title: 'Runners', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => s.close());

  // Used where headers or the raw body matter. The accept-encoding header is left out unless asked
  // for, so a plain call shows the uncompressed answer.
  const send = (path: CountsPath, body: object, encoding?: string) =>
    s.app.inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { authorization: `Bearer ${ada.token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      payload: { user_id: ada.id, ...body },
    });

  it.each([
    ['/dash_post_count', '/dash_post_like', false],
    ['/group_post_count', '/group_like', true],
  ] as const)('%s answers the posts from from_post_id up, after a trophy, and every post without it', async (path, trophy, onClub) => {
    const group = onClub ? club : null;
    // The ids are expected to follow one another: with 11 to 15, oldest is 11, middle 13 and
    // newest 15.
    const [oldest, , middle, , newest] = await addPosts(db, ada, 5, { group });
    // This post is not ready and its id falls between newest and past. It must be missing from the
    // list, yet its id still has to work as a window's start.
    const [waiting] = await addPosts(db, ada, 1, { group, ready: 0 });
    const [past] = await addPosts(db, ada, 1, { group });
    const whole = async () => (await s.call(path, { user_id: ada.id }, { as: ada })).body;
    // Cut to six rows because posts of other tests may follow. With the ids above, that is 17, 15,
    // 14, 13, 12, 11, and the waiting 16 is skipped.
    expect((await whole()).map((r) => r.post_id).slice(0, 6)).toEqual([past, newest, newest - 1, middle, middle - 1, oldest]);
    await s.call(trophy, { post_id: middle, user_id: ada.id }, { as: ada });

    // Read after the trophy, so the windows below are compared with a list that already has the
    // new count.
    const list = await whole();
    expect(list.find((r) => r.post_id === middle)).toEqual({ post_id: middle, like_count: 1, comment_count: null });
    // Besides shown posts, the starts cover a waiting post, 1 for the whole list, an id given as
    // text, one past the newest, and a number too large for a 32-bit column. The last two must
    // answer an empty list and no error.
    for (const from of [past, newest, waiting, middle, oldest, 1, String(middle), past + 1, '999999999999999']) {
      const plain = await send(path, { from_post_id: from });
      const zipped = await send(path, { from_post_id: from }, 'gzip');
      const expected = list.filter((r) => r.post_id >= Number(from));
      expect(plain.json(), `from ${from}`).toEqual(expected);
      // A window this small fits one packet as it is: it goes uncompressed.
      expect(zipped.headers['content-encoding']).toBeUndefined();
      expect(zipped.json(), `from ${from}, gzip taken`).toEqual(expected);
    }
  });

  it.each([
    ['/post_like_data', '/dash_post_like', false],
    ['/group_post_like_data', '/group_like', true],
  ] as const)("%s answers the member's trophies from from_post_id up, and every one without it", async (path, trophy, onClub) => {
    // The expected answers are complete lists, so trophies given by earlier tests would appear in
    // them as extra rows.
    await db.deleteFrom('post_likes').execute();
    const ids = await addPosts(db, ada, 4, { group: onClub ? club : null });
    for (const post_id of ids) await s.call(trophy, { post_id, user_id: ada.id }, { as: ada });
    const liked = async (body: object) => (await send(path, body)).json();
    // Copies before sorting, because sort works in place and ids is indexed again below.
    const newestFirst = (list: number[]) => [...list].sort((a, b) => b - a).map((post_id) => ({ post_id }));
    expect(await liked({})).toEqual(newestFirst(ids));
    // The start is inclusive: of four posts, ids[2] leaves the two newest.
    expect(await liked({ from_post_id: ids[2] })).toEqual(newestFirst(ids.slice(2)));
    expect(await liked({ from_post_id: String(ids[3] + 1) })).toEqual([]);
    expect(await liked({ from_post_id: '999999999999999' })).toEqual([]);
  });

  it("trophies read for several members at once are each member's own, from their own post up", async () => {
    await db.deleteFrom('post_likes').execute();
    const [ben, cy] = [await s.signUp('Ben'), await s.signUp('Cy')];
    const feed = await addPosts(db, ada, 4);
    const clubPosts = await addPosts(db, ada, 2, { group: club });
    // Both members like feed[2], and each likes posts the other does not, so an answer given to
    // the wrong member cannot match.
    const given: Array<[Member, number[]]> = [
      [ada, [feed[0], feed[2], clubPosts[0]]],
      [ben, [feed[1], feed[2], feed[3], clubPosts[1]]],
    ];
    await db
      .insertInto('post_likes')
      .values(given.flatMap(([member, posts]) => posts.map((post_id) => ({ post_id, user_id: member.id, created_at: 0 }))))
      .execute();
    const newestFirst = (...ids: number[]) => ids.sort((a, b) => b - a).map((post_id) => ({ post_id }));
    // Member, board, start and expected answer. Cy has no trophies and must get an empty list.
    // Ben's club read starts at a post that Ada liked, so it must answer his own later one alone.
    const reads: Array<[Member, 'feed' | 'clubs', number | undefined, Array<{ post_id: number }>]> = [
      [ada, 'feed', undefined, newestFirst(feed[0], feed[2])],
      [ben, 'feed', feed[2], newestFirst(feed[2], feed[3])],
      [ada, 'clubs', undefined, newestFirst(clubPosts[0])],
      [cy, 'feed', undefined, []],
      [ben, 'feed', undefined, newestFirst(feed[1], feed[2], feed[3])],
      [ada, 'feed', feed[3] + 1, []],
      [ben, 'clubs', clubPosts[0], newestFirst(clubPosts[1])],
    ];
    // All the reads start before any is awaited, which puts different members, boards and starts
    // in flight together. Promise.all keeps their order, so answers line up with reads.
    const answers = await Promise.all(reads.map(([member, board, from]) => repo.likedPostIds(db, board, member.id, from)));
    expect(answers).toEqual(reads.map(([, , , expected]) => expected));
  });

  it('windows asked for together share one read of the store, each answered from its own post up', async () => {
    await db.deleteFrom('posts').execute();
    const ids = await addPosts(db, ada, 12);
    const list = countsList(db, 'feed', s.app.deps.topics);
    // The count is set directly in the table, so the topic is moved by hand in the same
    // transaction. Otherwise nothing would tell the list that its posts changed.
    await writing(db, async (trx) => {
      await trx.updateTable('posts').set({ like_count: 5 }).where('post_id', '=', ids[6]).execute();
      moves(trx, 'counts:feed');
    });
    const reads = vi.spyOn(repo, 'readyPostCounts');
    try {
      // With twelve posts these starts give windows of 12, 7, 6 and 1 rows.
      const froms = [ids[0], ids[5], ids[6], ids[11]];
      const answers = await Promise.all(froms.map(async (from) => JSON.parse((await list.json(from)).toString())));
      const stored = await storedList(db, false);
      expect(answers).toEqual(froms.map((from) => stored.filter((r) => r.post_id >= from)));
      // Rows run newest first, so a window ends with the post it starts from, here the one whose
      // count was just changed.
      expect(answers[2][answers[2].length - 1]).toEqual({ post_id: ids[6], like_count: 5, comment_count: null });
      // Four windows, one read: they must not go to the store one by one.
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on the shared module, so it has to go even when an expectation fails, or
      // later tests would run with it.
      reads.mockRestore();
    }
  });

  // Covers zero, a negative, a fraction, plain text, null and an object. '12 or 1=1' begins with
  // digits, so a lenient parse would take it as 12.
  it.each([0, -3, 1.5, 'abc', '12 or 1=1', null, { $gt: 0 }])('a from_post_id of %j is refused with 400', async (from) => {
    for (const path of ['/dash_post_count', '/group_post_count', '/post_like_data', '/group_post_like_data'] as const) {
      const res = await send(path, { from_post_id: from });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ statusCode: 400 });
    }
  });

  it('a list of several steps answers the same bytes as the store holds, after trophies and after changes of many posts', async () => {
    await db.deleteFrom('posts').execute();
    // Two full steps and a third of seven rows, so both full and partly filled steps are read.
    await addPosts(db, ada, 2 * COUNTS_STEP + 7);
    // Returns the raw text, not parsed JSON, so key order and spacing are compared too.
    const body = async (from?: number) => (await send('/dash_post_count', from === undefined ? {} : { from_post_id: from })).body;
    const check = async () => {
      const stored = await storedList(db, false);
      expect(await body()).toBe(JSON.stringify(stored));
      // A window ending just before, at and just after a step's end.
      for (const count of [1, COUNTS_STEP - 1, COUNTS_STEP, COUNTS_STEP + 1, 2 * COUNTS_STEP, stored.length]) {
        // Starting at row count - 1 of a newest-first list gives exactly count rows.
        expect(await body(stored[count - 1].post_id), `${count} rows`).toBe(JSON.stringify(stored.slice(0, count)));
      }
      // Past one packet a window goes gzipped to a caller that takes it; below, as it is.
      for (const [count, encoding] of [
        [20, undefined],
        [40, 'gzip'],
        [COUNTS_STEP + 1, 'gzip'],
      ] as const) {
        const zipped = await send('/dash_post_count', { from_post_id: stored[count - 1].post_id }, 'gzip');
        // An expected undefined means that the header must be absent.
        expect(zipped.headers['content-encoding'], `${count} rows`).toBe(encoding);
        // inject hands over the body still compressed, so it is unpacked here before the
        // comparison.
        const text = encoding ? gunzipSync(zipped.rawPayload).toString() : zipped.body;
        expect(text, `${count} rows, gzip taken`).toBe(JSON.stringify(stored.slice(0, count)));
      }
      // The rows go back to the caller, which picks posts by their place in the list.
      return stored;
    };
    const first = await check();

    // Changes in the first and in the second step.
    await s.call('/dash_post_like', { post_id: first[COUNTS_STEP + 3].post_id, user_id: ada.id }, { as: ada });
    await s.call('/add_comment', { post_id: first[0].post_id, user_id: ada.id, comment: 'Hi' }, { as: ada });
    await s.call('/dash_post_like', { post_id: first[COUNTS_STEP - 1].post_id, user_id: ada.id }, { as: ada });
    // Runs all the window checks again, so steps without a change must still be right beside the
    // changed ones.
    const changed = await check();
    expect(changed[COUNTS_STEP + 3].like_count).toBe(1);
    expect(changed[COUNTS_STEP - 1].like_count).toBe(1);
    expect(changed[0].comment_count).toBe(1);

    // Changes of many posts at once, as a club's removal makes them: a list of exactly two steps, then a count in the last one.
    const counted = (change: (trx: Db) => Promise<unknown>) =>
      writing(db, async (trx) => {
        // The change and the topic's move commit together, so the list cannot learn of one without
        // the other.
        await change(trx);
        moves(trx, 'counts:feed');
      });
    // The list has 2 * COUNTS_STEP + 7 rows, so first[first.length - 7] is the row at index 2 *
    // COUNTS_STEP. Deleting it and the older ones leaves rows 0 to 2 * COUNTS_STEP - 1, exactly
    // two steps with no remainder.
    await counted((trx) =>
      trx
        .deleteFrom('posts')
        .where('post_id', '<=', first[first.length - 7].post_id)
        .execute(),
    );
    expect((await check()).length).toBe(2 * COUNTS_STEP);
    // This row is now the last of the list, at the very end of the second step.
    await counted((trx) =>
      trx
        .updateTable('posts')
        .set({ comment_count: 4 })
        .where('post_id', '=', first[2 * COUNTS_STEP - 1].post_id)
        .execute(),
    );
    expect((await check())[2 * COUNTS_STEP - 1].comment_count).toBe(4);
  }, 60_000);

  it('the whole list is read again only once its topic moved; meanwhile a window is read from the store alone', async () => {
    await db.deleteFrom('posts').execute();
    const ids = await addPosts(db, ada, 30);
    const list = countsList(db, 'feed', s.app.deps.topics);
    const reads = vi.spyOn(repo, 'readyPostCounts');
    const agrees = async (from: number | undefined, froms: number[], what: string) => {
      // Calls are cleared first so that each check sees its own reads. storedList does not go
      // through readyPostCounts and adds none.
      reads.mockClear();
      const stored = (await storedList(db, false)).filter((r) => from === undefined || r.post_id >= from);
      expect(JSON.parse((await list.json(from)).toString()), what).toEqual(stored);
      expect(
        reads.mock.calls.map((call) => call[2]),
        what,
      ).toEqual(froms);
    };
    try {
      // The calls below depend on their order, because each one relies on what the list kept or
      // lost in the one before.
      await agrees(undefined, [1], 'the first read, of every post');
      await agrees(undefined, [], 'kept');
      await agrees(ids[25], [], 'a window cut from the kept list');
      // The post lies inside both windows asked for afterwards, so a window cut from the old list
      // would show the wrong count.
      await s.call('/dash_post_like', { post_id: ids[27], user_id: ada.id }, { as: ada });
      await agrees(999_999_999_999_999, [], 'from past every id a post can have: nothing, and no read');
      await agrees(ids[25], [ids[25]], 'after a trophy: the window alone');
      await agrees(ids[20], [ids[20]], 'and again, while the whole list was not asked for');
      await agrees(undefined, [1], 'the whole list, read again');
      await agrees(ids[20], [], 'and windows cut from it');
    } finally {
      reads.mockRestore();
    }
  });
});

// Runs on a database file, because a second connection has to open the same data.
it('on SQLite the kept list answers without a read until a write of the service or another connection moves its topic', async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'velmora-counts-'));
  const file = path.join(folder, 'club.sqlite');
  const s = await testServer('sqlite', { database: { kind: 'sqlite', file } });
  const other = new SQLite(file);
  const reads = vi.spyOn(repo, 'readyPostCounts');
  try {
    const { db, topics } = s.app.deps;
    const ada = await s.signUp('Ada');
    const [first, second] = await addPosts(db, ada, 2);
    const list = countsList(db, 'feed', topics);
    const listed = async () => JSON.parse((await list.json()).toString()) as Row[];
    // Resolves in a later turn of the event loop, so a check does not run in the same turn as the
    // write before it.
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    const agrees = async (count: number, what: string) => {
      await nextTurn();
      expect(await listed(), what).toEqual(await storedList(db, false));
      // Calls are not cleared between the checks, so count is the running total: 0, 1, 1, 2, 2.
      expect(reads, what).toHaveBeenCalledTimes(count);
    };
    await listed();
    // The first read fills the list and is not to be counted.
    reads.mockClear();
    await agrees(0, 'nothing moved');
    await s.call('/dash_post_like', { post_id: first, user_id: ada.id }, { as: ada });
    await agrees(1, 'a trophy of the service');
    await agrees(1, 'nothing moved since');
    // transaction() only returns a function, and the call at its end runs it. The count and the
    // topic's move become visible to the service together.
    other.transaction(() => {
      other.prepare('update posts set comment_count = 3 where post_id = ?').run(second);
      other.prepare(MOVE_STORED).run('counts:feed');
    })();
    await agrees(2, 'a count changed by another connection');
    // A move of a topic other than 'counts:feed' must not cost a read, so the total stays at 2.
    other.prepare(MOVE_STORED).run('sessions');
    await agrees(2, 'another topic moved there');
  } finally {
    reads.mockRestore();
    // Both connections close before the folder with the database file is removed.
    other.close();
    await s.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
