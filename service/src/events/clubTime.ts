import { CLUB_UTC_OFFSET_MINUTES } from '../../../contract/clubTime';

const DAY = 86_400_000;
const MINUTE = 60_000;

/** The club's days run on its own zone's time, whatever the server's own zone. */
export const CLUB_UTC_OFFSET = CLUB_UTC_OFFSET_MINUTES * MINUTE;

/** A time `days` after the club's day of `now`, at the club's hh:mm. */
export function clubTime(now: number, days: number, hh: number, mm = 0): number {
  const clubDay = Math.floor((now + CLUB_UTC_OFFSET) / DAY) + days;
  return clubDay * DAY + (hh * 60 + mm) * MINUTE - CLUB_UTC_OFFSET;
}

/** The club's weekday at `now`: 0 Sunday ... 6 Saturday. */
export const clubWeekday = (now: number): number => new Date(now + CLUB_UTC_OFFSET).getUTCDay();

/** The start of a club day written as 2026-12-24, or undefined for a text that names no day of the calendar. */
export function clubDayStart(day: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return undefined;
  const [year, month, date] = match.slice(1).map(Number);
  const utc = Date.UTC(year, month - 1, date);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date) return undefined;
  return utc - CLUB_UTC_OFFSET;
}

/** The club day a time falls on, written as 2026-12-24. */
export const clubDayOf = (at: number): string => new Date(at + CLUB_UTC_OFFSET).toISOString().slice(0, 10);

export const CLUB_DAY = DAY;
