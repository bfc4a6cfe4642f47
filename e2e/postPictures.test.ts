/*
 * Drives the app in a browser through posting three pictures at once, first from the composer onto
 * the feed and then into a club. Both journeys use the same helpers: the photos are picked,
 * described and reordered in the form, and the alt texts read back from the card must come in the
 * order set there. The title is then changed from the card's menu, and the post is looked for
 * again after a reload or in the club feed. A time-based tag in the titles tells the posts of a
 * run apart from others in the club.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, openPhone, photoFrom, signIn } from './support';

async function openSideMenuEntry(page: Page, entry: string, path: string) {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: entry }).tap();
  // Matches on the end of the address, so the caller goes on only once the route has changed.
  await page.waitForURL(`**${path}`);
}

const descriptions = ['Mist over the lake', 'Two swans', 'The boathouse at dusk'];

/** Picks three photos in a post form, describes each and moves the last one first: the order it is sent in. */
async function pickThree(page: Page, form: Locator) {
  // Landscape, portrait and square: the three share the default colours, so their shape is what
  // differs.
  const photos = await Promise.all([photoFrom(page, 1600, 1200), photoFrom(page, 1200, 1600), photoFrom(page, 1400, 1400)]);
  await form.getByLabel('Browse').setInputFiles(photos.map((buffer, i) => ({ name: `IMG_30${i}.JPG`, mimeType: 'image/jpeg', buffer })));
  const strip = form.getByRole('list', { name: 'Picked media' });
  // The strip fills some time after the files are handed over, and the description fields are
  // found by position, so all three must be listed before typing starts.
  await expect.poll(() => strip.getByRole('listitem').count(), { timeout: 20_000 }).toBe(3);
  for (const [i, text] of descriptions.entries()) await strip.getByLabel(`Description of picture ${i + 1}`).fill(text);
  // Pictures 1, 2, 3 become 1, 3, 2 with this tap. The moved one is then at position 2, so the
  // next tap names picture 2 and gives 3, 1, 2.
  await strip.getByRole('button', { name: 'Move picture 3 earlier' }).tap();
  await strip.getByRole('button', { name: 'Move picture 2 earlier' }).tap();
}

/** What the card shows of its pictures: how many slides, and what each tells a screen reader. */
async function pictureAlts(card: Locator): Promise<string[]> {
  // Reads what is there at this moment, an empty list included, so callers wait for the card or
  // poll. A missing alt becomes an empty string and shows up as a mismatch.
  return card.locator('img.post-picture').evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('alt') ?? ''));
}

