/*
 * Follows one large photo through its whole life: drawn in the page, picked in the composer,
 * published, found by its hashtag and deleted. The stored file is fetched from the service and its
 * size read straight from the JPEG bytes, which shows that the picture was scaled and compressed
 * on the way. The image address taken from the card is kept to the end, where it must no longer
 * lead to a file.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, openPhone, photoFrom, signIn } from './support';

/** Width and height from a JPEG's frame header, or undefined when the bytes are no JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // A JPEG opens with the bytes FF D8; anything else is turned away here.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  // Starts behind the two opening bytes. The bound keeps the reads at offsets 5 to 8 inside the
  // buffer, so a truncated file ends the loop instead of throwing.
  for (let at = 2; at + 9 < bytes.length;) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // Markers C0 to CF are frame headers, apart from C4, C8 and CC, which lie in the same range
    // but carry no picture size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Height comes before width, after the marker, a two-byte length and one byte of sample
      // precision.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 ends
    // at 20, where the next marker is expected.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

describe.skipIf(!chromiumPath)('a member publishing a photo from the phone camera', () => {
  const the = clubAndBrowser();

  it('picks a 12-megapixel JPEG, publishes it compressed, finds it by a hashtag and deletes it under My posts', async () => {
    const { page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);

    // A camera-sized photo: 4000 x 3000, noisy enough to weigh several megabytes.
    const photo = await photoFrom(page, 4000, 3000, true);
    // Over 3 MiB going in, so the half MiB allowed for the stored file can't be met by sending the
    // photo unchanged.
    expect(photo.length).toBeGreaterThan(3 * 1024 * 1024);

    const tag = `lake${Date.now().toString(36)}`;
    const title = `Evening by the ${tag}`;
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: 'Add Post' }).tap();
    await page.waitForURL('**/createpost');
    await page.getByPlaceholder('Title').fill(title);
    await page.getByPlaceholder('About Post or #tag').fill(`Quiet water ${tag}`);
    await page.getByLabel('Browse').setInputFiles({ name: 'IMG_0412.JPG', mimeType: 'image/jpeg', buffer: photo });
    // Compression runs on a worker; "Done" before it has finished would find no file.
    await page.waitForTimeout(3000);
    await page.getByRole('button', { name: 'Done' }).tap();
    await page.getByText('Please Wait...').waitFor();
    await page.waitForURL('**/dash', { timeout: 20_000 });

    // Taken by position: the new post is expected at the top of the feed, and the title check
    // confirms it.
    const mine = page.getByRole('article').first();
    await mine.getByText(title).waitFor();
    const src = await mine.locator('.carousel img, img.post-picture').first().getAttribute('src');
    const stored = Buffer.from(await (await fetch(new URL(src!, the.club.url))).arrayBuffer());
    const size = jpegSize(stored);
    expect(size).toBeDefined();
    expect(stored.length).toBeLessThanOrEqual(0.5 * 1024 * 1024);
    expect(Math.max(size!.width, size!.height)).toBeLessThanOrEqual(1920);
    // The lower bound rules out a thumbnail. At the upper one, 4000 x 3000 would become 1920 x
    // 1440.
    expect(Math.max(size!.width, size!.height)).toBeGreaterThan(1000);

    // Its hashtag finds it.
    await mine.getByRole('link', { name: tag }).tap();
    await page.waitForURL(`**/postlistingpage/${tag}`);
    await page.getByRole('region', { name: 'Found posts' }).getByText(title).waitFor();

    // Gone from My posts after its delete icon.
    await page.goBack();
    await page.waitForURL('**/dash');
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: 'My Velmora Post' }).tap();
    await page.waitForURL('**/mypost');
    const listed = page.getByRole('article').filter({ hasText: title });
    await listed.waitFor();
    await listed.getByRole('button', { name: 'Delete post' }).tap();
    await listed.waitFor({ state: 'detached' });
    // The card going away is not enough: the picture file has to be gone from the service as well.
    expect((await fetch(new URL(src!, the.club.url))).status).toBe(404);
  });
});
