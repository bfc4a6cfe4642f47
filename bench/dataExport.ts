// The copy of a member's data ("Download my data"): the service's memory while it streams a member's ZIP, for a
// member with 1 GB of media, against the same member's copy with 10 MB of media, measured in the same run on the
// service as `npm start` runs it. Goal: memory flat, the 1 GB copy's peak within a few megabytes of the small one's.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { passwordDigest } from '../service/src/accounts/passwords';
import { postTo, startService } from '../service/test/serviceProcess';
import { processTree } from './lib/processFigures';

const MB = 1024 * 1024;
const FILE_MB = 10;
const SIZES_MB = [10, 1024];
const PASSWORD = passwordDigest('Bench#Export1');

/** Streams the member's copy to nowhere, sampling the service's resident memory every 20 ms meanwhile. */
async function download(url: string, token: string, pid: number) {
  let peak = processTree(pid).rssBytes;
  const idle = peak;
  const sampler = setInterval(() => (peak = Math.max(peak, processTree(pid).rssBytes)), 20);
  const started = performance.now();
  const res = await fetch(`${url}/api/my_data`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ password: PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`/my_data answered ${res.status}: ${await res.text()}`);
  let bytes = 0;
  const reader = res.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  clearInterval(sampler);
  peak = Math.max(peak, processTree(pid).rssBytes);
  return { bytes, seconds: (performance.now() - started) / 1000, idle, peak };
}

const rows: string[][] = [];
for (const sizeMb of SIZES_MB) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-export-'));
  try {
    // A first start makes the database; the member then gets their posts and files straight into the store.
    let service = await startService({ env: { DATA_DIR: dataDir, LOG_LEVEL: 'info' } });
    const api = `${service.url}/api`;
    const email = `bench.${randomBytes(3).toString('hex')}@example.org`;
    await postTo(api, null, '/register', { firstname: 'Bench', lastname: 'Member', email, mobile: '0123456789', passWord: PASSWORD, accept_terms: true });
    const { body: signed } = await postTo<{ id: number }>(api, null, '/login', { email, password: PASSWORD });
    await service.stop();

    const folder = path.join(dataDir, 'media', 'post_files');
    mkdirSync(folder, { recursive: true });
    const file = new Database(path.join(dataDir, 'velmora.sqlite'));
    const insert = file.prepare("insert into posts (user_id, title, description, post_images, ready, created_at) values (?, ?, '#bench', ?, 1, ?)");
    const chunk = randomBytes(FILE_MB * MB);
    for (let n = 0; n < sizeMb / FILE_MB; n++) {
      const name = `bench-${n}.jpg`;
      // Random bytes: the ZIP stores them as they are, as it does pictures and videos.
      writeFileSync(path.join(folder, name), chunk);
      insert.run(signed.id, `Post ${n}`, JSON.stringify([name]), Date.now());
    }
    file.close();

    service = await startService({ env: { DATA_DIR: dataDir, LOG_LEVEL: 'info' } });
    const { body: again } = await postTo<{ token: string }>(`${service.url}/api`, null, '/login', { email, password: PASSWORD });
    const pid = service.child.pid!;
    // The same warm-up on both sides: one small copy first, so the ZIP code is loaded and compiled.
    await download(service.url, again.token, pid);
    const figures = await download(service.url, again.token, pid);
    await service.stop();
    rows.push([
      `${sizeMb} MB of media`,
      `${(figures.bytes / MB).toFixed(0)} MB`,
      `${figures.seconds.toFixed(1)} s`,
      `${(figures.bytes / MB / figures.seconds).toFixed(0)} MB/s`,
      `${(figures.idle / MB).toFixed(0)} MB`,
      `${(figures.peak / MB).toFixed(0)} MB`,
      `${((figures.peak - figures.idle) / MB).toFixed(1)} MB`,
    ]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const head = ['copy of', 'ZIP', 'time', 'rate', 'RSS before', 'RSS peak', 'peak − before'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
console.log(line(head));
for (const row of rows) console.log(line(row));
console.log(`baseline: the ${SIZES_MB[0]} MB copy, same service, same run; the goal is a flat peak, the 1 GB copy's within a few MB of it`);
