/*
 * Takes one signed-in member through the profile screens in a single journey whose steps build on
 * each other. The bio and picture are changed first, and the new picture is followed from the name
 * kept in local storage to the file the service hands out and the image in the member bar. Another
 * member is then found through the feed and followed, and their public share page is checked
 * against the name read from the feed. A final reload looks for the bio saved at the start.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, openPhone, shot, signIn } from './support';

/**
 * Eight bytes in hex, held against the first eight of the served file, so a picture converted to
 * another format on its way would fail.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';

describe.skipIf(!chromiumPath)('a member and the profiles', () => {
  const the = clubAndBrowser();

  it("changes the own bio and picture, then follows another member from the feed and opens that member's share page", async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);

    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: 'My Profile' }).tap();
    await page.waitForURL('**/profile');
    const head = page.getByRole('region', { name: 'Profile' });
    await head.getByRole('heading', { name: 'Maya' }).waitFor();

    // The bio, through the edit dialog, kept by the service.
    const bio = `Sketching harbours at dawn ${Date.now().toString(36)}`;
    await head.getByRole('button', { name: 'Edit profile' }).tap();
    const edit = page.getByRole('dialog', { name: 'Edit Profile' });
    await edit.getByLabel('Bio').fill(bio);
    await page.waitForTimeout(400); // past the slide up
    await shot(page, 'profile-edit');
    await edit.getByRole('button', { name: 'save' }).tap();
    await edit.waitFor({ state: 'detached' });
    await head.getByText(bio).waitFor();
    await shot(page, 'my-profile');

    // A large picture, compressed on the phone before it is sent.
    const picture = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(3000, 2400);
        const ctx = canvas.getContext('2d')!;
        const gradient = ctx.createRadialGradient(1500, 1200, 100, 1500, 1200, 1600);
        gradient.addColorStop(0, '#2e7dd1');
        gradient.addColorStop(1, '#f2b84b');
        ctx.fillStyle = gradient;
        ctx.fillRect(0, 0, 3000, 2400);
        // Fixed steps scatter the squares the same way on every run. Square 31, for example, has x
        // = 3007 % 3000 = 7, y = 1643 and hue 1147 % 360 = 67. The detail keeps the PNG from
        // shrinking to a small file.
        for (let i = 0; i < 4000; i++) {
          ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
          ctx.fillRect((i * 97) % 3000, (i * 53) % 2400, 24, 24);
        }
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
        let text = '';
        // Converted 32,768 bytes at a time, since spreading the whole array into one call could
        // exceed the engine's limit on arguments. The result leaves the page as base64 because
        // evaluate returns serialised values.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      }),
      'base64',
    );
    // Checks the premise: a light drawing would meet the size limit further down without any
    // compression.
    expect(picture.length).toBeGreaterThan(300 * 1024);
    await page.getByLabel('Change picture').setInputFiles({ name: 'harbour.PNG', mimeType: 'image/png', buffer: picture });
    const upload = page.getByRole('button', { name: 'Upload' });
    // The button is not enabled until some time after the file is picked, so its state is polled
    // before the tap.
    await expect.poll(() => upload.isEnabled(), { timeout: 20_000 }).toBe(true);
    await upload.tap();
    await page.waitForURL('**/dash', { timeout: 20_000 });

    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.profile_pic'));
    // The name is 32 hex digits with a lower-case extension, so nothing of the picked
    // `harbour.PNG` is kept as it was.
    expect(stored).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = Buffer.from(await (await fetch(new URL(`/upload/profile/${stored}`, the.club.url))).arrayBuffer());
    expect(served.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
    // The limit is 0.3 MiB, about 314,573 bytes.
    expect(served.length).toBeLessThanOrEqual(0.3 * 1024 * 1024);
    // Both locators must match the same element: the member bar's photo, with a source ending in
    // the new file name.
    await page
      .locator('.member-bar-photo')
      .and(page.locator(`[src$="${stored}"]`))
      .waitFor();

    // Another member, from a post's author name; the dashboard's card says the demo member does not follow them yet.
    const stranger = page
      .getByRole('article')
      .filter({ has: page.getByRole('button', { name: 'Follow', exact: true }) })
      .filter({ hasNot: page.getByText('Maya Fernandes') })
      .first();
    await stranger.waitFor();
    // Kept as text because it is compared with three things later: the profile's heading, the
    // share page's title metadata and its main heading.
    const author = (await stranger.locator('.author-name').textContent())!.trim();
    await stranger.getByRole('link', { name: author }).tap();
    await page.waitForURL('**/profiledetailpage/*');
    const memberId = new URL(page.url()).pathname.split('/').pop()!;
    const theirs = page.getByRole('region', { name: 'Profile' });
    await theirs.getByRole('heading', { name: author }).waitFor();
    await page.getByRole('region', { name: 'Counts' }).getByText('Posts').waitFor();

    // Found by position, not by its Follow button: that button's name changes with the tap, and
    // the locator has to go on matching the same card.
    const card = page.getByRole('article').first();
    // Names match by substring unless exact is set, so "Follow" would also find a "Following"
    // button.
    await card.getByRole('button', { name: 'Follow', exact: true }).tap();
    await card.getByRole('button', { name: 'Following', exact: true }).waitFor();
    await shot(page, 'member-profile');

    // "Share Profile" opens the public page in a window of its own; a link preview reads its metadata.
    const opened = context.waitForEvent('page');
    // The wait for the new window is already set up, so it cannot open unnoticed.
    await theirs.getByRole('button', { name: 'Share Profile' }).tap();
    const share = await opened;
    await share.waitForLoadState();
    expect(new URL(share.url()).pathname).toBe(`/profileshare/${memberId}`);
    expect(await share.locator('meta[property="og:title"]').getAttribute('content')).toBe(author);
    expect(await share.getByRole('heading', { level: 1 }).textContent()).toBe(author);
    const image = await share.locator('meta[property="og:image"]').getAttribute('content');
    // The metadata has to hold an absolute address: the fetch that follows runs in Node, which has
    // no page to resolve a relative one against.
    expect(image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect((await fetch(image!)).status).toBe(200);
    await shot(share, 'share-page');

    // After a reload (which starts on the dashboard) the bio is the one saved.
    await page.reload();
    await page.waitForURL('**/dash');
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: 'My Profile' }).tap();
    await page.getByRole('region', { name: 'Profile' }).getByText(bio).waitFor();
  });
});
