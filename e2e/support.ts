import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, type Locator, type Page, chromium } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { configFromEnv } from '../service/src/config';
import { reservePort } from '../service/test/serviceProcess';
export { photoFrom } from './photos';
import { buildServer } from '../service/src/server';

/** The system's Chromium, or null when there is none; journeys skip then (and fail under CI). */
export const chromiumPath = inject('chromium');

export interface Club {
  url: string;
  demo: { email: string; password: string };
  /** The demo club's staff account, for the console at /staff. */
  staff: { email: string; password: string };
  dataDir: string;
  close(): Promise<void>;
}

/** A whole club on a free port: the real service, a fresh data folder with the demo content, the built app. */
export async function startClub(): Promise<Club> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  // The port is known before the start, so the club's public address (share pages, seeded links) is its own.
  // Held while the club is built and seeded, which takes seconds; given up only to listen on it.
  const { port, release } = await reservePort();
  const config = configFromEnv({ DATA_DIR: dataDir, SEED: 'demo', PORT: String(port), HOST: '127.0.0.1' });
  const app = await buildServer(config, { logger: false }).finally(release);
  const address = await app.listen({ port, host: '127.0.0.1' });
  return {
    url: address,
    demo: { email: config.demoEmail, password: config.demoPassword },
    staff: { email: config.demoStaffEmail, password: config.demoPassword },
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The club and the browser of one file of journeys: started before its journeys, closed after them. */
export function clubAndBrowser(): { club: Club; browser: Browser } {
  const held = {} as { club: Club; browser: Browser };
  beforeAll(async () => {
    held.club = await startClub();
    held.browser = await launchChromium();
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.club?.close();
  });
  return held;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath!,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

/** A phone: 390 x 844, touch, as a member holds it. */
export async function openPhone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  return { context, page };
}

/** A laptop, as staff run the console from: 1366 x 900, a mouse. */
export async function openLaptop(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1366, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  return { context, page };
}

/** Signs staff in to the console at /staff and waits for its navigation. */
export async function signInToConsole(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/staff');
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('navigation', { name: 'Console' }).waitFor();
}

/** Signs in through the sign-in screen, as a member types it, and waits for the dashboard's first post. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.waitForURL('**/dash');
}

/** A finger on the screen, for the gestures Playwright does not have: holding, pulling down, dragging. */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    async hold(x: number, y: number, ms: number) {
      await send('touchStart', x, y);
      await page.waitForTimeout(ms);
      await send('touchEnd', x, y);
    },
    async pull(x: number, fromY: number, toY: number) {
      await send('touchStart', x, fromY);
      for (let y = fromY + 10; y <= toY; y += 10) await send('touchMove', x, y);
      await send('touchEnd', x, toY);
    },
    async drag(fromX: number, fromY: number, toX: number, toY: number, steps = 12) {
      await send('touchStart', fromX, fromY);
      for (let i = 1; i <= steps; i++) await send('touchMove', fromX + ((toX - fromX) * i) / steps, fromY + ((toY - fromY) * i) / steps);
      await send('touchEnd', toX, toY);
    },
  };
}

/**
 * Where the journeys leave what a person looks at afterwards (their screenshots): `E2E_OUTPUT`, or a folder of the
 * system's temporary one; never in the repository.
 */
export const journeyOutput = path.resolve(process.env.E2E_OUTPUT || path.join(tmpdir(), 'velmora-journeys'));

/** A screenshot for a person to look at, in the journeys' output folder. */
export function shot(page: Page, name: string, options: { fullPage?: boolean } = {}) {
  mkdirSync(journeyOutput, { recursive: true });
  return page.screenshot({ path: path.join(journeyOutput, `velmora-${name}.png`), ...options });
}

/** Adds a goal on the bucket list's To Do view, as a member types it; answers the goal's card once it shows. */
export async function addGoal(page: Page, category: string, title: string): Promise<Locator> {
  const toDo = page.getByRole('list', { name: 'To Do' });
  await toDo.getByRole('listitem').first().waitFor();
  await page.getByRole('button', { name: 'Set New Goal' }).tap();
  await page.getByRole('combobox', { name: 'Category' }).selectOption(category);
  await page.getByPlaceholder('Bucket Title...').fill(title);
  await page.getByRole('button', { name: 'Submit' }).tap();
  const goal = toDo.getByRole('listitem').filter({ hasText: title });
  await goal.waitFor();
  return goal;
}

/** Back to the dashboard the way a member goes: the header's back arrow. */
export async function backToDash(page: Page): Promise<void> {
  while (!page.url().endsWith('/dash')) {
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.waitForTimeout(50);
  }
}

/** An entry of the dashboard's side menu, tapped as a member does; waits for its address when one is named. */
export async function fromMenu(page: Page, entry: string, path?: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: entry, exact: true }).tap();
  if (path) await page.waitForURL(`**${path}`);
}

/** The entry code the event page shows, read from its QR picture as the door's camera reads it; undefined if unreadable. */
export async function entryCodeOn(page: Page): Promise<string | undefined> {
  await page.waitForFunction(() => (document.querySelector('img[alt="QR"]') as HTMLImageElement | null)?.naturalWidth);
  const source = (await page.getByRole('img', { name: 'QR' }).getAttribute('src'))!;
  const png = PNG.sync.read(Buffer.from(source.split(',')[1], 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}
