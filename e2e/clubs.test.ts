/*
 * Follows one group from creation to removal through two members' phones, both signed in at the
 * same time. The owner's page creates the group and stays on its list; the member's page finds it,
 * joins, posts, and reacts to the post. The steps form a chain, each using what the one before
 * left on the service, and the final removal is made on the owner's page but checked on the
 * member's. Unique titles tie the rows, posts and answers of both pages to this run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, fromMenu, openPhone, signIn } from './support';

/** A picture drawn in the page, as a file picker would hand it over. */
async function drawnPicture(page: Page, type: 'image/png' | 'image/jpeg', width: number, height: number): Promise<Buffer> {
  // The function runs in the page and sees nothing of this module, so the sizes and type are
  // passed as an argument. Its result comes back serialised, which is why the bytes travel as
  // base64 text.
  const base64 = await page.evaluate(
    async ({ type, width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#1e88e5');
      gradient.addColorStop(1, '#e73758');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, width, height);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
      let text = '';
      // Spreading passes every byte as a separate argument, and engines limit how many a call may
      // take, so the bytes go in blocks of 32768. A picture of 100000 bytes takes four calls, the
      // last with 1696.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { type, width, height },
  );
  return Buffer.from(base64, 'base64');
}

describe.skipIf(!chromiumPath)('members in clubs', () => {
  const the = clubAndBrowser();

  it('one member creates a group; another finds it, joins, posts a photo into it, gives it a trophy and a comment; the owner removes the group', async () => {
    // The time in base 36 is a short suffix that makes both titles unique, so the search can
    // expect exactly one result and the row filters cannot match an earlier run's data.
    const tag = Date.now().toString(36);
    const clubTitle = `Harbour Swimmers ${tag}`;
    const postTitle = `Dawn crossing ${tag}`;

    // The owner creates the group under My Groups.
    const owner = (await openPhone(the.browser, the.club.url)).page;
    await signIn(owner, 'arjun@velmora.club', the.club.demo.password);
    await fromMenu(owner, 'My Groups', '/group');
    await owner.getByRole('button', { name: 'Add +' }).tap();
    const box = owner.getByRole('dialog', { name: 'Add group' });
    await box
      .getByLabel('Group picture')
      .setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: await drawnPicture(owner, 'image/png', 600, 600) });
    await box.getByRole('img', { name: 'Group picture' }).waitFor();
    await box.getByPlaceholder('Title').fill(clubTitle);
    await box.getByRole('textbox', { name: 'Add Keywords' }).fill('swimming, sea');
    await box.getByRole('button', { name: 'Submit' }).tap();
    // Looked up anew at each use, so the same locator later opens the row's menu and sees the row
    // disappear.
    const ownRow = owner.getByRole('list', { name: 'My groups' }).getByRole('listitem').filter({ hasText: clubTitle });
    await ownRow.waitFor();
    // `count` does not wait, so the check comes after the new row has appeared.
    expect(await box.count()).toBe(0);

    // The demo member searches for it, in other letters' case, and opens its page from the row's menu.
    const member = (await openPhone(the.browser, the.club.url)).page;
    await signIn(member, the.club.demo.email, the.club.demo.password);
    await fromMenu(member, 'My Clubs', '/myclub');
    await member.getByRole('textbox', { name: 'Search Group' }).tap();
    const search = member.getByRole('dialog', { name: 'Group Search' });
    await search.getByRole('textbox', { name: 'Search Group' }).fill(`harbour SWIMMERS ${tag}`);
    const found = search.getByRole('listitem');
    // Results arrive some time after the typing, so the list is polled until it holds this one
    // group and no other. The comparison takes the row's whole text, so it comes before the row's
    // menu is opened.
    await expect.poll(() => found.allTextContents()).toEqual([clubTitle]);
    await found.getByRole('button', { name: `Menu of ${clubTitle}` }).tap();
    await found.getByRole('menuitem', { name: 'Group Posts' }).tap();
    await member.waitForURL('**/grouppost/*');

    // Joins, then posts a photo, which is compressed on the phone first.
    await member.getByRole('button', { name: 'Join Group' }).tap();
    await member.getByRole('button', { name: 'Add Post' }).tap();
    const dialog = member.getByRole('dialog', { name: 'Add Post' });
    await dialog.getByPlaceholder('Title').fill(postTitle);
    await dialog.getByPlaceholder('About Post or #tag').fill('Calm water #sea');
    await dialog
      .getByLabel('Browse')
      .setInputFiles({ name: 'IMG_2044.JPG', mimeType: 'image/jpeg', buffer: await drawnPicture(member, 'image/jpeg', 3000, 2000) });
    // Compression runs on a worker; "Done" before it has finished would find no file.
    await member.waitForTimeout(3000);
    await dialog.getByRole('button', { name: 'Done' }).tap();
    // Seeing the wait message first shows that the upload began; the dialog's disappearance then
    // marks its end.
    await dialog.getByText('Please Wait...').waitFor();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });

    const onPage = member.getByRole('article').filter({ hasText: postTitle });
    await onPage.waitFor();
    expect(await onPage.getByText(clubTitle).count()).toBe(1);
    const src = await onPage.locator('img.post-picture').getAttribute('src');
    expect(src).toMatch(/\/upload\/group_post_files\//);
    // The picture's address may be relative, so it is resolved against the club's URL before Node
    // fetches it.
    const picture = await fetch(new URL(src!, the.club.url));
    expect(picture.status).toBe(200);
    // The limit is 524288 bytes. The body is read and measured only when the answer has no
    // content-length header.
    expect(Number(picture.headers.get('content-length') ?? (await picture.arrayBuffer()).byteLength)).toBeLessThanOrEqual(0.5 * 1024 * 1024);

    // A trophy and a comment on it, each shown as the service answers.
    await onPage.getByRole('button', { name: 'Trophy' }).tap();
    // The pressed state changes only some time after the tap, so it is polled; a single read could
    // still see the old value.
    await expect.poll(() => onPage.getByRole('button', { name: 'Trophy' }).getAttribute('aria-pressed')).toBe('true');
    await onPage.getByRole('button', { name: 'Comments' }).tap();
    // The dialog's name is matched by its beginning only, and it is sought on the page, not inside
    // the post's article.
    const thread = member.getByRole('dialog', { name: /^Comments/ });
    await thread.getByRole('textbox', { name: 'Comment' }).fill('See you at the pier');
    await thread.getByRole('button', { name: 'Send' }).tap();
    await thread.getByText('See you at the pier').waitFor();
    await thread.getByRole('button', { name: 'Close' }).tap();
    // The thread showed the comment itself; this waits for the post's own counter to follow.
    await onPage.getByText('1 comment').waitFor();

    // The club feed of the member who joined shows it under the club's name.
    await member.goBack();
    await member.waitForURL('**/myclub');
    const inFeed = member.getByRole('region', { name: 'Club posts' }).getByRole('article').filter({ hasText: postTitle });
    await inFeed.waitFor();
    expect(await inFeed.getByText(clubTitle).count()).toBe(1);

    // The owner removes the group: it leaves the list, and the member's club feed no longer shows its post.
    await ownRow.getByRole('button', { name: `Menu of ${clubTitle}` }).tap();
    await ownRow.getByRole('menuitem', { name: 'Remove Group' }).tap();
    await ownRow.waitFor({ state: 'detached' });
    // Opening the screen again loads its feed afresh.
    await member.getByRole('img', { name: 'home' }).tap();
    await member.waitForURL('**/dash');
    // The wait is set up before the tap, so a quick answer is not missed.
    const feedAnswer = member.waitForResponse((response) => response.url().endsWith('/api/follow_group'));
    await member.getByRole('img', { name: 'm2' }).tap();
    const answer = await feedAnswer;
    expect(answer.status()).toBe(200);
    // The service's answer is checked as well as the screen, because a post missing from the
    // screen alone could mean that the feed had not been drawn yet.
    expect(((await answer.json()) as Array<{ title: string }>).map((post) => post.title)).not.toContain(postTitle);
    await member.getByRole('textbox', { name: 'Search Group' }).waitFor();
    // An absence cannot be waited for, and `count` reads at once, so the feed's answer and the
    // screen's search box are both awaited first.
    expect(await member.getByRole('article').filter({ hasText: postTitle }).count()).toBe(0);
  });
});
