/*
 * Checks the wording of relativeTime against a fixed present, then the hook that keeps it fresh on
 * screen. The function takes the present as an argument, so its cases need no fake clock; the hook
 * reads Date.now(), so its test swaps in fake timers and the real ones return afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TICK_MS, relativeTime, useRelativeTime } from './relativeTime';

// Local times, so the cases read the same in any time zone.
const at = (day: number, hour: number, minute = 0, second = 0) => new Date(2026, 2, day, hour, minute, second).getTime();
const now = at(10, 14, 30);

describe('relativeTime', () => {
  it.each([
    ['a moment ago', at(10, 14, 29, 40), 'now'],
    ['a little ahead of the clock', at(10, 14, 31), 'now'],
    ['a minute ago', at(10, 14, 29, 0), '1 min. ago'],
    ['3 minutes ago', at(10, 14, 27), '3 min. ago'],
    ['59 minutes ago', at(10, 13, 31), '59 min. ago'],
    ['an hour ago', at(10, 13, 30), '1 hr. ago'],
    ['this morning', at(10, 0, 5), '14 hr. ago'],
    ['late yesterday, more than an hour ago', at(9, 23, 0), 'yesterday'],
    ['early yesterday', at(9, 0, 1), 'yesterday'],
    ['the day before', at(8, 23, 59), '08-03-26'],
    ['last year', new Date(2025, 11, 31, 12).getTime(), '31-12-25'],
  ])('%s reads %j', (_case, when, shown) => expect(relativeTime(when, now)).toBe(shown));

  it('reads a time as the service writes it, and shows "--" for none', () => {
    expect(relativeTime(new Date(at(10, 14, 27)).toISOString(), now)).toBe('3 min. ago');
    for (const none of [null, undefined, '', 'not a date']) expect(relativeTime(none, now)).toBe('--');
  });

  it('counts "yesterday" by the calendar: just after midnight, a time of 23:00 is yesterday, not hours ago', () => {
    // 90 minutes is past the hour, so the calendar day decides; the 30 minutes below stay under it
    // and count as minutes, though midnight lies between.
    expect(relativeTime(at(9, 23, 0), at(10, 0, 30))).toBe('yesterday');
    expect(relativeTime(at(9, 23, 50), at(10, 0, 20))).toBe('30 min. ago');
  });
});

describe('useRelativeTime', () => {
  afterEach(() => vi.useRealTimers());

  function Shown({ when }: { when: number }) {
    return <p>{useRelativeTime(when)}</p>;
  }

  it('moves on while the screen stays open, and stops its clock when nothing shows a time', () => {
    // Set before the render, so that the shared interval and Date.now() both run on the fake
    // clock.
    vi.useFakeTimers({ now });
    const view = render(<Shown when={now - 10_000} />);
    expect(screen.getByText('now')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(2 * TICK_MS);
    });
    // 10 s at the start plus two ticks of 30 s make 70 s, rounded down to one minute.
    expect(screen.getByText('1 min. ago')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(2 * 60_000);
    });
    expect(screen.getByText('3 min. ago')).toBeInTheDocument();
    view.unmount();
    // The last listener to leave clears the shared interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});
