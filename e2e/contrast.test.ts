import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { goInside, screens } from './screens';
import { chromiumPath, clubAndBrowser, signIn } from './support';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type Theme = 'light' | 'dark';

/** A phone whose own setting is `theme`; axe is put into its pages, whatever their script policy. */
async function phoneIn(browser: Browser, baseURL: string, theme: Theme): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    colorScheme: theme,
    bypassCSP: true,
  });
  await context.addInitScript({ content: axeSource });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  return page;
}

/** The texts on the screen that axe's colour-contrast rule finds below 4.5:1 (3:1 for large text), each named. */
async function lowContrast(page: Page, screen: string): Promise<string[]> {
  // Every veil gone and the screen's pictures and fonts in, so axe reads what the member reads.
  await page.waitForFunction(() => !document.querySelector('.page-loader'), null, { timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(600);
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(context: unknown, options: unknown): Promise<{ violations: Array<{ nodes: Array<{ target: string[]; any: Array<{ message: string }> }> }> }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] });
    return result.violations.flatMap((v) => v.nodes.map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? ''}`));
  });
  return found.map((line) => `${screen} ${line}`);
}

/** Every screen of the route table signed in, and the few dialogs and menus a member opens most. */
async function auditSignedIn(page: Page, email: string, password: string): Promise<string[]> {
  const found: string[] = [];
  await signIn(page, email, password);
  await page.getByRole('article').first().waitFor();
  found.push(...(await lowContrast(page, '/dash')));
  await page.getByRole('button', { name: 'Menu' }).tap();
  found.push(...(await lowContrast(page, '/dash side menu')));
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Comments' }).first().tap();
  await page.getByRole('dialog', { name: /^Comments/ }).waitFor();
  found.push(...(await lowContrast(page, '/dash comment thread')));
  await page
    .getByRole('dialog', { name: /^Comments/ })
    .getByRole('button', { name: 'Close' })
    .tap();

  for (const path of screens) {
    if (path === '/') continue;
    await goInside(page, path);
    await page.waitForFunction((p) => location.pathname === p, path).catch(() => undefined);
    found.push(...(await lowContrast(page, path)));
  }
  return found;
}

/** Every screen, signed out (the sign-in screen and the forms beside it) and signed in. */
async function auditAll(page: Page, email: string, password: string): Promise<string[]> {
  const found: string[] = [];
  for (const path of ['/', '/reg', '/forgot', '/reset_password']) {
    await page.goto(path);
    await page.locator('#root *').first().waitFor();
    found.push(...(await lowContrast(page, `${path} signed out`)));
  }
  found.push(...(await auditSignedIn(page, email, password)));
  return found;
}

/**
 * The one text whose colour the light theme keeps from the club's own design although it reads below 4.5:1: the
 * score widget's "Total Score" label in small grey type, #a3a3a3. The dark theme has none.
 */
const keptLight = /\.dash-score-label: .*foreground color: #a3a3a3/;

describe.skipIf(!chromiumPath)('every screen readable in both themes', () => {
  const the = clubAndBrowser();

  it.each(['light', 'dark'] as const)("shows no text below axe's contrast on any screen with the phone set %s", async (theme) => {
    const page = await phoneIn(the.browser, the.club.url, theme);
    const found = await auditAll(page, the.club.demo.email, the.club.demo.password);
    console.log(
      `colour-contrast, ${theme}: ${found.length} nodes${found.length ? `, ${found.filter((line) => keptLight.test(line)).length} of them the kept label` : ''}`,
    );
    for (const line of found.filter((line) => !keptLight.test(line))) console.log(`  ${line}`);
    expect(found.filter((line) => theme === 'dark' || !keptLight.test(line))).toEqual([]);
  });

  it("is dark on a light phone once the member chooses Dark in Settings, from the first screen of the app's next start", async () => {
    const page = await phoneIn(the.browser, the.club.url, 'light');
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await goInside(page, '/setting');
    await page.getByRole('radio', { name: 'Dark' }).check();
    const ground = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await ground()).toBe('rgb(18, 20, 23)');
    await page.goto('/');
    await page.waitForURL('**/dash');
    expect(await ground()).toBe('rgb(18, 20, 23)');
    expect(await lowContrast(page, '/dash chosen dark')).toEqual([]);
    await goInside(page, '/setting');
    await page.getByRole('radio', { name: 'As the phone is set' }).check();
    expect(await ground()).toBe('rgb(255, 255, 255)');
  });
});
