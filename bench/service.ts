/**
 * Service load as members meet it. The service runs as `npm start` runs it (its own process, `WORKERS` of them when
 * asked, logging at `info` to a file); beside it, a bare Fastify route in a process of its own sends the very bytes
 * the service answered, the ceiling for this stack. The load comes from several threads (autocannon in each), so
 * the client is never the limit: its CPU is printed beside the bare route's. Both sides get the same warm-up, and
 * each row measures them in rounds that take turns (the bare route, then the service, and again), since the machine
 * is shared and its pace drifts. For the same reason the feed at the largest size is measured in turns with the feed
 * at the smallest, both services up, rather than compared across rows run minutes apart.
 *
 *   npm run bench -- service
 *   BENCH_SECONDS=5 BENCH_SIZES=1000,20000 BENCH_DATABASES=sqlite npm run bench -- service
 *
 * Settings: BENCH_SECONDS (20 per side and row), BENCH_ROUNDS (3: the turns those seconds are split into; a
 * side's req/s is its median round), BENCH_WARMUP (3), BENCH_SIZES (posts: 1000,20000,200000), BENCH_DATABASES
 * (sqlite,postgres; PostgreSQL is a throwaway cluster of the machine's binaries), BENCH_THREADS (load threads: 4),
 * BENCH_CORES (2: the cores the service and the bare route run on, pinned with taskset; 0 pins nothing),
 * BENCH_SCALING_CORES (4: the cores of the scaling rows, several processes and their one-process row alike; the
 * load generator runs on the cores after them), BENCH_WORKERS
 * (the process counts the scaling rows run beside one: 2,4; none with an empty value), BENCH_SCENARIOS (the
 * scenarios whose name contains one of these words: feed,tap,counts,hot), BENCH_PROFILE (a folder: each service
 * process writes a V8 CPU profile there when it stops). A row whose client ran near its capacity during the bare run
 * is marked: there the client, not the bare route, set the ceiling.
 * Prints one table; it never passes or fails on a figure.
 */
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { createSession } from '../service/src/accounts/sessions';
import { configFromEnv } from '../service/src/config';
import { type DatabaseTarget, migrateToLatest, openDatabase } from '../service/src/db/database';
import { writing } from '../service/src/db/kept/topics';
import { type LoadResult, type Step, merged, percentile, runLoad } from './lib/load';
import { processTree } from './lib/processFigures';
import { randomSource } from '../service/src/db/randomSource';
import { postText } from './lib/postTexts';
import { type Cluster, serverBin, startCluster } from '../service/test/postgresCluster';
import { samples } from '../service/test/multipart';
import { freePort } from '../service/test/serviceProcess';

