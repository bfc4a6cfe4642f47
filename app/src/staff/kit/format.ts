import { CLUB_TIME_ZONE, CLUB_UTC_OFFSET_MINUTES } from '../../../../contract/clubTime';

const dateTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: CLUB_TIME_ZONE,
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});
const dateOnly = new Intl.DateTimeFormat('en-GB', { timeZone: CLUB_TIME_ZONE, day: '2-digit', month: 'short', year: 'numeric' });

/** "03 Jan 2027, 14:05" in the club's time, whatever the computer's own zone. */
export const clubDateTime = (ms: number): string => dateTime.format(ms);
export const clubDate = (ms: number): string => dateOnly.format(ms);

const OFFSET_MS = CLUB_UTC_OFFSET_MINUTES * 60_000;

/** The value of a `datetime-local` input showing the moment in the club's time: "2027-01-03T14:05". */
export function toClubInput(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 16);
}

/** The moment a `datetime-local` value names in the club's time; undefined for an empty or unreadable one. */
export function fromClubInput(value: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [, y, mo, d, h, mi] = match.map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi) - OFFSET_MS;
  // 2027-02-30 would roll over into March: refuse it rather than save another day.
  return toClubInput(ms) === value ? ms : undefined;
}

/** A full name, or the address when a member has none. */
export function nameOf(m: { firstname: string; lastname: string; email?: string }): string {
  return `${m.firstname} ${m.lastname}`.trim() || (m.email ?? '');
}
