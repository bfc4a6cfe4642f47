/*
 * Checks that reporting a post and blocking a member take effect for the member who does so. The
 * report journey remembers a post's title and expects it gone at once and after a reload. The
 * block journey takes an author from the feed, makes sure the people search finds them, blocks
 * them from their profile, and then expects them in neither the feed nor the search. Each check
 * for absence comes after a wait for loaded content, since an empty page would pass it too.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, openPhone, shot, signIn } from './support';

/** The people search from the dashboard's header: the names it finds for the text. */
async function peopleFound(page: Page, text: string): Promise<string[]> {
  // Has to start on the dashboard, whose header holds the link, and returns there at the end, so
  // it can be called again.
  await page.getByRole('banner').getByRole('link', { name: 'Search' }).tap();
  await page.getByRole('searchbox').fill(text);
  await page.waitForTimeout(2500); // the people search's typing limiter
  const found = page.getByRole('list', { name: 'Found people' });
  // An absent list counts as nobody found and gives an empty array.
  const names = (await found.count()) ? await found.getByRole('link').allTextContents() : [];
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.waitForURL('**/dash');
  return names;
}

/** The names of the authors of the cards on the screen, "Post by First Last" as each card is named. */
const authorsShown = (page: Page) => page.getByRole('article').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));

describe.skipIf(!chromiumPath)('a member keeping the club pleasant', () => {
  const the = clubAndBrowser();

  it('reports a post from its menu and sees it gone, then and after a reload', async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    const card = page
      .getByRole('article')
      .filter({ has: page.getByRole('button', { name: 'Post actions' }) })
      .filter({ hasNot: page.getByText('Maya Fernandes') })
      .first();
    await card.waitFor();
    // Read before the report: the card is "the first that matches", so once the post is gone the
    // same locator would point at the next one.
    const title = (await card.getByRole('heading', { level: 3 }).textContent())!;
    await card.getByRole('button', { name: 'Post actions' }).tap();
    await page.getByRole('menuitem', { name: 'Report' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Report post' });
    await dialog.getByRole('radio', { name: 'Spam' }).check();
    await dialog.getByRole('textbox').fill('Selling watches');
    await shot(page, 'report-dialog');
    await dialog.getByRole('button', { name: 'Send report' }).tap();
    await page.getByText(/Thank you for telling us/).waitFor();
    await page.getByRole('heading', { level: 3, name: title, exact: true }).waitFor({ state: 'detached' });
    await shot(page, 'report-thanks');

    await page.reload();
    // count() does not wait, and on a feed still loading it would give 0 whether or not the report
    // had held.
    await page.getByRole('article').first().waitFor();
    expect(await page.getByRole('heading', { level: 3, name: title, exact: true }).count()).toBe(0);
    await context.close();
  });

  it('blocks a member from their page: their posts leave the feed and they leave the people search', async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await page.getByRole('article').first().waitFor();
    // The whole label is kept, as "Post by First Last", for finding the card and for the check
    // after the block. Cutting the prefix leaves the name, and its first word is what the search
    // and the block menu use.
    const label = (await authorsShown(page)).find((name) => name.startsWith('Post by ') && !name.includes('Maya Fernandes'))!;
    const name = label.replace('Post by ', '');
    const firstName = name.split(' ')[0];
    // Without this first hit, the empty search after the block would prove nothing.
    expect(await peopleFound(page, firstName)).toContain(name);
    // An author may have several posts on the screen, hence the first of those with exactly this
    // label.
    await page.getByRole('article', { name: label, exact: true }).first().locator('.author-name').tap();
    await page.waitForURL('**/profiledetailpage/**');
    await page.getByRole('button', { name: 'Member actions' }).tap();
    await page.getByRole('menuitem', { name: `Block ${firstName}` }).tap();
    await page
      .getByRole('dialog', { name: `Block ${firstName}?` })
      .getByRole('button', { name: 'Block' })
      .tap();
    await page.getByText(new RegExp(`You blocked ${firstName}: neither of you`)).waitFor();
    await shot(page, 'member-blocked');

    await page.getByRole('button', { name: 'Back' }).tap();
    await page.waitForURL('**/dash');
    await page.getByRole('article').first().waitFor();
    // Compared by label, so one remaining card by this author is enough to fail.
    expect(await authorsShown(page)).not.toContain(label);

    expect(await peopleFound(page, firstName)).not.toContain(name);
    await context.close();
  });
});
