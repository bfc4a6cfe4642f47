/*
 * Exercises the sign-in form against a scripted service: what it draws, which input is stopped
 * before a request, what a sign-in sends and stores, and how failures show. renderLogin mounts the
 * screen at '/' and returns its fields, its button and a fill helper next to the service, device
 * and router. Tests usually script '/login', fill the form and press, then read the request bodies
 * and the two stores. One test holds the answer back with a gate to look at the waiting state, and
 * another uses a fake clock to measure how long a failure text stays.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../test/renderWithProviders';
import { LoginScreen } from './LoginScreen';

// sha256sum of "Velmora@2026".
const DIGEST = '7caf1ad47c8ca201c397bfe0d74654f6803c0941f4a81be20827f59005a44b89';
/**
 * A successful answer. The record keeps its fields in another shape: the number 42 becomes the
 * text '42', lastName is stored under 'Lastname', and the token goes to the device's secrets
 * instead of the plain store.
 */
const member = { id: 42, email: 'maya@example.org', userName: 'Maya', lastName: 'Fernandes', profile_pic: 'p42.jpg', token: 'tok_abcdefghijklmnop' };

/**
 * The fields are looked up once, so these handles hold only while this drawing of the screen stays
 * mounted.
 */
function renderLogin(warmNext?: () => void) {
  const view = renderWithProviders(<LoginScreen warmNext={warmNext} />, { route: '/' });
  const email = screen.getByPlaceholderText('Email');
  const password = screen.getByPlaceholderText('Password');
  const login = screen.getByRole('button', { name: 'Login' });
  const fill = async (typedEmail: string, typedPassword: string) => {
    if (typedEmail) await view.user.type(email, typedEmail);
    if (typedPassword) await view.user.type(password, typedPassword);
  };
  return { ...view, email, password, login, fill };
}

