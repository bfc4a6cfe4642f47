import type { Notification } from '../../../contract/notifications';
import { CallError, isCancelled, jsonCall } from '../backend/call';
import { readEvents } from '../backend/eventStream';
import { logFailure } from '../session/openingLoad';
import { sessionToken } from '../backend/token';

/** How often the app asks for the unread count where the stream cannot stay open. */
export const POLL_MS = 30_000;
/** A stream that fails this often in a row gives way to asking every `POLL_MS`, trying the stream again each time. */
const FAILURES_BEFORE_POLLING = 3;
/** A stream open this long had worked: its end is a blip (a network change, a restart of the service). */
const STEADY_MS = 60_000;
/** After the last reader leaves, the stream stays a moment, so going from the bell to the list keeps it. */
const LINGER_MS = 5_000;

/** What a reader of the live notifications hears: one that arrived, or that it should ask for the list again. */
export type LiveNews = { notification: Notification } | { lookAgain: true };

interface LiveState {
  /** The unread count; null until the service has told it. */
  unread: number | null;
}

type Wait = (ms: number, signal: AbortSignal) => Promise<void>;

const waitFor: Wait = (ms, signal) =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

/**
 * The member's notifications as they happen, for as long as some screen reads them: one stream for the whole app,
 * read with the session in its header, resumed after the last event it had (so a network blip or a restart of the
 * service loses and repeats nothing), and where it cannot stay open, asking every 30 s instead.
 */
export function createLiveNotifications(wait: Wait = waitFor) {
  let state: LiveState = { unread: null };
  const watchers = new Set<() => void>();
  const readers = new Set<(news: LiveNews) => void>();
  let running: AbortController | null = null;
  let linger: ReturnType<typeof setTimeout> | undefined;
  let lastEventId: string | undefined;
  // Whose stream it is: another member signed in on the device starts from nothing.
  let forToken: string | null | undefined;

  const setUnread = (unread: number | null) => {
    if (state.unread === unread) return;
    state = { unread };
    watchers.forEach((watcher) => watcher());
  };
  const tell = (news: LiveNews) => readers.forEach((reader) => reader(news));

  const askUnread = async (signal?: AbortSignal) => {
    const { count } = await jsonCall('/notifications_unread', {}, { signal });
    setUnread(count);
  };

  async function run(signal: AbortSignal) {
    let failures = 0;
    while (!signal.aborted) {
      const token = await sessionToken().catch(() => null);
      // Signed out: nothing to hear until a member signs in and a screen asks again.
      if (token === null) return;
      if (token !== forToken) {
        forToken = token;
        lastEventId = undefined;
        setUnread(null);
      }
      let openedAt = 0;
      try {
        await readEvents('/notifications_stream', {
          signal,
          lastEventId,
          onOpen: () => {
            openedAt = Date.now();
          },
          onEvent: (event) => {
            if (event.event === 'unread') setUnread((JSON.parse(event.data) as { count: number }).count);
            else if (event.event === 'message') {
              if (event.id) lastEventId = event.id;
              tell({ notification: JSON.parse(event.data) as Notification });
            }
          },
        });
      } catch (error) {
        if (isCancelled(error)) return;
        // Signed out: the shell takes the member to sign-in.
        if (error instanceof CallError && error.status === 401) return;
        logFailure(error);
      }
      if (signal.aborted) return;
      failures = openedAt && Date.now() - openedAt >= STEADY_MS ? 1 : failures + 1;
      if (failures < FAILURES_BEFORE_POLLING) {
        await wait(1000 * failures, signal);
        continue;
      }
      // The stream does not stay open here: the count and the list are asked for, and the stream tried again, each 30 s.
      await askUnread(signal).catch(logFailure);
      tell({ lookAgain: true });
      await wait(POLL_MS, signal);
    }
  }

  const start = () => {
    clearTimeout(linger);
    if (running) return;
    const abort = new AbortController();
    running = abort;
    void run(abort.signal).finally(() => {
      if (running === abort) running = null;
    });
  };
  const stopSoon = () => {
    if (watchers.size > 0 || readers.size > 0) return;
    clearTimeout(linger);
    linger = setTimeout(() => {
      running?.abort('Nobody reads the notifications');
      running = null;
    }, LINGER_MS);
  };

  return {
    /** For `useSyncExternalStore`: the unread count. */
    watch(watcher: () => void) {
      watchers.add(watcher);
      start();
      return () => {
        watchers.delete(watcher);
        stopSoon();
      };
    },
    unread: () => state.unread,
    /** Each notification as it arrives, and a word when the list should be asked for again. */
    read(reader: (news: LiveNews) => void) {
      readers.add(reader);
      start();
      return () => {
        readers.delete(reader);
        stopSoon();
      };
    },
    /** After marking read: the count as the service has it now, without waiting for the stream. */
    refreshUnread: () => askUnread().catch(logFailure),
    /** Ends the stream at once and forgets what it heard, as at a fresh start. */
    close() {
      clearTimeout(linger);
      running?.abort('Closed');
      running = null;
      lastEventId = undefined;
      forToken = undefined;
      state = { unread: null };
    },
  };
}

export type LiveNotifications = ReturnType<typeof createLiveNotifications>;

/** The app's one. */
export const liveNotifications = createLiveNotifications();
