// Sign-in screen to interactive in Chromium on a phone viewport with a 4x CPU slowdown, against a bare React page
// built by the same Vite in the same run and served the same way. Figures only: `npx tsx bench/signIn.ts`.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { buildApp, buildBareReactPage, printTable, serveFolder } from './lib/bareReactPage';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SLOWDOWN = 4;

const executablePath = findChromium();
if (!executablePath) {
  console.log('\nbench/signIn: no Chromium found (set CHROMIUM_PATH); skipped.');
  process.exit(0);
}

const appDist = await buildApp();
const bare = await buildBareReactPage();
const [appSite, bareSite] = await Promise.all([serveFolder(appDist), serveFolder(bare.dir)]);
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });

/**
 * Watches the page from its first byte: when the Login button is first in the document ("drawn"), and when it is
 * there with no loading veil over it ("interactive"). Times are ms since navigation start. A string, so that it
 * reaches the page exactly as written here.
 */
const watchSignIn = `
  const marks = { drawn: 0, interactive: 0 };
  window.signInMarks = marks;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('button[type="submit"]')) return;
    marks.drawn ||= performance.now();
    if (!document.querySelector('.page-loader')) {
      marks.interactive ||= performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

async function measure(url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.addInitScript({ content: watchSignIn });
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (window as unknown as { signInMarks: { interactive: number } }).signInMarks.interactive > 0 &&
      performance.getEntriesByName('first-contentful-paint').length > 0,
    null,
    { timeout: 30_000 },
  );
  const marks = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { ...(window as unknown as { signInMarks: { drawn: number; interactive: number } }).signInMarks, fcp: paint.startTime };
  });
  await context.close();
  return marks;
}

type Marks = Awaited<ReturnType<typeof measure>>;
const samples: Record<'bare' | 'app', Marks[]> = { bare: [], app: [] };
try {
  await measure(bareSite.url); // warm the browser itself once
  for (let run = 0; run < RUNS; run++) {
    // Alternate the order so neither page always runs on a warmer machine.
    const order = run % 2 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const which of order) samples[which].push(await measure(which === 'app' ? appSite.url : bareSite.url));
  }
} finally {
  await browser.close();
  await Promise.all([appSite.close(), bareSite.close()]);
  bare.remove();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (values: number[]) => Math.round(median(values));
const row = (what: string, list: Marks[], key: keyof Marks) => ({
  what,
  'median ms': ms(list.map((m) => m[key])),
  'min ms': Math.round(Math.min(...list.map((m) => m[key]))),
  'max ms': Math.round(Math.max(...list.map((m) => m[key]))),
});

printTable(`Sign-in screen in Chromium, 390x844 phone, ${SLOWDOWN}x CPU slowdown, ${RUNS} cold loads each`, [
  row('bare React page: first contentful paint (baseline)', samples.bare, 'fcp'),
  row('bare React page: button drawn (baseline)', samples.bare, 'drawn'),
  row('sign-in: first contentful paint', samples.app, 'fcp'),
  row('sign-in: Login button drawn (under the veil)', samples.app, 'drawn'),
  row('sign-in: interactive (veil lifted)', samples.app, 'interactive'),
]);
const overBare = ms(samples.app.map((m) => m.drawn)) - ms(samples.bare.map((m) => m.drawn));
console.log(`\nsign-in drawn over the bare React page: +${overBare} ms; "interactive" includes the fixed 1000 ms start-up veil.`);
