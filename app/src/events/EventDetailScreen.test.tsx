/*
 * Renders the event page in a router against a scripted service and checks what the member would
 * see. Cases go through renderDetail, which sets the answer to the detail request and then moves
 * from a stub list to the event's route. They vary the pottery record to reach the different
 * registration states, or hold an answer back with a gate to look at the page while a request is
 * under way. The returned service, router, user and device show what was sent, where the page
 * went, and what was stored or opened.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { EVENT_CANCELLED, EventDetailScreen } from './EventDetailScreen';

// Some cases replace Date.now, window.alert or console.log; restoring them here keeps a fixed
// clock or a silenced log out of the next case.
afterEach(() => vi.restoreAllMocks());

/**
 * The title is padded and unevenly spaced and several fields are empty strings, so one render
 * covers both filled fields and their fallbacks. Noon UTC keeps the date on 24 December for
 * offsets from -12 hours to just under +12.
 */
const pottery = {
  id: 5,
  event_title: '  clay   and coffee ',
  event_image: '',
  event_date: '2026-12-24T12:00:00Z',
  city: '',
  event_info: '<p>Throw a <strong>bowl</strong>.</p><ul><li>Clay</li><li>Coffee</li></ul>',
  event_fee: 800,
  registration_type: 'Paid, at the door',
  venue_capacity: '8',
  venue: 'Mitti Studio',
  state: 'Maharashtra',
  pincode: '',
  event_agenda: '',
  venue_address: '',
  calendar_key: 'abcdefghijklmnopqrstuvwx',
};

function renderDetail(detail: unknown = { json: { status: 'success', data: pottery } }, route = '/event/5') {
  // Starts on the list rather than on the event, so that the history has an entry for the Go Back
  // case to return to.
  const view = renderWithProviders(null, {
    route: '/events',
    stored: signedIn('7'),
    routes: [
      { path: '/events', element: <p>the list</p> },
      { path: '/event/:id', element: <EventDetailScreen /> },
    ],
  });
  // The answer has to be in place before the navigation, because opening the event page sends the
  // request.
  view.service.on('/event_detail', detail);
  void view.router.navigate(route);
  return view;
}

