import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, openLaptop, openPhone, shot, signIn, signInToConsole } from './support';

describe.skipIf(!chromiumPath)('staff running the club from the console', () => {
  const the = clubAndBrowser();

  it('suspends a member: their posts leave another member’s feed, and come back when restored', async () => {
    const { page: phone } = await openPhone(the.browser, the.club.url);
    await signIn(phone, the.club.demo.email, the.club.demo.password);
    const firstCard = phone.getByRole('article').first();
    await firstCard.waitFor();
    const author = (await firstCard.getAttribute('aria-label'))!.replace(/^Post by /, '');
    const byAuthor = phone.getByRole('article', { name: `Post by ${author}`, exact: true });
    expect(await byAuthor.count()).toBeGreaterThan(0);

    const { page: laptop } = await openLaptop(the.browser, the.club.url);
    await signInToConsole(laptop, the.club.staff.email, the.club.staff.password);
    await laptop.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Members' }).click();
    await laptop.getByRole('searchbox', { name: 'Search by name or e-mail' }).fill(author);
    await laptop.getByRole('link', { name: author, exact: true }).click();
    await laptop.getByRole('button', { name: 'Suspend member' }).click();
    await laptop.getByRole('dialog').getByRole('button', { name: 'Suspend' }).click();
    await laptop.getByText(`${author} is suspended.`).waitFor();
    await laptop.getByText(/^Suspended \d\d \w{3} \d{4}$/).waitFor();
    await shot(laptop, 'console-member-suspended');

    await phone.reload();
    await phone.getByRole('article').first().waitFor();
    expect(await byAuthor.count()).toBe(0);

    await laptop.getByRole('button', { name: 'Restore member' }).click();
    await laptop.getByText('In good standing').waitFor();
    await phone.reload();
    await byAuthor.first().waitFor();

    // The log holds both changes, newest first.
    await laptop.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Audit log' }).click();
    const rows = laptop.getByRole('table', { name: 'Audit log' }).getByRole('row');
    await rows.nth(2).waitFor();
    expect(await rows.nth(1).textContent()).toContain('member_suspend');
    expect(await rows.nth(1).textContent()).toContain('Club Staff');
  });
});
