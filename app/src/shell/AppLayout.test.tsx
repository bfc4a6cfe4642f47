/*
 * Runs the app's route table under the layout against a scripted service and a test device, and
 * checks what is drawn and where the router stands. Most cases follow one path: `renderApp` mounts
 * the app with a stored sign-in record, the case lets the start settle (the veil's second, or the
 * redirect to `/dash`), then it navigates, presses back or drops the network. The start is
 * asynchronous, so a signed-in case that navigates elsewhere first waits for `/dash`; otherwise
 * the late redirect could pull it away again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { Link, type RouteObject } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../test/context';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { onFirstUse } from './onFirstUse';
import { routes } from './routes';
import { scriptDashboard } from '../feed/testFixtures';

// The dashboard opens in several cases; its requests get quiet, empty answers.
beforeEach(() => void scriptDashboard(testContext.service, []));

// Puts back `console.log` and `scrollY` where a case spied on them, so a silenced log or a made-up
// position does not carry into the next case.
afterEach(() => vi.restoreAllMocks());

// The dashboard is loaded on first use; its code is loaded here once, so no case waits on compiling it under load.
beforeAll(() => import('../feed/DashboardScreen'));

/**
 * The element to render is null because the route table draws everything. `stored` fills the
 * device's key-value store before the layout reads the sign-in record; `routes` is replaced only
 * where a case needs a page beside the layout or a table of its own.
 */
function renderApp(route: string, options: { stored?: Record<string, string>; routes?: RouteObject[] } = {}) {
  return renderWithProviders(null, { route, routes: options.routes ?? routes, stored: options.stored });
}

/**
 * Gives null instead of throwing when no loader is drawn, so it serves both the present and the
 * absent checks. The start-up veil and the wait for a screen's code draw the same loader and
 * cannot be told apart here.
 */
const veil = () => screen.queryByRole('status', { name: 'Loading' });
/**
 * Reads the path at the moment of the call, so inside `waitFor` it has to be called in the
 * callback to see a later navigation.
 */
const pathOf = (router: { state: { location: { pathname: string } } }) => router.state.location.pathname;

describe('the start-up veil', () => {
  it('covers the sign-in screen for 1000 ms', async () => {
    // The clock moves only when told to here, so the 999 ms are exact.
    vi.useFakeTimers();
    // The layout starts its timer in an effect on mount, so the fake clock must be in place before
    // this render.
    renderApp('/');
    expect(veil()).toBeInTheDocument();
    // The screen is already mounted under the veil; the veil only covers it.
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(veil()).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(veil()).not.toBeInTheDocument();
  });

  it('shows again when the layout comes back from the card page, outside it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The card page sits beside the layout's route, not under it. Going there unmounts the layout,
    // and coming back mounts a new one with `veiled` true and a fresh 1000 ms timer.
    const { router } = renderApp('/', { routes: [{ path: '/generatecard/:shareid', element: <p>card page</p> }, ...routes] });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(() => router.navigate('/generatecard/4'));
    expect(screen.getByText('card page')).toBeInTheDocument();
    expect(veil()).not.toBeInTheDocument();
    await act(() => router.navigate('/reg'));
    expect(veil()).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(veil()).not.toBeInTheDocument();
  });
});

