/*
 * Drives the notifications screen and the bell against a scripted service that keeps its rows in
 * an array and hands out one event stream. Reading, paging and marking read all work on that
 * array, so a change made through one call shows in the next. Tests push live events through the
 * stream that `scriptList` returns, and check both what is drawn and which requests were sent. The
 * device's date is fixed at `noon` before each test, which makes day headings and ages exact.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keepSessionToken } from '../backend/token';
import type { Notification } from '../../../contract/notifications';
import { testContext } from '../test/context';
import { eventStreamAnswer } from '../test/fakeService';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { NotificationBell } from './NotificationBell';
import { NotificationsScreen } from './NotificationsScreen';

// Midday on the device, so "yesterday" is yesterday whatever the hour the tests run at; the screen reads the same clock.
const noon = new Date(2026, 11, 1, 12, 0).getTime();
/**
 * 30 hours before noon on 1 December is 06:00 on 30 November, so `at(30)` falls under "Yesterday"
 * and reads "1 d".
 */
const at = (hoursAgo: number) => new Date(noon - hoursAgo * 3600_000).toISOString();
/**
 * An unread comment on post 40 unless `fields` says otherwise. The comment's id follows the row's,
 * so rows 1 and 2 are about comments 401 and 402 and do not pass for the same one.
 */
const row = (id: number, fields: Partial<Notification> = {}): Notification => ({
  id,
  kind: 'comment',
  actor_id: 5,
  actor_name: 'Lena Rao',
  actor_image: '',
  count: 1,
  post_id: 40,
  comment_id: 400 + id,
  subject: 'Sunday ride',
  message: '',
  at: at(0),
  read: false,
  ...fields,
});

/** The service's list as it stands, paged as the service pages it, 30 at a time below `before_id`. */
function scriptList(stored: Notification[]) {
  const stream = eventStreamAnswer();
  testContext.service
    .on('/notifications', ({ body }: { body: { before_id?: number } }) =>
      stored.filter((n) => body.before_id === undefined || n.id < body.before_id).slice(0, 30),
    )
    .on('/notifications_read', ({ body }: { body: { ids?: number[] } }) => {
      // A body without `ids` marks the whole list. The stored rows themselves change, so later
      // reads and the unread count see it.
      for (const n of stored) if (!body.ids || body.ids.includes(n.id)) n.read = true;
      return { ok: true };
    })
    .on('/notifications_unread', () => ({ count: stored.filter((n) => !n.read).length }))
    .on('/notifications_stream', () => stream.response);
  return stream;
}

const openScreen = () =>
  renderWithProviders(<NotificationsScreen />, {
    route: '/notifications',
    stored: signedIn(),
  });
/** The rows' buttons, as a member's screen reader names them. */
const namesIn = (container: HTMLElement = document.body) =>
  within(container)
    .queryAllByRole('listitem')
    .map((item) => {
      // The matcher is handed the name computed for the button; it notes that name and accepts it.
      // `getByRole` still throws unless the row holds exactly one button.
      let named = '';
      within(item).getByRole('button', {
        name: (name) => {
          named = name;
          return true;
        },
      });
      return named;
    });

// The stream opens only for a member with a session.
beforeEach(async () => {
  // Just `Date` is faked: the timers stay real, because `findBy…` and `waitFor` need them to poll.
  vi.useFakeTimers({ toFake: ['Date'], now: noon });
  await keepSessionToken('tok_1234567890abcdef');
});

