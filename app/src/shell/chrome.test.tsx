/*
 * Runs the app through its own route table, against a scripted service and a simulated device, and
 * checks what surrounds the screens: side menu, headers, footer bar, and the moves to sign-in or
 * to the terms dialog that a service answer sets off. A case opens the app with `renderAt`, acts
 * by taps or by moving the router, then reads back the path, the accessible elements, the device's
 * store and the requests sent. The service is shared through `testContext`, so answers a case
 * needs must be scripted before the tap that asks for them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TERMS_NOT_ACCEPTED } from '../../../contract/texts';
import { NEW_TERMS_LEAD } from '../accounts/TermsPrompt';
import { keepSessionToken } from '../backend/token';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { CAPTURED_PREVIEW_CLASS } from '../ui/capturedPreviews';
import { loadChrome } from './lazyChrome';
import { routes } from './routes';
import { scriptDashboard } from '../feed/testFixtures';

// The dashboard opens in several cases; its requests get quiet, empty answers.
beforeEach(() => void scriptDashboard(testContext.service, []));
import { testContext } from '../test/context';

// Some cases silence `console.log` with a spy; restoring it here keeps that from reaching the next
// case.
afterEach(() => vi.restoreAllMocks());

// The dashboard and the search are loaded on first use; their code is loaded here once, so no case waits on
// compiling it under load.
beforeAll(() => Promise.all([import('../feed/DashboardScreen'), import('../feed/SearchScreen')]));

/** The app at `route`, once its headers and footer bar (a chunk of their own) have arrived. */
async function renderAt(route: string, stored: Record<string, string> = signedIn()) {
  // No element is passed, since the route table supplies the screens. `stored` is what the device
  // holds at the start: a signed-in member by default, `{}` for a visitor. The chrome is awaited
  // inside `act`, so React has applied the update it causes before a case looks for a header.
  const view = renderWithProviders(null, { route, routes, stored });
  await act(() => loadChrome());
  return view;
}
/**
 * This is the router's own state, not what is drawn. A case that needs the new screen has to wait
 * for one of its elements as well.
 */
const pathOf = (router: { state: { location: { pathname: string } } }) => router.state.location.pathname;
/**
 * A role query skips elements hidden from the accessibility tree, so a closed menu counts as
 * absent although it is still in the DOM. `queryByRole` answers null there, where `getByRole`
 * would throw.
 */
const sideMenu = () => screen.queryByRole('navigation', { name: 'Side menu' });

/**
 * Written out again instead of taken from the menu's code, so an accidental change there fails
 * here. The order is the drawn one: ten sections, three foot entries, two legal links. Logout is a
 * button, so it is checked separately.
 */
const menuEntries = [
  ['Dashboard', '/dash'],
  ['My Clubs', '/myclub'],
  ['Add Post', '/createpost'],
  ['Todays Offer', '/offer'],
  ['My Bucket List', '/bucketlist'],
  ['My Profile', '/profile'],
  ['My Velmora Post', '/mypost'],
  ['Events', '/events'],
  ['Velmora Share Card', '/sharecard'],
  ['My Groups', '/group'],
  ['Settings', '/setting'],
  ['Feedback', '/feed'],
  ['FAQ', '/faq'],
  ['Privacy policy', '/policy'],
  ['Terms of Service', '/terms'],
];

