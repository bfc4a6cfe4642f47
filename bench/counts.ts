/**
 * The counts answer a phone gets after a trophy tap, at 1,000, 20,000 and 200,000 posts, for a screen holding its
 * first ten pages (100 posts): its size raw and gzipped, against the whole list that a screen without the oldest
 * post's id gets (the answer as it always was). Then the longest the service's event loop is held while the kept
 * list is read again after its topic moved, against the list read and serialized in one go. Prints tables;
 * it never passes or fails.
 *
 *   npx tsx bench/counts.ts            (BENCH_SIZES=1000,20000 for fewer sizes)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createSession } from '../service/src/accounts/sessions';
import { configFromEnv } from '../service/src/config';
import { moves, writing } from '../service/src/db/kept/topics';
import { buildServer } from '../service/src/server';

const SIZES = (process.env.BENCH_SIZES ?? '1000,20000,200000').split(',').map(Number);
const SHOWN = 100;
const REPEATS = 5;

type App = Awaited<ReturnType<typeof buildServer>>;
type Db = App['deps']['db'];

async function seed(db: Db, posts: number): Promise<{ token: string; memberId: number; newest: number[] }> {
  const now = Date.now();
  const { id } = await db
    .insertInto('members')
    .values({
      email: 'bench@bench.velmora.club',
      password_hash: 'not-a-login',
      firstname: 'Bench',
      lastname: 'Member',
      mobile: '0123456789',
      profile_image: '',
      bio: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    for (let done = 0; done < posts; done += 1_000) {
      const rows = Array.from({ length: Math.min(1_000, posts - done) }, (_, k) => {
        const i = done + k;
        return {
          user_id: id,
          title: `Post ${i}`,
          description: '#morning#run',
          post_images: '["p.png"]',
          ready: 1,
          like_count: i % 7,
          comment_count: i % 3,
          created_at: now,
        };
      });
      await trx.insertInto('posts').values(rows).execute();
    }
  });
  const token = (await createSession(db, id, now, 20))!;
  const newest = (await db.selectFrom('posts').select('post_id').orderBy('post_id', 'desc').limit(SHOWN).execute()).map((r) => r.post_id);
  return { token, memberId: id, newest };
}

/** The longest the event loop was held while `work` ran (the longest gap between two turns of it), and how long it took. */
async function held(work: () => Promise<unknown>): Promise<{ blockMs: number; totalMs: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const turn = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(turn);
  };
  setImmediate(turn);
  const started = performance.now();
  await work();
  const totalMs = performance.now() - started;
  // One more turn, so the probe sees the last stretch of work too.
  await new Promise((resolve) => setImmediate(resolve));
  running = false;
  return { blockMs: longest, totalMs };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(posts: number) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-counts-'));
  const app = await buildServer(configFromEnv({ DATA_DIR: dataDir, SEED: 'none' }), { logger: false });
  try {
    const { db } = app.deps;
    const { token, memberId, newest } = await seed(db, posts);
    const oldestShown = newest[newest.length - 1];
    const counts = (body: object, gzip: boolean) =>
      app.inject({
        method: 'POST',
        url: '/api/dash_post_count',
        headers: { authorization: `Bearer ${token}`, ...(gzip ? { 'accept-encoding': 'gzip' } : {}) },
        payload: { user_id: memberId, ...body },
      });
    const tap = () =>
      app.inject({
        method: 'POST',
        url: '/api/dash_post_like',
        headers: { authorization: `Bearer ${token}` },
        payload: { post_id: newest[3], user_id: memberId },
      });
    const changeElsewhere = () =>
      writing(db, async (trx) => {
        await trx.updateTable('posts').set({ comment_count: 9 }).where('post_id', '=', newest[5]).execute();
        moves(trx, 'counts:feed');
      });

    await counts({}, false);
    await tap();
    const sizes = { whole: 0, wholeGzip: 0, window: 0, windowGzip: 0 };
    sizes.whole = (await counts({}, false)).rawPayload.length;
    sizes.wholeGzip = (await counts({}, true)).rawPayload.length;
    sizes.window = (await counts({ from_post_id: oldestShown }, false)).rawPayload.length;
    sizes.windowGzip = (await counts({ from_post_id: oldestShown }, true)).rawPayload.length;

    // A trophy tap's counts answer, gzipped as a phone takes it: each tap moves the kept list's topic first.
    const tapAnswer = async (body: object) => {
      const times: number[] = [];
      for (let i = 0; i < REPEATS; i++) {
        await tap();
        const started = performance.now();
        await counts(body, true);
        times.push(performance.now() - started);
      }
      return median(times);
    };
    const tapWhole = await tapAnswer({});
    const tapWindow = await tapAnswer({ from_post_id: oldestShown });

    // Rebuilds after a change from elsewhere, the longest hold of each of a few runs.
    const rebuild = async (work: () => Promise<unknown>) => {
      const runs: Array<{ blockMs: number; totalMs: number }> = [];
      for (let i = 0; i < REPEATS; i++) {
        await changeElsewhere();
        runs.push(await held(work));
      }
      return { blockMs: median(runs.map((r) => r.blockMs)), totalMs: median(runs.map((r) => r.totalMs)) };
    };
    // The baseline: the whole list read in one query and serialized at once, as the kept list once was built.
    const oneGo = await rebuild(async () => {
      const rows = await db
        .selectFrom('posts')
        .select(['post_id', 'like_count', 'comment_count'])
        .where('group_id', 'is', null)
        .where('ready', '=', 1)
        .orderBy('post_id', 'desc')
        .execute();
      const byPost = new Map(rows.map((r) => [r.post_id, r]));
      const json = Buffer.from(
        JSON.stringify(rows.map((r) => ({ post_id: r.post_id, like_count: r.like_count || null, comment_count: r.comment_count || null }))),
      );
      return [byPost.size, json.length];
    });
    const stepsWhole = await rebuild(() => counts({}, false));
    const stepsWindow = await rebuild(() => counts({ from_post_id: oldestShown }, true));

    const wholeBody = (await counts({}, false)).body;
    const windowBody = (await counts({ from_post_id: oldestShown }, false)).body;
    const parse = (text: string) => {
      const started = performance.now();
      JSON.parse(text);
      return performance.now() - started;
    };
    return { posts, sizes, tapWhole, tapWindow, oneGo, stepsWhole, stepsWindow, parseWhole: parse(wholeBody), parseWindow: parse(windowBody) };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const results = [];
for (const posts of SIZES) results.push(await measure(posts));

console.log(`\nCounts answer for a trophy tap, screen holding its newest ${SHOWN} posts (SQLite, in process; median of ${REPEATS})`);
console.table(
  results.map((r) => ({
    posts: r.posts.toLocaleString('en'),
    'whole list (baseline)': `${kb(r.sizes.whole)} / ${kb(r.sizes.wholeGzip)} gzip`,
    'from the oldest shown': `${kb(r.sizes.window)} / ${kb(r.sizes.windowGzip)} gzip`,
    'gzip ratio': (r.sizes.windowGzip / r.sizes.wholeGzip).toFixed(4),
    'answer after tap, whole': ms(r.tapWhole),
    'answer after tap, from': ms(r.tapWindow),
    'JSON.parse whole / from (Node)': `${ms(r.parseWhole)} / ${ms(r.parseWindow)}`,
  })),
);

console.log('\nRebuild of the kept list after a change from elsewhere: longest event-loop hold (and whole time)');
console.table(
  results.map((r) => ({
    posts: r.posts.toLocaleString('en'),
    'read + serialized in one go (baseline)': `${ms(r.oneGo.blockMs)} (${ms(r.oneGo.totalMs)})`,
    'in steps, whole answer': `${ms(r.stepsWhole.blockMs)} (${ms(r.stepsWhole.totalMs)})`,
    'in steps, answer from the oldest shown': `${ms(r.stepsWindow.blockMs)} (${ms(r.stepsWindow.totalMs)})`,
    'hold ratio (from / baseline)': (r.stepsWindow.blockMs / r.oneGo.blockMs).toFixed(2),
  })),
);
