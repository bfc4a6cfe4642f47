/*
 * Visits the app's screens as a signed-in member and expects the Content-Security-Policy to block
 * nothing and no request to fail. The list of screens is first held against the route table's
 * source, so a new route without a visit shows up even where no browser is available. The journey
 * moves inside the app without reloading, then picks a photo and loads a deep link afresh, while
 * listeners set up at the start collect problems that are judged at the end. A separate test looks
 * at how the scripts and the icon are served.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { goInside, screens } from './screens';
import { chromiumPath, clubAndBrowser, openPhone, signIn } from './support';

/** Collects what the page's Content-Security-Policy blocked, from the page's own event and from the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Returned while still empty and filled by the listeners later on, so the caller must look at
  // this same array after the journey.
  const blocked: string[] = [];
  await page.exposeFunction('reportBlocked', (what: string) => blocked.push(what));
  // An init script runs in documents loaded from now on, not in the one already open, so this has
  // to be in place before the pages to be watched are loaded.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportBlocked(what: string): void }).reportBlocked(`${e.violatedDirective} blocked ${e.blockedURI} at ${location.pathname}`);
    });
  });
  // A second source beside the page's event. The same violation may be listed twice, which does no
  // harm where the list must be empty.
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) blocked.push(message.text());
  });
  return blocked;
}

describe('the screens the policy journey visits', () => {
  it('cover every path of the route table', () => {
    const table = readFileSync(new URL('../app/src/shell/routes.tsx', import.meta.url), 'utf8');
    // Reads the source as text, so it finds paths written in single quotes after `path: `. The
    // catch-all `*` is left out because it names no screen.
    const paths = [...table.matchAll(/path: '([^']+)'/g)].map((m) => m[1]).filter((p) => p !== '*');
    // Each parameter stands for one path segment: `/event/:id` turns into `^/event/[^/]+$`, which
    // `/event/1` matches.
    const matches = (pattern: string) => new RegExp(`^${pattern.replace(/:[^/]+/g, '[^/]+')}$`);
    // Comparing the uncovered patterns with an empty list makes a failure name the missing routes.
    expect(paths.filter((pattern) => !screens.some((screen) => matches(pattern).test(screen)))).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('the app under its security policy', () => {
  const the = clubAndBrowser();

  it('draws every screen signed in, pictures, videos and a picked photo included, with nothing blocked', async () => {
    const { page } = await openPhone(the.browser, the.club.url);
    const blocked = await watchPolicy(page);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(`${request.url()}: ${request.failure()?.errorText}`));
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await page.getByRole('article').first().waitFor();
    // Down the feed, so its pictures, videos and the advertisement load.
    for (let i = 0; i < 4; i++) {
      await page.evaluate(() => window.scrollBy(0, 900));
      await page.waitForTimeout(250);
    }

    for (const path of screens) {
      await goInside(page, path);
      // A signed-in member who opens the sign-in screen is taken on to the dashboard.
      const lands = path === '/' ? '/dash' : path;
      // The address must still be the one asked for. `/postlistingpage/%23sun` compares equal
      // because pathname keeps the encoding. On a timeout the message tells where the app went
      // instead.
      await page
        .waitForFunction((p) => location.pathname === p, lands)
        .catch(async () => expect.fail(`${path} moved on to ${await page.evaluate(() => location.pathname)}`));
      // Leaves the screen time to request its pictures and data, so that a blocked one is recorded
      // before the next move.
      await page.waitForTimeout(700);
      expect(await page.locator('#root').innerText(), path).not.toBe('');
    }

    // A photo goes through the compression worker and shows as a preview.
    await goInside(page, '/createpost');
    await page.getByLabel('Browse').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: readFileSync(new URL('../app/src/shell/footer/footer-menu-2.png', import.meta.url)),
    });
    await page.waitForTimeout(1500);

    // And a deep link loaded afresh, as a member opening a shared address would.
    await page.goto('/questionaire/7/13');
    await page.waitForURL('**/dash');
    await page.getByRole('article').first().waitFor();

    const policy = (await page.request.get('/dash')).headers()['content-security-policy'];
    // The semicolon belongs to the check: with a further source after 'self' the text would not
    // match.
    expect(policy).toContain("script-src 'self';");
    expect(blocked).toEqual([]);
    // Aborted requests are left out, since moving to another screen can cancel loads still under
    // way.
    expect(failed.filter((f) => !f.includes('ERR_ABORTED'))).toEqual([]);
  });

  it('gets its scripts brotli-compressed, a tab icon, and no source maps', async () => {
    const { page } = await openPhone(the.browser, the.club.url);
    const scripts: Array<{ url: string; encoding?: string }> = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push({ url: response.url(), encoding: response.headers()['content-encoding'] });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    const entry = scripts.find((s) => /\/assets\/index-[^/]+\.js$/.test(s.url));
    expect(entry?.encoding).toBe('br');
    // Fetched inside the page, where the browser undoes the brotli encoding, so the search runs
    // over the plain script.
    expect(await page.evaluate((url) => fetch(url).then((r) => r.text()), entry!.url)).not.toContain('sourceMappingURL');

    const icon = await page.request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    expect((await icon.body()).readUInt16LE(2)).toBe(1); // an icon file
    // Asked for by address as well: a script without the comment could still have its map lying
    // beside it.
    expect((await page.request.get(`${entry!.url}.map`)).status()).toBe(404);
  });
});
