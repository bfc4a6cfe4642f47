/**
 * How fast a notification reaches a member, with 1,000 members' streams open on one service process and trophies
 * given at 100 a second, each on a post of a member whose stream is open. The service runs as `npm start` runs it
 * (logging at `info`); the streams are read in worker threads of their own and the taps sent from this thread, so
 * the client is never the limit (its CPU is printed). For each trophy: from the tap's answer to the event arriving
 * at its author's stream. Baselines from the same run: the tap's own round trip, and the process's memory before
 * any stream opened.
 *
 *   npm run bench -- notifications
 *   BENCH_SECONDS=10 BENCH_DATABASES=sqlite npm run bench -- notifications
 *
 * Settings: BENCH_SECONDS (20), BENCH_STREAMS (1000), BENCH_TAPS_PER_SECOND (100), BENCH_DATABASES (sqlite,postgres;
 * PostgreSQL is a throwaway cluster of the machine's binaries). Prints one table; it never passes or fails on a figure.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { createSession } from '../service/src/accounts/sessions';
import { configFromEnv } from '../service/src/config';
import { type DatabaseTarget, migrateToLatest, openDatabase } from '../service/src/db/database';
import { writing } from '../service/src/db/kept/topics';
import { type Cluster, serverBin, startCluster } from '../service/test/postgresCluster';
import { type ServiceProcess, startService } from '../service/test/serviceProcess';
import { samples } from '../service/test/multipart';
import { processTree } from './lib/processFigures';

const SECONDS = Number(process.env.BENCH_SECONDS || 20);
const STREAMS = Number(process.env.BENCH_STREAMS || 1000);
const TAPS_PER_SECOND = Number(process.env.BENCH_TAPS_PER_SECOND || 100);
const DATABASES = (process.env.BENCH_DATABASES || 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
const STREAM_THREADS = 4;
/** Each tap is on a post of its own, so every trophy opens a group and is told by an event of its own. */
const TAPS = SECONDS * TAPS_PER_SECOND;
const POSTS_PER_MEMBER = Math.ceil(TAPS / STREAMS);

interface Member {
  id: number;
  token: string;
}
interface Post {
  id: number;
  author: number;
}
/** What a stream thread (`lib/streamWorker.mjs`) reports: for each trophy event, its author, post and giver, and when it came. */
interface Arrival {
  author: number;
  post: number;
  actor: number;
  at: number;
}

const now = () => performance.timeOrigin + performance.now();

async function seed(target: DatabaseTarget, dataDir: string): Promise<{ members: Member[]; posts: Post[] }> {
  const config = configFromEnv({ DATA_DIR: dataDir, SEED: 'none' });
  const { db, close } = await openDatabase(target);
  await migrateToLatest(db);
  // The posts share one picture, which must be there: the service refuses a media folder without its posts' files.
  mkdirSync(path.join(dataDir, 'media', 'post_files'), { recursive: true });
  writeFileSync(path.join(dataDir, 'media', 'post_files', 'bench.jpg'), samples.jpeg());
  const at = Date.now();
  try {
    return await writing(db, async (trx) => {
      const ids = (
        await trx
          .insertInto('members')
          .values(
            Array.from({ length: STREAMS + 1 }, (_, i) => ({
              email: `member${i + 1}@bench.velmora.club`,
              password_hash: 'not-a-login',
              firstname: 'Bench',
              lastname: `Member ${i + 1}`,
              mobile: '0123456789',
              bio: null,
              created_at: at,
            })),
          )
          .returning('id')
          .execute()
      ).map((r) => r.id);
      const authors = ids.slice(0, STREAMS);
      const rows = authors.flatMap((user_id) =>
        Array.from({ length: POSTS_PER_MEMBER }, (_, k) => ({
          user_id,
          title: `Post ${k}`,
          description: '#bench',
          post_images: '["bench.jpg"]',
          ready: 1,
          created_at: at,
        })),
      );
      const posts: Post[] = [];
      for (let i = 0; i < rows.length; i += 1000) {
        const made = await trx
          .insertInto('posts')
          .values(rows.slice(i, i + 1000))
          .returning(['post_id', 'user_id'])
          .execute();
        posts.push(...made.map((p) => ({ id: p.post_id, author: p.user_id })));
      }
      const members: Member[] = [];
      for (const id of ids) members.push({ id, token: (await createSession(trx, id, at, config.maxSessions))! });
      return { members, posts };
    });
  } finally {
    await close();
  }
}

const ms = (value: number) => value.toFixed(1);
const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((share / 100) * sorted.length) - 1)] : Number.NaN;
};
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