describe('the start', () => {
  it('sends a signed-in member to the dashboard, keeping the sign-in entry below it', async () => {
    const { router } = renderApp('/', { stored: signedIn() });
    await waitFor(() => expect(pathOf(router)).toBe('/dash'));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    // The redirect pushes and does not replace, so the history is `/`, `/dash` and one step back
    // lands on `/`.
    await act(() => router.navigate(-1));
    expect(pathOf(router)).toBe('/');
  });

  // Only the exact text `true` counts as signed in. The last row shows that a stored `user_id`
  // does not make up for another value.
  it.each([
    ['absent', {}],
    ['"false"', { user_loggedin: 'false' }],
    ['"TRUE"', { user_loggedin: 'TRUE' }],
    ['"1"', { user_loggedin: '1', user_id: '7' }],
  ])('leaves the sign-in screen when user_loggedin is %s', async (_case, stored) => {
    const { router, device } = renderApp('/', { stored });
    // That nothing happens cannot be waited for. The lock shows that the start effect has run; the
    // 20 ms then give the record's read, and a wrong redirect after it, time to show.
    await waitFor(() => expect(device.state.orientationLocks).toBe(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(pathOf(router)).toBe('/');
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
  });

  it.each(['/dash', '/setting', '/mypost', '/no-such-screen'])(
    'sends a signed-out member who opens %s to sign-in, asking the service nothing',
    async (path) => {
      // Until the record has been read the layout leaves the screen slot empty, and then puts a
      // redirect there. The member screen is never mounted, so it cannot send its requests.
      const { router, service } = renderApp(path);
      expect(await screen.findByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
      expect(pathOf(router)).toBe('/');
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(service.paths()).toEqual([]);
    },
  );

  it('locks the screen to portrait once, quietly', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { device } = renderWithProviders(null, { routes, route: '/' });
    await waitFor(() => expect(device.state.orientationLocks).toBe(1));
    // Checks every log call, so a failed read of the sign-in record at the start would fail this
    // case too.
    expect(log).not.toHaveBeenCalled();
  });

  it('writes "Failed to lock screen orientation:" with the error when the lock fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Set before the render, because the layout asks for the lock as soon as it mounts.
    testContext.device.state.lockFails = true;
    renderApp('/');
    await waitFor(() => expect(log).toHaveBeenCalledWith('Failed to lock screen orientation:', expect.any(Error)));
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
  });
});

describe('the back button', () => {
  // Each row holds the stored record, the paths visited after the start, and the path expected
  // after one press. On `/` and `/dash` a press goes nowhere: after `/reg`, `/dash` it stays on
  // `/dash`. Elsewhere it is one step back: signed in, the history is `/`, `/dash`, `/reg`, so a
  // press on `/reg` gives `/dash`.
  it.each([
    [{}, ['/reg'], '/'],
    [{}, ['/reg', '/'], '/'],
    [signedIn(), ['/reg', '/dash'], '/dash'],
    [signedIn(), ['/reg'], '/dash'],
    [signedIn(), ['/reg', '/setting'], '/reg'],
    [signedIn(), ['/reg', '/no-such-screen'], '/reg'],
  ])('with %j, after the start then %j a press leads to %s', async (stored, visits, after) => {
    const { router, device } = renderApp('/', { stored });
    if ('user_loggedin' in stored) await waitFor(() => expect(pathOf(router)).toBe('/dash'));
    for (const path of visits) await act(() => router.navigate(path));
    act(() => device.pressBack());
    // A fixed wait, since the rows that stay where they are offer no change to wait for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(pathOf(router)).toBe(after);
  });

  it('is registered once for the app: after the card page, one press is still one step', async () => {
    const { router, device } = renderApp('/', { routes: [{ path: '/generatecard/:shareid', element: <p>card page</p> }, ...routes] });
    await act(() => router.navigate('/reg'));
    await act(() => router.navigate('/generatecard/4'));
    await act(() => router.navigate('/reg'));
    // The layout has mounted twice by now. A second handler would make one press take two steps,
    // past the card page to the first `/reg`.
    expect(device.backHandlers).toHaveLength(1);
    act(() => device.pressBack());
    await waitFor(() => expect(pathOf(router)).toBe('/generatecard/4'));
    // Outside the layout it still steps back.
    act(() => device.pressBack());
    // On unmounting, the layout clears only the target's path and leaves its `back` function,
    // which is what steps back here.
    await waitFor(() => expect(pathOf(router)).toBe('/reg'));
  });
});

describe('the page position', () => {
  it('starts each new path at the top and returns to the old place on Back', async () => {
    // jsdom lays nothing out: the page's position is a number the scroll calls move.
    let y = 0;
    vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => y);
    vi.mocked(window.scrollTo).mockImplementation(((_x: number, to: number) => {
      y = to;
    }) as typeof window.scrollTo);
    // Takes the new position itself, not a distance, and fires the event a browser would send
    // after a real scroll.
    const scrollBy = (to: number) => {
      y = to;
      window.dispatchEvent(new Event('scroll'));
    };
    const { router } = renderApp('/');
    await act(() => router.navigate('/reg'));
    scrollBy(640);
    await act(() => router.navigate('/'));
    expect(window.scrollY).toBe(0);
    scrollBy(120);
    await act(() => router.navigate(-1));
    expect(pathOf(router)).toBe('/reg');
    expect(window.scrollY).toBe(640);
    await act(() => router.navigate(1));
    expect(window.scrollY).toBe(120);
    // A new visit starts at 0 although `/reg` was left at 640 earlier: the old place comes back
    // with Back and Forward, not with the path.
    await act(() => router.navigate('/reg'));
    expect(window.scrollY).toBe(0);
  });
});