describe('the event page', () => {
  it('shows the event in full: banner, date and place, the five tiles and the text sections', async () => {
    const { service } = renderDetail();
    const heading = await screen.findByRole('heading', { name: 'clay and coffee' });
    // The id is taken from the address, so it is sent as the string '5' although the record holds
    // the number 5.
    expect(service.bodiesOf('/event_detail')).toEqual([{ event_id: '5' }]);
    expect(screen.getByText('CA')).toHaveClass('initials-avatar');
    expect(screen.getByText('₹800')).toBeInTheDocument();
    expect(heading.parentElement).toHaveTextContent('24 Dec 2026•-');
    // textContent joins a tile's label and value without a space, so capacity 8 reads 'Capacity8'
    // and the empty pincode reads 'Pincode-'.
    const tiles = Array.from(document.querySelectorAll('.event-detail__tile')).map((tile) => tile.textContent);
    expect(tiles).toEqual(['RegistrationPaid, at the door', 'Capacity8', 'VenueMitti Studio', 'StateMaharashtra', 'Pincode-']);
    const info = screen.getByRole('region', { name: 'Event Information' });
    expect(within(info).getByText('bowl').tagName).toBe('STRONG');
    expect(
      within(info)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Clay', 'Coffee']);
    // Agenda and venue address are both empty, yet differ: the agenda keeps its section with a
    // notice, the address loses its section altogether.
    expect(within(screen.getByRole('region', { name: 'Event Agenda' })).getByText('No information available')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Venue Address' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Register Now' })).toBeInTheDocument();
    expect(screen.queryByText('You are registered')).not.toBeInTheDocument();
  });

  it('shows the picture, the venue address and, for a member registered already, the entry code', async () => {
    renderDetail({
      json: {
        status: 'success',
        data: { ...pottery, event_image: 'mitti.png', venue_address: '4 Baner Road', is_registered: true, qr_code: 'data:image/png;base64,AAAA' },
      },
    });
    expect(await screen.findByRole('img', { name: 'clay and coffee' })).toHaveAttribute('src', '/upload/events/mitti.png');
    expect(within(screen.getByRole('region', { name: 'Venue Address' })).getByText('4 Baner Road')).toBeInTheDocument();
    expect(screen.getByText('You are registered')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'QR' })).toHaveAttribute('src', 'data:image/png;base64,AAAA');
    expect(screen.queryByRole('button', { name: 'Register Now' })).not.toBeInTheDocument();
  });

  it('tells a member, registered or not, that staff cancelled the event, with nothing to register for or add to a calendar', async () => {
    // The record is registered, has an entry code and keeps pottery's calendar key, so only
    // is_cancelled can account for the missing code and link.
    renderDetail({ json: { status: 'success', data: { ...pottery, is_cancelled: true, is_registered: true, qr_code: 'data:image/png;base64,AAAA' } } });
    expect(await screen.findByText(EVENT_CANCELLED)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Register Now' })).not.toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'QR' })).not.toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Add to calendar' })).not.toBeInTheDocument();
  });

  it('tells a member staff checked in at the door "Attended", and no longer shows the entry code', async () => {
    renderDetail({ json: { status: 'success', data: { ...pottery, is_registered: true, attended: true, qr_code: 'data:image/png;base64,AAAA' } } });
    expect(await screen.findByText('Attended')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'QR' })).not.toBeInTheDocument();
    expect(screen.queryByText('You are registered')).not.toBeInTheDocument();
  });

  it("lets no script or event handler of the event's texts reach the page", async () => {
    // The click handler, the script and the image's error handler each set window.hacked to a
    // different number, so a run leaves a trace.
    const hostile =
      '<p onclick="window.hacked = 1">Hello</p><script>window.hacked = 2</script><img src="x" onerror="window.hacked = 3"><a href="javascript:alert(1)">link</a>';
    renderDetail({ json: { status: 'success', data: { ...pottery, event_info: hostile, event_agenda: hostile } } });
    const info = await screen.findByRole('region', { name: 'Event Information' });
    expect(within(info).getByText('Hello')).toBeInTheDocument();
    const main = screen.getByRole('main');
    expect(main.querySelector('script')).toBeNull();
    // Gathers attribute names from the elements under main, so a leftover onclick or onerror shows
    // up. Handlers attached by React are not attributes and do not count.
    const handlers = Array.from(main.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('on')));
    expect(handlers).toEqual([]);
    // Holds whether the href was removed or replaced; the link's text has to remain either way.
    expect(within(info).getByText('link')).not.toHaveAttribute('href', expect.stringContaining('javascript'));
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  // The first answer still carries a complete record, which shows that the status decides and not
  // the mere presence of data.
  it.each<[string, unknown]>([
    ['a status other than "success"', { json: { status: 'failed', data: pottery } }],
    ['a failed request', { networkError: true }],
    ['an unknown event', { status: 404, json: { message: 'No such event' } }],
  ])('shows "Event not found" with a way back after %s', async (_case, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { user, router } = renderDetail(answer);
    expect(await screen.findByRole('heading', { name: 'Event not found' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(router.state.location.pathname).toBe('/events');
  });

  it("shows the loader while the event loads, and loads again when the route's id changes", async () => {
    const { service, router } = renderDetail();
    await screen.findByRole('button', { name: 'Register Now' });
    // The gate goes in after the first load has finished, so it holds only the request for event
    // 6.
    const pending = service.gate('/event_detail');
    // The route pattern stays the same and only the id changes, so the loader appears because the
    // new load sets loading again.
    await act(() => router.navigate('/event/6'));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].body).toEqual({ event_id: '6' });
    await act(() => pending[0].respond({ status: 'success', data: { ...pottery, id: 6, event_title: 'Chess' } }));
    expect(screen.getByRole('heading', { name: 'Chess' })).toBeInTheDocument();
  });

  it('registers with the event alone, then shows the entry code and notes the time of the change', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    const { service, user, device } = renderDetail();
    const registrations = service.gate('/register_event_member');
    await user.click(await screen.findByRole('button', { name: 'Register Now' }));
    await waitFor(() => expect(registrations).toHaveLength(1));
    expect(registrations[0].body).toEqual({ event_id: '5' });
    await act(() => registrations[0].respond({ success: true, qr_code: 'data:image/png;base64,QR' }));
    expect(screen.getByText('You are registered')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'QR' })).toHaveAttribute('src', 'data:image/png;base64,QR');
    // The time is written after the state changes and asynchronously, so it may arrive later than
    // the entry code.
    await waitFor(() => expect(device.store.get('events_updated')).toBe('1766000000000'));
  });

  it('shows "You are registered" without a picture when the answer has no entry code', async () => {
    const { service, user } = renderDetail();
    service.on('/register_event_member', { success: true });
    await user.click(await screen.findByRole('button', { name: 'Register Now' }));
    expect(await screen.findByText('You are registered')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'QR' })).not.toBeInTheDocument();
  });

  // The third column is the exact alert: a refusal shows its own message or a fallback, while a
  // call that throws gives one general text, so 'boom' is not shown to the member.
  it.each<[string, unknown, string]>([
    ['a refusal with a message', { success: false, message: 'Sorry, this event is full.' }, 'Sorry, this event is full.'],
    ['a refusal without one', { success: false }, 'Registration failed'],
    ['a failed request', { networkError: true }, 'Something went wrong'],
    ['an error status', { status: 500, json: { message: 'boom' } }, 'Something went wrong'],
  ])('alerts after %s and leaves the page as it was', async (_case, answer, alerted) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { service, user, device } = renderDetail();
    service.on('/register_event_member', answer);
    await user.click(await screen.findByRole('button', { name: 'Register Now' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(alerted));
    expect(screen.getByRole('button', { name: 'Register Now' })).toBeInTheDocument();
    // The time is noted only after an accepted registration, so here the key must not exist at
    // all.
    expect(device.store.has('events_updated')).toBe(false);
  });

  it("offers the event's calendar file under the registration, opened outside the app", async () => {
    const { user, device } = renderDetail();
    const link = await screen.findByRole('link', { name: 'Add to calendar' });
    const address = `${window.location.origin}/api/event_calendar/5/abcdefghijklmnopqrstuvwx`;
    expect(link).toHaveAttribute('href', address);
    // compareDocumentPosition returns a bit mask; its FOLLOWING bit is set when the link comes
    // after the button in the document.
    expect(screen.getByRole('button', { name: 'Register Now' }).compareDocumentPosition(link) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await user.click(link);
    expect(device.state.opened).toEqual([address]);
  });
});