async function measure(database: 'sqlite' | 'postgres', cluster: Cluster | undefined) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-notifications-'));
  let service: ServiceProcess | undefined;
  const workers: Worker[] = [];
  try {
    const databaseUrl = cluster ? await cluster.createDatabase('bench_notifications') : undefined;
    const target: DatabaseTarget = databaseUrl ? { kind: 'postgres', url: databaseUrl } : { kind: 'sqlite', file: path.join(dataDir, 'velmora.sqlite') };
    const { members, posts } = await seed(target, dataDir);
    service = await startService({ env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', LOG_LEVEL: 'info', WORKERS: '1' } });
    const pid = service.child.pid!;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idle = processTree(pid).rssBytes;

    const clientStart = process.cpuUsage();
    const wallStart = now();
    const authors = members.slice(0, STREAMS);
    const giver = members[STREAMS];
    const arrivals = new Map<string, number>();
    let open = 0;
    const share = Math.ceil(authors.length / STREAM_THREADS);
    await Promise.all(
      Array.from({ length: STREAM_THREADS }, (_, t) => {
        const worker = new Worker(new URL('./lib/streamWorker.mjs', import.meta.url), {
          workerData: { base: service!.url, members: authors.slice(t * share, (t + 1) * share) },
        });
        workers.push(worker);
        return new Promise<void>((resolve, reject) => {
          worker.on('error', reject);
          worker.on('message', (message: { open?: number; arrivals?: Arrival[]; error?: string }) => {
            if (message.error) reject(new Error(message.error));
            if (message.open !== undefined) {
              open += message.open;
              resolve();
            }
            for (const a of message.arrivals ?? []) arrivals.set(`${a.author}:${a.post}:${a.actor}`, a.at);
          });
        });
      }),
    );
    const withStreams = processTree(pid).rssBytes;

    // The taps, on a steady clock: one every 1000 / rate ms, each on a post of its own, none waiting for another.
    const answered = new Map<string, number>();
    const roundTrips: number[] = [];
    const failed: number[] = [];
    const started = now();
    const sent: Array<Promise<void>> = [];
    for (let i = 0; i < TAPS; i++) {
      const due = started + (i * 1000) / TAPS_PER_SECOND;
      const wait = due - now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const post = posts[i];
      const sentAt = now();
      sent.push(
        fetch(`${service.url}/api/dash_post_like`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${giver.token}` },
          body: JSON.stringify({ post_id: post.id, user_id: giver.id }),
        }).then(async (res) => {
          await res.arrayBuffer();
          const at = now();
          if (res.status !== 200) failed.push(res.status);
          roundTrips.push(at - sentAt);
          answered.set(`${post.author}:${post.id}:${giver.id}`, at);
        }),
      );
    }
    await Promise.all(sent);
    const tapSeconds = (now() - started) / 1000;
    const during = processTree(pid).rssBytes;
    // What is still on its way gets a few seconds.
    const deadline = now() + 5000;
    while (arrivals.size < answered.size && now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    const delays = [...answered].flatMap(([key, at]) => (arrivals.has(key) ? [arrivals.get(key)! - at] : []));
    const client = process.cpuUsage(clientStart);
    const clientCpu = ((client.user + client.system) / 1000 / (now() - wallStart)) * 100;
    return {
      database,
      open,
      taps: answered.size,
      rate: answered.size / tapSeconds,
      failed: failed.length,
      heard: delays.length,
      roundTrip: [percentile(roundTrips, 50), percentile(roundTrips, 99)],
      delay: [percentile(delays, 50), percentile(delays, 99), Math.max(...delays)],
      rss: [idle, withStreams, during],
      clientCpu,
    };
  } finally {
    for (const worker of workers) worker.postMessage('stop');
    await Promise.all(workers.map((w) => w.terminate()));
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const rows: Array<Awaited<ReturnType<typeof measure>>> = [];
  const notes: string[] = [];
  let cluster: Cluster | undefined;
  try {
    for (const database of DATABASES) {
      if (database === 'postgres') {
        if (!serverBin()) {
          notes.push('PostgreSQL skipped: no server binaries under /usr/lib/postgresql.');
          continue;
        }
        cluster = await startCluster(['synchronous_commit=off', 'max_connections=200']);
      }
      console.error(`… ${database}: ${STREAMS} streams, ${TAPS_PER_SECOND} taps a second for ${SECONDS} s`);
      rows.push(await measure(database, database === 'postgres' ? cluster : undefined));
    }
  } finally {
    await cluster?.stop();
  }
  console.log(
    `\nNotifications: ${STREAMS} streams on one service process (logging at info), trophies at ${TAPS_PER_SECOND}/s for ${SECONDS} s, ` +
      `each on a post of a member whose stream is open. Times in ms; "tap" is the trophy's own round trip, the baseline.\n`,
  );
  console.log(
    '| database | streams open | taps | taps/s | failed | events heard | tap p50 | tap p99 | answer → event p50 | p99 | max | RSS before streams MB | with streams | during taps | client CPU |',
  );
  console.log('|---|--:|--:|--:|--:|--:|--:|--:|--:|--:|--:|--:|--:|--:|--:|');
  for (const r of rows) {
    console.log(
      `| ${r.database} | ${r.open} | ${r.taps} | ${r.rate.toFixed(0)} | ${r.failed} | ${r.heard} | ${ms(r.roundTrip[0])} | ${ms(r.roundTrip[1])} | ` +
        `${ms(r.delay[0])} | ${ms(r.delay[1])} | ${ms(r.delay[2])} | ${mb(r.rss[0])} | ${mb(r.rss[1])} | ${mb(r.rss[2])} | ${r.clientCpu.toFixed(0)} % |`,
    );
  }
  for (const note of notes) console.log(`\n${note}`);
}

await main();
