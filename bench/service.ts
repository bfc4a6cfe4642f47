/**
 * Service load: the feed page, the counts list and a trophy tap at 50 concurrent connections over a club of 1,000
 * members and 20,000 posts, beside a bare Fastify route that answers the same JSON from memory (the ceiling for
 * this stack). Prints a table; it never passes or fails.
 *
 *   npx tsx bench/service.ts            (BENCH_SECONDS=5 per run by default)
 *
 * The service and the baseline each run in a child process of their own, so the load generator here does not
 * share their event loop.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { createSession } from '../service/src/accounts/sessions';
import { configFromEnv } from '../service/src/config';
import { migrateToLatest, openDatabase } from '../service/src/db/database';
import { buildServer } from '../service/src/server';

const MEMBERS = 1_000;
const POSTS = 20_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const DEEP_CURSOR = 1_000;
const self = fileURLToPath(import.meta.url);

interface Scenario {
  name: string;
  path: string;
  body: (member: number) => object;
  /** Ask for a gzipped answer, as a phone's web view does. */
  gzip?: boolean;
}

const scenarios: Scenario[] = [
  { name: 'feed page, first', path: '/api/dash_post', body: () => ({ advertisement_pages: 1 }) },
  { name: `feed page, cursor ${DEEP_CURSOR}`, path: '/api/dash_post', body: () => ({ post_id: DEEP_CURSOR, advertisement_pages: 7 }) },
  { name: 'counts list (20,000 posts)', path: '/api/dash_post_count', body: (m) => ({ user_id: m }) },
  { name: 'counts list, gzipped', path: '/api/dash_post_count', body: (m) => ({ user_id: m }), gzip: true },
  { name: 'trophy tap', path: '/api/dash_post_like', body: (m) => ({ post_id: 1 + Math.floor(Math.random() * POSTS), user_id: m }) },
];

// Child processes: `serve <dataDir>` runs the service, `baseline` the bare route.
const [mode, arg] = process.argv.slice(2);
if (mode === 'serve') await serveService(arg);
else if (mode === 'baseline') await serveBaseline();
else await main();

