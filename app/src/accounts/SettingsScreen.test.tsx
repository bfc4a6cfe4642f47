/*
 * Tests the password change on the settings screen: which messages a try shows, what is posted to
 * /change_pass, and how each kind of answer is reported. renderSettings signs a member in as user
 * 7, renders the whole screen and hands out the three inputs with helpers to fill and send. As on
 * the registration screen, gates hold an answer back and fake timers measure how long texts stay.
 * The rules differ in two ways that are tested here: messages are replaced on each try, and a
 * second Send is not held back.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Scripted } from '../test/fakeService';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { PASSWORD_REQUIREMENTS } from './passwordFormRules';
import { SettingsScreen } from './SettingsScreen';

// Gives console.log back after the failure cases, which mute it.
afterEach(() => vi.restoreAllMocks());

// sha256sum of "Velmora@2027" and of "Velmora@2026".
const NEW_DIGEST = '8b6c309ece318ecef10c938e2bdc81e7e3eab5972a580037cb069479e09125b2';
/**
 * Computed with Web Crypto and not with the screen's PasswordDigest, so the expected value does
 * not depend on the code under test. The top-level await finishes before any test runs, and the
 * function below is hoisted, so it can be used here.
 */
const CURRENT_DIGEST = await sha256Hex('Velmora@2026');

