/*
 * Members' progress is driven through real screens and then looked for wherever it should count:
 * the progress chart, the profile, a challenge board and the dashboard arrow. The tests share one
 * club and browser holder, and each opens its own phones and signs in anew. Result lists are
 * counted before the action and compared with one more afterwards, so those checks do not depend
 * on how many results were there. The check-in test also calls the club's API directly as staff,
 * beside the member's page.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addGoal, backToDash, chromiumPath, clubAndBrowser, entryCodeOn, fromMenu, openPhone, photoFrom, shot, signIn } from './support';

/** Answers every question of the category shown with its last option, through to the dashboard. */
async function answerBest(page: Page) {
  // The loop has no count of questions: it ends only when Finish is present after an answer has
  // been chosen. Until then Submit leads to the next question.
  for (;;) {
    const options = page.getByRole('radiogroup').getByRole('radio');
    await options.first().waitFor();
    await options.last().tap();
    const finish = page.getByRole('button', { name: 'Finish' });
    // count() answers at once without waiting, so a missing Finish simply means that more
    // questions follow.
    if (await finish.count()) {
      await finish.tap();
      return;
    }
    // The position is read before Submit, so the wait below can tell the next question from this
    // one. Without it the loop could find the old options still on screen and answer the same
    // question twice.
    const position = await page.locator('.question-position').textContent();
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.waitForFunction((shown) => document.querySelector('.question-position')?.textContent !== shown, position);
  }
}

