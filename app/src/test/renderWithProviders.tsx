import type { ReactElement } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { RouterProvider, createMemoryRouter, useLocation, type RouteObject } from 'react-router';
import { expect, vi } from 'vitest';
import { type RootState, createAppStore } from '../store/index';
import { testContext } from './context';

export interface RenderOptions {
  preloadedState?: Partial<RootState>;
  /** The address the screen opens at. */
  route?: string;
  /** The route pattern the screen is drawn under, for screens that read parameters. */
  path?: string;
  /** The sign-in record and other stored keys of the device. */
  stored?: Record<string, string>;
  /** Further routes, e.g. the whole route table; by default any other address shows its path. */
  routes?: RouteObject[];
}

function ShownPath() {
  const location = useLocation();
  return <p data-testid="elsewhere">{location.pathname}</p>;
}

/** Draws a screen with the store, a router and the fake device and service of the test case. */
export function renderWithProviders(ui: ReactElement | null, options: RenderOptions = {}) {
  const { preloadedState, route = '/', path = route, stored = {}, routes } = options;
  for (const [key, value] of Object.entries(stored)) testContext.device.store.set(key, value);
  const store = createAppStore(preloadedState);
  const router = createMemoryRouter(
    routes ?? [
      { path, element: ui },
      { path: '*', element: <ShownPath /> },
    ],
    { initialEntries: [route] },
  );
  // Under fake timers user-event must move the same clock.
  const user = userEvent.setup({ advanceTimers: (ms) => (vi.isFakeTimers() ? vi.advanceTimersByTime(ms) : undefined) });
  const view = render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { ...view, store, router, user, service: testContext.service, device: testContext.device };
}

/** The sign-in record of a member who is signed in. */
export const signedIn = (id = '7', extra: Record<string, string> = {}) => ({
  user_loggedin: 'true',
  user_id: id,
  email: 'maya@example.org',
  userName: 'Maya',
  Lastname: 'Fernandes',
  profile_pic: '',
  ...extra,
});

/**
 * The whole app, signed in, at `route` as a member reaches it: the app opens on the dashboard (a signed-in start
 * always does), then goes to the address, as a tapped link does.
 */
export async function openSignedInAt(route: string, options: Omit<RenderOptions, 'route' | 'path'> & { routes: RouteObject[] }) {
  const view = renderWithProviders(null, { ...options, route: '/dash', stored: { ...signedIn(), ...options.stored } });
  await waitFor(() => expect(view.router.state.location.pathname).toBe('/dash'));
  await act(() => view.router.navigate(route));
  return view;
}
