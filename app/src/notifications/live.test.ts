/*
 * Runs the live source against scripted streams with its waits under the test's control, so
 * retries and 30-second polls pass without real time going by. `live()` starts a source with one
 * reader and one watcher and records what they hear and how long the source asks to wait. Each
 * test ends with `stop()` in a `finally`, so that a failed check leaves no loop running into the
 * next test.
 */
import { act, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { keepSessionToken } from '../backend/token';
import { testContext } from '../test/context';
import { eventStreamAnswer } from '../test/fakeService';
import { type LiveNews, POLL_MS, createLiveNotifications } from './live';

/** The live source, each of whose waits is noted and passes when the test lets it. */
function live() {
  const waited: number[] = [];
  const held: Array<() => void> = [];
  const source = createLiveNotifications(
    (ms) =>
      new Promise<void>((resolve) => {
        waited.push(ms);
        held.push(resolve);
      }),
  );
  /** Lets the waits so far pass, once the source is waiting at all. */
  const pass = async (count = 1) => {
    for (let i = 0; i < count; i++) {
      await waitFor(() => expect(held.length).toBeGreaterThan(0));
      // Lets the oldest wait go. The source then carries on to its next attempt, so a later turn
      // of the loop first waits for a new entry in `held`.
      await act(async () => held.shift()!());
    }
  };
  const news: LiveNews[] = [];
  const counts: Array<number | null> = [];
  // The first of these two calls starts the stream; the second finds it running and joins it.
  const stopReading = source.read((heard) => news.push(heard));
  // Called on a change of the count, so a repeated value adds no entry, nor does the null the
  // source begins with.
  const stopWatching = source.watch(() => counts.push(source.unread()));
  return {
    source,
    pass,
    news,
    counts,
    waited,
    // Closing comes last: the last listener to leave sets the timer that keeps the stream a moment
    // longer, and `close()` clears it.
    stop: () => {
      stopReading();
      stopWatching();
      source.close();
    },
  };
}

// The stream opens only for a member with a session.
beforeEach(() => keepSessionToken('tok_1234567890abcdef'));

describe('the live notifications', () => {
  it('resume after the last event they had when the stream ends, losing and repeating nothing', async () => {
    const streams = [eventStreamAnswer(), eventStreamAnswer()];
    let opened = 0;
    testContext.service.on('/notifications_stream', () => streams[opened++].response);
    const { news, counts, waited, pass, stop } = live();
    try {
      await waitFor(() => expect(opened).toBe(1));
      await streams[0].send({ event: 'unread', data: { count: 0 } });
      await streams[0].send({ id: 41, data: { id: 41, kind: 'trophy' } });
      await streams[0].send({ event: 'unread', data: { count: 1 } });
      // The service restarts: the stream ends, and the next one starts after event 41.
      await streams[0].end();
      await pass();
      await waitFor(() => expect(opened).toBe(2));
      await streams[1].send({ id: 42, data: { id: 42, kind: 'comment' } });
      // The unread events carry no id, so the one sent after event 41 leaves 41 as the place to
      // resume from.
      expect(testContext.service.sent('/notifications_stream').map((r) => r.headers['Last-Event-ID'])).toEqual([undefined, '41']);
      expect(news).toEqual([{ notification: { id: 41, kind: 'trophy' } }, { notification: { id: 42, kind: 'comment' } }]);
      expect(counts).toEqual([0, 1]);
      // A stream that ends without an error also counts as a failure when it was open for less
      // than a minute: the first failure waits 1000 × 1 ms.
      expect(waited).toEqual([1000]);
    } finally {
      stop();
    }
  });

  it('ask every 30 s where the stream cannot stay open, and try the stream again each time', async () => {
    let opened = 0;
    let unread = 3;
    testContext.service
      .on('/notifications_stream', () => {
        opened++;
        return { networkError: true };
      })
      .on('/notifications_unread', () => ({ count: unread }));
    const { news, counts, waited, pass, stop } = live();
    try {
      // Two quick tries, then the count asked for and a wait of 30 s.
      await pass(2);
      await waitFor(() => expect(testContext.service.sent('/notifications_unread')).toHaveLength(1));
      expect(counts).toEqual([3]);
      // The reader is told to look again because rows may have arrived while no stream was open.
      expect(news).toEqual([{ lookAgain: true }]);
      unread = 4;
      // Ends the first 30 s wait: the stream is tried a fourth time, fails, and the count is asked
      // for again.
      await pass();
      await waitFor(() => expect(testContext.service.sent('/notifications_unread')).toHaveLength(2));
      expect(counts).toEqual([3, 4]);
      // Failures one and two wait 1000 × 1 and 1000 × 2 ms; the third reaches the limit, and from
      // there the wait stays at `POLL_MS`.
      expect(waited).toEqual([1000, 2000, POLL_MS, POLL_MS]);
      expect(opened).toBe(4);
    } finally {
      stop();
    }
  });

  it('stop when the service refuses the session', async () => {
    testContext.service.on('/notifications_stream', { status: 401, json: { statusCode: 401, message: 'Sign in first' } });
    const { waited, stop } = live();
    try {
      await waitFor(() => expect(testContext.service.sent('/notifications_stream')).toHaveLength(1));
      // A short real pause, in which a source that carried on after the 401 would have noted a
      // wait.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      // Neither waiting to try again nor asking for the count.
      expect(waited).toEqual([]);
      expect(testContext.service.sent('/notifications_unread')).toEqual([]);
    } finally {
      stop();
    }
  });
});
