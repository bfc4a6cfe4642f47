/*
 * Runs the staff console on a laptop page and the member app on a phone page against one running
 * club, and checks that what is done on one side shows on the other. Each journey opens its own
 * pair of pages, so sign-ins do not mix, but the club and its data are shared: an event or policy
 * section made by one journey is still there for the next. Within a journey the order matters,
 * since the phone looks for what the laptop has just saved. The pages stay open until the shared
 * browser is closed after the last journey.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, openLaptop, openPhone, shot, signIn, signInToConsole } from './support';

/** A day and time in the club's zone (UTC+5:30) as a datetime-local input takes it, `days` from now at hh:00. */
const clubInput = (days: number, hh: number) => {
  // The offset is added before the date is cut out, because toISOString writes UTC: at 20:00 UTC
  // on the 1st, 330 minutes more make it 01:30 on the 2nd, so `days` = 3 gives the 5th. Without it
  // the date would be a day behind from midnight to 05:30 club time.
  const day = new Date(Date.now() + 330 * 60_000 + days * 86_400_000).toISOString().slice(0, 10);
  // A datetime-local value needs two-digit hours, so 9 must become 09:00; `hh` is a whole hour
  // from 0 to 23.
  return `${day}T${String(hh).padStart(2, '0')}:00`;
};

