/*
 * One phone session takes the demo member through the bucket list, an event, the policy and the
 * feedback form, in that order. The parts share a single sign-in, and backToDash runs between them
 * because each next step starts from the dashboard's footer or menu. The suite is skipped when
 * chromiumPath is empty.
 */
import { describe, expect, it } from 'vitest';
import { addGoal, backToDash, chromiumPath, clubAndBrowser, entryCodeOn, fromMenu, openPhone, signIn } from './support';

describe.skipIf(!chromiumPath)('a member keeping goals, going to an event and writing to the club', () => {
  const the = clubAndBrowser();

  it('adds a goal and marks it done; registers for an event and takes its entry code and calendar file; reads the policy; sends feedback', async () => {
    const { page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);

    // The bucket list, from the fifth footer icon.
    await page.getByRole('link', { name: 'm5' }).tap();
    await page.waitForURL('**/bucketlist');
    const goal = await addGoal(page, 'Adventure', 'Ride a camel at dawn');
    // textContent joins the row's pieces without spaces, so a first goal reads "1. AdventureRide a
    // camel at dawn". The number is left open because it depends on the goals already listed.
    expect(await goal.textContent()).toMatch(/^\d+\. AdventureRide a camel at dawn$/);
    await goal.getByRole('button', { name: 'Mark as done' }).tap();
    await goal.waitFor({ state: 'detached' });
    // Sharing it is offered; not now.
    await page.getByRole('dialog', { name: 'Goal done!' }).getByRole('button', { name: 'Not now' }).tap();
    await page.getByRole('switch').tap();
    // The same words must turn up under Done after the switch, which shows that the goal moved and
    // was not simply removed.
    await page.getByRole('list', { name: 'Done' }).getByRole('listitem').filter({ hasText: 'Ride a camel at dawn' }).waitFor();
    await backToDash(page);

    // An event: register, see the entry code, fetch the calendar file.
    await fromMenu(page, 'Events');
    await page.waitForURL('**/events');
    const card = page.getByRole('article', { name: 'Sunrise Yoga on the Terrace' });
    await card.getByRole('button', { name: 'View Details →' }).tap();
    await page.waitForURL(/\/event\/\d+$/);
    await page.getByRole('region', { name: 'Event Agenda' }).getByText('Sun salutations').waitFor();
    await page.getByRole('button', { name: 'Register Now' }).tap();
    await page.getByText('You are registered').waitFor();
    expect(await entryCodeOn(page)).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // Capacitor's web storage prefixes its keys with "CapacitorStorage." in localStorage. Thirteen
    // digits fit a time in milliseconds, where one in seconds would have ten.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.events_updated'))).toMatch(/^\d{13}$/);

    // page.request shares the cookies of the page's context and fetches the file without leaving
    // the event screen.
    const calendar = await page.request.get((await page.getByRole('link', { name: 'Add to calendar' }).getAttribute('href'))!);
    expect(calendar.headers()['content-type']).toContain('text/calendar');
    // Calendar files fold long lines with CRLF and a space or tab. Joining them again lets the
    // checks below find a text that was split across two lines.
    const file = (await calendar.text()).replace(/\r\n[ \t]/g, '');
    expect(file).toContain('BEGIN:VEVENT');
    expect(file).toContain('SUMMARY:Sunrise Yoga on the Terrace');
    // The Z marks UTC, so the expected 01:00 does not shift with the time zone of the machine. The
    // date is left open.
    expect(file).toMatch(/DTSTART:\d{8}T010000Z/);
    expect(file).toContain('LOCATION:Velmora Clubhouse Terrace');
    await backToDash(page);

    // The policy, as formatted text.
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('link', { name: 'Privacy policy' }).tap();
    await page.waitForURL('**/policy');
    await page.getByRole('heading', { name: 'Privacy policy', level: 2 }).waitFor();
    expect(await page.locator('main li strong').first().textContent()).toBe('Your account:');
    await backToDash(page);

    // Feedback.
    await fromMenu(page, 'Feedback');
    await page.waitForURL('**/feed');
    await page.getByPlaceholder('subject').fill('Sunrise yoga');
    await page.getByPlaceholder('message').fill('Please hold it every week.');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.getByText('Thank you.. for your feedback').waitFor();
  });
});
