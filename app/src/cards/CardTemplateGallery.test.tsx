/*
 * Drives the real routes as a signed-in member and checks the way into the template gallery, the
 * tiles it shows and the way on to an editor. The expected tiles come from the same `templates`
 * list the gallery renders, so the test checks order and colours against that list, while the
 * addresses are spelled out here.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptDashboard } from '../feed/testFixtures';
import { routes } from '../shell/routes';
import { testContext } from '../test/context';
import { openSignedInAt, renderWithProviders, signedIn } from '../test/renderWithProviders';
import { templates } from './templates';

beforeEach(() => {
  // The fake clock also moves along with real time, so the polling of `findBy` and `waitFor` still
  // comes to an end, while the tests can jump a second ahead at will.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  void scriptDashboard(testContext.service, []);
});

describe('CardTemplateGallery', () => {
  it('is reached from the side menu and shows every template as a picture of its slots, in template order', async () => {
    const { user, router } = renderWithProviders(null, { route: '/dash', routes, stored: signedIn() });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await user.click(await screen.findByRole('button', { name: 'Menu' }));
    await user.click(within(screen.getByRole('navigation', { name: 'Side menu' })).getByRole('link', { name: 'Velmora Share Card' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/sharecard'));
    expect(await screen.findByRole('heading', { name: 'Select a Collage Template' })).toBeInTheDocument();
    expect(within(screen.getByRole('banner')).getByRole('heading')).toHaveTextContent('Sharecard');

    // The page holds other links too; only those inside the gallery count as tiles.
    const tiles = screen.getAllByRole('link').filter((link) => link.closest('.card-gallery'));
    // The first address has no number, then `i + 2` runs from `/frame2` to `/frame16`: 16 tiles.
    expect(tiles.map((tile) => tile.getAttribute('href'))).toEqual(['/frame', ...Array.from({ length: 15 }, (_, i) => `/frame${i + 2}`)]);
    tiles.forEach((tile, i) => {
      // The first `rect` of a picture is no slot, so it is dropped before the colours are
      // compared.
      const colours = [...tile.querySelectorAll('rect')].slice(1).map((rect) => rect.getAttribute('fill'));
      expect(colours, `tile ${i + 1}`).toEqual(templates[i].slots.map((slot) => slot.colour));
    });
  });

  it('opens template 1 at /frame from the first tile, with an empty page title', async () => {
    const { user, router } = await openSignedInAt('/sharecard', { routes });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await user.click(await screen.findByRole('img', { name: 'Template 1' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/frame'));
    expect(within(await screen.findByRole('group', { name: 'Card template' })).getAllByLabelText(/Photo/)).toHaveLength(1);
    expect(within(screen.getByRole('banner')).queryByRole('heading')).toBeNull();
  });
});
