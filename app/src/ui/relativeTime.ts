import { useSyncExternalStore } from 'react';

// One formatter for the app: "now", "3 min. ago", "2 hr. ago", "yesterday".
const formatter = new Intl.RelativeTimeFormat('en', { numeric: 'auto', style: 'short' });

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Calendar days from one time to another in the device's time zone: 0 the same day, 1 the day before. */
function daysBetween(earlier: Date, later: Date): number {
  const dayOf = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((dayOf(later) - dayOf(earlier)) / (24 * HOUR));
}

/** A time as text the device's date parser reads, or epoch milliseconds; undefined when it names no time. */
function timeOf(when: string | number | null | undefined): Date | undefined {
  if (when === null || when === undefined || when === '') return undefined;
  const date = new Date(when);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** dd-mm-yy in the device's time zone; "--" when there is no date or it does not parse. */
export function shortDate(when: string | number | null | undefined): string {
  const date = timeOf(when);
  if (!date) return '--';
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getFullYear() % 100)}`;
}

/**
 * How long ago something happened, as a member reads it on a card or a comment: "now" in the first minute, then
 * minutes, hours the same day, "yesterday", and from then on the date (dd-mm-yy). A time ahead of the device's
 * clock (a phone set a little behind) reads "now"; no time reads "--".
 */
export function relativeTime(when: string | number | null | undefined, now: number): string {
  const date = timeOf(when);
  if (!date) return '--';
  const ago = now - date.getTime();
  if (ago < 45_000) return formatter.format(0, 'second');
  if (ago < HOUR) return formatter.format(-Math.max(1, Math.floor(ago / MINUTE)), 'minute');
  const days = daysBetween(date, new Date(now));
  if (days <= 0) return formatter.format(-Math.floor(ago / HOUR), 'hour');
  if (days === 1) return formatter.format(-1, 'day');
  return shortDate(date.getTime());
}

/** How often the shown times are looked at again: enough for "now" to become "1 min. ago" on time. */
export const TICK_MS = 30_000;

// One clock for every time on the screen, running only while something shows one.
const listeners = new Set<() => void>();
let ticking: ReturnType<typeof setInterval> | undefined;
const tell = () => listeners.forEach((listener) => listener());

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (ticking === undefined) {
    ticking = setInterval(tell, TICK_MS);
    // A phone that slept shows the right times as soon as the app is back.
    document.addEventListener('visibilitychange', tell);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || ticking === undefined) return;
    clearInterval(ticking);
    ticking = undefined;
    document.removeEventListener('visibilitychange', tell);
  };
}

/** The relative time of `when`, redrawn while the screen is open only when its text changes. */
export function useRelativeTime(when: string | number | null | undefined): string {
  const read = () => relativeTime(when, Date.now());
  return useSyncExternalStore(subscribe, read, read);
}