async function serveService(dataDir: string) {
  const app = await buildServer(configFromEnv({ DATA_DIR: dataDir, SEED: 'none' }), { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
}

/** The same answers from memory; the driver sets each one (PUT) to what the service last answered. */
async function serveBaseline() {
  const answers = new Map<string, { bytes: Buffer; gzip: boolean }>();
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  app.put<{ Params: { i: string }; Body: { json: string; gzip?: boolean } }>('/answer/:i', async (request) => {
    const { json, gzip = false } = request.body;
    answers.set(request.params.i, { bytes: gzip ? gzipSync(json, { level: 3 }) : Buffer.from(json), gzip });
    return { ok: true };
  });
  app.post<{ Params: { i: string } }>('/baseline/:i', async (request, reply) => {
    const answer = answers.get(request.params.i)!;
    if (answer.gzip) reply.header('content-encoding', 'gzip');
    return reply.type('application/json; charset=utf-8').send(answer.bytes);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
}

function startChild(...args: string[]): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
    child.stdout!.once('data', (chunk: Buffer) => resolve({ child, port: JSON.parse(chunk.toString()).port }));
  });
}

/** A club of 1,000 members and 20,000 ready posts, written in bulk; answers one session token per member. */
async function seedClub(dataDir: string): Promise<{ memberIds: number[]; tokens: string[] }> {
  const config = configFromEnv({ DATA_DIR: dataDir, SEED: 'none' });
  const { db, close } = await openDatabase(config.database);
  await migrateToLatest(db);
  const now = Date.now();
  const chunks = <T>(rows: T[], size: number) => Array.from({ length: Math.ceil(rows.length / size) }, (_, i) => rows.slice(i * size, (i + 1) * size));
  const tokens: string[] = [];
  const memberIds: number[] = [];
  await db.transaction().execute(async (trx) => {
    const members = Array.from({ length: MEMBERS }, (_, i) => ({
      email: `member${i + 1}@bench.velmora.club`,
      password_hash: 'not-a-login',
      firstname: `First${i + 1}`,
      lastname: `Last${i + 1}`,
      mobile: '0123456789',
      profile_image: i % 4 ? `m${i + 1}.png` : '',
      bio: null,
      created_at: now,
    }));
    for (const chunk of chunks(members, 500)) {
      memberIds.push(...(await trx.insertInto('members').values(chunk).returning('id').execute()).map((r) => r.id));
    }
    // Trophies: a few per post from members in turn, with the kept count to match.
    const likes: Array<{ post_id: number; user_id: number; created_at: number }> = [];
    const posts = Array.from({ length: POSTS }, (_, i) => {
      const likers = i % 7;
      for (let k = 0; k < likers; k++) likes.push({ post_id: i + 1, user_id: memberIds[(i * 13 + k * 101) % MEMBERS], created_at: now });
      return {
        user_id: memberIds[(i * 7) % MEMBERS],
        title: `Post ${i + 1}`,
        description: '#morning#run#by#the#lake',
        post_images: JSON.stringify([`p${i + 1}-1.png`, `p${i + 1}-2.png`]),
        ready: 1,
        like_count: likers,
        comment_count: i % 3,
        created_at: now - (POSTS - i) * 60_000,
      };
    });
    for (const chunk of chunks(posts, 1_000)) await trx.insertInto('posts').values(chunk).execute();
    for (const chunk of chunks(likes, 2_000)) await trx.insertInto('post_likes').values(chunk).execute();
    for (const id of memberIds) tokens.push(await createSession(trx, id, now, config.maxSessions));
    await trx
      .insertInto('advertisements')
      .values([1, 2, 3].map((n) => ({ link: 'https://velmora.club/', image_path: `ads/${n}.png`, vtitle: `Ad ${n}`, vbtitle: 'Open' })))
      .execute();
  });
  await close();
  return { memberIds, tokens };
}

interface Figures {
  rps: number;
  p99: number;
  failed: number;
  bytes: number;
}

async function load(port: number, scenario: Scenario, memberIds: number[], tokens: string[], connections = CONNECTIONS, seconds = SECONDS, overallRate?: number): Promise<Figures> {
  let turn = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    ...(overallRate ? { overallRate } : {}),
    requests: [
      {
        method: 'POST',
        path: scenario.path,
        setupRequest: (request) => {
          const i = turn++ % memberIds.length;
          return {
            ...request,
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${tokens[i]}`,
              ...(scenario.gzip ? { 'accept-encoding': 'gzip' } : {}),
            },
            body: JSON.stringify(scenario.body(memberIds[i])),
          };
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    bytes: result.requests.total ? result.throughput.total / result.requests.total : 0,
  };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  const started = Date.now();
  const { memberIds, tokens } = await seedClub(dataDir);
  const seeded = Date.now() - started;

  const service = await startChild('serve', dataDir);
  const baseline = await startChild('baseline');
  try {
    // The baseline answers what the service answers now: the counts list changes as trophies are given.
    const matchBaseline = async (i: number) => {
      const scenario = scenarios[i];
      const res = await fetch(`http://127.0.0.1:${service.port}${scenario.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[0]}` },
        body: JSON.stringify(scenario.body(memberIds[0])),
      });
      if (!res.ok) throw new Error(`${scenario.path} answered ${res.status}: ${await res.text()}`);
      const set = await fetch(`http://127.0.0.1:${baseline.port}/answer/${i}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ json: await res.text(), gzip: scenario.gzip }),
      });
      if (!set.ok) throw new Error(`the baseline refused answer ${i}: ${await set.text()}`);
      return { ...scenario, path: `/baseline/${i}` };
    };

    const rows: string[][] = [];
    for (const [i, scenario] of scenarios.entries()) {
      await load(service.port, scenario, memberIds, tokens, CONNECTIONS, 1); // warm-up
      const measured = await load(service.port, scenario, memberIds, tokens);
      const bare = await load(baseline.port, await matchBaseline(i), memberIds, tokens);
      rows.push(row(scenario.name, measured, bare));
    }

    // What members see after a tap: the counts list while others keep tapping, each tap changing it.
    const counts = scenarios.findIndex((s) => s.gzip);
    const tap = scenarios.findIndex((s) => s.path.endsWith('/dash_post_like'));
    for (const rate of [20, 100]) {
      const [during, taps] = await Promise.all([
        load(service.port, scenarios[counts], memberIds, tokens, CONNECTIONS - 5),
        load(service.port, scenarios[tap], memberIds.slice(500), tokens.slice(500), 5, SECONDS, rate),
      ]);
      const bare = await load(baseline.port, await matchBaseline(counts), memberIds, tokens, CONNECTIONS - 5);
      rows.push(row(`counts list, gzipped, ${taps.rps.toFixed(0)} taps/s beside`, during, bare));
    }

    console.log(`\nService load: ${MEMBERS.toLocaleString('en')} members, ${POSTS.toLocaleString('en')} posts (seeded in ${seeded} ms), ${CONNECTIONS} connections, ${SECONDS} s per run, SQLite in a temporary folder\n`);
    printTable(['scenario', 'service req/s', 'service p99 ms', 'baseline req/s', 'baseline p99 ms', 'service/baseline', 'answer bytes', 'failed'], rows);
  } finally {
    service.child.kill();
    baseline.child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function row(name: string, service: Figures, baseline: Figures): string[] {
  return [
    name,
    service.rps.toFixed(0),
    service.p99.toFixed(1),
    baseline.rps.toFixed(0),
    baseline.p99.toFixed(1),
    `${((service.rps / baseline.rps) * 100).toFixed(0)} %`,
    service.bytes.toFixed(0),
    String(service.failed),
  ];
}

function printTable(head: string[], rows: string[][]) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w, i) => (i ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`);
  for (const r of rows) console.log(line(r));
}