describe('offline', () => {
  it('shows only the offline page, with the lock, the redirect and the back button still set up', async () => {
    const { device, router } = renderApp('/', { stored: signedIn() });
    act(() => device.setOnline(false));
    expect(screen.getByRole('heading', { name: 'Offline' })).toBeInTheDocument();
    expect(screen.getByText('Oops! Your are offline Now.')).toBeInTheDocument();
    expect(screen.getByText('Pls Turn On Internet')).toBeInTheDocument();
    // Role queries skip what is `aria-hidden`, so the button counts as gone although its screen is
    // still mounted in the hidden frame.
    expect(screen.queryByRole('button', { name: 'Login' })).not.toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Shortcuts' })).not.toBeInTheDocument();
    // The layout's effects do not depend on the network state, so the redirect goes through under
    // the offline page.
    await waitFor(() => expect(pathOf(router)).toBe('/dash'));
    expect(device.state.orientationLocks).toBe(1);
    expect(device.backHandlers).toHaveLength(1);
    act(() => device.setOnline(true));
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
  });

  it('covers the screen without ending it: what was typed is there again when the network comes back', async () => {
    const { user, device, router } = renderApp('/', { stored: signedIn() });
    await waitFor(() => expect(pathOf(router)).toBe('/dash'));
    await act(() => router.navigate('/setting'));
    await user.type(screen.getByLabelText('New Password'), 'Velmora@20');
    act(() => device.setOnline(false));
    expect(screen.getByRole('heading', { name: 'Offline' })).toBeInTheDocument();
    // Still there below, out of reach of taps and focus.
    expect(screen.getByLabelText('New Password').closest('[inert]')).not.toBeNull();
    act(() => device.setOnline(true));
    expect(screen.queryByRole('heading', { name: 'Offline' })).not.toBeInTheDocument();
    expect(screen.getByLabelText('New Password')).toHaveValue('Velmora@20');
    // Label queries, unlike role queries, also find hidden elements, so the `inert` frame around
    // the field can be checked both while offline and after.
    expect(screen.getByLabelText('New Password').closest('[inert]')).toBeNull();
  });

  it('is all there is when the app starts offline', async () => {
    // Set on the device before the render, so the very first draw is already offline; the loader
    // is drawn only while online.
    testContext.device.state.online = false;
    const { device } = renderApp('/');
    expect(screen.getByRole('heading', { name: 'Offline' })).toBeInTheDocument();
    expect(veil()).not.toBeInTheDocument();
    await waitFor(() => expect(device.state.orientationLocks).toBe(1));
    expect(device.backHandlers).toHaveLength(1);
  });
});

describe('the chrome by path', () => {
  it.each([
    ['/dash', 'Dashboard', true],
    ['/reg', 'Register', false],
    ['/setting', 'Setting', true],
    ['/postlistingpage/:id', 'Post', false],
    ['/questionaire/3', null, true],
  ])('%s shows its header titled %j, footer bar %s', async (path, title, footer) => {
    // Header and footer follow from the path alone. The checks run right after the render, before
    // a signed-out visit to `/setting` is sent to sign-in, so only the dashboard row is given a
    // record.
    renderApp(path, { stored: path === '/dash' ? signedIn() : {} });
    const header = screen.getByRole('banner');
    if (path === '/dash') {
      expect(within(header).getByRole('button', { name: 'Menu' })).toBeInTheDocument();
      expect(within(header).queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    } else {
      expect(within(header).getByRole('button', { name: 'Back' })).toBeInTheDocument();
    }
    if (title) expect(within(header).getByRole('heading')).toHaveTextContent(title);
    else expect(within(header).queryByRole('heading')).not.toBeInTheDocument();
    // `queryAllByRole` gives an empty list where there is no bar, so one line checks both 1 and 0.
    expect(screen.queryAllByRole('navigation', { name: 'Shortcuts' })).toHaveLength(footer ? 1 : 0);
  });

  it('draws neither header nor footer bar on the sign-in screen', () => {
    renderApp('/');
    expect(screen.queryByRole('banner')).not.toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Shortcuts' })).not.toBeInTheDocument();
  });

  it('shows "Page not found" to a member, with a way home to the dashboard', async () => {
    // Signed in on purpose: a signed-out member on an unknown path is sent to sign-in and would
    // not see this page.
    const { user, router } = renderApp('/', { stored: signedIn() });
    await waitFor(() => expect(pathOf(router)).toBe('/dash'));
    await act(() => router.navigate('/nowhere/at/all'));
    expect(screen.getByRole('heading', { name: 'Page not found' })).toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: 'Go home' }));
    await waitFor(() => expect(pathOf(router)).toBe('/dash'));
  });
});

describe('screens loaded on first use', () => {
  it('keep the page loader up until their code has arrived', async () => {
    // A promise runs its function at once, so `arrive` is set before anything uses it; the `!`
    // tells the compiler so. Calling it stands for the screen's code arriving.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const Later = () => <p>later screen</p>;
    const table: RouteObject[] = [
      {
        element: routes[0].element,
        children: [
          { path: '/', element: <Link to="/reg">open later</Link> },
          { path: '/reg', ...onFirstUse(() => arrived.then(() => Later)) },
        ],
      },
    ];
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user } = renderApp('/', { routes: table });
    // Lets the start-up veil run out first, so the loader seen after the click can only come from
    // the pending navigation.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(veil()).not.toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: 'open later' }));
    expect(veil()).toBeInTheDocument();
    expect(screen.queryByText('later screen')).not.toBeInTheDocument();
    await act(async () => arrive());
    expect(await screen.findByText('later screen')).toBeInTheDocument();
    expect(veil()).not.toBeInTheDocument();
  });

  it('show the page loader in the screen place when the app opens on one', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const table: RouteObject[] = [
      { element: routes[0].element, children: [{ path: '/reg', ...onFirstUse(() => arrived.then(() => () => <p>later screen</p>)) }] },
    ];
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderApp('/reg', { routes: table });
    // The start-up second is over, yet the loader stays, because the code of the very first screen
    // is still missing.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(veil()).toBeInTheDocument();
    await act(async () => arrive());
    expect(await screen.findByText('later screen')).toBeInTheDocument();
    // A further second, so that a start-up veil begun only when the code arrived has run out too.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(veil()).not.toBeInTheDocument();
  });
});