describe('the side menu', () => {
  it('opens from the menu icon with its entries in order, the first one highlighted', async () => {
    const { user } = await renderAt('/dash');
    expect(sideMenu()).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = sideMenu()!;
    const links = within(menu).getAllByRole('link');
    // Comparing the whole list catches a missing, extra or reordered link as well as a wrong
    // address.
    expect(links.map((link) => [link.textContent, link.getAttribute('href')])).toEqual(menuEntries);
    expect(within(menu).getByRole('button', { name: 'Logout' })).toBeInTheDocument();
    // React leaves the attribute out when its value is undefined, so this filter finds just the
    // highlighted link.
    expect(links.filter((link) => link.getAttribute('aria-current'))).toEqual([links[0]]);
    expect(screen.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'true');
  });

  // A string name has to match the whole accessible name, so 'Menu' does not also pick the 'Close
  // menu' layer. With the menu open, both buttons are on the page.
  it.each([
    ['the dark layer', 'Close menu'],
    ['the menu icon again', 'Menu'],
  ])('closes on a tap on %s', async (_case, name) => {
    const { user } = await renderAt('/dash');
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    expect(sideMenu()).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name }));
    expect(sideMenu()).not.toBeInTheDocument();
  });

  // The link leads to the path already shown, so no change of screen takes the menu away; it
  // closes through the link's own click handler.
  it('closes when its dashboard entry is tapped', async () => {
    const { user, router } = await renderAt('/dash');
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(within(sideMenu()!).getByRole('link', { name: 'Dashboard' }));
    expect(pathOf(router)).toBe('/dash');
    expect(sideMenu()).not.toBeInTheDocument();
  });

  // Here the menu is left by a link to another screen and the dashboard is reached again by the
  // back arrow, so an open state that outlived the visit would show.
  it('is closed again when the member comes back to the dashboard', async () => {
    const { user, router } = await renderAt('/dash');
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(within(sideMenu()!).getByRole('link', { name: 'Settings' }));
    await waitFor(() => expect(pathOf(router)).toBe('/setting'));
    expect(await screen.findByRole('heading', { name: 'Change Passsword' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(pathOf(router)).toBe('/dash'));
    // The dashboard's own header is drawn again, its menu closed.
    expect(await screen.findByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'false');
    expect(sideMenu()).not.toBeInTheDocument();
  });

  it('signs out: removes the record and the token, keeps events_updated, and does not wait for /logout', async () => {
    // The token is stored before the app is drawn, so the app starts with both the sign-in record
    // and a token to remove.
    await keepSessionToken('tok_1234567890abcdef');
    const { user, router, device, service } = await renderAt('/dash', signedIn('7', { post_id: '31', events_updated: '1' }));
    // The gate collects requests to this path and leaves them unanswered until `respond`. Reaching
    // '/' while it is still closed proves that the navigation does not wait for the service.
    const logout = service.gate('/logout');
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(within(sideMenu()!).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(pathOf(router)).toBe('/'));
    // The whole store is compared: the sign-in record and `post_id` must both be gone, and
    // `events_updated` alone may stay.
    expect(Object.fromEntries(device.store)).toEqual({ events_updated: '1' });
    expect(device.secrets.size).toBe(0);
    expect(logout).toHaveLength(1);
    // By now the device holds no secret, yet the request carries the token: it has to be read
    // before it is removed.
    expect(logout[0].headers.Authorization).toBe('Bearer tok_1234567890abcdef');
    expect(await screen.findByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
    // The late answer must not move the app again.
    await logout[0].respond({ ok: true });
    expect(pathOf(router)).toBe('/');
    // Back leads to the dashboard's entry, which sends a signed-out member to sign-in at once, asking nothing.
    const asked = service.requests.length;
    await act(() => router.navigate(-1));
    expect(pathOf(router)).toBe('/');
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
    // A short real pause gives a stray request time to go out before the count is compared with
    // the one taken above.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(service.requests).toHaveLength(asked);
  });
});

describe('the dashboard header', () => {
  it('links the magnifier to the people search, the parameter written out literally', async () => {
    const { user, router } = await renderAt('/dash');
    const search = screen.getByRole('link', { name: 'Search' });
    expect(search).toHaveAttribute('href', '/postlistingpage/:id');
    await user.click(search);
    // The search screen is loaded on first use: the address changes once its code has arrived.
    await waitFor(() => expect(pathOf(router)).toBe('/postlistingpage/:id'));
    // The router's state moves before React has drawn the new path.
    await waitFor(() => expect(within(screen.getByRole('banner')).getByRole('heading')).toHaveTextContent('Post'));
  });
});

describe('the page header', () => {
  it('goes one step back and hides every captured preview on the page', async () => {
    // The pictures are appended to the body, outside React's own tree, so the case has to remove
    // them itself at the end. Two of them show that the header hides more than the first match.
    const previews = [1, 2].map(() => {
      const img = document.createElement('img');
      img.className = CAPTURED_PREVIEW_CLASS;
      img.alt = 'Screenshot';
      document.body.append(img);
      return img;
    });
    // Sign-in has no header, so the case starts there as a visitor and moves on to registration.
    // That gives it a back arrow and a history entry to return to.
    const { user, router } = await renderAt('/', {});
    await act(() => router.navigate('/reg'));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(pathOf(router)).toBe('/');
    expect(previews.map((p) => p.hidden)).toEqual([true, true]);
    previews.forEach((p) => p.remove());
  });
});

describe('the footer bar', () => {
  it('has its five pictures, highlights none and leads to their screens', async () => {
    const { user, router } = await renderAt('/myclub');
    const bar = screen.getByRole('navigation', { name: 'Shortcuts' });
    const links = within(bar).getAllByRole('link');
    expect(links.map((link) => [within(link).getByRole('img').getAttribute('alt'), link.getAttribute('href')])).toEqual([
      ['home', '/dash'],
      ['m2', '/myclub'],
      ['m3', '/createpost'],
      ['m4', '/offer'],
      ['m5', '/bucketlist'],
    ]);
    // Collects links that carry `aria-current` or whose class differs from the first one's. The
    // app is on /myclub, so a bar that marked the current screen would show up here through m2.
    expect(links.filter((link) => link.hasAttribute('aria-current') || link.className !== links[0].className)).toEqual([]);
    await user.click(screen.getByRole('img', { name: 'm5' }));
    // The bucket list is loaded on first use; the address changes once its code has arrived.
    await waitFor(() => expect(pathOf(router)).toBe('/bucketlist'));
  });
});

describe('an ended session', () => {
  it('signs the member out and goes to sign-in when a call answers 401', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await keepSessionToken('tok_expired_000000000');
    const { user, router, device, service } = await renderAt('/setting', signedIn('7', { events_updated: '1' }));
    service.on('/change_pass', { status: 401, json: { statusCode: 401, error: 'Unauthorized', message: 'Sign in first' } });
    service.on('/logout', { status: 401, json: {} });
    // Opened directly at /setting, the app first lands on the dashboard. The case waits for that
    // move to finish and then goes to the settings itself; otherwise the redirect could take the
    // form away while it is being filled.
    await waitFor(() => expect(pathOf(router)).toBe('/dash'));
    await act(() => router.navigate('/setting'));
    await user.type(screen.getByLabelText('Current Password'), 'Velmora@2026');
    await user.type(screen.getByLabelText('New Password'), 'Velmora@2027');
    await user.type(screen.getByLabelText('Confirm Password'), 'Velmora@2027');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(pathOf(router)).toBe('/'));
    // The local sign-out is complete although the service refused /logout as well.
    expect(Object.fromEntries(device.store)).toEqual({ events_updated: '1' });
    expect(await screen.findByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
    expect(screen.getByText('You were signed out')).toBeInTheDocument();
    // The ended session's own /logout is refused too; that ends there.
    await waitFor(() => expect(service.sent('/logout')).toHaveLength(1));
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ status: 401 }));
    // Back leads to the screen the session ended on, which now sends the member to sign-in again.
    await act(() => router.navigate(-1));
    expect(pathOf(router)).toBe('/');
    // Still one request: going back redirects the member without sending the password change
    // again.
    expect(service.sent('/change_pass')).toHaveLength(1);
  });

  // The move to sign-in must follow from the 401 itself and not depend on finding a record to
  // remove. The store is therefore emptied after the settings screen is open and before the form
  // is sent.
  it('goes to sign-in on a 401 also when the sign-in record has gone from the device meanwhile', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user, router, device, service } = await renderAt('/dash');
    await waitFor(() => expect(pathOf(router)).toBe('/dash'));
    await act(() => router.navigate('/setting'));
    service.on('/change_pass', { status: 401, json: { statusCode: 401, error: 'Unauthorized', message: 'Sign in first' } });
    // The device's storage was cleared behind the app's back.
    device.store.clear();
    await user.type(screen.getByLabelText('Current Password'), 'Velmora@2026');
    await user.type(screen.getByLabelText('New Password'), 'Velmora@2027');
    await user.type(screen.getByLabelText('Confirm Password'), 'Velmora@2027');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
    expect(pathOf(router)).toBe('/');
  });
});

