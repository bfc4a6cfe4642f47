/*
 * Walks a browser through the account screens of a running club, from registration to signing in
 * again with a changed password. Both tests take the browser and the club from one shared object,
 * but each opens and closes a phone context of its own. The first is a single journey whose order
 * matters: the account it registers is the one whose password it later changes and tries again.
 * The second checks which scripts load and which storage keys remain when the page takes itself
 * for the phone app. Without a Chromium, both are skipped.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, clubAndBrowser, openPhone, shot } from './support';

describe.skipIf(!chromiumPath)('a newcomer on the phone', () => {
  const the = clubAndBrowser();

  it('registers, signs in, changes the password, signs out and signs in with the new one', async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    // The time in milliseconds gives each run an address of its own, so registering does not meet
    // an account left by an earlier run.
    const email = `newcomer-${Date.now()}@example.org`;
    // Waits for no outcome, because it serves accepted and refused attempts alike: the caller
    // waits for the screen or message it expects. `fill` replaces what a field held, so it can be
    // repeated on the same form.
    const signIn = async (password: string) => {
      await page.getByPlaceholder('Email').fill(email);
      await page.getByPlaceholder('Password').fill(password);
      await page.getByRole('button', { name: 'Login' }).tap();
    };

    await page.goto('/');
    await page.getByRole('status', { name: 'Loading' }).waitFor({ state: 'detached' });
    // Until the image is in the page, `?.` yields undefined and the wait goes on; the screenshot
    // then has the logo in it.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('img[alt="The Velmora Club"]')?.complete);
    await shot(page, 'sign-in');

    await page.getByRole('link', { name: 'Create Account' }).tap();
    await page.waitForURL('**/reg');
    expect(await page.getByRole('banner').getByRole('heading').textContent()).toBe('Register');
    await page.getByLabel('Firstname').fill('Nadia');
    await page.getByLabel('Lastname').fill('Petrova');
    await page.getByLabel('Email id').fill(email);
    await page.getByLabel('Mobile').fill('9123456780');
    // Labels match by substring by default: without `exact`, this would also find "Confirm
    // Password", and Playwright refuses to fill when two fields match.
    await page.getByLabel('Password', { exact: true }).fill('First#2026');
    await page.getByLabel('Confirm Password').fill('First#2026');
    // Sent once before the terms are accepted, to see the refusal. The second Submit refills
    // nothing, so it also shows that the form kept its values while the terms were open.
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.getByText('Please accept the terms to register').waitFor();
    await page.getByRole('link', { name: 'terms' }).tap();
    const terms = page.getByRole('dialog', { name: 'Terms' });
    await terms.locator('.info-page__section').first().waitFor();
    await shot(page, 'register-terms');
    await terms.getByRole('button', { name: 'I accept the terms' }).tap();
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.getByText('Account Created Succesfully Please go').waitFor();
    await shot(page, 'register');

    await page.getByRole('link', { name: 'back to login' }).tap();
    await page.waitForURL((url) => url.pathname === '/');
    await signIn('First#2026');
    await page.waitForURL('**/dash');
    await page.getByRole('banner').getByRole('heading', { name: 'Dashboard' }).waitFor();
    await shot(page, 'dashboard');

    await page.getByRole('button', { name: 'Menu' }).tap();
    // A locator is looked up afresh at each use, so this one also serves for the logout, after the
    // menu has been opened a second time.
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.waitFor();
    await page.waitForTimeout(400); // the slide-in
    await shot(page, 'side-menu');
    await menu.getByRole('link', { name: 'Settings' }).tap();
    await page.waitForURL('**/setting');

    await page.getByLabel('Current Password').fill('First#2026');
    await page.getByLabel('New Password').fill('Second#2026');
    await page.getByLabel('Confirm Password').fill('Second#2026');
    await page.getByRole('button', { name: 'Send' }).tap();
    await page.getByText('Password reset Successfully').waitFor();
    await shot(page, 'settings');

    await page.getByRole('button', { name: 'Back' }).tap();
    await page.waitForURL('**/dash');
    await page.getByRole('button', { name: 'Menu' }).tap();
    await menu.getByRole('button', { name: 'Logout' }).tap();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();

    await signIn('First#2026');
    await page.getByText('Invalid email or password').waitFor();
    await shot(page, 'sign-in-refused');
    expect(new URL(page.url()).pathname).toBe('/');

    await signIn('Second#2026');
    await page.waitForURL('**/dash');
    await page.getByRole('banner').getByRole('heading', { name: 'Dashboard' }).waitFor();
    await context.close();
  });

  it('in the phone app, runs on the Capacitor plugins: signs in, keeps the token in the secure store, stays signed in', async () => {
    const { context, page } = await openPhone(the.browser, the.club.url);
    // What the phone app's native side puts on the page; this custom platform has the plugins' web versions answer.
    await context.addInitScript(() => Object.assign(window, { CapacitorCustomPlatform: { name: 'journey', plugins: {} } }));
    // Listening starts before the first navigation; scripts requested earlier than the listener
    // would be missing from the list.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await page.getByPlaceholder('Email').fill(the.club.demo.email);
    await page.getByPlaceholder('Password').fill(the.club.demo.password);
    await page.getByRole('button', { name: 'Login' }).tap();
    await page.waitForURL('**/dash');
    expect(scripts.some((script) => /\/capacitor-[^/]*\.js$/.test(script))).toBe(true);
    const kept = await page.evaluate(() => Object.keys(localStorage).sort());
    // The token must be under the secure store's key and not under the plain preferences key,
    // while the signed-in flag belongs in the preferences. Both stores' web versions write to
    // localStorage, so the key prefixes tell them apart.
    expect(kept).toContain('cap_sec_session_token');
    expect(kept).not.toContain('CapacitorStorage.session_token');
    expect(kept).toContain('CapacitorStorage.user_loggedin');

    // A full page load drops everything held in memory, so reaching the dashboard without the form
    // proves that the stored session was read back.
    await page.goto('/');
    await page.waitForURL('**/dash');
    await page.getByRole('banner').getByRole('heading', { name: 'Dashboard' }).waitFor();
    await context.close();
  });
});
