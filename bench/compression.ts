// Picture compression in Chromium with a 4x CPU slowdown: our own worker against browser-image-compression, on
// a generated 12-megapixel JPEG, in one run. Prints a table; the goals are a guide, never a pass or a fail.
//   npx tsx bench/compression.ts [rounds]
// Chromium slows only the page's thread: it refuses to throttle workers ("only supported for pages"). So each
// implementation also runs with useWebWorker false, all its work on the slowed thread: the figure a phone four
// times slower would show on its worker, give or take the decoding Chromium does on threads of its own.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/browser';
import type { Run } from './compression/page';

const SLOWDOWN = 4;
const goals = { ms: 2000, longestTaskMs: 200, bytes: 0.5 * 1024 * 1024, side: 1920 };
const rounds = Number(process.argv[2] ?? 3);

const here = path.dirname(fileURLToPath(import.meta.url));
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.map': 'application/json' };

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: set CHROMIUM_PATH');

  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  await build({
    root: path.join(here, 'compression'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = createServer((req, res) => {
    const file = path.join(outDir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/$/, '/index.html'));
    if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  }).listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;

  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const photo = await page.evaluate(() => (window as any).bench.makePhoto());
    const names: string[] = await page.evaluate(() => (window as any).bench.names);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const cases = names.flatMap((name) => [true, false].map((useWebWorker) => ({ name, useWebWorker })));
    const runs = new Map<(typeof cases)[number], Run[]>(cases.map((c) => [c, []]));
    for (let round = 0; round < rounds; round++) {
      // Alternate the order, so neither always runs on a warmer browser.
      for (const c of round % 2 ? [...cases].reverse() : cases) {
        runs.get(c)!.push(await page.evaluate(({ name, useWebWorker }) => (window as any).bench.run(name, useWebWorker), c));
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(`\nPicture compression, Chromium ${browser.version()}, CPU slowdown ${SLOWDOWN}x, ${rounds} rounds`);
    console.log(`input: ${photo.width} x ${photo.height} JPEG, ${(photo.bytes / 1024 / 1024).toFixed(2)} MB; settings: 0.5 MB, 1920 px`);
    console.log(`goals: at most ${goals.ms} ms, no task on the page's thread over ${goals.longestTaskMs} ms, result at most 0.5 MB and ${goals.side} px`);
    console.log('"page thread" rows run on the slowed thread on purpose: their time is the figure, their long tasks are expected\n');
    const rows = cases.map((c) => {
      const list = runs.get(c)!;
      const times = list.map((r) => r.ms).sort((a, b) => a - b);
      const last = list[list.length - 1];
      const longest = Math.max(...list.map((r) => r.longestTaskMs));
      const meets =
        times[Math.floor(times.length / 2)] <= goals.ms &&
        (!c.useWebWorker || longest <= goals.longestTaskMs) &&
        list.every((r) => r.bytes <= goals.bytes && Math.max(r.width, r.height) <= goals.side);
      return {
        implementation: c.name,
        where: c.useWebWorker ? 'worker' : 'page thread',
        'first ms': Math.round(list[0].ms),
        'median ms': Math.round(times[Math.floor(times.length / 2)]),
        'longest main-thread task ms': Math.round(longest),
        'result KB': Math.round(last.bytes / 1024),
        'result px': `${last.width} x ${last.height}`,
        type: last.type,
        'meets all goals': meets ? 'yes' : 'no',
      };
    });
    console.table(rows);
    for (const where of ['worker', 'page thread']) {
      const [ours, theirs] = rows.filter((r) => r.where === where);
      console.log(
        `${where}: median ${ours['median ms']} ms against ${theirs['median ms']} ms (${(theirs['median ms'] / ours['median ms']).toFixed(1)}x faster)`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