async function sha256Hex(text: string) {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  // Each byte becomes exactly two hex digits: 10 gives 'a', padded to '0a'. Without the padding
  // the digest could come out shorter than 64 characters.
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The inputs are looked up once, right after rendering, and reused, so they must remain the same
 * elements throughout a test.
 */
function renderSettings() {
  const view = renderWithProviders(<SettingsScreen />, { route: '/setting', stored: signedIn('7') });
  // The screen also shows blocked members and the member's reports; empty lists keep those
  // sections out of the way of the password tests.
  view.service.on('/blocked_list', []).on('/my_reports', []);
  const current = screen.getByLabelText('Current Password');
  const password = screen.getByLabelText('New Password');
  const confirmation = screen.getByLabelText('Confirm Password');
  // The confirmation defaults to the new password, so fill('Velmora@2027') types it twice and
  // 'Velmora@2026' as the current one. An empty string skips its field. Nothing is cleared first,
  // so a second call would append to what is already there.
  const fill = async (typed: string, confirmed = typed, now = 'Velmora@2026') => {
    if (now) await view.user.type(current, now);
    if (typed) await view.user.type(password, typed);
    if (confirmed) await view.user.type(confirmation, confirmed);
  };
  const send = () => view.user.click(screen.getByRole('button', { name: 'Send' }));
  const messageUnder = (input: HTMLElement) => document.getElementById(input.getAttribute('aria-describedby')!)!;
  return { ...view, current, password, confirmation, fill, send, messageUnder };
}

describe('the password change', () => {
  it('shows its heading and the two masked fields with their placeholders', () => {
    const { password, confirmation } = renderSettings();
    expect(screen.getByRole('heading', { name: 'Change Passsword' })).toBeInTheDocument();
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('placeholder', 'New password');
    expect(confirmation).toHaveAttribute('placeholder', 'Confirm password');
  });

  // In the first case both new fields are empty and therefore equal, so the requirements show
  // without a mismatch. In the second the password is valid and only the confirmation is at fault.
  it.each([
    ['an empty password shows the requirements, not "Password is required"', '', '', PASSWORD_REQUIREMENTS, ''],
    ['a valid password with another confirmation shows only the mismatch', 'Velmora@2027', 'Velmora@2028', '', 'Password & Confirm Password dont match'],
  ])('%s', async (_case, typed, confirmed, underPassword, underConfirmation) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fill, send, service, password, confirmation, messageUnder } = renderSettings();
    await fill(typed, confirmed);
    await send();
    // toBe compares the full text, so an empty string in the table demands that no message is
    // shown under that field.
    expect(messageUnder(password).textContent).toBe(underPassword);
    expect(messageUnder(confirmation).textContent).toBe(underConfirmation);
    // Counts this one path, since other sections of the screen may send requests of their own.
    expect(service.sent('/change_pass')).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(messageUnder(password)).toBeEmptyDOMElement();
    expect(messageUnder(confirmation)).toBeEmptyDOMElement();
  });

  it('checks afresh on every Send: a message of an earlier try goes when its field is now right', async () => {
    const { fill, send, password, confirmation, messageUnder, user } = renderSettings();
    // 'velmora' breaks the requirements and 'velmor' does not match it, so both messages appear.
    // Adding 'a' mends the match, while the password itself stays invalid.
    await fill('velmora', 'velmor');
    await send();
    expect(messageUnder(password)).toHaveTextContent(PASSWORD_REQUIREMENTS);
    expect(messageUnder(confirmation)).toHaveTextContent('Password & Confirm Password dont match');
    // Within the first try's 5000 ms the confirmation is mended.
    await user.type(confirmation, 'a');
    await send();
    expect(messageUnder(password)).toHaveTextContent(PASSWORD_REQUIREMENTS);
    // Real time is used here and the second Send follows well within 5000 ms, so the message is
    // gone because the new findings replaced it, not because a timer ran out.
    expect(messageUnder(confirmation)).toBeEmptyDOMElement();
  });

  it('sends the digest with the user_id stored at the moment of sending, and reports the success', async () => {
    const { fill, send, service, device } = renderSettings();
    const pending = service.gate('/change_pass');
    await fill('Velmora@2027');
    // The screen was rendered with user 7 stored. Finding '8' in the body proves that the id is
    // read when sending and not kept from the first render.
    device.store.set('user_id', '8');
    await send();
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].body).toEqual({ password: NEW_DIGEST, current_password: CURRENT_DIGEST, user_id: '8' });
    expect(screen.getByText('Please wait..')).toBeInTheDocument();
    await act(() => pending[0].respond({ ok: true, message: 'Password changed' }));
    expect(await screen.findByText('Password reset Successfully')).toHaveClass('account-success-text');
    expect(screen.queryByText('Please wait..')).not.toBeInTheDocument();
    // The whole store is compared: apart from the id changed by this test, the sign-in record is
    // as it was before the password change.
    expect(Object.fromEntries(device.store)).toEqual(signedIn('8'));
  });

  // Unlike registration, this form does not turn away a repeated Send. Both requests go out, and
  // the single success line is reused, not added to.
  it('sends twice when sent twice, and shows the success text once', async () => {
    const { fill, send, service } = renderSettings();
    service.on('/change_pass', { ok: true, message: 'Password changed' });
    await fill('Velmora@2027');
    await send();
    await send();
    await waitFor(() => expect(service.sent('/change_pass')).toHaveLength(2));
    expect(await screen.findAllByText('Password reset Successfully')).toHaveLength(1);
  });

  it('asks for the current password before sending', async () => {
    const { fill, send, service, current, messageUnder } = renderSettings();
    // The empty third argument leaves the current password blank while the new one is valid and
    // confirmed.
    await fill('Velmora@2027', 'Velmora@2027', '');
    await send();
    expect(messageUnder(current)).toHaveTextContent('Current password is required');
    expect(service.sent('/change_pass')).toHaveLength(0);
  });

  it("shows the service's words when the current password is wrong, and keeps what was typed", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fill, send, service, current } = renderSettings();
    // A refusal with status 403 reaches the member in the service's own words, whereas the 500
    // with 'boom' further down is replaced by the general text.
    service.on('/change_pass', { status: 403, json: { statusCode: 403, error: 'Forbidden', message: 'That is not your current password' } });
    await fill('Velmora@2027');
    await send();
    expect(await screen.findByText('That is not your current password')).toHaveClass('account-alert');
    expect(screen.queryByText('Password reset Successfully')).not.toBeInTheDocument();
    expect(current).toHaveValue('Velmora@2026');
  });

  // The last three answers arrive without an error status but do not confirm a change, so they
  // must be reported as failures too. The type argument lets the differently shaped answers share
  // one table.
  it.each<[string, Scripted]>([
    ['an error status', { status: 500, json: { message: 'boom' } }],
    ['an unreachable service', { networkError: true }],
    ['an empty answer', { text: '' }],
    ['a null answer', { json: null }],
    ['a false answer', { json: false }],
  ])('after %s drops "Please wait.." and says something went wrong, for 4000 ms', async (_case, answer) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fill, send, service, password } = renderSettings();
    service.on('/change_pass', answer);
    await fill('Velmora@2027');
    await send();
    expect(await screen.findByText('Something went wrong. Please try again.')).toHaveClass('account-alert');
    expect(screen.queryByText('Please wait..')).not.toBeInTheDocument();
    expect(screen.queryByText('Password reset Successfully')).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.queryByText('Something went wrong. Please try again.')).not.toBeInTheDocument();
    // The typed password stays in place, so the member can press Send again.
    expect(password).toHaveValue('Velmora@2027');
  });
});
