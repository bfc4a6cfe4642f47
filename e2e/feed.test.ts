import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, finger, openPhone, shot, signIn } from './support';

const posts = (page: Page) => page.getByRole('article');
const trophyOf = (card: Locator) => card.getByRole('button', { name: 'Trophy' });
const until = async (check: () => Promise<boolean>, what: string, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Waited ${ms} ms for ${what}`);
    // Past the feed's 200 ms scroll limiter: a scroll that reaches the end inside its window would be dropped.
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
};

describe.skipIf(!chromiumPath)('the demo member on the dashboard', () => {
  const the = clubAndBrowser();

  it('pages, gives and takes back a trophy, follows, comments and deletes, pulls to refresh; a reload shows it all as left', async () => {
    const { page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await posts(page).first().waitFor();
    expect(await posts(page).count()).toBe(10);
    await page.waitForTimeout(800);
    await shot(page, 'dashboard-top');
    await expect(page.getByRole('complementary', { name: /^Advertisement/ }).count()).resolves.toBeGreaterThan(0);

    // The second page arrives as the member nears the end of the first.
    await until(async () => {
      await page.evaluate(() => window.scrollBy(0, 1500));
      return (await posts(page).count()) > 10;
    }, 'the second page');
    await page.evaluate(() => window.scrollTo(0, 0));

    const first = posts(page).first();
    const firstName = await first.getAttribute('aria-label');
    await trophyOf(first).tap();
    await until(async () => (await trophyOf(first).getAttribute('aria-pressed')) === 'true', 'the trophy to be given');
    await page.waitForTimeout(300); // past the trophy limiter's window
    await trophyOf(first).tap();
    await until(async () => (await trophyOf(first).getAttribute('aria-pressed')) === 'false', 'the trophy to be taken back');
    // A second trophy stays given, to be found again after the reload.
    const second = posts(page).nth(1);
    const secondName = (await second.getAttribute('aria-label'))!;
    const secondGiven = (await trophyOf(second).getAttribute('aria-pressed')) === 'true';
    await page.waitForTimeout(300);
    await trophyOf(second).tap();
    await until(async () => (await trophyOf(second).getAttribute('aria-pressed')) === String(!secondGiven), 'the second trophy to turn');
    await shot(page, 'feed');

    // Follow an author the member does not follow yet: every card of that author changes.
    const stranger = posts(page)
      .filter({ has: page.getByRole('button', { name: 'Follow', exact: true }) })
      .filter({ hasNot: page.getByText('Maya Fernandes') })
      .first();
    const author = (await stranger.getAttribute('aria-label'))!;
    await stranger.getByRole('button', { name: 'Follow', exact: true }).tap();
    const byAuthor = page.getByRole('article', { name: author, exact: true });
    await until(
      async () => (await byAuthor.getByRole('button', { name: 'Following', exact: true }).count()) === (await byAuthor.count()),
      'every card of the author to read Following',
    );

    // A comment, written and deleted by its author with a long press.
    await first.getByRole('button', { name: 'Comments' }).tap();
    const thread = page.getByRole('dialog');
    await thread.waitFor();
    const words = `Lovely light this morning ${Date.now()}`;
    await thread.getByRole('textbox', { name: 'Comment' }).fill(words);
    await thread.getByRole('button', { name: 'Send' }).tap();
    const mine = thread.getByRole('listitem').filter({ hasText: words });
    await mine.waitFor();
    await shot(page, 'thread');
    const box = (await mine.getByText(words).boundingBox())!;
    await (await finger(page)).hold(box.x + 10, box.y + box.height / 2, 1200);
    await thread.getByRole('button', { name: 'Delete comment' }).tap();
    await mine.waitFor({ state: 'detached' });
    await thread.getByRole('button', { name: 'Close' }).tap();

    // A pull of more than 100 px at the top reloads the app page.
    await page.evaluate(() => window.scrollTo(0, 0));
    const reloaded = page.waitForEvent('load');
    await (await finger(page)).pull(195, 200, 360);
    await reloaded;
    await posts(page).first().waitFor();

    // The trophy lists arrive after the posts: wait for the one that changed, then read the other. A card is drawn
    // whole only near the screen, so the member scrolls to the second one first.
    await posts(page).nth(1).scrollIntoViewIfNeeded();
    await until(async () => (await trophyOf(posts(page).nth(1)).getAttribute('aria-pressed')) === String(!secondGiven), 'the second trophy as left');
    expect(await posts(page).nth(1).getAttribute('aria-label')).toBe(secondName);
    expect(await posts(page).first().getAttribute('aria-label')).toBe(firstName);
    expect(await trophyOf(posts(page).first()).getAttribute('aria-pressed')).toBe('false');
    await until(
      async () =>
        (await page.getByRole('article', { name: author, exact: true }).first().getByRole('button', { name: 'Following', exact: true }).count()) === 1,
      'the follow to stay',
    );
    await posts(page).first().getByRole('button', { name: 'Comments' }).tap();
    await page.getByRole('dialog').waitFor();
    expect(await page.getByRole('dialog').getByText(words).count()).toBe(0);
  });
});
