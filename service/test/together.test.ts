/*
 * Checks that writes arriving together share one turn while each caller still gets an outcome of
 * its own. `writeTogether` is tried on SQLite for commit, rollback, order and the ban on awaiting,
 * `perTurn` for a batch answered short, and trophy taps on each dialect, with a further lock-order
 * test for PostgreSQL. Calls meant to share a batch are started without an await between them,
 * since an await would let the turn end. They are mostly gathered with `Promise.allSettled`, so
 * that one rejection does not hide the other results.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, sqliteHandleOf } from '../src/db/database';
import { type TogetherWork, type WriteTurn, perTurn, writeTogether } from '../src/db/together';
import { type Tap, isForeignKeyViolation, togglePostLike } from '../src/feed/repository';
import { type TestServer, dialects, publishPost, serversPerTest } from './helpers';

const serverOn = serversPerTest();
type Db = TestServer['app']['deps']['db'];

// Each write adds an announcement with its own position; what is stored tells which writes committed.
const add = (position: number, image = `a${position}.jpg`) => `insert into announcements (image, position) values ('${image}', ${position})`;
/**
 * Looks only at positions from 100 up, the range these tests write to, so rows placed lower do not
 * disturb the comparison.
 */
const positions = async (s: TestServer) =>
  (await s.app.deps.db.selectFrom('announcements').select('position').where('position', '>=', 100).orderBy('position').execute()).map((r) => r.position);

it('writes that arrive together commit in one transaction, and one that fails is rolled back alone', async () => {
  const s = await serverOn('sqlite');
  const { db } = s.app.deps;
  const seen: boolean[] = [];
  const write = (position: number, fail = false) =>
    writeTogether(db, (turn) => {
      seen.push(turn.handle.inTransaction);
      // The insert comes before the throw, so a failing write has a row of its own that must be
      // undone.
      turn.handle.all(add(position), []);
      if (fail) throw new Error(`write ${position} failed`);
      return position;
    })!;
  // The failing write sits in the middle, so there is a good one on either side: 100 must survive
  // a later rollback, and 102 must still run after one.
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
    // SQLite now leaves foreign key checks until the commit. Without this the insert below would
    // fail at once and be rolled back alone, as in the test above. The setting lasts only until
    // the transaction ends.
    turn.handle.all('pragma defer_foreign_keys = on', []);
    turn.handle.all('insert into sessions (token_hash, member_id, created_at, last_used_at) values (?, ?, 0, 0)', ['x', 987_654]);
  })!;
  const outcomes = await Promise.allSettled([good, broken]);
  // The good write's own statement succeeded, yet its caller must hear of the failure, because
  // nothing is stored until the shared commit goes through.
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
  // Assigned inside callbacks but awaited after them, so they are declared out here.
  let first: Promise<unknown> | undefined;
  let between: Promise<unknown> | undefined;
  let later: Promise<unknown> | undefined;
  const open = db.transaction().execute(async (trx) => {
    await sql.raw(add(100)).execute(trx);
    // Queued for the connection behind this transaction: a user that holds it without one.
    between = db.connection().execute(async () => {
      // Runs only once the open transaction has released the connection, because this callback was
      // queued behind it.
      await pause();
      // The connection is free of transactions now, yet the first write still waits.
      later = write(102);
      await pause();
    });
    // Started but not awaited: the write waits for this transaction to end, so awaiting it here
    // would never finish.
    first = write(101);
    // Gives a write that wrongly ran inside the transaction time to show itself in `order`.
    await pause();
    expect(order, 'nothing runs inside the open transaction').toEqual([]);
  });
  await open;
  await between;
  // `later` is set inside `between`, so `between` has to be awaited before this list is built;
  // otherwise it could still be undefined.
  await Promise.all([first, later]);
  expect(order).toEqual([101, 102]);
  // 100 comes from the transaction itself, which is why it is stored but missing from `order`.
  expect(await positions(s)).toEqual([100, 101, 102]);
});

it('a batch answered with fewer outcomes than calls fails every call in it, and the calls after it still run', async () => {
  let short = true;
  // While `short` is true the first outcome is dropped: inputs 1 and 2 give one outcome, for 2.
  // Outcomes carry no mark of the call they belong to, so a short list can't be matched up and
  // both calls must fail.
  const call = perTurn<number, number>(async (inputs) => inputs.slice(short ? 1 : 0).map((value) => ({ value })), { oneAtATime: true });
  const first = await Promise.allSettled([call(1), call(2)]);
  expect(first.map((o) => (o.status === 'rejected' ? String(o.reason) : o.value))).toEqual([
    'Error: 1 outcomes answered for 2 calls',
    'Error: 1 outcomes answered for 2 calls',
  ]);
  short = false;
  // With one batch at a time, a failed batch that was never marked as finished would leave these
  // calls waiting for good.
  expect(await Promise.all([call(3), call(4)])).toEqual([3, 4]);
});