describe.skipIf(!chromiumPath)('a member growing', () => {
  const the = clubAndBrowser();

  it('retakes a section from My progress and sees the chart gain a point, and the trend arrow on the dashboard', async () => {
    const { page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);

    await page.getByRole('link', { name: 'My progress' }).tap();
    await page.waitForURL('**/progress');
    // A locator is looked up anew at each use, so this one also serves after the retake, when the
    // progress screen has been left and opened again.
    const fitness = page.getByRole('list', { name: 'Fitness results' }).getByRole('listitem');
    await fitness.first().waitFor();
    // Counted only once the first row is in, because count() does not wait and would give 0 on a
    // list still loading.
    const before = await fitness.count();
    await page.getByRole('img', { name: 'Scores over time' }).locator('canvas').waitFor();

    await page.getByRole('region', { name: 'Fitness' }).getByRole('link', { name: 'Retake' }).tap();
    await page.waitForURL('**/questionaire/7/13');
    await answerBest(page);
    await page.waitForURL('**/dash');
    await page.getByRole('img', { name: 'Going up' }).waitFor();

    await page.getByRole('link', { name: 'My progress' }).tap();
    await page.waitForURL('**/progress');
    // Polled because the list may still be loading when the address changes. With 3 results
    // before, it must come to 4.
    await expect.poll(() => fitness.count()).toBe(before + 1);
    // The new result stands last, and choosing the last option of every question gives it the full
    // 100.
    expect(await fitness.last().textContent()).toMatch(/ 100$/);
    await page.getByRole('img', { name: 'Scores over time' }).locator('canvas').waitFor();
    // The chart is drawn inside a canvas, where no element shows that drawing has ended, so the
    // picture waits a moment.
    await page.waitForTimeout(300);
    await shot(page, 'progress-chart');
  });

  it('marks a goal done and shares it: the post says so, and the profile counts it with its proof', async () => {
    const { page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await page.getByRole('link', { name: 'm5' }).tap();
    await page.waitForURL('**/bucketlist');
    const goal = await addGoal(page, 'Fitness', 'Run 5 km by the river');
    await goal.getByRole('button', { name: 'Mark as done' }).tap();

    const offer = page.getByRole('dialog', { name: 'Goal done!' });
    await offer.getByRole('button', { name: 'Share it' }).tap();
    await page.waitForURL('**/createpost');
    // The goal's title and category are carried into the post form. They are checked before
    // posting because the post and the profile are searched for the same words below.
    expect(await page.getByPlaceholder('Title').inputValue()).toBe('Run 5 km by the river');
    expect(await page.getByPlaceholder('About Post or #tag').inputValue()).toBe('Fitness');
    await page.getByRole('link', { name: /Make a share card of it/ }).waitFor();
    // The photo is handed over from memory under a camera-like name, so no file is needed on disk.
    await page.getByLabel('Browse').setInputFiles({ name: 'IMG_0501.JPG', mimeType: 'image/jpeg', buffer: await photoFrom(page, 800, 600) });
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Done' }).tap();
    await page.waitForURL('**/dash', { timeout: 20_000 });

    const proof = page.getByRole('article').first();
    await proof.getByText('Goal done: Run 5 km by the river').waitFor();
    await proof.getByRole('link', { name: 'Fitness' }).waitFor();

    await page.getByRole('heading', { name: /Maya/ }).tap();
    await page.waitForURL('**/profile');
    const growth = page.getByRole('region', { name: 'Growth' });
    // The demo member had two goals done already.
    await growth.getByText('Goals done: 3').waitFor();
    // The exact match accepts only the bare title, so the post's wording "Goal done: Run 5 km by
    // the river" would not satisfy it.
    await growth.getByRole('list', { name: 'Goals proven' }).getByText('Run 5 km by the river', { exact: true }).waitFor();
    await shot(page, 'goal-proof-profile');
  });

  it('the owner starts a club challenge, two members join and finish it, and its board ranks them', async () => {
    // The demo member owns the Photo Walkers and starts one from a goal template.
    const maya = (await openPhone(the.browser, the.club.url)).page;
    await signIn(maya, the.club.demo.email, the.club.demo.password);
    await fromMenu(maya, 'My Groups', '/group');
    await maya.getByRole('list', { name: 'My groups' }).getByRole('link', { name: 'Photo Walkers' }).tap();
    await maya.waitForURL('**/grouppost/*');
    // Kept for two later uses: to show that Lena reaches the same club by another way, and to know
    // when Maya is back on it.
    const clubPage = maya.url();
    await maya.getByRole('button', { name: 'Start a challenge' }).tap();
    const form = maya.getByRole('dialog', { name: 'Start a challenge' });
    await form.getByLabel('From a goal').selectOption('Walk a trail you never walked');
    await form.getByRole('button', { name: 'Start the challenge' }).tap();
    const card = maya.getByRole('article', { name: 'Walk a trail you never walked' });
    // Starting a challenge does not enter the owner in it; she joins from the card as Lena does.
    await card.getByRole('button', { name: 'Join' }).tap();
    await card.getByText('Joined', { exact: true }).waitFor();

    // Lena, a member of the club, finds it and joins too.
    const lena = (await openPhone(the.browser, the.club.url)).page;
    await signIn(lena, 'lena@velmora.club', the.club.demo.password);
    await fromMenu(lena, 'My Clubs', '/myclub');
    await lena.getByRole('textbox', { name: 'Search Group' }).tap();
    const search = lena.getByRole('dialog', { name: 'Group Search' });
    await search.getByRole('textbox', { name: 'Search Group' }).fill('Photo Walkers');
    await search.getByRole('button', { name: 'Menu of Photo Walkers' }).tap();
    await search.getByRole('menuitem', { name: 'Group Posts' }).tap();
    await lena.waitForURL('**/grouppost/*');
    expect(lena.url()).toBe(clubPage);
    await lena.getByRole('article', { name: 'Walk a trail you never walked' }).getByRole('button', { name: 'Join' }).tap();
    await lena.getByRole('article', { name: 'Walk a trail you never walked' }).getByText('Joined', { exact: true }).waitFor();

    // Each marks the goal done in the bucket list, where it stands marked with the club: Maya first, then Lena.
    for (const page of [maya, lena]) {
      await page.getByRole('link', { name: 'm5' }).tap();
      await page.waitForURL('**/bucketlist');
      // Found by the club's mark and not by the goal's title, so a goal of the member's own with
      // the same words would not be ticked instead.
      const goal = page.getByRole('list', { name: 'To Do' }).getByRole('listitem').filter({ hasText: 'Photo Walkers challenge' });
      await goal.getByRole('button', { name: 'Mark as done' }).tap();
      const offer = page.getByRole('dialog', { name: 'Goal done!' });
      await offer.getByRole('button', { name: 'Post it in Photo Walkers' }).waitFor();
      // Both decline to post, so the board below has to count the finished goals themselves.
      await offer.getByRole('button', { name: 'Not now' }).tap();
    }

    // The owner's board ranks them by when they finished.
    await maya.goBack();
    await maya.waitForURL(clubPage);
    await maya.getByRole('article', { name: 'Walk a trail you never walked' }).getByRole('link', { name: 'Board' }).tap();
    await maya.waitForURL('**/challenge/*');
    const ranking = maya.getByRole('list', { name: 'Ranking' }).getByRole('listitem');
    // Rank and name run together in the text, as in "1Maya". Comparing the whole array also
    // demands exactly two rows. The loop above finishes Maya's goal before it touches Lena's,
    // which fixes the order.
    await expect.poll(() => ranking.allTextContents()).toEqual([expect.stringMatching(/^1Maya/), expect.stringMatching(/^2Lena/)]);
    await maya.getByText('2 done').waitFor();
    await shot(maya, 'challenge-board');
  });

  it('a check-in at the door counts: the event reads Attended, the profile counts it, and the habit it counts for moves the score', async () => {
    // Staff, as the console does it: an event that counts for a daily habit, and the check-in at its door.
    const staffCall = async (path: string, body: object, token?: string) => {
      // This runs in the test process, not in a page, so it leaves the member's sign-in alone. The
      // first call, the login, has no token; the later ones pass theirs.
      const res = await fetch(`${the.club.url}/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      // A refused call fails here, at its cause, and not later as a missing text on a screen.
      expect(res.status).toBe(200);
      return res.json() as Promise<Record<string, unknown>>;
    };
    // The login call is given the SHA-256 of the password in hex, not the password itself.
    const digest = createHash('sha256').update(the.club.demo.password).digest('hex');
    const { token } = (await staffCall('/login', { email: 'staff@velmora.club', password: digest })) as { token: string };
    const title = 'Water walk by the lake';
    // The event starts an hour from now (3,600,000 ms) and lasts two hours (7,200,000 ms), so it
    // is still to come when the member registers.
    const start = Date.now() + 3_600_000;
    // The event is saved before the member opens Events. The returned id is used again for the
    // event's address and for the check-in.
    const { id } = (await staffCall(
      '/staff/event_save',
      {
        event_title: title,
        starts_at: start,
        ends_at: start + 7_200_000,
        venue_capacity: null,
        city: 'Pune',
        venue: 'Lake gate',
        event_info: '<p>Bring water.</p>',
        habit_question_id: 501,
      },
      token,
    )) as { id: number };

    const { page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await page.getByRole('link', { name: 'My progress' }).tap();
    const habits = page.getByRole('list', { name: 'Daily Habits results' }).getByRole('listitem');
    await habits.first().waitFor();
    // The habit count is taken before the check-in, as the starting point for the last comparison.
    const before = await habits.count();

    await backToDash(page);
    await fromMenu(page, 'Events', '/events');
    await page.getByRole('article', { name: title }).getByRole('button', { name: 'View Details →' }).tap();
    await page.waitForURL(`**/event/${id}`);
    await page.getByRole('button', { name: 'Register Now' }).tap();
    const code = (await entryCodeOn(page))!;
    // The code read from the member's screen is presented with the staff token. `already: false`
    // shows that this is its first check-in.
    expect(await staffCall('/staff/checkin', { event_id: id, code }, token)).toMatchObject({ firstname: 'Maya', already: false });

    // The check-in happened outside this page, so the event is left and opened again to show its
    // new state.
    await page.goBack();
    await page.getByRole('article', { name: title }).getByRole('button', { name: 'View Details →' }).tap();
    await page.getByText('Attended', { exact: true }).waitFor();
    // count() does not wait, so the missing QR image means something only after Attended has
    // appeared.
    expect(await page.getByRole('img', { name: 'QR' }).count()).toBe(0);

    await backToDash(page);
    await fromMenu(page, 'My Profile', '/profile');
    await page.getByRole('region', { name: 'Growth' }).getByText('Events attended: 1').waitFor();
    await page.getByRole('link', { name: 'My progress' }).tap();
    await page.waitForURL('**/progress');
    // The member answered no question here; the one added Daily Habits result comes from attending
    // the event.
    await expect.poll(() => habits.count()).toBe(before + 1);
    await page.getByRole('region', { name: 'On the way' }).getByText(title).waitFor();
  });
});
