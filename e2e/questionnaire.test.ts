import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, openPhone, signIn } from './support';

/**
 * Both figures hang on the "Total Score" meter: Fitness is the text of a labelled element inside
 * it, the total is the meter's own aria-valuenow. Number turns a missing attribute (null) into 0.
 */
const figure = async (page: Page, name: 'Fitness' | 'Total Score') => {
  const meter = page.getByRole('meter', { name: 'Total Score' });
  const text = name === 'Fitness' ? await meter.getByLabel('Fitness').textContent() : await meter.getAttribute('aria-valuenow');
  return Number(text);
};

describe.skipIf(!chromiumPath)('a member answering the fitness questions', () => {
  const the = clubAndBrowser();

  it('walks the single category of section 7 to the dashboard, sees the score change, and finds the answers again', async () => {
    const { page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await page.getByRole('article').first().waitFor();
    // The demo member has answered before: wait for that score, not the zeros shown until it arrives.
    await page.waitForFunction(() => document.querySelector('[role=meter][aria-label="Total Score"]')?.getAttribute('aria-valuenow') !== '0');
    const before = { fitness: await figure(page, 'Fitness'), total: await figure(page, 'Total Score') };

    await page.getByRole('link', { name: /^Fitness/ }).tap();
    await page.waitForURL('**/questionaire/7');
    await page.getByRole('link', { name: 'Fitness' }).tap();
    await page.waitForURL('**/questionaire/7/13');

    // The best answer of each question: the last option as shown, until Finish leads home.
    const chosen: string[] = [];
    for (;;) {
      const options = page.getByRole('radiogroup').getByRole('radio');
      await options.first().waitFor();
      const last = options.last();
      chosen.push((await last.textContent())!);
      await last.tap();
      const finish = page.getByRole('button', { name: 'Finish' });
      if (await finish.count()) {
        await finish.tap();
        break;
      }
      const position = await page.locator('.question-position').textContent();
      await page.getByRole('button', { name: 'Submit' }).tap();
      await page.waitForFunction((shown) => document.querySelector('.question-position')?.textContent !== shown, position);
    }
    await page.waitForURL('**/dash');
    expect(chosen.length).toBeGreaterThan(1);

    const meter = page.getByRole('meter', { name: 'Total Score' });
    // The dashboard asks for the score as it opens: wait for the answer that follows the new answers.
    await page.waitForFunction((was) => {
      const shown = document.querySelector('.dash-score [aria-label="Fitness"]')?.textContent;
      return shown !== undefined && shown !== String(was);
    }, before.fitness);
    const after = { fitness: await figure(page, 'Fitness'), total: await figure(page, 'Total Score') };
    expect(after.fitness).toBeGreaterThan(before.fitness);
    expect(after.total).toBeGreaterThan(before.total);
    expect(await meter.isVisible()).toBe(true);

    // A second visit shows every stored answer selected; Submit without a tap moves on. (A fresh page load would
    // send the signed-in member to the dashboard, so the way in is the member's.)
    await page.getByRole('link', { name: /^Fitness/ }).tap();
    await page.getByRole('link', { name: 'Fitness' }).tap();
    await page.waitForURL('**/questionaire/7/13');
    for (const [i, text] of chosen.entries()) {
      const selected = page.getByRole('radio', { name: text, exact: true });
      await page.waitForFunction(
        (name) => [...document.querySelectorAll('[role=radio]')].some((r) => r.textContent === name && r.getAttribute('aria-checked') === 'true'),
        text,
      );
      expect(await selected.getAttribute('aria-checked')).toBe('true');
      await page.getByRole('button', { name: i === chosen.length - 1 ? 'Finish' : 'Submit' }).tap();
      if (i < chosen.length - 1) await page.locator('.question-position', { hasText: `${i + 2}/` }).waitFor();
    }
    await page.waitForURL('**/dash');
    await page.waitForFunction((fitness) => document.querySelector('.dash-score [aria-label="Fitness"]')?.textContent === String(fitness), after.fitness);
  });
});
