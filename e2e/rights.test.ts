/*
 * Exercises the two account rights offered under Settings: taking one's data away as a ZIP and
 * deleting the account. Both journeys reach Settings by the side menu and type the password again
 * in the section concerned. The first opens the downloaded archive in Node and looks at its entry
 * names, while the second registers a member of its own, deletes it and tries to sign in again.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { passwordDigest } from '../service/src/accounts/passwords';
import { chromiumPath, clubAndBrowser, openPhone, shot, signIn } from './support';

/** The names of a ZIP's entries. */
function entriesOf(zip: Buffer): Promise<string[]> {
  // With lazyEntries the archive hands out one entry per readEntry call. The first call starts the
  // reading and the entry handler asks for the next; without that, the end event would not come
  // and the promise would stay open.
  return new Promise((resolve, reject) =>
    yauzl.fromBuffer(zip, { lazyEntries: true }, (err, file) => {
      if (err) return reject(err);
      const names: string[] = [];
      file.on('entry', (entry: yauzl.Entry) => {
        names.push(entry.fileName);
        file.readEntry();
      });
      file.on('end', () => resolve(names));
      file.on('error', reject);
      file.readEntry();
    }),
  );
}

/** Settings, through the side menu, as a member gets there. */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('navigation', { name: 'Side menu' }).getByRole('link', { name: 'Settings' }).tap();
  await page.waitForURL('**/setting');
}

describe.skipIf(!chromiumPath)("a member's rights over their account", () => {
  const the = clubAndBrowser();

  it('downloads their data from Settings and the ZIP opens, with the pictures they posted', async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    await signIn(page, the.club.demo.email, the.club.demo.password);
    await openSettings(page);
    const section = page.getByRole('region', { name: 'Download my data' });
    await section.getByLabel('Password').fill(the.club.demo.password);
    // Set up before the tap, so that a download starting at once is still caught.
    const downloading = page.waitForEvent('download');
    await section.getByRole('button', { name: 'Download my data' }).tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^velmora-my-data-\d{4}-\d\d-\d\d\.zip$/);
    // path() resolves when the download has finished. The browser removes the file with its
    // context, so it is read before the context closes.
    const names = await entriesOf(readFileSync((await download.path())!));
    expect(names).toContain('my-data.json');
    // One entry under this folder shows that the archive holds media files besides the JSON.
    expect(names.some((name) => name.startsWith('media/post_files/'))).toBe(true);
    await section.getByText('Your data is saved as a ZIP file in your downloads.').waitFor();
    await shot(page, 'settings-my-data');
    await context.close();
  });

  it('deletes their account, and cannot sign in with it afterwards', async () => {
    // A new member each time: deleting the demo account would take it from the other test, and the
    // time in the address avoids one that is already registered.
    const email = `leaving-${Date.now()}@example.org`;
    const password = 'Leave#2026';
    // Registers directly with the service, which is sent a digest of the password, whereas the
    // forms further down are given the password as typed.
    const registered = await fetch(`${the.club.url}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ firstname: 'Lea', lastname: 'Ving', email, mobile: '9123456780', passWord: passwordDigest(password), accept_terms: true }),
    });
    expect(registered.status).toBe(200);
    const { context, page } = await openPhone(the.browser, the.club.url);
    await signIn(page, email, password);
    await openSettings(page);
    const section = page.getByRole('region', { name: 'Delete account' });
    await section.getByLabel('Password').fill(password);
    await section.getByRole('button', { name: 'Delete account' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
    await dialog.waitFor();
    await page.waitForTimeout(400); // the pop-in
    await shot(page, 'settings-delete-confirm');
    // Looked up inside the dialog, because by substring "Delete" also matches the "Delete account"
    // button of the section.
    await dialog.getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();

    // This sign-in is meant to be refused, so it is typed step by step and ends at the error
    // message.
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill(password);
    await page.getByRole('button', { name: 'Login' }).tap();
    await page.getByText('Invalid email or password').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
});
