/*
 * Tests the events list against a scripted service: the loader, the cards and their fallbacks, the
 * way to an event's page and the answers that leave the list empty. One long test feeds three
 * events chosen so that each card takes different branches for media, date, city, fee and
 * description. The failure cases share a table, as they all end in the same notice.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { EventsScreen } from './EventsScreen';

afterEach(() => vi.restoreAllMocks());

const renderEvents = () => renderWithProviders(<EventsScreen />, { route: '/events', stored: signedIn('7') });

/**
 * Picture, city, fee and description are absent unless a test passes them, so a plain event({})
 * also exercises the fallbacks; fields passed in win over the defaults.
 */
const event = (fields: Record<string, unknown>) => ({ id: 1, event_title: 'Open Mic Night', event_date: '2026-12-24T12:00:00Z', ...fields });

describe('the events list', () => {
  it('shows the loader until the list arrives, then one card per event in the order received', async () => {
    const { service } = renderEvents();
    const pending = service.gate('/events_list');
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0]).toMatchObject({ method: 'POST', body: {} });
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    // The events sit on the edges of the rules: an extension in capitals, '.mp4' in the middle of
    // a name, a description one character over the limit, and one event with an empty date and no
    // picture.
    await act(() =>
      pending[0].respond({
        status: 'success',
        data: [
          event({ id: 3, event_title: 'Open Mic Night', event_image: 'CLIP.MP4', city: 'Pune', event_fee: 150, event_info: '<p>Poetry &amp; songs</p>' }),
          event({ id: 4, event_title: 'Pottery', event_image: 'clip.mp4.jpg', city: '', event_fee: '', event_info: 'x'.repeat(101) }),
          event({ id: 5, event_title: 'Chess', event_date: '', event_fee: 0 }),
        ],
      }),
    );
    expect(screen.queryByRole('status', { name: 'Loading' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Upcoming Events' })).toBeInTheDocument();
    const [mic, pottery, chess] = screen.getAllByRole('article');

    const video = mic.querySelector('video')!;
    // The extension counts regardless of case, so CLIP.MP4 is a video; clip.mp4.jpg below is a
    // picture because only the end of the name matters.
    expect(video).toHaveAttribute('src', '/upload/events/CLIP.MP4');
    expect(video).toHaveAttribute('controls');
    expect(within(mic).getByText('24 Dec 2026')).toBeInTheDocument();
    expect(within(mic).getByText('Pune')).toBeInTheDocument();
    // The description is shown as plain text: the tags are gone and &amp; has become &.
    expect(within(mic).getByText('Poetry & songs')).toBeInTheDocument();
    expect(within(mic).getByText('₹150')).toBeInTheDocument();

    expect(within(pottery).getByRole('img', { name: 'Pottery' })).toHaveAttribute('src', '/upload/events/clip.mp4.jpg');
    expect(pottery.querySelector('video')).toBeNull();
    expect(within(pottery).getByText('--')).toBeInTheDocument();
    // 101 characters exceed the limit, so the first 100 remain and three dots follow.
    expect(within(pottery).getByText(`${'x'.repeat(100)}...`)).toBeInTheDocument();
    // An empty fee is shown as zero, not left blank.
    expect(within(pottery).getByText('₹0')).toBeInTheDocument();

    expect(within(chess).getByTestId('no-media')).toBeInTheDocument();
    // This is the empty date. The text is matched as a whole, so the '--' of the missing city on
    // the same card does not count.
    expect(within(chess).getByText('-')).toBeInTheDocument();
    expect(within(chess).getByText('No description available')).toBeInTheDocument();
    expect(screen.queryByText('No events available')).not.toBeInTheDocument();
  });

  it('leads to the event\'s page from "View Details →"', async () => {
    const { service, user, router } = renderEvents();
    service.on('/events_list', { json: { status: 'success', data: [event({ id: 12 })] } });
    await user.click(await screen.findByRole('button', { name: 'View Details →' }));
    expect(router.state.location.pathname).toBe('/event/12');
  });

  // The first two cases do carry an event, so they show that the list is refused because of the
  // status and not for want of data.
  it.each<[string, unknown]>([
    ['a status other than "success", with events', { json: { status: 'failed', data: [event({})] } }],
    ['no status at all', { json: { data: [event({})] } }],
    ['"success" without data', { json: { status: 'success' } }],
    ['"success" with data that is no list', { json: { status: 'success', data: 'none' } }],
    ['a failed request', { networkError: true }],
    ['an error status', { status: 500, json: { message: 'boom' } }],
  ])('shows "No events available" after %s', async (_case, answer) => {
    // Keeps the failures logged by the failing cases out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service } = renderEvents();
    service.on('/events_list', answer);
    expect(await screen.findByText('No events available')).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
  });
});
