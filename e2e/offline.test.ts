import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, openPhone, signIn } from './support';

const menuEntry = (page: import('playwright-core').Page, entry: string) =>
  page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: entry, exact: true });

describe.skipIf(!chromiumPath)('a member whose connection comes and goes', () => {
  const the = clubAndBrowser();

  it('offline, a screen not opened before shows the offline page, and itself, styled, once the connection is back', async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await page.getByRole('button', { name: 'Menu' }).tap();
    // The connection goes before the phone notices: nothing gets through, the page still thinks it is online.
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    await menuEntry(page, 'FAQ').tap();
    await context.setOffline(true);
    await page.getByRole('heading', { name: 'Offline' }).waitFor();
    expect(await page.getByText(/Unexpected Application Error|Hey developer/).count()).toBe(0);

    await context.unroute('**/*');
    await context.setOffline(false);
    await page.waitForURL('**/faq');
    const entry = page.locator('.faq-entry').first();
    await entry.waitFor();
    // Its stylesheet, lost while offline, came with it.
    expect(await entry.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('10px');
    expect(await page.getByRole('heading', { name: 'Offline' }).count()).toBe(0);
  });

  it('a chunk gone after a release reloads the page once, then says something went wrong, with a way home', async () => {
    const { page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    let loads = 0;
    page.on('load', () => loads++);
    // The open app names the FAQ's chunk of an older release; the club serves the new one's only.
    await page.route(/\/assets\/InfoPages-[^/]+\.js$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
    const openFaq = async () => {
      await page.getByRole('button', { name: 'Menu' }).tap();
      await menuEntry(page, 'FAQ').tap();
    };
    await openFaq();
    await page.waitForEvent('load');
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(loads).toBe(1);

    // The reloaded page meets the same gap: no second reload, a plain page instead.
    await openFaq();
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    await page.waitForTimeout(500);
    expect(loads).toBe(1);
    await page.getByRole('link', { name: 'Go home' }).tap();
    await page.waitForURL('**/dash');
  });
});
