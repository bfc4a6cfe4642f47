/*
 * Checks both halves of password recovery: asking for a link by mail, and setting a new password
 * at the address that link opens. The first screen is rendered at '/forgot'; the second goes
 * through renderReset, which varies only the address's fragment. Each test reads the texts shown
 * and the exact bodies the service received.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../test/renderWithProviders';
import { PASSWORD_REQUIREMENTS } from './passwordFormRules';
import { ForgotPasswordScreen, LINK_ON_ITS_WAY, NO_TOKEN, PASSWORD_SET, ResetPasswordScreen } from './RecoveryScreens';

// Restores the console.log that the expired-link test silences.
afterEach(() => vi.restoreAllMocks());

// sha256sum of "Velmora@2027".
const NEW_DIGEST = '8b6c309ece318ecef10c938e2bdc81e7e3eab5972a580037cb069479e09125b2';
/**
 * Has '-' and '_' in it, which the parsing of the fragment leaves as they are, so the token sent
 * must equal this string exactly.
 */
const TOKEN = 'Abc_def-0123456789Abc_def-0123456789Abc_d';

describe('forgot password', () => {
  it('asks for a link with the address as typed and says the same whatever the address', async () => {
    const { user, service } = renderWithProviders(<ForgotPasswordScreen />, { route: '/forgot' });
    service.on('/password_reset_request', { ok: true });
    await user.type(screen.getByLabelText('Email id'), 'maya@example.org');
    await user.click(screen.getByRole('button', { name: 'Send link' }));
    expect(await screen.findByText(LINK_ON_ITS_WAY)).toBeInTheDocument();
    // The address is the whole body: nothing else about the visitor goes with it.
    expect(service.bodiesOf('/password_reset_request')).toEqual([{ email: 'maya@example.org' }]);
    expect(screen.getByRole('link', { name: 'Back to sign in' })).toHaveAttribute('href', '/');
  });
});

describe('the reset link', () => {
  // The route carries the fragment while path does not, because a fragment takes no part in
  // matching a route. An empty hash gives the bare address.
  const renderReset = (hash: string) => renderWithProviders(<ResetPasswordScreen />, { route: `/reset_password${hash}`, path: '/reset_password' });

  it("sets the new password with the link's token and the digest, then leads to sign-in", async () => {
    const { user, service } = renderReset(`#token=${TOKEN}`);
    service.on('/password_reset', { ok: true });
    await user.type(screen.getByLabelText('New Password'), 'Velmora@2027');
    await user.type(screen.getByLabelText('Confirm Password'), 'Velmora@2027');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(PASSWORD_SET)).toBeInTheDocument();
    // The body has the digest under 'passWord', with a capital W, and no trace of the repeated
    // password, which is compared on the device.
    expect(service.bodiesOf('/password_reset')).toEqual([{ token: TOKEN, passWord: NEW_DIGEST }]);
    expect(screen.getByRole('link', { name: 'Sign in with it' })).toHaveAttribute('href', '/');
  });

  it('checks the new password as registration does and sends nothing until it passes', async () => {
    const { user, service } = renderReset(`#token=${TOKEN}`);
    // With the confirmation left empty, "short" breaks two rules at once: the password's own and
    // the match of the two fields.
    await user.type(screen.getByLabelText('New Password'), 'short');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText(PASSWORD_REQUIREMENTS)).toBeInTheDocument();
    expect(screen.getByText('Password & Confirm Password dont match')).toBeInTheDocument();
    expect(service.requests).toHaveLength(0);
  });

  it("shows the service's words for a link that has expired, and keeps what was typed", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user, service } = renderReset(`#token=${TOKEN}`);
    // These words come only from the answer, so finding them shows that the service's message
    // reached the alert line.
    const dead = 'This link has expired or has been used already. Ask for a new one from the sign-in screen.';
    service.on('/password_reset', { status: 400, json: { statusCode: 400, error: 'Bad Request', message: dead } });
    await user.type(screen.getByLabelText('New Password'), 'Velmora@2027');
    await user.type(screen.getByLabelText('Confirm Password'), 'Velmora@2027');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(dead)).toBeInTheDocument();
    // A refusal leaves the form's state alone, so the member need not think of a new password
    // again.
    await waitFor(() => expect(screen.getByLabelText('New Password')).toHaveValue('Velmora@2027'));
  });

  it('offers a new link when the address holds no token', () => {
    // No answer is scripted: without a token the screen draws no form, so there is nothing to
    // send.
    renderReset('');
    expect(screen.getByText(NO_TOKEN)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Ask for a new link' })).toHaveAttribute('href', '/forgot');
  });
});
