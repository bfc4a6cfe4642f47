// Share-card capture in Chromium with a 4x CPU slowdown: template 9 filled with nine 12-megapixel photos, drawn
// from the template table onto a canvas and encoded as JPEG, against decoding the same nine photos alone (the
// floor) in the same run: the app's road on workers against a floor on as many workers, and the page's own road
// against a floor from the page. Prints a table; the goals are a guide, never a pass or a fail.
//   npx tsx bench/cardCapture.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/browser';
import type { Run } from './cardCapture/page';
import { serveFolder } from './lib/bareReactPage';

const SLOWDOWN = 4;
const goals = { overFloorMs: 100, longestTaskMs: 200 };
const rounds = Number(process.argv[2] ?? 5);
const here = path.dirname(fileURLToPath(import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  await build({
    root: path.join(here, 'cardCapture'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const site = await serveFolder(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(site.url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const made = await page.evaluate(() => (window as any).bench.makePhotos());
    const names: string[] = await page.evaluate(() => (window as any).bench.names);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const runs = new Map<string, Run[]>(names.map((n) => [n, []]));
    for (let round = 0; round < rounds; round++) {
      // Alternate the order, so neither always runs on a warmer browser.
      for (const name of round % 2 ? [...names].reverse() : names) runs.get(name)!.push(await page.evaluate((n) => (window as any).bench.run(n), name));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The cases come in pairs, a floor and then the capture measured against it; the last pair is the app's road.
    const pairs = names.flatMap((floor, i) => (i % 2 === 0 ? [{ floor, capture: names[i + 1] }] : []));
    const medianOf = (name: string) => median(runs.get(name)!.map((r) => r.ms));
    const longestOf = (name: string) => Math.max(...runs.get(name)!.map((r) => r.longestTaskMs));
    console.log(
      `\nCard capture, Chromium ${browser.version()}, CPU slowdown ${SLOWDOWN}x (the page's thread only; workers run at full speed), ${rounds} rounds`,
    );
    console.log(`input: ${made.count} JPEGs of 4000 x 3000, ${(made.bytes / 1024 / 1024).toFixed(1)} MB in all; card 800 x 800`);
    console.log(`goals: capture and encode within ${goals.overFloorMs} ms of the floor, no task on the page's thread over ${goals.longestTaskMs} ms\n`);
    console.table(
      names.map((name) => {
        const list = runs.get(name)!;
        const pair = pairs.find((p) => p.capture === name);
        return {
          case: name,
          'first ms': Math.round(list[0].ms),
          'median ms': Math.round(medianOf(name)),
          'over its floor ms': pair ? Math.round(medianOf(name) - medianOf(pair.floor)) : '',
          'longest main-thread task ms': Math.round(longestOf(name)),
          'card KB': pair ? Math.round(list[list.length - 1].bytes / 1024) : '',
        };
      }),
    );
    const app = pairs[pairs.length - 1];
    const over = medianOf(app.capture) - medianOf(app.floor);
    const meets = over <= goals.overFloorMs && longestOf(app.capture) <= goals.longestTaskMs;
    console.log(
      `${app.capture}: median ${Math.round(medianOf(app.capture))} ms against its floor's ${Math.round(medianOf(app.floor))} ms ` +
        `(${Math.round(over)} ms over), longest main-thread task ${Math.round(longestOf(app.capture))} ms; meets the goals: ${meets ? 'yes' : 'no'}`,
    );
  } finally {
    await browser.close();
    await site.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
