import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { vi } from 'vitest';
import { testContext } from '../test/context';
import { NoticeProvider } from './kit/Notice';
import { staffRoutes } from './routes';

export const STAFF_ME = { id: 1, firstname: 'Sam', lastname: 'Staff', email: 'staff@velmora.club' };

/**
 * The console at `route` (under /staff), as a browser opens it: with a session token kept (unless `signedIn` is
 * false) and `/staff/me` answering the staff member, unless the test scripts it otherwise.
 */
export function renderConsole(route = '/', { signedIn = true } = {}) {
  // The start page's chart library asks the screen's pixel ratio as it loads; jsdom has no media queries.
  if (typeof window.matchMedia !== 'function') {
    vi.stubGlobal('matchMedia', () => ({ matches: false, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} }));
  }
  if (signedIn) testContext.device.secrets.set('session_token', 't'.repeat(43));
  testContext.service.on('/staff/me', STAFF_ME);
  const router = createMemoryRouter(staffRoutes, { initialEntries: [route] });
  const user = userEvent.setup();
  const view = render(
    <NoticeProvider>
      <RouterProvider router={router} />
    </NoticeProvider>,
  );
  return { ...view, router, user, service: testContext.service };
}

/** One console piece alone, with the notices it reports to. */
export function renderPiece(ui: ReactElement) {
  const user = userEvent.setup();
  return { ...render(<NoticeProvider>{ui}</NoticeProvider>), user, service: testContext.service };
}
