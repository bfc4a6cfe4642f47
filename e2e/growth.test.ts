import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addGoal, chromiumPath, clubAndBrowser, openPhone, photoFrom, shot, signIn } from './support';

/** Answers every question of the category shown with its last option, through to the dashboard. */
async function answerBest(page: Page) {
  for (;;) {
    const options = page.getByRole('radiogroup').getByRole('radio');
    await options.first().waitFor();
    await options.last().tap();
    const finish = page.getByRole('button', { name: 'Finish' });
    if (await finish.count()) {
      await finish.tap();
      return;
    }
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
    const fitness = page.getByRole('list', { name: 'Fitness results' }).getByRole('listitem');
    await fitness.first().waitFor();
    const before = await fitness.count();
    await page.getByRole('img', { name: 'Scores over time' }).locator('canvas').waitFor();

    await page.getByRole('region', { name: 'Fitness' }).getByRole('link', { name: 'Retake' }).tap();
    await page.waitForURL('**/questionaire/7/13');
    await answerBest(page);
    await page.waitForURL('**/dash');
    await page.getByRole('img', { name: 'Going up' }).waitFor();

    await page.getByRole('link', { name: 'My progress' }).tap();
    await page.waitForURL('**/progress');
    await expect.poll(() => fitness.count()).toBe(before + 1);
    expect(await fitness.last().textContent()).toMatch(/ 100$/);
    await page.getByRole('img', { name: 'Scores over time' }).locator('canvas').waitFor();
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
    expect(await page.getByPlaceholder('Title').inputValue()).toBe('Run 5 km by the river');
    expect(await page.getByPlaceholder('About Post or #tag').inputValue()).toBe('Fitness');
    await page.getByRole('link', { name: /Make a share card of it/ }).waitFor();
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
    await growth.getByRole('list', { name: 'Goals proven' }).getByText('Run 5 km by the river', { exact: true }).waitFor();
    await shot(page, 'goal-proof-profile');
  });
});
