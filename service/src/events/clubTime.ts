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