/** Edits the title of the member's own post from its menu. */
async function editTitle(page: Page, card: Locator, title: string) {
  // Callers find the card by its old title, so their locator stops matching once the save is
  // through and they need a new one for the new title. The menu item and dialog are looked up on
  // the page, not inside the card.
  await card.getByRole('button', { name: 'Post actions' }).tap();
  await page.getByRole('menuitem', { name: 'Edit' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Edit post' });
  await dialog.getByRole('textbox', { name: 'Title' }).fill(title);
  await dialog.getByRole('button', { name: 'Save' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The outcome of the two moves in pickThree: the third description leads, followed by the first
 * and the second.
 */
const shownOrder = [descriptions[2], descriptions[0], descriptions[1]];

describe.skipIf(!chromiumPath)('a member posting several pictures', () => {
  const the = clubAndBrowser();

  it('publishes 3 described photos from the composer, sees them in order on the feed, and edits the title there', async () => {
    const tag = Date.now().toString(36);
    const { page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await openSideMenuEntry(page, 'Add Post', '/createpost');
    await page.getByPlaceholder('Title').fill(`Lake morning ${tag}`);
    await page.getByPlaceholder('About Post or #tag').fill(`calm water ${tag}`);
    await pickThree(page, page.locator('form.publish-form'));
    await page.getByRole('button', { name: 'Done' }).tap();
    // The progress bar has to be seen before the dashboard; a post sent without showing it fails
    // here.
    await page.getByRole('progressbar', { name: 'Sending' }).waitFor();
    await page.waitForURL('**/dash', { timeout: 30_000 });

    const card = page.getByRole('article').filter({ hasText: `Lake morning ${tag}` });
    await card.waitFor();
    // pictureAlts does not wait, so the card is brought onto the screen before its pictures are
    // read.
    await card.scrollIntoViewIfNeeded();
    expect(await pictureAlts(card)).toEqual(shownOrder);
    await expect.poll(() => card.locator('.carousel-count').textContent()).toBe('1/3');

    await editTitle(page, card, `Lake evening ${tag}`);
    const edited = page.getByRole('article').filter({ hasText: `Lake evening ${tag}` });
    await edited.getByText('edited now').waitFor();
    // The edit must replace the old card, not add a second one. count() does not wait, which is
    // why the edited card is awaited first.
    expect(
      await page
        .getByRole('article')
        .filter({ hasText: `Lake morning ${tag}` })
        .count(),
    ).toBe(0);
    // The edit is the service's: a fresh visit shows it too.
    await page.reload();
    await page.waitForURL('**/dash');
    await page
      .getByRole('article')
      .filter({ hasText: `Lake evening ${tag}` })
      .waitFor();
  });

  it('publishes 3 described photos into a club, edits the title on its board, and finds it so in the club feed', async () => {
    const tag = Date.now().toString(36);
    const { page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await openSideMenuEntry(page, 'My Clubs', '/myclub');
    await page.getByRole('textbox', { name: 'Search Group' }).tap();
    const search = page.getByRole('dialog', { name: 'Group Search' });
    const first = search.getByRole('listitem').first();
    await first.getByRole('button', { name: /^Menu of / }).tap();
    // "Join Group" shows until the memberships are in: the member's own answer decides.
    const memberships = page.waitForResponse((response) => response.url().endsWith('/api/group_joindata'));
    // The wait for the memberships is already running when this tap happens; started after the
    // navigation, it could miss a response that had come in by then.
    await first.getByRole('menuitem', { name: 'Group Posts' }).tap();
    await page.waitForURL('**/grouppost/*');
    const joined = (await (await memberships).json()) as Array<{ group_id: number }>;
    // The last path segment is the club's id: `/grouppost/4` gives 4. It is made a number because
    // group_id is compared with `===`.
    const clubId = Number(new URL(page.url()).pathname.split('/').pop());
    // Joining is skipped for a club the member already belongs to, where waiting for the button
    // would time out.
    if (!joined.some((entry) => entry.group_id === clubId)) await page.getByRole('button', { name: 'Join Group' }).tap();
    await page.getByRole('button', { name: 'Add Post' }).tap();

    const dialog = page.getByRole('dialog', { name: 'Add Post' });
    await dialog.getByPlaceholder('Title').fill(`Regatta ${tag}`);
    await dialog.getByPlaceholder('About Post or #tag').fill('Three boats');
    await pickThree(page, dialog);
    await dialog.getByRole('button', { name: 'Done' }).tap();
    // This form is a dialog, so its closing, not a change of address, tells that the post went
    // out; three pictures get up to 30 seconds.
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });

    const onBoard = page.getByRole('article').filter({ hasText: `Regatta ${tag}` });
    await onBoard.waitFor();
    expect(await pictureAlts(onBoard)).toEqual(shownOrder);
    await editTitle(page, onBoard, `Regatta day ${tag}`);
    // Accepts whatever age follows "edited".
    await page
      .getByRole('article')
      .filter({ hasText: `Regatta day ${tag}` })
      .getByText(/^edited /)
      .waitFor();

    // The footer's club shortcut: the club page has no side menu.
    await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('link', { name: 'm2' }).tap();
    await page.waitForURL('**/myclub');
    const inFeed = page
      .getByRole('region', { name: 'Club posts' })
      .getByRole('article')
      .filter({ hasText: `Regatta day ${tag}` });
    // Its media mount once the card comes near the screen.
    await expect.poll(() => pictureAlts(inFeed)).toEqual(shownOrder);
  });
});
