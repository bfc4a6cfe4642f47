/*
 * Tests who gets into the console and what they are told when they do not. The cases cover signing
 * in, a wrong password, an account that is not staff, and a session that ends while a page is
 * open. Each sets the service's answers by path and then checks the screen, the requests sent or
 * the stored token.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { testContext } from '../test/context';
import { NOT_STAFF, SESSION_ENDED } from './StaffShell';
import { renderConsole } from './testConsole';

// Each case loads the console's first page, which a busy machine takes seconds to transform.
describe('the console shell', { timeout: 20_000 }, () => {
  it('asks a browser without a session to sign in, then signs staff in with the password digest and shows the pages', async () => {
    const { user, service } = renderConsole('/members', { signedIn: false });
    // The made-up token is easy to recognise in the Authorization header checked at the end, which
    // ties the login answer to the call after it.
    service.on('/login', { id: 1, token: 'k'.repeat(43), email: 'staff@velmora.club', userName: 'Sam', lastName: 'Staff', profile_pic: '' });
    service.on('/staff/members', []);
    await user.type(await screen.findByLabelText('E-mail address'), 'staff@velmora.club');
    await user.type(screen.getByLabelText('Password'), 'Velmora@2026');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));

    const nav = await screen.findByRole('navigation', { name: 'Console' });
    // NavLink puts aria-current on the link matching the address, so this also shows that signing
    // in kept staff on the page they had asked for.
    expect(within(nav).getByRole('link', { name: 'Members' })).toHaveAttribute('aria-current', 'page');
    expect(within(nav).getByText('Sam Staff')).toBeInTheDocument();
    const [login] = service.bodiesOf('/login');
    // The body must hold exactly these two fields, with the password as 64 lower-case hex digits
    // instead of the typed text.
    expect(login).toEqual({ email: 'staff@velmora.club', password: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(login.password).not.toContain('Velmora');
    // Takes the last identity check, the one made after signing in, and expects it to carry the
    // token just received.
    expect(service.sent('/staff/me').at(-1)?.headers.Authorization).toBe(`Bearer ${'k'.repeat(43)}`);
  });

  it('shows the service’s answer to a wrong password and keeps what was typed', async () => {
    const { user, service } = renderConsole('/', { signedIn: false });
    service.on('/login', 'Invalid email or password');
    await user.type(await screen.findByLabelText('E-mail address'), 'staff@velmora.club');
    await user.type(screen.getByLabelText('Password'), 'nope');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid email or password');
    expect(screen.getByLabelText('E-mail address')).toHaveValue('staff@velmora.club');
    // No identity check is made at all: there is no token when the page opens, and a refused login
    // does not lead to one.
    expect(service.sent('/staff/me')).toHaveLength(0);
  });

  it('turns a member’s account away, ends its session and forgets it', async () => {
    const { service } = renderConsole('/members');
    // The session itself is valid here; it is the 403 that marks the account as not staff, which
    // the shell treats differently from a 401.
    service.on('/staff/me', { status: 403, json: { statusCode: 403, error: 'Forbidden', message: "This is for the club's staff only" } });
    service.on('/logout', { ok: true });
    expect(await screen.findByText(NOT_STAFF)).toBeInTheDocument();
    expect(service.sent('/logout')).toHaveLength(1);
    // The token has to be gone from the device as well, or the next visit would start with the
    // same refused session.
    await waitFor(() => expect(testContext.device.secrets.get('session_token')).toBeUndefined());
  });

  it('goes back to sign-in, saying why, when the service ends the session while a page is open', async () => {
    const { service } = renderConsole('/members');
    // The 401 comes from the page's own request, not from the identity check, so it is the shell's
    // session listener that has to bring sign-in back.
    service.on('/staff/members', { status: 401, json: { statusCode: 401, error: 'Unauthorized', message: 'Sign in first' } });
    expect(await screen.findByText(SESSION_ENDED)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });
});
