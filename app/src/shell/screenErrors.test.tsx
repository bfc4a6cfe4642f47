/*
 * Checks three failures: a screen that throws while drawing, a screen's code that does not load,
 * and a chunk missing after a release. The first group renders a route and reads reloads from the
 * test device's counter; the second calls the route's `lazy` function directly and renders
 * nothing; the third fires the loader's event at a bare event target, with the clock, store and
 * connection passed in. The release tests share one store and one clock, so their order matters.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { isSignedIn } from '../session/signInRecord';
import { testContext } from '../test/context';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { onFirstUse } from './onFirstUse';
import { RouteErrorScreen } from './RouteErrorScreen';
import { RELOAD_GUARD_MS, reloadOnStaleChunks } from './staleChunks';

/**
 * The `never` return type lets a function that only throws still be used as a JSX element.
 */
function Broken(): never {
  throw new Error('the screen broke while drawing');
}

/**
 * Starts signed in unless told otherwise; an empty record makes the visitor signed out.
 */
const showBroken = (stored: Record<string, string> = signedIn()) =>
  renderWithProviders(null, { route: '/faq', stored, routes: [{ path: '/faq', element: <Broken />, errorElement: <RouteErrorScreen /> }] });

describe('a screen that cannot be drawn', () => {
  it('shows "Something went wrong" with "Try again" and "Go home", and logs the error', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // React reports errors thrown while drawing through `console.error`; this keeps the expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user, device } = showBroken();
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    // These are phrases of React Router's built-in error page, which would appear if the route's
    // own `errorElement` were not used.
    expect(screen.queryByText(/Hey developer|Unexpected Application Error/)).toBeNull();
    // Home is the dashboard once the sign-in record has been read, as the layout reads it at start.
    await act(() => isSignedIn());
    await waitFor(() => expect(screen.getByRole('link', { name: 'Go home' })).toHaveAttribute('href', '/dash'));
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'the screen broke while drawing' }));
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(device.state.reloads).toBe(1);
  });

  it('leads a signed-out visitor home to sign-in', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showBroken({});
    expect(await screen.findByRole('link', { name: 'Go home' })).toHaveAttribute('href', '/');
  });

  it('is the offline page while offline, and tries again once the connection is back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { device } = showBroken();
    await screen.findByRole('heading', { name: 'Something went wrong' });
    act(() => device.setOnline(false));
    expect(screen.getByRole('heading', { name: 'Offline' })).toBeInTheDocument();
    // Losing the connection only swaps the page; the reload comes with its return.
    expect(device.state.reloads).toBe(0);
    act(() => device.setOnline(true));
    expect(device.state.reloads).toBe(1);
  });
});

describe("a screen's code on first use", () => {
  const Screen = () => <p>the screen</p>;

  it('is asked for again once the device is online, when it failed offline', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const device = testContext.device;
    // Set before the route is asked for: the loader looks at the connection when the load fails,
    // and online with the service answering it would rethrow instead of waiting.
    device.setOnline(false);
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Screen);
    let settled: unknown;
    // The route type leaves `lazy` optional and not plainly callable, hence the cast.
    const route = onFirstUse(load).lazy as () => Promise<{ Component: unknown }>;
    const loading = route().then((loaded) => (settled = loaded));
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Leaves time for a wrong early retry, which would succeed on the second mock result and fill
    // `settled`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBeUndefined();
    device.setOnline(true);
    await loading;
    expect(settled).toEqual({ Component: Screen });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is asked for again while the device says online but nothing gets through, until something does', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The fake clock also moves with real time, so waits that the test does not advance by hand
    // still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let through = false;
    const service = testContext.service.fetch;
    // The device stays online here, so only the failing fetch holds the loader back. `through` is
    // read on each call, so flipping it later takes effect without a new stub.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      through ? service(input, init) : Promise.reject(new TypeError('Failed to fetch')),
    );
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Screen);
    const loading = (onFirstUse(load).lazy as () => Promise<{ Component: unknown }>)();
    // One recheck period passes with nothing getting through: the service is asked again, but the
    // screen's code is not.
    await vi.advanceTimersByTimeAsync(3000);
    expect(load).toHaveBeenCalledTimes(1);
    through = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(await loading).toEqual({ Component: Screen });
  });

  it('fails at once when the service answers: the screen error page answers it', async () => {
    // Rejects on every call, so a loader that retried would never settle and the test would time
    // out.
    const load = vi.fn<() => Promise<typeof Screen>>().mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    const route = onFirstUse(load).lazy as () => Promise<unknown>;
    await expect(route()).rejects.toThrow('Failed to fetch');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('a chunk gone after a release', () => {
  // The tab's session storage and clock outlive each page; every page load listens afresh.
  const stored = new Map<string, string>();
  // Must start at 60,000 or more: an empty store counts as a reload at time 0, and a smaller value
  // would fall inside the guard and block the first reload.
  const clock = { now: 1_000_000 };
  function setUp({ online = true, answers = true } = {}) {
    // A new target for each simulated page, so listeners of earlier pages do not hear its events.
    const target = new EventTarget();
    const reload = vi.fn<() => void>();
    reloadOnStaleChunks(target as unknown as Window, {
      online: () => online,
      answers: async () => answers,
      reload,
      store: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) },
      now: () => clock.now,
    });
    const fail = async () => {
      target.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));
      // The reload is decided in a promise callback after `answers()`; a zero timeout lets that
      // finish before the test asserts.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { fail, reload };
  }

  it('reloads the page once, and leaves a second failure soon after to the error page', async () => {
    const first = setUp();
    await first.fail();
    // The same page fails again, so its own `reloading` flag already stops a second reload.
    await first.fail();
    expect(first.reload).toHaveBeenCalledTimes(1);
    // The reloaded page fails again: no loop.
    clock.now += RELOAD_GUARD_MS - 1;
    // A new page starts with a fresh flag, so only the stored time can hold it back: 1,059,999 -
    // 1,000,000 is 59,999, one short of the guard.
    const reloaded = setUp();
    await reloaded.fail();
    expect(reloaded.reload).not.toHaveBeenCalled();
    // A later release, much later, reloads again.
    clock.now += 2;
    // The refused attempt stored nothing, so the guard still counts from 1,000,000: 60,001 has
    // passed and the reload is allowed.
    const later = setUp();
    await later.fail();
    expect(later.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['offline', { online: false }],
    ['online, with nothing getting through', { answers: false }],
  ])('leaves a failure %s to the loader that waits for the connection', async (_case, setup) => {
    // The test above leaves a reload time equal to the current clock. Kept, it would block the
    // reload by itself and these cases would pass without testing the connection.
    stored.clear();
    // Each case changes one condition and keeps the other at true, so either alone must be enough
    // to prevent the reload.
    const { fail, reload } = setUp(setup);
    await fail();
    expect(reload).not.toHaveBeenCalled();
  });
});
