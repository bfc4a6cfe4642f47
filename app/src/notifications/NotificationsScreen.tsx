/*
 * Keeps the loaded notifications in `rows` and draws them by day. The first page comes from the
 * opening load, which also leaves its read in `reload` for later use. Live news either puts one
 * row into the list or runs that read again, and marking read runs it too once the service has
 * answered. Older pages are added below the last row, by the button or as the end of the list
 * nears the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { NOTIFICATIONS_PAGE, type Notification } from '../../../contract/notifications';
import { jsonCall } from '../backend/call';
import { mediaUrl } from '../backend/media';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { BusyIndicator } from '../ui/BusyIndicator';
import { ClubLogo } from '../ui/ClubLogo';
import { InitialsAvatar } from '../ui/InitialsAvatar';
import { initialsOfName } from '../ui/initials';
import { liveNotifications } from './live';
import { byDay, notificationWords, targetOf, timeSince, withArrived } from './rules';
import { useLiveNews } from './useLiveNotifications';
import './notifications.css';

/**
 * Without `beforeId` the body stays empty and the service answers with the newest page.
 */
const page = (signal?: AbortSignal, beforeId?: number) =>
  jsonCall('/notifications', beforeId === undefined ? {} : { before_id: beforeId }, { signal }).then(listOf<Notification>('/notifications'));

/** Redraws each minute, so "5 min" stays true while the list is open. */
function useNow(): number {
  // The time feeds the day headings as well as the ages, so a row moves from "Today" to
  // "Yesterday" at midnight with the list open.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function ActorPicture({ row }: { row: Notification }) {
  // Set when the picture fails to load, which turns to the initials.
  const [failed, setFailed] = useState(false);
  if (row.actor_id === null) return <ClubLogo className="notification-row__club" />;
  if (row.actor_image === '' || failed) return <InitialsAvatar initials={initialsOfName(row.actor_name)} size={44} fontSize={15} />;
  return <img className="notification-row__picture" src={mediaUrl('profile', row.actor_image)} alt="" width={44} height={44} onError={() => setFailed(true)} />;
}

/** What happened to the member's posts, clubs and events, newest first by day, live while it is open. */
export function NotificationsScreen() {
  const navigate = useNavigate();
  const now = useNow();
  const [rows, setRows] = useState<Notification[]>([]);
  // Turns true with the first answer, so "No notifications yet" does not show while the list is
  // loading or after its first read failed.
  const [loaded, setLoaded] = useState(false);
  const [atEnd, setAtEnd] = useState(false);
  const [more, setMore] = useState(false);
  // A ref, so that live news and `markRead` reach the read made by the opening load, with its
  // signal. Until that load runs, calling it does nothing.
  const reload = useRef<() => void>(() => undefined);
  const end = useRef<HTMLDivElement>(null);

  useOpeningLoad(
    'The notifications closed',
    ({ signal }) => {
      reload.current = () =>
        void page(signal)
          .then((first) => {
            setRows(first);
            // A page shorter than the limit is the last. A list that ends on a full page takes one
            // more request, whose empty answer sets this.
            setAtEnd(first.length < NOTIFICATIONS_PAGE);
            setLoaded(true);
          })
          .catch(logFailure);
      reload.current();
    },
    [],
  );
  // An arrived row is merged into what is shown without a request; the other news says that rows
  // may have been missed, so the first page is read again.
  useLiveNews((news) => {
    if ('notification' in news) setRows((shown) => withArrived(shown, news.notification));
    else reload.current();
  });

  // The id of the oldest row shown, below which the next page starts. Arrived rows go to the front
  // and leave it alone.
  const last = rows.at(-1)?.id;
  const loadMore = () => {
    // Does nothing at the end, during a running request or before there are rows, so the button
    // and the observer can both call it.
    if (atEnd || more || last === undefined) return;
    setMore(true);
    page(undefined, last)
      .then((next) => {
        // Rows already shown are left out, since a repeated id would give two list items the same
        // key. The end is judged by the page as it came, before this filter.
        setRows((shown) => [...shown, ...next.filter((row) => !shown.some((s) => s.id === row.id))]);
        setAtEnd(next.length < NOTIFICATIONS_PAGE);
      })
      .catch(logFailure)
      .finally(() => setMore(false));
  };
  // The next page comes by itself as the end of the list nears the screen.
  const nearEnd = useRef(loadMore);
  // Runs after each render, because the observer below outlives many of them and would otherwise
  // go on calling a `loadMore` with an old `last` and `atEnd`.
  useEffect(() => {
    nearEnd.current = loadMore;
  });
  // An observer reports once when it starts watching. At mount that report finds no rows to page
  // from, so a new observer is made when `loaded` turns true; otherwise a short list whose end
  // stayed in view would get no further report.
  useEffect(() => {
    const sentinel = end.current;
    // Without `IntersectionObserver` the "Show older" button still loads the pages.
    if (!sentinel || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) nearEnd.current();
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [loaded]);

  // The list and the count are asked for after the service has answered, or they could still come
  // back unread. No `ids` means all.
  const markRead = (ids?: number[]) =>
    jsonCall('/notifications_read', ids ? { ids } : {})
      .then(() => {
        reload.current();
        void liveNotifications.refreshUnread();
      })
      .catch(logFailure);

  const open = (row: Notification) => {
    // Not awaited, so the move to the target does not wait for the service.
    if (!row.read) void markRead([row.id]);
    const target = targetOf(row);
    // A notification without a target is marked read and the screen stays.
    if (target) void navigate(target);
  };

  const unread = rows.some((row) => !row.read);
  return (
    <main className="notifications">
      <div className="notifications__bar">
        <button type="button" className="notifications__mark" disabled={!unread} onClick={() => void markRead()}>
          Mark all read
        </button>
      </div>
      {loaded && rows.length === 0 && (
        <div className="notifications__empty">
          <p className="notifications__empty-title">No notifications yet</p>
          <p>Trophies, comments, new followers and your events show up here.</p>
        </div>
      )}
      {byDay(rows, now).map((day) => (
        <section key={day.label} className="notifications__day" aria-label={day.label}>
          <h2 className="notifications__day-label">{day.label}</h2>
          <ul className="notifications__list">
            {day.rows.map((row) => (
              <li key={row.id}>
                <button type="button" className={row.read ? 'notification-row' : 'notification-row is-unread'} onClick={() => open(row)}>
                  <span className="notification-row__avatar" aria-hidden>
                    <ActorPicture row={row} />
                  </span>
                  {/* The space keeps a screen reader from running the words into the time. */}
                  <span className="notification-row__words">{notificationWords(row)}</span>{' '}
                  <time className="notification-row__time" dateTime={row.at}>
                    {timeSince(row.at, now)}
                  </time>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
      <div ref={end} className="notifications__end">
        {more ? (
          <BusyIndicator label="Loading older notifications" />
        ) : (
          loaded &&
          !atEnd && (
            <button type="button" className="notifications__older" onClick={loadMore}>
              Show older
            </button>
          )
        )}
      </div>
    </main>
  );
}
