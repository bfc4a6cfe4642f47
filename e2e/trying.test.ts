/*
 * Takes a member's phone through signing in and out, registering, losing the network, moving
 * between screens, posting and pulling to refresh. Each journey opens its own phone context and
 * closes it at the end, so sign-ins and history start empty, while the club behind them is shared
 * and keeps the accounts and posts made. Calls to the service are recorded from page events, and
 * scroll positions are compared once the page has settled. The point 195, 422 used to find a post
 * is the middle of the 390 x 844 screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, clubAndBrowser, openPhone, shot, signIn } from './support';

/** Every call the page makes to the service, with its status once answered. */
function watchCalls(page: Page): Array<{ path: string; status?: number }> {
  // The caller gets this very array, and the listeners go on filling it after the return. A
  // journey can note its length and later look at what was added.
  const calls: Array<{ path: string; status?: number }> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path is kept without its query, and pages, scripts and pictures served from elsewhere
    // than /api/ are left out.
    if (url.pathname.startsWith('/api/')) calls.push({ path: url.pathname });
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    // An answer goes to the oldest unanswered call with the same path. With two calls to one path
    // under way, the first answer marks the first entry even if it belongs to the second; a call
    // that gets no answer keeps no status.
    const call = calls.find((c) => c.path === url.pathname && c.status === undefined);
    if (call) call.status = response.status();
  });
  return calls;
}

/** Every picture above the screen's lower edge has loaded (those further down load lazily, when near). */
const picturesInSightLoaded = () => Array.from(document.images).every((img) => img.complete || img.getBoundingClientRect().top > window.innerHeight);

/**
 * Scroll positions can be fractions on a screen with two pixels per CSS pixel, so 899.5 is read as
 * 900 and can be compared with whole numbers.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/** Scrolls the page to y, once the page is tall enough for it. */
async function scrollTo(page: Page, y: number) {
  // The browser stops a scroll at the page's end, so a feed still filling up would leave it short.
  // For y = 900 on an 844-high window the page must be taller than 1744. The function runs in the
  // page, which is why y is handed over as an argument.
  await page.waitForFunction((to) => document.documentElement.scrollHeight > to + window.innerHeight, y);
  await page.evaluate((to) => window.scrollTo(0, to), y);
  await page.waitForFunction((to) => Math.round(window.scrollY) === to, y);
}

