/*
 * Checks that entries of the side menu and the footer lead to the club screens, by rendering the
 * app's routes at /dash for a signed-in member and clicking through.
 */
import { screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { scriptDashboard } from '../feed/testFixtures';
import { routes } from '../shell/routes';
import { testContext } from '../test/context';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Empty lists are enough, because the test looks for a search box or a heading and not for club
  // rows.
  scriptDashboard(testContext.service, []).on('/follow_group', []).on('/group_all', []).on('/group_name', []);
});

// The last item is a function so that its query starts after the click, when the new screen can
// appear.
it.each([
  ['the side menu', 'My Clubs', () => screen.findByRole('textbox', { name: 'Search Group' })],
  ['the side menu', 'My Groups', () => screen.findByRole('heading', { name: 'Groups' })],
  ['the footer', 'm2', () => screen.findByRole('textbox', { name: 'Search Group' })],
])('%s entry %s leads to its club screen', async (where, entry, shown) => {
  const { user } = renderWithProviders(null, { route: '/dash', routes, stored: signedIn() });
  if (where === 'the side menu') {
    await user.click(await screen.findByRole('button', { name: 'Menu' }));
    await user.click(screen.getByRole('link', { name: entry }));
  } else {
    // The footer entry is found by the name of its picture, not by a link's name.
    await user.click(await screen.findByRole('img', { name: entry }));
  }
  expect(await shown()).toBeInTheDocument();
});
