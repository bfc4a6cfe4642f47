import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, openPhone, shot, signIn } from './support';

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
});