describe('the sign-in screen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows its parts: the way to registration, the logo, the heading and the fields', () => {
    renderLogin();
    expect(screen.getByRole('link', { name: 'Create Account' })).toHaveAttribute('href', '/reg');
    expect(screen.getByRole('img', { name: 'The Velmora Club' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Email')).toHaveAttribute('type', 'email');
    expect(screen.getByPlaceholderText('Password')).toHaveAttribute('type', 'password');
    // Said only when the service ended a session.
    expect(screen.queryByText('You were signed out')).toBeNull();
  });

  it('asks for the next screen’s code once the member starts on the form, not before', async () => {
    const warmNext = vi.fn<() => void>();
    const { user, email } = renderLogin(warmNext);
    expect(warmNext).not.toHaveBeenCalled();
    await user.click(email);
    // Not "called once": the form's focus handler runs again whenever focus moves to another of
    // its controls, so the callback has to bear repeated calls.
    expect(warmNext).toHaveBeenCalled();
  });

  it('asks for both fields at once and sends nothing while one is empty', async () => {
    const { user, login, fill, service } = renderLogin();
    // Both rules are judged in one press, so the member sees both messages together.
    await user.click(login);
    expect(screen.getByText('Email is required')).toBeInTheDocument();
    expect(screen.getByText('Password is required')).toBeInTheDocument();
    await fill('maya@example.org', '');
    // The second press replaces the whole set of messages: the address now passes and loses its
    // message, while the password keeps its own.
    await user.click(login);
    expect(screen.queryByText('Email is required')).not.toBeInTheDocument();
    expect(screen.getByText('Password is required')).toBeInTheDocument();
    expect(service.requests).toHaveLength(0);
  });

  it('lets the browser stop an address that is not one, before any rule', async () => {
    const { user, login, fill, email, service } = renderLogin();
    await fill('maya@', '');
    // "maya@" fails the check of an e-mail input, so the browser fires no submit event. That is
    // why the empty password gets no message either.
    await user.click(login);
    expect(email).toBeInvalid();
    expect(screen.queryByText('Password is required')).not.toBeInTheDocument();
    expect(service.requests).toHaveLength(0);
  });

  it('sends the address as typed and only the digest of the password, writes the record and goes to the dashboard', async () => {
    const { user, fill, service, device, router } = renderLogin();
    // Holds the request unanswered, so the waiting text and the still empty store can be checked
    // before the answer comes.
    const pending = service.gate('/login');
    await fill('maya@example.org', 'Velmora@2026');
    // The focus is in the password field after fill, where Enter submits the form as the button
    // does.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].body).toEqual({ email: 'maya@example.org', password: DIGEST });
    expect(screen.getByText('Please Wait...')).toBeInTheDocument();
    expect(device.store.size).toBe(0);

    // Answering changes the screen's state outside a user event, so it is wrapped in act.
    await act(() => pending[0].respond(member));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dash'));
    // Compares the whole store, so a token or password written there by mistake would fail the
    // test.
    expect(Object.fromEntries(device.store)).toEqual({
      user_loggedin: 'true',
      user_id: '42',
      email: 'maya@example.org',
      userName: 'Maya',
      Lastname: 'Fernandes',
      profile_pic: 'p42.jpg',
    });
    expect([...device.secrets.values()]).toEqual(['tok_abcdefghijklmnop']);
  });

  it("keeps the device mark of a sign-in apart from the session and sends it with the account's next sign-ins only", async () => {
    const { user, fill, service, device, router, login } = renderLogin();
    service.on('/login', { ...member, device_mark: 'mark-of-this-phone' });
    await fill('Maya@Example.org', 'Velmora@2026');
    await user.click(login);
    await waitFor(() => expect(router.state.location.pathname).toBe('/dash'));
    expect(device.secrets.get('device_mark maya@example.org')).toBe('mark-of-this-phone');
    // Nothing was kept for this address before its first sign-in, so the first request carries no
    // mark.
    expect(service.bodiesOf('/login')[0]).not.toHaveProperty('device_mark');

    // The screen drawn anew, as after a sign-out.
    await act(() => router.navigate('/'));
    // Looks the fields up afresh because the earlier ones left the page with the first drawing of
    // the screen. It clears them first because a refused try leaves its text in the form.
    const typeIn = async (typedEmail: string) => {
      await user.clear(screen.getByPlaceholderText('Email'));
      await user.type(screen.getByPlaceholderText('Email'), typedEmail);
      await user.clear(screen.getByPlaceholderText('Password'));
      await user.type(screen.getByPlaceholderText('Password'), 'Velmora@2026');
      await user.click(screen.getByRole('button', { name: 'Login' }));
    };
    // A plain text answer is no sign-in, so both tries stay on this screen.
    service.on('/login', 'Invalid email or password');
    await typeIn('maya@example.org');
    await typeIn('lee@example.org');
    // One successful sign-in and two refused ones make three requests; slice(1) below drops the
    // first.
    await waitFor(() => expect(service.sent('/login')).toHaveLength(3));
    expect(service.bodiesOf('/login').slice(1)).toEqual([
      { email: 'maya@example.org', password: DIGEST, device_mark: 'mark-of-this-phone' },
      { email: 'lee@example.org', password: DIGEST },
    ]);
  });

  it('shows the service failure text in red for 2000 ms, writes nothing and keeps the form', async () => {
    // Lets the fake clock also move with real time, so the waits and typing below do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user, login, fill, service, device, email, password } = renderLogin();
    service.on('/login', { text: 'Invalid email or password' });
    await fill('maya@example.org', 'Velmora@2025');
    await user.click(login);
    const shown = await screen.findByText('Invalid email or password');
    expect(shown).toHaveClass('account-alert');
    expect(screen.queryByText('Please Wait...')).not.toBeInTheDocument();
    // Two steps around the 2000 ms limit: at about 1900 ms the text must still stand, and at about
    // 2100 ms it must be gone.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(shown).toHaveTextContent('Invalid email or password');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('Invalid email or password')).not.toBeInTheDocument();
    expect(device.store.size).toBe(0);
    expect(email).toHaveValue('maya@example.org');
    expect(password).toHaveValue('Velmora@2025');
  });

  // Neither failure may put words on the screen, not even the 'boom' that the error status carries
  // in its body.
  it.each([
    ['an error status', { status: 500, json: { message: 'boom' } }],
    ['an unreachable service', { networkError: true }],
  ])('on %s shows nothing, drops the waiting text and logs the error without the password', async (_case, answer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user, login, fill, service, device, router } = renderLogin();
    service.on('/login', answer);
    await fill('maya@example.org', 'Velmora@2026');
    await user.click(login);
    // The log call marks the point where the failure has been handled, so the checks below look at
    // a settled screen.
    await waitFor(() => expect(log).toHaveBeenCalledOnce());
    expect(screen.queryByText('Please Wait...')).not.toBeInTheDocument();
    // The alert line is drawn even when it has nothing to say, so the test looks for an empty
    // element and not for a missing one.
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
    expect(device.store.size).toBe(0);
    expect(router.state.location.pathname).toBe('/');
    // Each argument goes through String first, because JSON.stringify turns an Error into "{}" and
    // would hide a password in its message.
    const logged = JSON.stringify(log.mock.calls.map((call) => call.map(String)));
    expect(logged).not.toContain('Velmora@2026');
    expect(logged).not.toContain(DIGEST);
  });

  it("shows the service's words when it refuses the sign-in, as after too many tries", async () => {
    const { user, login, fill, service } = renderLogin();
    // Unlike the 500 above, this refusal has words meant for the member. Turning off the general
    // failure text must not silence them.
    service.on('/login', { status: 429, json: { statusCode: 429, error: 'Too Many Requests', message: 'Too many failed sign-ins; try again later' } });
    await fill('maya@example.org', 'Velmora@2026');
    await user.click(login);
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many failed sign-ins; try again later');
  });
});