const MEMBERS = 1_000;
// The posts share a few picture files, which must exist: a start refuses a club whose recent posts' files are all missing.
const PICTURES = 30;
const pictureName = (n: number) => `bench-${n + 1}.jpg`;
const samplePicture = samples.jpeg();
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 20);
const WARMUP = Number(process.env.BENCH_WARMUP || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const THREADS = Number(process.env.BENCH_THREADS || 4);
/** Cores the service and the bare route each run on (the same ones, in turns): the rows of one process, and the rows of several with their one-process row. */
const CORES = Number(process.env.BENCH_CORES ?? 2);
const SCALING_CORES = Number(process.env.BENCH_SCALING_CORES ?? 4);
// Pinned, the service and the load generator share no core; with BENCH_CORES=0, or without taskset, nothing is pinned.
const MACHINE_CORES = availableParallelism();
const PINNED = CORES > 0 && MACHINE_CORES >= SCALING_CORES + THREADS && spawnSync('taskset', ['-V']).status === 0;
const coresFrom = (first: number, count: number) => `${first}-${first + count - 1}`;
const SIZES = (process.env.BENCH_SIZES || '1000,20000,200000').split(',').map(Number);
const DATABASES = (process.env.BENCH_DATABASES || 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
const SCENARIOS = process.env.BENCH_SCENARIOS?.split(',');
const SCALING_WORKERS = (process.env.BENCH_WORKERS ?? '2,4').split(',').filter(Boolean).map(Number);
const PROFILE = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : undefined;
/** The size at which the feed and the trophy tap also run on 2 and 4 processes, and taps hit one post. */
const SCALING_SIZE = SIZES.includes(20_000) ? 20_000 : SIZES[0];
const SEQUENCES = 4_000;
/** Past this share of its threads' time the client may be what limits the bare route. */
const CLIENT_BOUND = 0.85;
const self = fileURLToPath(import.meta.url);
const root = path.dirname(path.dirname(self));

interface Member {
  id: number;
  token: string;
}

interface Club {
  members: Member[];
  oldestPostId: number;
  newestPostId: number;
  seededMs: number;
}

interface Scenario {
  name: string;
  /** The requests one member's action sends, in order. */
  steps: (member: Member, club: Club, random: () => number, turn: number) => Array<{ path: string; body: object }>;
}

// A phone's web view asks for compressed answers on every request.
const headersOf = (member: Member) => ({ 'content-type': 'application/json', authorization: `Bearer ${member.token}`, 'accept-encoding': 'gzip, deflate' });
const randomPost = (club: Club, random: () => number) => club.oldestPostId + Math.floor(random() * (club.newestPostId - club.oldestPostId + 1));
// After a tap the app asks for the member's trophies and the counts of the posts it shows, from the oldest one up:
// here a screen of one to five feed pages.
const afterTap = (member: Member, club: Club, turn: number) => {
  const shown = { user_id: String(member.id), from_post_id: club.newestPostId - 10 * (1 + (turn % 5)) + 1 };
  return [
    { path: '/api/post_like_data', body: shown },
    { path: '/api/dash_post_count', body: shown },
  ];
};

const feedPage: Scenario = {
  name: 'feed page',
  steps: (_m, _c, _r, turn) => [{ path: '/api/dash_post', body: { advertisement_pages: 1 + (turn % 7) } }],
};
const trophyTap: Scenario = {
  name: 'trophy tap (tap, like-state, counts)',
  steps: (member, club, random, turn) => [
    { path: '/api/dash_post_like', body: { post_id: String(randomPost(club, random)), user_id: String(member.id) } },
    ...afterTap(member, club, turn),
  ],
};
const hotTap: Scenario = {
  name: 'trophy tap on one hot post',
  steps: (member, club, _r, turn) => [
    { path: '/api/dash_post_like', body: { post_id: String(club.newestPostId), user_id: String(member.id) } },
    ...afterTap(member, club, turn),
  ],
};
// A screen's first counts request, before it shows any post, takes the whole list.
const countsList: Scenario = {
  name: 'counts list, gzip',
  steps: (member) => [{ path: '/api/dash_post_count', body: { user_id: String(member.id) } }],
};

// Child processes: `baseline` runs the bare route.
if (process.argv[2] === 'baseline') await serveBaseline();
else await main();

/** The bare route: answers what the driver last stored under the same key, as stored bytes. */
async function serveBaseline() {
  const answers = new Map<string, { bytes: Buffer; encoding?: string }>();
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  app.put<{ Params: { key: string }; Body: { base64: string; encoding?: string } }>('/answer/:key', async (request) => {
    answers.set(request.params.key, { bytes: Buffer.from(request.body.base64, 'base64'), encoding: request.body.encoding });
    return { ok: true };
  });
  app.post<{ Params: { key: string } }>('/baseline/:key', async (request, reply) => {
    const answer = answers.get(request.params.key);
    if (!answer) return reply.status(404).send({ message: 'no answer stored' });
    if (answer.encoding) reply.header('content-encoding', answer.encoding);
    return reply.type('application/json; charset=utf-8').send(answer.bytes);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
}

/** A club of 1,000 members and `posts` ready posts with trophies and comments, written in bulk in one transaction. */
async function seedClub(target: DatabaseTarget, dataDir: string, posts: number): Promise<Club> {
  const started = Date.now();
  const config = configFromEnv({ DATA_DIR: dataDir, SEED: 'none' });
  const { db, close } = await openDatabase(target);
  await migrateToLatest(db);
  const pictureDir = path.join(dataDir, 'media', 'post_files');
  mkdirSync(pictureDir, { recursive: true });
  for (let n = 0; n < PICTURES; n++) writeFileSync(path.join(pictureDir, pictureName(n)), samplePicture);
  const random = randomSource(posts);
  const now = Date.now();
  const inChunks = async <T>(rows: T[], size: number, write: (chunk: T[]) => Promise<unknown>) => {
    for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
  };
  // Sessions are kept under a topic: they are written as every write of one is, by `writing`.
  const club = await writing(db, async (trx) => {
    const memberRows = Array.from({ length: MEMBERS }, (_, i) => ({
      email: `member${i + 1}@bench.velmora.club`,
      password_hash: 'not-a-login',
      firstname: ['Arjun', 'Lena', 'Maya', 'Tomás', 'Aiko', 'Noah', 'Zara', 'Elif'][i % 8],
      lastname: `Member ${i + 1}`,
      mobile: '0123456789',
      profile_image: i % 4 ? `member-${i + 1}.jpg` : '',
      bio: null,
      created_at: now,
    }));
    const ids: number[] = [];
    await inChunks(memberRows, 500, async (chunk) => ids.push(...(await trx.insertInto('members').values(chunk).returning('id').execute()).map((r) => r.id)));
    const postRows = Array.from({ length: posts }, (_, i) => {
      const pictures = 1 + Math.floor(random() * 3);
      return {
        user_id: ids[Math.floor(random() * MEMBERS)],
        ...postText(random),
        post_images: JSON.stringify(Array.from({ length: pictures }, (_, k) => pictureName((i * 3 + k) % PICTURES))),
        ready: 1,
        like_count: i % 7,
        comment_count: i % 3,
        created_at: now - (posts - i) * 60_000,
      };
    });
    const postIds: number[] = [];
    await inChunks(postRows, 1_000, async (chunk) =>
      postIds.push(...(await trx.insertInto('posts').values(chunk).returning('post_id').execute()).map((r) => r.post_id)),
    );
    // The kept counts match the rows: i % 7 trophies and i % 3 comments on the i-th post.
    const likes = postIds.flatMap((postId, i) =>
      Array.from({ length: i % 7 }, (_, k) => ({ post_id: postId, user_id: ids[(i * 13 + k * 101) % MEMBERS], created_at: now })),
    );
    await inChunks(likes, 2_000, (chunk) => trx.insertInto('post_likes').values(chunk).execute());
    const comments = postIds.flatMap((postId, i) =>
      Array.from({ length: i % 3 }, (_, k) => ({
        post_id: postId,
        user_id: ids[(i * 7 + k * 31) % MEMBERS],
        comment: ['Looks amazing!', 'Count me in for the next one', 'How long did it take?'][k],
        created_at: now,
      })),
    );
    await inChunks(comments, 2_000, (chunk) => trx.insertInto('comments').values(chunk).execute());
    await trx
      .insertInto('advertisements')
      .values([1, 2, 3].map((n) => ({ link: 'https://velmora.club/offers', image_path: `ads/${n}.png`, vtitle: `Club offer ${n}`, vbtitle: 'Open' })))
      .execute();
    await trx
      .insertInto('announcements')
      .values([1, 2].map((n) => ({ image: `announcement-${n}.jpg`, position: n })))
      .execute();
    const members: Member[] = [];
    for (const id of ids) members.push({ id, token: (await createSession(trx, id, now, config.maxSessions))! });
    return { members, oldestPostId: postIds.reduce((a, b) => Math.min(a, b)), newestPostId: postIds.reduce((a, b) => Math.max(a, b)) };
  });
  // A club's database has its planner statistics; right after a bulk load PostgreSQL has none yet.
  if (target.kind === 'postgres') await sql`analyze`.execute(db);
  await close();
  return { ...club, seededMs: Date.now() - started };
}

interface Running {
  child: ChildProcess;
  port: number;
}

/** A command, on `cores` cores when pinning (the first ones: the load generator runs on the last). */
function onCores(cores: number, command: string[]): string[] {
  return PINNED ? ['taskset', '-c', coresFrom(0, cores), ...command] : command;
}

async function startBaseline(cores: number): Promise<Running> {
  const [program, ...args] = onCores(cores, [process.execPath, '--import', 'tsx', self, 'baseline']);
  const child = spawn(program, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const [chunk] = (await Promise.race([
    once(child.stdout!, 'data'),
    once(child, 'exit').then(() => Promise.reject(new Error('the bare route did not start'))),
  ])) as [Buffer];
  return { child, port: (JSON.parse(chunk.toString()) as { port: number }).port };
}

/** The service as `npm start` runs it, its log in a file; ready once it says it is open. */
async function startService(dataDir: string, databaseUrl: string | undefined, workers: number, cores: number): Promise<Running> {
  const port = await freePort();
  const logFile = path.join(dataDir, `service-${workers}.log`);
  const log = openSync(logFile, 'w');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED: 'none',
    LOG_LEVEL: 'info',
    WORKERS: String(workers),
    METRICS: 'off',
  };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  const [program, ...args] = onCores(cores, [
    process.execPath,
    ...(PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : []),
    '--import',
    'tsx',
    'service/src/main.ts',
  ]);
  const child = spawn(program, args, {
    cwd: root,
    env,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const deadline = Date.now() + 120_000;
  while (!readFileSync(logFile, 'utf8').includes('The Velmora Club is open at')) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the service did not start:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, port };
}

async function stop({ child }: Running) {
  if (child.exitCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

/** One request as the load sends it, with the answer's bytes exactly as they came (still compressed). */
function send(port: number, step: Step, method = 'POST'): Promise<{ status: number; encoding?: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path: step.path, headers: step.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(step.body);
  });
}

function sequencesOf(scenario: Scenario, club: Club): Step[][] {
  const random = randomSource(SEQUENCES);
  return Array.from({ length: SEQUENCES }, (_, turn) => {
    const member = club.members[turn % club.members.length];
    return scenario.steps(member, club, random, turn).map((s) => ({ path: s.path, headers: headersOf(member), body: JSON.stringify(s.body) }));
  });
}

/** The bare route is given what the service answers to each step now, and the same requests aimed at it. */
async function baselineFor(service: Running, baseline: Running, key: string, sequences: Step[][]): Promise<Step[][]> {
  const first = sequences[0];
  for (const [s, step] of first.entries()) {
    const answer = await send(service.port, step);
    if (answer.status !== 200) throw new Error(`${step.path} answered ${answer.status}: ${answer.bytes.toString().slice(0, 300)}`);
    const stored = await send(
      baseline.port,
      {
        path: `/answer/${key}-${s}`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ base64: answer.bytes.toString('base64'), encoding: answer.encoding }),
      },
      'PUT',
    );
    if (stored.status !== 200) throw new Error(`the bare route refused an answer: ${stored.bytes.toString()}`);
  }
  return sequences.map((sequence) => sequence.map((step, s) => ({ ...step, path: `/baseline/${key}-${s}` })));
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  bytesPerAnswer: number;
  /** Percent of one core, over the run. */
  targetCpu: number;
  clientCpu: number;
  targetRssMb: number;
}

interface Side {
  warmUp(): Promise<unknown>;
  round(seconds: number): Promise<void>;
  figures(): Figures;
}

/** One side's measured rounds: its loads, and its and the client's CPU over them. */
function side(target: Running, sequences: Step[][]): Side {
  const loads: LoadResult[] = [];
  const roundRps: number[] = [];
  let targetCpuMs = 0;
  let clientCpuMs = 0;
  let wallMs = 0;
  let rssBytes = 0;
  return {
    warmUp: () => runLoad(target.port, sequences, WARMUP, CONNECTIONS, THREADS),
    async round(seconds) {
      const pid = target.child.pid!;
      const before = processTree(pid);
      const clientBefore = process.cpuUsage();
      const started = performance.now();
      const load = await runLoad(target.port, sequences, seconds, CONNECTIONS, THREADS);
      loads.push(load);
      roundRps.push(load.responses / seconds);
      wallMs += performance.now() - started;
      const after = processTree(pid);
      const client = process.cpuUsage(clientBefore);
      targetCpuMs += after.cpuMs - before.cpuMs;
      clientCpuMs += (client.user + client.system) / 1000;
      rssBytes = after.rssBytes;
    },
    figures() {
      const load = merged(loads);
      return {
        // The median round: a neighbour's burst on a shared machine moves one round, not the figure.
        rps: [...roundRps].sort((a, b) => a - b)[Math.floor(roundRps.length / 2)],
        p50: percentile(load, 0.5),
        p99: percentile(load, 0.99),
        failed: load.failed,
        bytesPerAnswer: load.responses ? load.bytes / load.responses : 0,
        targetCpu: (targetCpuMs / wallMs) * 100,
        clientCpu: (clientCpuMs / wallMs) * 100,
        targetRssMb: rssBytes / 1024 / 1024,
      };
    },
  };
}

/**
 * Sides warmed up alike, then measured in rounds that take turns: a machine shared with others changes pace over a
 * run, and every side meets the same changes.
 */
async function inTurns(sides: Side[]): Promise<Figures[]> {
  for (const each of sides) await each.warmUp();
  for (let round = 0; round < ROUNDS; round++) {
    for (const each of sides) await each.round(SECONDS / ROUNDS);
  }
  return sides.map((each) => each.figures());
}

async function measurePair(bare: Side, service: Side): Promise<{ bare: Figures; service: Figures }> {
  const [bareFigures, serviceFigures] = await inTurns([bare, service]);
  return { bare: bareFigures, service: serviceFigures };
}

interface Row {
  database: string;
  posts: number;
  workers: number;
  cores: number;
  scenario: string;
  service: Figures;
  bare: Figures;
}

async function main() {
  const rows: Row[] = [];
  const notes: string[] = [];
  const folders: string[] = [];
  let postgres: Cluster | undefined;
  // The load generator's threads start from this process, and take its cores.
  if (PINNED) execFileSync('taskset', ['-a', '-p', '-c', coresFrom(SCALING_CORES, THREADS), String(process.pid)], { stdio: 'ignore' });
  const baseline = await startBaseline(CORES);
  // The feed at the smallest size stays up until the largest has run, and the two are measured in turns: rows
  // measured minutes apart differ by the machine's drift as much as by the size.
  let smallest: { service: Running; sequences: Step[][]; posts: number } | undefined;
  let service: Running | undefined;
  try {
    for (const database of DATABASES) {
      if (database === 'postgres') {
        if (!serverBin()) {
          notes.push('PostgreSQL rows skipped: no server binaries under /usr/lib/postgresql (Debian: apt-get install postgresql).');
          continue;
        }
        // SQLite's WAL at synchronous=NORMAL does not wait for the disk at each commit; nor does this server: like for like.
        postgres = await startCluster(['synchronous_commit=off', 'max_connections=200']);
      }
      for (const posts of SIZES) {
        const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
        folders.push(dataDir);
        const databaseUrl = postgres && database === 'postgres' ? await postgres.createDatabase(`bench_${posts}`) : undefined;
        const target: DatabaseTarget = databaseUrl ? { kind: 'postgres', url: databaseUrl } : { kind: 'sqlite', file: path.join(dataDir, 'velmora.sqlite') };
        const club = await seedClub(target, dataDir, posts);
        notes.push(`${database}, ${posts.toLocaleString('en')} posts: seeded in ${(club.seededMs / 1000).toFixed(1)} s`);
        const scaling = posts === SCALING_SIZE;
        const chosen = (scenarios: Scenario[]) => scenarios.filter((s) => !SCENARIOS || SCENARIOS.some((word) => s.name.includes(word)));
        const plan: Array<[number, number, Scenario[]]> = [
          [1, CORES, chosen(scaling ? [feedPage, trophyTap, countsList, hotTap] : [feedPage, trophyTap, countsList])],
        ];
        // Several processes against one, both on the same cores.
        if (scaling && SCALING_WORKERS.length) {
          plan.push(...[1, ...SCALING_WORKERS].map((workers): [number, number, Scenario[]] => [workers, SCALING_CORES, chosen([feedPage, trophyTap])]));
        }
        for (const [workers, cores, scenarios] of plan.filter(([, , s]) => s.length)) {
          service = await startService(dataDir, databaseUrl, workers, cores);
          for (const scenario of scenarios) {
            console.error(`… ${database}, ${posts} posts, ${workers} process(es) on ${cores} cores: ${scenario.name}`);
            const sequences = sequencesOf(scenario, club);
            const bare = side(baseline, await baselineFor(service, baseline, `${rows.length}`, sequences));
            rows.push({ database, posts, workers, cores, scenario: scenario.name, ...(await measurePair(bare, side(service, sequences))) });
          }
          const feedRan = workers === 1 && cores === CORES && scenarios.includes(feedPage) && SIZES.length > 1;
          if (feedRan && posts === Math.min(...SIZES)) {
            smallest = { service, sequences: sequencesOf(feedPage, club), posts };
            service = undefined;
            continue;
          }
          if (feedRan && smallest && posts === Math.max(...SIZES)) {
            console.error(`… ${database}: feed page at ${posts} posts in turns with ${smallest.posts}`);
            const [small, large] = await inTurns([side(smallest.service, smallest.sequences), side(service, sequencesOf(feedPage, club))]);
            notes.push(
              `${database}: feed req/s at ${posts.toLocaleString('en')} posts / at ${smallest.posts.toLocaleString('en')}, in rounds that take turns: ` +
                `${(large.rps / small.rps).toFixed(2)} (${large.rps.toFixed(0)} / ${small.rps.toFixed(0)} req/s)`,
            );
            await stop(smallest.service);
            smallest = undefined;
          }
          await stop(service);
          service = undefined;
        }
      }
      await postgres?.remove();
      postgres = undefined;
    }
  } catch (error) {
    // What was measured before the failure is still worth seeing.
    notes.push(`Stopped early: ${(error as Error).stack ?? String(error)}`);
    process.exitCode = 1;
  } finally {
    if (service) await stop(service);
    if (smallest) await stop(smallest.service);
    await stop(baseline);
    await postgres?.remove();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
  report(rows, notes);
}

function report(rows: Row[], notes: string[]) {
  const oneProcess = (r: Row) =>
    rows.find((o) => o.database === r.database && o.posts === r.posts && o.scenario === r.scenario && o.cores === r.cores && o.workers === 1);
  const ms = (v: number) => v.toFixed(1);
  const head = [
    'database',
    'posts',
    'WORKERS',
    'cores',
    'scenario',
    'req/s',
    'p50 ms',
    'p99 ms',
    'bare req/s',
    'bare p50',
    'bare p99',
    'ratio to bare',
    'vs 1 process',
    'client CPU (bare run)',
    'bare CPU',
    'service CPU',
    'service RSS MB',
    'bytes/answer',
    'failed',
  ];
  const cells = rows.map((r) => [
    r.database,
    r.posts.toLocaleString('en'),
    String(r.workers),
    PINNED ? String(r.cores) : 'any',
    r.bare.clientCpu > CLIENT_BOUND * THREADS * 100 ? `${r.scenario} (client-bound)` : r.scenario,
    r.service.rps.toFixed(0),
    ms(r.service.p50),
    ms(r.service.p99),
    r.bare.rps.toFixed(0),
    ms(r.bare.p50),
    ms(r.bare.p99),
    (r.service.rps / r.bare.rps).toFixed(3),
    r.workers === 1 ? '' : `${(r.service.rps / (oneProcess(r)?.service.rps ?? Number.NaN)).toFixed(2)}x`,
    `${r.bare.clientCpu.toFixed(0)} %`,
    `${r.bare.targetCpu.toFixed(0)} %`,
    `${r.service.targetCpu.toFixed(0)} %`,
    r.service.targetRssMb.toFixed(0),
    r.service.bytesPerAnswer.toFixed(0),
    String(r.service.failed + r.bare.failed),
  ]);
  console.log(
    `\nService load: ${MEMBERS.toLocaleString('en')} members, ${CONNECTIONS} connections from ${THREADS} load threads, ${WARMUP} s warm-up and ${SECONDS} s per run ` +
      `in ${ROUNDS} rounds (req/s: the median round), ${MACHINE_CORES} cores` +
      `${PINNED ? ` (service and bare route pinned to the cores shown, from core 0; the load to ${coresFrom(SCALING_CORES, THREADS)})` : ', nothing pinned'}, ` +
      `Node ${process.version}, load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} at the end. CPU in percent of one core (the client has ${THREADS * 100} %); bytes/answer as sent, headers included.\n`,
  );
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((v, i) => (i < 5 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w, i) => (i < 5 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
  for (const c of cells) console.log(line(c));
  const feed = (database: string, posts: number) =>
    rows.find((r) => r.database === database && r.posts === posts && r.workers === 1 && r.cores === CORES && r.scenario === feedPage.name);
  for (const database of new Set(rows.map((r) => r.database))) {
    const [small, large] = [feed(database, Math.min(...SIZES)), feed(database, Math.max(...SIZES))];
    if (small && large && small !== large) {
      notes.push(
        `${database}: the same from the rows above, measured minutes apart: ${(large.service.rps / small.service.rps).toFixed(2)}; ` +
          `each against its bare route: ${(large.service.rps / large.bare.rps / (small.service.rps / small.bare.rps)).toFixed(2)}`,
      );
    }
  }
  console.log(`\n${notes.join('\n')}`);
}