it('a write taken together that awaits is refused, rolled back, and cannot write after its turn', async () => {
  const s = await serverOn('sqlite');
  const { db } = s.app.deps;
  let later: unknown;
  // The double cast gets an async function past the type, so that the check at run time can be
  // tested.
  const awaiting = (async (turn: WriteTurn) => {
    turn.handle.all(add(100), []);
    // What follows resumes after the work has already returned its promise, when its turn is over.
    // The insert of 100 ran within the turn and must be rolled back.
    await Promise.resolve();
    try {
      turn.handle.all(add(101), []);
    } catch (error) {
      // Kept for the check below: the late write has to fail loudly, not slip in outside the
      // transaction.
      later = error;
    }
  }) as unknown as TogetherWork<void>;
  // The type refuses it too:
  // @ts-expect-error a work that returns a promise
  writeTogether(db, async () => undefined)?.catch(() => undefined);
  const [refused, kept] = await Promise.allSettled([writeTogether(db, awaiting)!, writeTogether(db, (turn) => turn.handle.all(add(102), []))!]);
  expect(String((refused as PromiseRejectedResult).reason)).toMatch(/must not await/);
  expect(kept.status).toBe('fulfilled');
  // Lets the awaiting work run on to its late write, so `later` is filled before it is read.
  await new Promise((resolve) => setImmediate(resolve));
  expect(String(later)).toMatch(/turn of writes taken together is over/);
  expect(await positions(s)).toEqual([102]);
});

describe.each(dialects)('trophy taps that arrive together on %s', (dialect) => {
  // All taps are started before any is awaited, which is what makes them arrive together.
  const tapsOn = async (db: Db, taps: Array<[postId: number, memberId: number]>) =>
    Promise.allSettled(taps.map(([postId, memberId]) => togglePostLike(db, 'feed', postId, memberId, 0)));
  const likers = async (s: TestServer, postId: number) =>
    (await s.app.deps.db.selectFrom('post_likes').select('user_id').where('post_id', '=', postId).orderBy('user_id').execute()).map((r) => r.user_id);

  it('are answered each on its own: a tap by a member who no longer exists is refused alone', async () => {
    const s = await serverOn(dialect);
    const [ada, ben] = [await s.signUp('Ada'), await s.signUp('Ben')];
    const { postId } = await publishPost(s, ada);
    const outcomes = await tapsOn(s.app.deps.db, [
      [postId, ada.id],
      [postId, 987_654],
      [postId, ben.id],
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(isForeignKeyViolation((outcomes[1] as PromiseRejectedResult).reason)).toBe(true);
    // The refused tap leaves no trace in the counts: Ada's makes 1, and Ben's makes 2 rather than
    // 3.
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value.like_count : null))).toEqual([1, null, 2]);
    // A plain `sort()` would compare the ids as text and put 10 before 9.
    expect(await likers(s, postId)).toEqual([ada.id, ben.id].sort((a, b) => a - b));
    const [{ like_count }] = await s.app.deps.db.selectFrom('posts').select('like_count').where('post_id', '=', postId).execute();
    expect(like_count).toBe(2);
  });

  it('are answered in the order they came, one turn after another', async () => {
    const s = await serverOn(dialect);
    const ada = await s.signUp('Ada');
    const { postId } = await publishPost(s, ada);
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    const taps: Array<Promise<PromiseSettledResult<Tap>[]>> = [];
    for (let turn = 0; turn < 5; turn++) {
      // Not awaited, so a tap may still be under way when the next one arrives. Each turn brings
      // just one.
      taps.push(tapsOn(s.app.deps.db, [[postId, ada.id]]));
      await nextTurn();
    }
    // The same member taps the same post five times, so the trophy is given and taken back by
    // turns. A failed tap puts its reason in the list, where the comparison will show it.
    const answers = (await Promise.all(taps)).flat().map((o) => (o.status === 'fulfilled' ? [o.value.liked, o.value.like_count] : o.reason));
    expect(answers).toEqual([
      [true, 1],
      [false, 0],
      [true, 1],
      [false, 0],
      [true, 1],
    ]);
  });
});

// Batches in flight together that tap the same posts in opposite orders, from two processes (one process sends a
// batch only once its last has settled): held post by post, they would wait on each other, and the database would
// refuse one once it saw the deadlock.
describe.skipIf(!dialects.includes('postgres'))("PostgreSQL's call for taps that arrive together", () => {
  it('holds the posts of batches that share them in one order, so neither is refused', async () => {
    const s = await serverOn('postgres');
    // A second connection to the same database plays the part of the other process.
    const other = await openDatabase(s.config.database);
    try {
      const members = [await s.signUp('Ada'), await s.signUp('Ben')];
      const [first, second] = [(await publishPost(s, members[0])).postId, (await publishPost(s, members[1])).postId];
      // The arrays run in parallel: the entries at one index make up one tap, so the member is
      // repeated for each of the two posts.
      const batch = (db: Db, posts: number[], member: number) =>
        sql`select * from toggle_post_likes(${posts}::integer[], ${[member, member]}::integer[], ${[0, 0]}::bigint[], ${[true, true]}::boolean[])`.execute(db);
      // Whether two batches collide depends on timing, so they are run several times. The number
      // of rounds must stay even, or the last toggles would leave trophies behind.
      for (let round = 0; round < 6; round++) {
        // The posts are passed in opposite orders on purpose, the case in which locking them as
        // given could deadlock.
        const outcomes = await Promise.allSettled([batch(s.app.deps.db, [first, second], members[0].id), batch(other.db, [second, first], members[1].id)]);
        expect(
          outcomes.map((o) => (o.status === 'fulfilled' ? o.status : String(o.reason))),
          `round ${round}`,
        ).toEqual(['fulfilled', 'fulfilled']);
      }
      // Six taps each: every trophy given and taken back three times.
      const likes = await s.app.deps.db.selectFrom('post_likes').select('post_id').where('post_id', 'in', [first, second]).execute();
      expect(likes).toEqual([]);
    } finally {
      // Opened by hand above, so closed by hand, even when a round fails.
      await other.close();
    }
  }, 30_000);
});
