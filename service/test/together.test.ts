import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { sqliteHandleOf } from '../src/db/database';
import { writeTogether } from '../src/db/together';
import { isForeignKeyViolation, togglePostLike } from '../src/feed/repository';
import { type TestServer, dialects, publishPost, serversPerTest } from './helpers';

const serverOn = serversPerTest();

// Each write adds an announcement with its own position; what is stored tells which writes committed.
const add = (position: number, image = `a${position}.jpg`) =>
  `insert into announcements (image, position) values ('${image}', ${position})`;
const positions = async (s: TestServer) =>
  (await s.app.deps.db.selectFrom('announcements').select('position').where('position', '>=', 100).orderBy('position').execute()).map((r) => r.position);

it('writes that arrive together commit in one transaction, and one that fails is rolled back alone', async () => {
  const s = await serverOn('sqlite');
  const { db } = s.app.deps;
  const seen: boolean[] = [];
  const write = (position: number, fail = false) =>
    writeTogether(db, (turn) => {
      seen.push(turn.handle.inTransaction);
      turn.handle.all(add(position), []);
      if (fail) throw new Error(`write ${position} failed`);
      return position;
    })!;
  const outcomes = await Promise.allSettled([write(100), write(101, true), write(102)]);
  expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([100, 'write 101 failed', 102]);
  expect(seen).toEqual([true, true, true]);
  expect(await positions(s)).toEqual([100, 102]);
  expect(sqliteHandleOf(db)!.inTransaction).toBe(false);
});

it('a commit that fails fails every write in it and stores none of them', async () => {
  const s = await serverOn('sqlite');
  const { db } = s.app.deps;
  const good = writeTogether(db, (turn) => turn.handle.all(add(100), []))!;
  // A broken reference checked only at commit.
  const broken = writeTogether(db, (turn) => {
    turn.handle.all('pragma defer_foreign_keys = on', []);
    turn.handle.all('insert into sessions (token_hash, member_id, created_at, last_used_at) values (?, ?, 0, 0)', ['x', 987_654]);
  })!;
  const outcomes = await Promise.allSettled([good, broken]);
  expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
  expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
  expect(await positions(s)).toEqual([]);
  expect(sqliteHandleOf(db)!.inTransaction).toBe(false);
});

it('writes wait for a transaction that holds the connection, then commit in the order they came', async () => {
  const s = await serverOn('sqlite');
  const { db } = s.app.deps;
  const order: number[] = [];
  const write = (position: number) =>
    writeTogether(db, (turn) => {
      order.push(position);
      turn.handle.all(add(position), []);
    })!;
  const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
  let first: Promise<unknown> | undefined;
  let between: Promise<unknown> | undefined;
  let later: Promise<unknown> | undefined;
  const open = db.transaction().execute(async (trx) => {
    await sql.raw(add(100)).execute(trx);
    // Queued for the connection behind this transaction: a user that holds it without one.
    between = db.connection().execute(async () => {
      await pause();
      // The connection is free of transactions now, yet the first write still waits.
      later = write(102);
      await pause();
    });
    first = write(101);
    await pause();
    expect(order, 'nothing runs inside the open transaction').toEqual([]);
  });
  await open;
  await between;
  await Promise.all([first, later]);
  expect(order).toEqual([101, 102]);
  expect(await positions(s)).toEqual([100, 101, 102]);
});

describe.each(dialects)('trophy taps that arrive together on %s', (dialect) => {
  const tapsOn = async (s: TestServer, taps: Array<[postId: number, memberId: number]>) =>
    Promise.allSettled(taps.map(([postId, memberId]) => togglePostLike(s.app.deps.db, 'feed', postId, memberId, s.clock.now)));
  const likers = async (s: TestServer, postId: number) =>
    (await s.app.deps.db.selectFrom('post_likes').select('user_id').where('post_id', '=', postId).orderBy('user_id').execute()).map((r) => r.user_id);

  it('are answered each on its own: a tap by a member who no longer exists is refused alone', async () => {
    const s = await serverOn(dialect);
    const [ada, ben] = [await s.signUp('Ada'), await s.signUp('Ben')];
    const { postId } = await publishPost(s, ada);
    const outcomes = await tapsOn(s, [
      [postId, ada.id],
      [postId, 987_654],
      [postId, ben.id],
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(isForeignKeyViolation((outcomes[1] as PromiseRejectedResult).reason)).toBe(true);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value.like_count : null))).toEqual([1, null, 2]);
    expect(await likers(s, postId)).toEqual([ada.id, ben.id].sort((a, b) => a - b));
    const [{ like_count }] = await s.app.deps.db.selectFrom('posts').select('like_count').where('post_id', '=', postId).execute();
    expect(like_count).toBe(2);
  });

  // Batches in flight together that tap the same posts in opposite orders: held post by post, they would wait on
  // each other, and one would be refused once the database saw the deadlock.
  it('in batches that share posts take turns instead of waiting on each other', async () => {
    const s = await serverOn(dialect);
    const members = [await s.signUp('Ada'), await s.signUp('Ben')];
    const [first, second] = [(await publishPost(s, members[0])).postId, (await publishPost(s, members[1])).postId];
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    for (let round = 0; round < 6; round++) {
      const one = tapsOn(s, [
        [first, members[0].id],
        [second, members[0].id],
      ]);
      await nextTurn();
      const other = tapsOn(s, [
        [second, members[1].id],
        [first, members[1].id],
      ]);
      const outcomes = [...(await one), ...(await other)];
      expect(outcomes.map((o) => o.status), `round ${round}`).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    }
    // Six taps each: every trophy given and taken back three times.
    expect(await likers(s, first)).toEqual([]);
    expect(await likers(s, second)).toEqual([]);
  }, 30_000);
});
