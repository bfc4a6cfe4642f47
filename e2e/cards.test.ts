/*
 * Builds share cards in the browser as a member does and checks the resulting JPEG pixel by pixel.
 * Photos of one flat colour go into a template's slots, so a colour read at a known point tells
 * which photo or slot background was drawn there. The card's bytes come either from the service's
 * media folder or from its public URL, and are read through the same pixel helper. Positions are
 * in template pixels, 400 to a side: they are multiplied by the block's scale for gestures on the
 * screen and by two for reading the card. Waits for a response are set up before the tap that
 * causes it.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, finger, openPhone, shot, signIn } from './support';

type Rgb = [number, number, number];
/**
 * Takes the two hex digits at positions 1, 3 and 5, after the `#`: '#1040C0' gives 16, 64, 192.
 * Only the six-digit form works.
 */
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;

/** A photo of one colour, as a PNG file for the picker. */
function photo(name: string, colour: string, width: number, height: number) {
  const png = new PNG({ width, height });
  const [r, g, b] = rgb(colour);
  // Each pixel is four bytes, red, green, blue and alpha, hence the step of 4; alpha 255 makes the
  // photo opaque, so no slot colour shows through it.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** The card's pixels, read at template coordinates (the card is drawn at twice the template's size). */
function cardPixels(bytes: Buffer) {
  const image = jpeg.decode(bytes, { useTArray: true });
  return {
    width: image.width,
    height: image.height,
    // Rounds after doubling, so fractional template positions are allowed: 193.33 becomes device
    // pixel 387. It calls `atDevice` through `this`, so it must be called on the returned object.
    at(x: number, y: number): Rgb {
      return this.atDevice(Math.round(x * 2), Math.round(y * 2));
    },
    atDevice(x: number, y: number): Rgb {
      // Pixels lie row by row, four bytes each: on a card 800 wide, device pixel (300, 400) starts
      // at (400 * 800 + 300) * 4 = 1281200. The alpha byte is left out.
      const i = (y * image.width + x) * 4;
      return [image.data[i], image.data[i + 1], image.data[i + 2]];
    },
  };
}

/** Close enough for JPEG: each channel within a small distance. */
const near = (actual: Rgb, hex: string) => rgb(hex).every((c, i) => Math.abs(c - actual[i]) <= 12);
/**
 * The message names the place and both colours, since a bare "expected true" would not tell which
 * of a card's many points failed.
 */
const expectColour = (actual: Rgb, hex: string, where: string) => expect(near(actual, hex), `${where}: ${actual.join(',')} is not ${hex}`).toBe(true);

/**
 * The JPEG the editor captured, as the service stored it once the upload answered. (The page's own policy lets no
 * script read the preview's blob back.)
 */
function cardUploads(page: Page, dataDir: string): () => Promise<Buffer> {
  // The wait begins when `cardUploads` is called, not when its result is, so call it before
  // tapping Preview. Its 30 seconds therefore also cover whatever the test does in between, such
  // as signing in and placing photos.
  const uploaded = page.waitForResponse((response) => response.url().endsWith('/api/sharecard') && response.ok(), { timeout: 30_000 });
  return async () => {
    await uploaded;
    const folder = path.join(dataDir, 'media', 'sharecard');
    // Tests here share one club, so the folder may already hold cards of earlier tests; the latest
    // modification time picks this one. That holds only because the upload's answer was awaited
    // first.
    const [newest] = readdirSync(folder)
      .map((name) => ({ name, at: statSync(path.join(folder, name)).mtimeMs }))
      .sort((a, b) => b.at - a.at);
    return readFileSync(path.join(folder, newest.name));
  };
}

const picker = (page: Page, slot: number) => page.locator(`input[aria-label="Photo ${slot}"]`);
/**
 * The box is in screen pixels relative to the viewport, and null for an element that is not
 * visible, so wait for the picture before measuring it.
 */
const pictureBox = async (page: Page, slot: number) => (await page.getByRole('img', { name: `Photo ${slot}` }).boundingBox())!;
/** The template's own pixels per screen pixel: a 400 px template is scaled down on a narrower phone. */
const blockScale = async (page: Page) => (await page.getByRole('group', { name: 'Card template' }).boundingBox())!.width / 400;

/** From the dashboard through the side menu and the gallery into a template's editor, as a member goes. */
async function openTemplate(page: Page, number: number) {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: 'Velmora Share Card' }).tap();
  await page.getByRole('heading', { name: 'Select a Collage Template' }).waitFor();
  await page
    .getByRole('link')
    .filter({ has: page.getByRole('img', { name: `Template ${number}` }) })
    .tap();
  await page.waitForURL(`**/frame${number}`);
}