describe.skipIf(!chromiumPath)('a member trying the club on the phone', () => {
  const the = clubAndBrowser();

  it('is sent to sign-in at once when signed out, on /dash and on Back after signing out, with no refused calls', async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    // Listening starts before the first goto, or the calls of the first load would be missed.
    const calls = watchCalls(page);
    await page.goto('/dash');
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    // Nothing at all was asked of the service, so the app sent the visitor to sign-in without a
    // refused call to tell it so.
    expect(calls).toEqual([]);

    await signIn(page, the.club.demo.email, the.club.demo.password);
    await page.getByRole('article').first().waitFor();
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('button', { name: 'Logout' }).tap();
    await page.waitForURL((url) => url.pathname === '/');
    // Marks where the calls made while signed in end, so that those after Back can be looked at
    // alone.
    const before = calls.length;
    await page.goBack();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    // A call sent late by the screen gone back to would slip past a check made at once.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/');
    // The logout call is let through because it may still be sent after the mark was taken.
    expect(calls.slice(before).filter((c) => c.path !== '/api/logout')).toEqual([]);
    // This looks at the whole journey, from the first visit to Back, not just the part after
    // signing out.
    expect(calls.filter((c) => c.status === 401)).toEqual([]);
    await context.close();
  });

  it("registers with one request for a double tap, the form's own messages showing where the browser would stop it", async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    const calls = watchCalls(page);
    await page.goto('/reg');
    await page.getByLabel('Firstname').fill('Ravi');
    await page.getByLabel('Lastname').fill('Menon');
    // Nothing follows the @, so the address is incomplete and its message must show together with
    // the mobile number's.
    await page.getByLabel('Email id').fill('ravi@');
    // Text that is not a number, typed key by key as a member would.
    await page.getByLabel('Mobile').focus();
    await page.keyboard.type('98765-43210');
    await page.getByLabel('Password', { exact: true }).fill('First#2026');
    await page.getByLabel('Confirm Password').fill('First#2026');
    await page.getByRole('checkbox', { name: 'I accept the terms' }).tap();
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.getByText('Please enter valid mobile no').waitFor({ timeout: 5000 });
    await page.getByText('Invalid email address').waitFor();
    await shot(page, 'register-own-checks');

    // The time in the address keeps it new to the club, so a repeated run of this journey does not
    // meet an account it made before.
    await page.getByLabel('Email id').fill(`ravi-${Date.now()}@example.org`);
    await page.getByLabel('Mobile').fill('9876543210');
    await page.getByRole('button', { name: 'Submit' }).dblclick();
    await page.getByText('Account Created Succesfully Please go').waitFor();
    // Leaves time for a second request from the double tap to show up in the list.
    await page.waitForTimeout(500);
    // The whole list is compared, so a second request fails this even if it was refused, and so
    // does one sent by the earlier submit with its invalid fields.
    expect(calls.filter((c) => c.path === '/api/register')).toEqual([{ path: '/api/register', status: 200 }]);
    expect(await page.getByText('Emailid is Already Taken').count()).toBe(0);
    await context.close();
  });

  it("keeps the feed's place and what was typed through a short loss of the network", async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await page.getByRole('article').first().waitFor();
    await scrollTo(page, 900);
    const shownTitle = await page.evaluate(() => document.elementFromPoint(195, 422)?.closest('article')?.textContent?.slice(0, 60));

    await context.setOffline(true);
    await page.getByRole('heading', { name: 'Offline' }).waitFor();
    await shot(page, 'offline');
    await context.setOffline(false);
    // Detached means the notice has left the document, not just gone out of sight.
    await page.getByRole('heading', { name: 'Offline' }).waitFor({ state: 'detached' });
    // The journey has not scrolled since 900, so the feed must have kept its place or been put
    // back there by the app.
    expect(await scrollY(page)).toBe(900);
    expect(await page.evaluate(() => document.elementFromPoint(195, 422)?.closest('article')?.textContent?.slice(0, 60))).toBe(shownTitle);

    await page.getByRole('link', { name: 'm3' }).tap();
    // This is never submitted, so it exists nowhere but in the form; a screen built anew after the
    // loss would show the field empty.
    await page.getByPlaceholder('Title').fill('Half a thought');
    await context.setOffline(true);
    await page.getByRole('heading', { name: 'Offline' }).waitFor();
    await context.setOffline(false);
    await page.getByRole('heading', { name: 'Offline' }).waitFor({ state: 'detached' });
    expect(await page.getByPlaceholder('Title').inputValue()).toBe('Half a thought');
    await context.close();
  });

  it('opens each new screen at its top, and Back returns to the place in the feed', async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await page.getByRole('article').first().waitFor();
    await scrollTo(page, 1500);
    // Once its pictures have loaded, the post in the middle of the screen is the member's place.
    await page.waitForFunction(picturesInSightLoaded);
    // Which post is in sight, by its place in the feed and its title: a card far from the screen draws fewer parts.
    const postInSight = () =>
      page.evaluate(() => {
        // The point can fall between two cards, and then there is no article around it and the
        // answer is undefined.
        const card = document.elementFromPoint(195, 422)?.closest('article');
        return card ? `${card.dataset.position} ${card.querySelector('.post-title')?.textContent}` : undefined;
      });
    const place = await postInSight();
    // Rules out a start with no post under the point, where two undefined answers would later
    // count as the same place.
    expect(place).toBeTruthy();

    await page.getByRole('link', { name: 'm3' }).tap();
    // The address changes a moment before the new screen is drawn.
    await page.getByPlaceholder('Title').waitFor();
    // The feed was at 1500, so a new screen that took over the old scroll position would show up
    // here.
    expect(await scrollY(page)).toBe(0);
    // The composer's Title is in sight below the header, not under it.
    const title = await page.getByPlaceholder('Title').boundingBox();
    const header = await page.getByRole('banner').boundingBox();
    // A header at y 0 and 60 high, say, would need the Title to begin at 60 or lower.
    expect(title!.y).toBeGreaterThanOrEqual(header!.y + header!.height);

    await page.goBack();
    await page.waitForURL('**/dash');
    // waitForFunction takes the page function's argument second and its options third, so
    // undefined holds the argument's place.
    await page.waitForFunction(() => Math.round(window.scrollY) === 1500, undefined, { timeout: 5000 });
    await page.waitForFunction(picturesInSightLoaded);
    await page.waitForTimeout(500);
    // Reaching 1500 once is not enough: pictures that load afterwards can change heights and move
    // the page, so the position is read again after they are in and a pause has passed.
    expect(await scrollY(page)).toBe(1500);
    // The same scroll position can show another post if the cards above it changed height, so the
    // post is compared as well.
    expect(await postInSight()).toBe(place);
    await context.close();
  });

  it('breaks a long run of hashtags between tags, and only a tag wider than the card inside it', async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    // The picture is drawn in the browser and comes back as base64 text, since raw bytes do not
    // pass through evaluate as they are; Buffer turns the text into bytes again.
    const picture = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(400, 300);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#34b3ad';
        ctx.fillRect(0, 0, 400, 300);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
        // The spread hands over every byte as an argument of its own, which works for a small
        // one-colour JPEG; a large picture could go over the engine's limit on arguments.
        return btoa(String.fromCharCode(...bytes));
      }),
      'base64',
    );
    // 60 letters with no place to break, meant to be wider than a card on a 390-wide screen.
    const longWord = 'Riverbankwanderingsbeforebreakfastwithoutstoppingforanything';
    // The time makes the title unique, so the post can be picked out of the feed by its text.
    const title = `Long words ${Date.now().toString(36)}`;
    await page.getByRole('link', { name: 'm3' }).tap();
    await page.waitForURL('**/createpost');
    await page.getByPlaceholder('Title').fill(title);
    // The words are typed without a # and are later read back from the card as hashtag links with
    // the same bare text.
    await page.getByPlaceholder('About Post or #tag').fill(`Morning run along the river with friends then breakfast near the old bridge ${longWord} and home`);
    await page.getByLabel('Browse').setInputFiles({ name: 'river.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Done' }).tap();
    await page.waitForURL('**/dash', { timeout: 20_000 });

    const post = page.getByRole('article').filter({ hasText: title });
    await post.waitFor();
    const description = post.locator('.post-description');
    // Cards far from the screen draw fewer parts, so the description is brought into view before
    // it is measured.
    await description.scrollIntoViewIfNeeded();
    await shot(page, 'long-hashtags');
    // Everything is measured in one call, so the numbers belong to the same layout. Height divided
    // by line height gives the lines: 120 over 24 is 5. An inline link has one client rectangle
    // for each line it runs over, so more than one means it was broken; a left edge within 2
    // pixels of the card's counts as the start of a line.
    const layout = await description.evaluate((element) => ({
      width: element.clientWidth,
      overflows: element.scrollWidth > element.clientWidth,
      lines: Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
      tags: Array.from(element.querySelectorAll('a.hashtag'), (a) => ({
        text: a.textContent,
        lines: a.getClientRects().length,
        startsLine: a.getClientRects()[0].left - element.getBoundingClientRect().left < 2,
      })),
    }));
    expect(layout.overflows).toBe(false);
    // At least three lines are needed, or the run of tags would hardly have been wrapped at all.
    expect(layout.lines).toBeGreaterThan(2);
    for (const { text, lines, startsLine } of layout.tags) {
      // The word wider than the card starts a line of its own and is broken only where the card ends.
      if (text === longWord) expect({ startsLine, broken: lines > 1 }).toEqual({ startsLine: true, broken: true });
      else expect(lines, `${text} is cut`).toBe(1);
    }
    await context.close();
  });

  it('draws the pull indicator under the header, with a spinner', async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await page.getByRole('article').first().waitFor();
    // A pull held in place, not released: the reload would follow the release.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 200 }] });
    // Twelve moves of 10 pixels, from 200 down to 320, so the page sees a finger travelling 120
    // pixels rather than a jump.
    for (let y = 210; y <= 320; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
    const indicator = page.getByRole('progressbar', { name: 'Pull to refresh' });
    await indicator.getByRole('status', { name: 'Refreshing' }).waitFor();
    await page.waitForTimeout(400); // the slide-in
    await shot(page, 'pull-to-refresh');
    const header = (await page.getByRole('banner').boundingBox())!;
    const bar = (await indicator.boundingBox())!;
    // The comparison is exact, so it holds once the slide-in has ended; measured midway, the bar
    // would still be on its way.
    expect(bar.y).toBe(header.y + header.height);
    expect(bar.height).toBeGreaterThan(100);
    // The header stays drawn over it: its title is what sits at the header's middle.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('header') !== null, [195, header.y + header.height / 2])).toBe(true);
    // Ends the touch as an interrupted one, not a release. Like touchEnd, it has to be sent with
    // an empty list of points.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await context.close();
  });
});