describe('new terms', () => {
  it('asks the member to accept them when the service refuses for them, and closes once they are accepted', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user, service, router } = await renderAt('/dash');
    await waitFor(() => expect(pathOf(router)).toBe('/dash'));
    await act(() => router.navigate('/feed'));
    // It is the message that tells this refusal apart: a 403 carrying the shared contract text
    // brings up the terms dialog.
    service.on('/feedback', { status: 403, json: { statusCode: 403, error: 'Forbidden', message: TERMS_NOT_ACCEPTED } });
    service.on('/terms', [{ description: '<p>Be kind to each other.</p>' }]);
    await user.type(await screen.findByPlaceholderText('subject'), 'Hello');
    await user.type(screen.getByPlaceholderText('message'), 'A word');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    const dialog = await screen.findByRole('dialog', { name: 'Terms' });
    expect(within(dialog).getByText(NEW_TERMS_LEAD)).toBeInTheDocument();
    expect(await within(dialog).findByText('Be kind to each other.')).toBeInTheDocument();

    // Holding the answer back lets the case look at the dialog in between: it must stay open while
    // the acceptance is on its way and close once the service has confirmed it.
    const accepting = service.gate('/accept_terms');
    await user.click(within(dialog).getByRole('button', { name: 'I accept the terms' }));
    await waitFor(() => expect(accepting).toHaveLength(1));
    expect(screen.getByRole('dialog', { name: 'Terms' })).toBeInTheDocument();
    await act(() => accepting[0].respond({ ok: true }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Terms' })).not.toBeInTheDocument());
    // The feedback form stays in place beneath the dialog, so the member's text survives the
    // interruption.
    expect(screen.getByPlaceholderText('message')).toHaveValue('A word');
  });
});