describe.skipIf(!chromiumPath)('share cards in Chromium', () => {
  const the = clubAndBrowser();

  it('a picture dragged half out of its slot is cut at the slot edge in the card, beside the slot colours', async () => {
    const { page } = await openPhone(the.browser, the.club.url);
    const capturedCard = cardUploads(page, the.club.dataDir);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await openTemplate(page, 13);
    await picker(page, 2).setInputFiles(photo('blue.png', '#1040C0', 200, 400));
    await page.getByRole('img', { name: 'Photo 2' }).waitFor();
    const box = await pictureBox(page, 2);
    const scale = await blockScale(page);
    // With the mouse, half the picture's width to the left: its left half lies over the first slot, drawn before it.
    await page.mouse.move(box.x + 150, box.y + 50);
    await page.mouse.down();
    // Both targets count from the grab point, so the second move brings the total to 100 template
    // pixels, not 150. At a scale of 0.9 that is 90 screen pixels. The steps send intermediate
    // moves, as a real drag does.
    await page.mouse.move(box.x + 150 - 50 * scale, box.y + 50, { steps: 5 });
    await page.mouse.move(box.x + 150 - 100 * scale, box.y + 50, { steps: 5 });
    await page.mouse.up();
    const moved = await pictureBox(page, 2);
    expect(Math.round((box.x - moved.x) / scale)).toBe(100);

    // A second wait on the same upload, this one without the `ok` condition: a refused upload
    // shows up here as a wrong body instead of a timeout.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/sharecard'));
    await page.getByRole('button', { name: 'Preview' }).tap();
    expect(await (await uploaded).json()).toEqual({ insertId: expect.any(Number) });
    const card = cardPixels(await capturedCard());
    expect([card.width, card.height]).toEqual([800, 800]);
    // Along the row the card should read pink at 20 and 150, blue at 205 and 250, plum at 350. The
    // moved picture also lies over 150, so pink there proves the cut at the slot's edge.
    expectColour(card.at(20, 20), '#FFC0CB', 'the first slot');
    expectColour(card.at(150, 200), '#FFC0CB', 'the first slot, where the picture lies outside its own');
    expectColour(card.at(250, 200), '#1040C0', 'the picture inside its slot');
    expectColour(card.at(205, 390), '#1040C0', 'the picture at its slot edge');
    expectColour(card.at(350, 200), '#DDA0DD', 'the second slot right of the picture');
    await page.getByRole('button', { name: 'Generate Card' }).waitFor();
  });

  it('fills template 9 with three photos, drags one, generates the card and shares it to LinkedIn', async () => {
    const { page, context } = await openPhone(the.browser, the.club.url);
    // Set on the context, not the page, so that it also answers a page opened by the share button.
    // The test then needs no network.
    await context.route('https://www.linkedin.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>shared</p>' }));
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await openTemplate(page, 9);

    await picker(page, 1).setInputFiles(photo('red.png', '#D02020', 300, 300));
    await picker(page, 2).setInputFiles(photo('green.png', '#20A040', 300, 300));
    await picker(page, 9).setInputFiles(photo('navy.png', '#202070', 300, 300));
    for (const slot of [1, 2, 9]) await page.getByRole('img', { name: `Photo ${slot}` }).waitFor();
    const scale = await blockScale(page);
    const box = await pictureBox(page, 1);
    // A finger moves the first photo half a slot to the right and a quarter down.
    await (await finger(page)).drag(box.x + 30, box.y + 30, box.x + 30 + 66 * scale, box.y + 30 + 33 * scale);
    await shot(page, 'frame9-arranged');
    // A tap straight after a synthetic drag is sometimes taken by Chromium's gesture detector without a click.
    await page.waitForTimeout(500);

    await page.getByRole('button', { name: 'Preview' }).tap();
    const generate = page.getByRole('button', { name: 'Generate Card' });
    await generate.waitFor({ timeout: 6000 });
    // The button can be visible while still disabled, so its enabling is awaited separately, with
    // a longer limit.
    await expect.poll(() => generate.isEnabled(), { timeout: 15_000 }).toBe(true);
    await generate.tap();
    await page.waitForURL(/\/generatecard\/\d+$/);
    const picture = page.getByRole('img', { name: 'Share card' });
    await picture.waitFor();
    await expect.poll(() => page.getByRole('img', { name: 'Loading the card' }).count(), { timeout: 10_000 }).toBe(0);
    await shot(page, 'card-page');

    const cardUrl = new URL((await picture.getAttribute('src'))!, page.url()).href;
    expect(cardUrl).toMatch(/\/upload\/sharecard\/[0-9a-f]{32}\.jpg$/);
    const sharing = context.waitForEvent('request', (r) => r.url().startsWith('https://www.linkedin.com/'));
    await page.getByRole('button', { name: 'Share on LinkedIn' }).tap();
    expect((await sharing).url()).toBe(`https://www.linkedin.com/sharing/share-offsite/?url=${encodeURIComponent(cardUrl)}`);

    // Fetched from Node, outside the browser, so the card must be readable without the member's
    // session.
    const card = cardPixels(Buffer.from(await (await fetch(cardUrl)).arrayBuffer()));
    // The template is a grid of three by three, so a slot is 133.33 wide. Slot 9 is the third
    // column and row: its point 2t + 60 is 326.67, device pixel 653.
    const t = 400 / 3;
    // The first photo moved 66 right and 33 down, so (30, 15) is left uncovered and shows the
    // slot's own colour.
    expectColour(card.at(30, 15), '#FFC0CB', 'slot 1 above and left of its dragged photo');
    expectColour(card.at(110, 100), '#D02020', 'the dragged photo inside slot 1');
    expectColour(card.at(t + 60, 60), '#20A040', 'slot 2 photo');
    // At x = 143.3 the dragged photo would reach over slot 2, since it now extends to about 199;
    // green here shows that it was cut at 133.3.
    expectColour(card.at(t + 10, 60), '#20A040', 'slot 2 photo at its left edge, not the dragged one');
    expectColour(card.at(2 * t + 60, 60), '#B0E0E6', 'slot 3, empty');
    expectColour(card.at(t + 60, t + 60), '#B0E0E6', 'slot 5, empty');
    expectColour(card.at(2 * t + 60, 2 * t + 60), '#202070', 'slot 9 photo');
  });

  it('slots meet without a light seam at their fractional edges, and a photo Chromium cannot decode keeps its slot colour', async () => {
    const { page } = await openPhone(the.browser, the.club.url);
    const capturedCard = cardUploads(page, the.club.dataDir);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await openTemplate(page, 9);
    // Four dark photos, each covering its slot, meet at 133.3 and 266.7 px: white showing through a half-covered
    // device pixel there would lighten the dark.
    for (const slot of [1, 2, 4, 5]) await picker(page, slot).setInputFiles(photo(`navy${slot}.png`, '#202070', 300, 300));
    await picker(page, 3).setInputFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    // Slot 3 is awaited too: its picture element has to appear although the file cannot be
    // decoded.
    for (const slot of [1, 2, 3, 4, 5]) await page.getByRole('img', { name: `Photo ${slot}` }).waitFor();

    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/sharecard'));
    await page.getByRole('button', { name: 'Preview' }).tap();
    const failed = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('Error uploading image'), timeout: 20_000 });
    // Whichever comes first decides: a logged capture error fails the comparison at once with a
    // readable value, instead of leaving the test to wait for an upload that will not come.
    expect(await Promise.race([uploaded.then((r) => r.json()), failed.then(() => 'the capture failed')])).toEqual({ insertId: expect.any(Number) });
    const card = cardPixels(await capturedCard());
    // The first edge is at 133.33 * 2 = 266.67 device pixels, so pixel 266 is shared by two slots.
    // The checks take the pixels on both sides of it, across, down and at the corner where four
    // slots meet.
    const seams = [
      ...[265, 266, 267, 268].map((x) => ({ x, y: 100, where: `column ${x}, between slots 1 and 2` })),
      ...[265, 266, 267, 268].map((y) => ({ x: 100, y, where: `row ${y}, between slots 1 and 4` })),
      ...[266, 267].map((xy) => ({ x: xy, y: xy, where: `the corner of slots 1, 2, 4 and 5 at ${xy}` })),
    ];
    // Reads device pixels directly, because whole template coordinates would reach only the even
    // ones and miss 265 and 267.
    for (const { x, y, where } of seams) expectColour(card.atDevice(x, y), '#202070', where);
    const t = 400 / 3;
    expectColour(card.at(2 * t + 60, 60), '#B0E0E6', 'slot 3, its photo undecodable');
    expectColour(card.at(2 * t + 60, t + 60), '#FFC0CB', 'slot 6, empty');
    await page.getByRole('button', { name: 'Generate Card' }).waitFor();
  });
});
