// Publishing a post of 10 camera photos against a post of one, in Chromium on a phone viewport with a 4x CPU
// slowdown, the service as `npm start` runs it (its own process, logging as it does), in one run: from the pick
// to every picture prepared, and from "Done" to the post on the feed (less the composer's fixed 3 s wait before
// the upload), with what left the device. Figures only:
//   npm run bench -- publishPictures      (BENCH_ROUNDS=3 by default)
// Chromium slows only the page's thread, never a worker: the pictures are prepared on workers, so the
// preparation figures are the machine's, while the page's own work (the form, the upload, the feed) is slowed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Page, chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { photoFrom } from '../e2e/photos';
import { startService } from '../service/test/serviceProcess';
import { buildApp, printTable } from './lib/bareReactPage';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SLOWDOWN = 4;
/** The composer waits this long between the record and its upload, whatever it sends. */
const FIXED_WAIT_MS = 3000;
const CASES = [1, 10] as const;

const executablePath = findChromium();
if (!executablePath) {
  console.log('\nbench/publishPictures: no Chromium found (set CHROMIUM_PATH); skipped.');
  process.exit(0);
}

const appDir = await buildApp();
const service = await startService({ env: { SEED: 'demo', APP_DIR: appDir, LOG_LEVEL: 'info' } });
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });

/** A 12-megapixel camera photo, noisy as a real one, made in the page before the slowdown; each seed its own. */
const cameraPhoto = (page: Page, seed: number) => photoFrom(page, 4000, 3000, true, `hsl(${seed * 36} 80% 60%)`);

interface Run {
  prepareMs: number;
  publishMs: number;
  sentKB: number;
}

/** One post of `count` photos, from the pick to the feed; the page starts and ends on the dashboard. */
async function publish(page: Page, photos: string[], count: number, round: number): Promise<Run> {
  await page.locator('.footer-bar a[href="/createpost"]').tap();
  await page.waitForURL('**/createpost');
  const title = `Bench ${count} pictures, round ${round}, ${Date.now()}`;
  await page.getByPlaceholder('Title').fill(title);
  await page.getByPlaceholder('About Post or #tag').fill('bench');
  const picked = performance.now();
  await page.getByLabel('Browse').setInputFiles(photos.slice(0, count));
  await page.waitForFunction(
    (n) => document.querySelectorAll('.publish-strip .publish-item').length === n && !document.querySelector('.publish-preparing'),
    count,
    {
      timeout: 300_000,
    },
  );
  const prepared = performance.now();
  await page.getByRole('button', { name: 'Done' }).tap();
  await page.waitForURL('**/dash', { timeout: 300_000 });
  const card = page.getByRole('article').filter({ hasText: title });
  await card.waitFor({ timeout: 60_000 });
  const published = performance.now();
  // What left the device: the stored files are the prepared pictures, byte for byte.
  const sources = await card.locator('img.post-picture').evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).src));
  const sizes = await Promise.all(sources.map(async (src) => Number((await fetch(src, { method: 'HEAD' })).headers.get('content-length'))));
  return { prepareMs: prepared - picked, publishMs: published - prepared - FIXED_WAIT_MS, sentKB: sizes.reduce((a, b) => a + b, 0) / 1024 };
}

const runs = new Map<number, Run[]>(CASES.map((n) => [n, []]));
// Ten photos weigh more than a page may be handed at once: they go as files, as a phone's picker hands them.
const photoDir = mkdtempSync(path.join(tmpdir(), 'velmora-photos-'));
try {
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto('/');
  await page.getByPlaceholder('Email').fill('demo@velmora.club');
  await page.getByPlaceholder('Password').fill('Velmora@2026');
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.waitForURL('**/dash');
  const photos: string[] = [];
  for (let i = 0; i < 10; i++) {
    const file = path.join(photoDir, `IMG_${1000 + i}.JPG`);
    writeFileSync(file, await cameraPhoto(page, i));
    photos.push(file);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  // The same warm-up on both sides: one post of each, not counted.
  for (const count of CASES) await publish(page, photos, count, 0);
  for (let round = 1; round <= ROUNDS; round++) {
    // Alternate the order, so neither always runs on a warmer browser or a fuller feed.
    const order = round % 2 ? CASES : [...CASES].reverse();
    for (const count of order) runs.get(count)!.push(await publish(page, photos, count, round));
  }
  await context.close();
} finally {
  await browser.close();
  await service.stop();
  rmSync(photoDir, { recursive: true, force: true });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const figures = (count: number) => {
  const all = runs.get(count)!;
  return {
    prepare: median(all.map((r) => r.prepareMs)),
    publish: median(all.map((r) => r.publishMs)),
    sent: median(all.map((r) => r.sentKB)),
  };
};
const one = figures(1);
printTable(
  `Publishing a post at ${SLOWDOWN}x CPU, median of ${ROUNDS} rounds (12-megapixel photos; the fixed ${FIXED_WAIT_MS} ms wait left out)`,
  CASES.map((count) => {
    const f = figures(count);
    return {
      what: count === 1 ? 'one picture (baseline)' : `${count} pictures`,
      'pick to prepared ms': Math.round(f.prepare),
      'Done to on the feed ms': Math.round(f.publish),
      'pick to on the feed ms': Math.round(f.prepare + f.publish),
      'sent kB': Math.round(f.sent),
      'pick to feed / baseline': `${((f.prepare + f.publish) / (one.prepare + one.publish)).toFixed(2)}x`,
    };
  }),
);