/** A small picture of the kind staff put on an event. */
function eventPicture(): string {
  // The width of 64 is checked again on the phone, so changing it here means changing the wait on
  // the feed's picture too.
  const png = new PNG({ width: 64, height: 40 });
  // Pixels are stored as four bytes, red, green, blue and alpha, hence the step of 4: 64 x 40
  // pixels fill 10,240 bytes. Alpha 255 makes them opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([230, 55, 88, 255], i);
  // The process id keeps test processes running side by side from writing over each other's
  // picture.
  const file = path.join(tmpdir(), `velmora-event-${process.pid}.png`);
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

describe.skipIf(!chromiumPath)('staff running the club from the console', () => {
  // The fields of `the` are filled in by a beforeAll hook, so read them inside a journey; taken
  // apart here they would still be undefined.
  const the = clubAndBrowser();

  it('makes an event with a picture; a member registers; staff check the member in from a picture of the entry code', async () => {
    const { page: laptop } = await openLaptop(the.browser, the.club.url);
    await signInToConsole(laptop, the.club.staff.email, the.club.staff.password);
    await laptop.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Events' }).click();
    await laptop.getByRole('link', { name: 'New event' }).click();
    const details = laptop.getByRole('form', { name: 'Event details' });
    await details.getByLabel('Title', { exact: true }).fill('Pottery by the River');
    await details.getByLabel('Starts (club time, IST)').fill(clubInput(3, 10));
    await details.getByLabel('Ends (club time, IST)').fill(clubInput(3, 12));
    // This capacity comes back in the registrations heading further down, as "1 of 12".
    await details.getByLabel('Capacity', { exact: true }).fill('12');
    await details.getByLabel('Venue', { exact: true }).fill('Mitti Studio');
    await details.getByLabel('City', { exact: true }).fill('Pune');
    await details.getByRole('textbox', { name: 'Information' }).fill('Throw your first bowl.');
    await details.getByRole('button', { name: 'Make the event' }).click();
    await laptop.getByText('The event is made: add its picture.').waitFor();
    // The address must end in the new event's number, so the picture is added on the page of an
    // event that exists.
    await laptop.waitForURL(/\/staff\/events\/\d+$/);
    await laptop.getByLabel('Add a picture').setInputFiles(eventPicture());
    await laptop.getByText('The picture or video is saved.').waitFor();
    await laptop.getByRole('region', { name: 'Picture or video' }).locator('img').waitFor();

    const { page: phone } = await openPhone(the.browser, the.club.url);
    await signIn(phone, the.club.demo.email, the.club.demo.password);
    await phone.getByRole('button', { name: 'Menu' }).tap();
    await phone.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: 'Events', exact: true }).tap();
    await phone.waitForURL('**/events');
    const card = phone.getByRole('article', { name: 'Pottery by the River' });
    await card.scrollIntoViewIfNeeded();
    // naturalWidth stays 0 until a picture has loaded, and 64 is the width eventPicture draws, so
    // a placeholder of another width does not pass. While the card or its picture is missing, the
    // optional chaining gives undefined and the wait goes on.
    await phone.waitForFunction(
      () => (document.querySelector('article[aria-label="Pottery by the River"] img') as HTMLImageElement | null)?.naturalWidth === 64,
    );
    await card.getByRole('button', { name: 'View Details →' }).tap();
    await phone.getByRole('button', { name: 'Register Now' }).tap();
    await phone.getByText('You are registered').waitFor();
    // Any width above 0 will do here: it means the code has loaded, so the screenshot below does
    // not catch an empty frame.
    await phone.waitForFunction(() => (document.querySelector('img[alt="QR"]') as HTMLImageElement | null)?.naturalWidth);
    // A picture of the member's entry code, as a screenshot of the phone would hold it.
    const qr = path.join(tmpdir(), `velmora-entry-code-${process.pid}.png`);
    const code = phone.getByRole('img', { name: 'QR' });
    // Clear of the footer bar, as a member holds it up at the door.
    await code.evaluate((img) => img.scrollIntoView({ block: 'center' }));
    // A locator's screenshot is cut to the element, so the file holds the code without the page
    // around it, at the phone's two pixels per CSS pixel.
    await code.screenshot({ path: qr });

    // The laptop has stayed on the event's page since the picture was saved, so the door is found
    // there without going anywhere.
    const door = laptop.getByRole('region', { name: 'The door' });
    await door.getByLabel('Read a picture of the QR code').setInputFiles(qr);
    await door.getByText('Maya Fernandes is checked in.').waitFor();
    // The laptop page was opened before the member registered and is not reloaded by the journey,
    // so both counts have to reach it while it is open.
    await laptop.getByRole('heading', { name: /Registrations: 1 of 12, 1 checked in/ }).waitFor();
    // The same file is given a second time on purpose: a repeated code must be answered as already
    // checked in, not as a new check-in.
    await door.getByLabel('Read a picture of the QR code').setInputFiles(qr);
    await door.getByText('Maya Fernandes was checked in already.').waitFor();
    await shot(laptop, 'console-event-checked-in', { fullPage: true });
    const row = laptop.getByRole('table', { name: 'Registrations for Pottery by the River' }).getByRole('row', { name: /Maya Fernandes/ });
    expect(await row.textContent()).not.toContain('not yet');
  });

  it('writes a policy section with a heading and a list; members see it formatted, and a script typed in its HTML never runs', async () => {
    const { page: laptop } = await openLaptop(the.browser, the.club.url);
    await signInToConsole(laptop, the.club.staff.email, the.club.staff.password);
    await laptop.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Help pages' }).click();
    await laptop.getByRole('tab', { name: 'Privacy policy' }).click();
    await laptop.getByRole('button', { name: 'New section' }).click();
    const editor = laptop.getByRole('dialog', { name: 'New section' });
    // Names match by substring unless `exact` is set, so this locator would also fit "Text: HTML
    // source". It is used before that view is opened.
    const text = editor.getByRole('textbox', { name: 'Text' });
    // A toolbar button hands the caret back to the text; what is typed before it is back would go nowhere.
    const typeInText = async (typed: string) => {
      // contains() is also true for the box itself, so focus on the text box or on anything inside
      // it counts.
      await expect.poll(() => text.evaluate((box) => box.contains(document.activeElement))).toBe(true);
      await laptop.keyboard.type(typed);
    };
    await text.click();
    await editor.getByRole('button', { name: 'Heading', exact: true }).click();
    await typeInText('Our promise');
    await laptop.keyboard.press('Enter');
    await editor.getByRole('button', { name: 'Bulleted list' }).click();
    await typeInText('We never sell your data');
    await laptop.keyboard.press('Enter');
    // Enter leaves the focus in the text, so the second item can be typed without waiting for the
    // caret.
    await laptop.keyboard.type('You can take a copy of it');
    await editor.getByRole('button', { name: 'HTML source' }).click();
    const source = editor.getByRole('textbox', { name: 'Text: HTML source' });
    expect(await source.inputValue()).toContain(
      '<h2>Our promise</h2><ul><li><p>We never sell your data</p></li><li><p>You can take a copy of it</p></li></ul>',
    );
    await source.press('End');
    // Two ways to run script are tried, because they behave differently: a script element put in
    // through innerHTML does not run, while an image whose loading fails still fires its onerror.
    // Either would set the same flag on the window.
    await source.pressSequentially('<script>window.__ran = true</script><img src="x" onerror="window.__ran = true">');
    // First place matters to the phone's part, which looks at the first section of the policy
    // page.
    await editor.getByLabel('Place').fill('1');
    await editor.getByRole('button', { name: 'Preview as members see it' }).click();
    const preview = editor.getByRole('region', { name: 'Preview' });
    await preview.getByRole('heading', { name: 'Our promise' }).waitFor();
    expect(await preview.getByRole('listitem').allTextContents()).toEqual(['We never sell your data', 'You can take a copy of it']);
    await editor.getByRole('button', { name: 'Save' }).click();
    await laptop.getByText('The section is saved.').waitFor();
    // The flag belongs to one page's window, so this covers the editor and its preview; the phone
    // needs its own check below.
    expect(await laptop.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();

    const { page: phone } = await openPhone(the.browser, the.club.url);
    await signIn(phone, the.club.demo.email, the.club.demo.password);
    await phone.getByRole('button', { name: 'Menu' }).tap();
    await phone.getByRole('link', { name: 'Privacy policy' }).tap();
    await phone.waitForURL('**/policy');
    const first = phone.locator('.info-page__section').first();
    await first.getByRole('heading', { name: 'Our promise', level: 2 }).waitFor();
    expect(await first.getByRole('listitem').allTextContents()).toEqual(['We never sell your data', 'You can take a copy of it']);
    // The elements themselves must be gone from what members get, not merely fail to run.
    expect(await first.locator('script, img').count()).toBe(0);
    // An image's error event comes some time after the markup is in place, so the flag is read
    // after a pause.
    await phone.waitForTimeout(300);
    expect(await phone.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
    await shot(phone, 'member-policy-from-console');
  });

  it('suspends a member: their posts leave another member’s feed, and come back when restored', async () => {
    const { page: phone } = await openPhone(the.browser, the.club.url);
    await signIn(phone, the.club.demo.email, the.club.demo.password);
    const firstCard = phone.getByRole('article').first();
    await firstCard.waitFor();
    const author = (await firstCard.getAttribute('aria-label'))!.replace(/^Post by /, '');
    // The match is exact so that an author whose name begins another member's name does not pick
    // up both. A locator is looked up anew at each use, so this one serves before the suspension,
    // during it and after it.
    const byAuthor = phone.getByRole('article', { name: `Post by ${author}`, exact: true });
    // Without posts here to begin with, the count of 0 after the suspension would prove nothing.
    expect(await byAuthor.count()).toBeGreaterThan(0);

    const { page: laptop } = await openLaptop(the.browser, the.club.url);
    await signInToConsole(laptop, the.club.staff.email, the.club.staff.password);
    // The console opens on the club's figures, drawn.
    await laptop.getByRole('img', { name: 'Posts, comments and new members per day, the last 30 days' }).locator('canvas').waitFor();
    await shot(laptop, 'console-start');
    await laptop.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Members' }).click();
    await laptop.getByRole('searchbox', { name: 'Search by name or e-mail' }).fill(author);
    await laptop.getByRole('link', { name: author, exact: true }).click();
    await laptop.getByRole('button', { name: 'Suspend member' }).click();
    // The search stays inside the dialog because "Suspend" would also match the page's own
    // "Suspend member" button.
    await laptop.getByRole('dialog').getByRole('button', { name: 'Suspend' }).click();
    await laptop.getByText(`${author} is suspended.`).waitFor();
    await laptop.getByText(/^Suspended \d\d \w{3} \d{4}$/).waitFor();
    await shot(laptop, 'console-member-suspended');

    await phone.reload();
    // count() does not wait, so a feed not yet drawn would give 0 as well. Some other member's
    // post has to be in sight first.
    await phone.getByRole('article').first().waitFor();
    expect(await byAuthor.count()).toBe(0);

    await laptop.getByRole('button', { name: 'Restore member' }).click();
    await laptop.getByText('In good standing').waitFor();
    await phone.reload();
    // The author may have several posts, and waiting on a locator that matches more than one
    // element fails, hence first().
    await byAuthor.first().waitFor();

    // The log holds both changes, newest first.
    await laptop.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Audit log' }).click();
    const rows = laptop.getByRole('table', { name: 'Audit log' }).getByRole('row');
    // nth counts from 0, so this passes once the table has at least three rows.
    await rows.nth(2).waitFor();
    expect(await rows.nth(1).textContent()).toContain('member_suspend');
    expect(await rows.nth(1).textContent()).toContain('Club Staff');
  });
});