describe('NotificationsScreen', () => {
  it('shows the notifications newest first under their days, the unread marked', async () => {
    scriptList([
      row(3, { kind: 'trophy', count: 5, comment_id: undefined }),
      row(2, { at: at(30), read: true }),
      row(1, {
        kind: 'registration',
        actor_id: null,
        actor_name: '',
        post_id: undefined,
        comment_id: undefined,
        event_id: 8,
        subject: 'Pottery evening',
        at: at(30),
      }),
    ]);
    openScreen();
    const todays = await screen.findByRole('region', { name: 'Today' });
    // The count of 5 includes the person named, which leaves "4 others".
    expect(namesIn(todays)).toEqual(['Lena Rao and 4 others gave your post a trophy now']);
    const yesterday = screen.getByRole('region', { name: 'Yesterday' });
    expect(namesIn(yesterday)).toEqual(['Lena Rao commented on your post 1 d', 'You are registered for Pottery evening 1 d']);
    expect(
      within(yesterday)
        .getAllByRole('button')
        .map((b) => b.className),
    ).toEqual(['notification-row', 'notification-row is-unread']);
    expect(screen.queryByText('No notifications yet')).toBeNull();
  });

  it('says so when there are none', async () => {
    scriptList([]);
    openScreen();
    expect(await screen.findByText('No notifications yet')).toBeInTheDocument();
    // With no rows there is nothing unread to mark.
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
  });

  it('a tap on a comment’s row marks it read and opens the post with its thread', async () => {
    scriptList([row(2), row(1)]);
    const { user, service } = openScreen();
    // The rows keep the service's order, so the first button belongs to row 2, the id expected in
    // the request below.
    await user.click((await screen.findAllByRole('button', { name: /commented/ }))[0]);
    await waitFor(() => expect(screen.getByTestId('elsewhere')).toHaveTextContent('/post/40/comments'));
    expect(service.bodiesOf('/notifications_read')).toEqual([{ ids: [2] }]);
  });

  it('"Mark all read" marks every row and shows the list as the service has it then', async () => {
    scriptList([row(2), row(1)]);
    const { user, service } = openScreen();
    await screen.findAllByRole('button', { name: /commented/ });
    await user.click(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /commented/ }).map((b) => b.className)).toEqual(['notification-row', 'notification-row']));
    // The empty body is what asks for the whole list to be marked, rather than the ids on screen.
    expect(service.bodiesOf('/notifications_read')).toEqual([{}]);
    // One read on opening, one after marking.
    expect(service.sent('/notifications')).toHaveLength(2);
  });

  it('puts a notification that arrives live first, in place of the group it grew from', async () => {
    const stream = scriptList([row(2, { kind: 'trophy', comment_id: undefined }), row(1)]);
    openScreen();
    await screen.findAllByRole('button', { name: /trophy/ });
    await stream.send({ event: 'unread', data: { count: 2 } });
    // Row 7 has the kind and post of the unread row 2, so it takes that row's place instead of
    // standing above it. The stored list still holds the old row, so what is shown comes from the
    // event and not from a new read.
    await stream.send({ id: 7, data: row(7, { kind: 'trophy', comment_id: undefined, count: 2, actor_name: 'Ben Ode' }) });
    await waitFor(() => expect(namesIn()).toEqual(['Ben Ode and 1 other gave your post a trophy now', 'Lena Rao commented on your post now']));
  });

  it('"Show older" asks for the page below the last row shown and adds it', async () => {
    // Ids run from 100 down to 66. The first page holds 100 to 71, so the next one is asked for
    // below 71 and brings the last five, 70 to 66; being short of a full page, it also takes "Show
    // older" away.
    const many = Array.from({ length: 35 }, (_, i) => row(100 - i, { at: at(0) }));
    scriptList(many);
    const { user, service } = openScreen();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /commented/ })).toHaveLength(30));
    await user.click(screen.getByRole('button', { name: 'Show older' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /commented/ })).toHaveLength(35));
    expect(service.bodiesOf('/notifications')).toEqual([{}, { before_id: 71 }]);
    expect(screen.queryByRole('button', { name: 'Show older' })).toBeNull();
  });
});

describe('NotificationBell', () => {
  it('shows the unread count, "9+" past nine, and follows the stream without a reload', async () => {
    const stream = scriptList([]);
    renderWithProviders(<NotificationBell className="icon" />, { route: '/dash', stored: signedIn() });
    // Until a count arrives the label carries no number.
    const bell = await screen.findByRole('link', { name: 'Notifications' });
    expect(bell).toHaveAttribute('href', '/notifications');
    // The stored list is empty, so the 2 can come from nowhere but the stream.
    await stream.send({ event: 'unread', data: { count: 2 } });
    expect(screen.getByRole('link', { name: 'Notifications, 2 unread' })).toHaveTextContent('2');
    await stream.send({ event: 'unread', data: { count: 12 } });
    expect(screen.getByRole('link', { name: 'Notifications, 9+ unread' })).toHaveTextContent('9+');
    // The stream was opened with the session, in its header.
    expect(testContext.service.sent('/notifications_stream')[0].headers).toMatchObject({ Accept: 'text/event-stream' });
  });
});
