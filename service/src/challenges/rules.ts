import { clubDayOf } from '../events/clubTime';

export const CHALLENGE_REFUSALS = {
  category: 'bucket_category must be one of the categories of /getcategory',
  day: 'starts_at and ends_at must be days of the calendar, written as 2026-12-24',
  order: 'The challenge ends before it starts',
  past: 'The challenge would end before today',
  closed: 'This challenge has closed',
  notStarted: 'This challenge has not started yet',
} as const;

export type ChallengeState = 'upcoming' | 'open' | 'closed';

/** Where a challenge is in its time: before its first day, on its days, or after its last. */
export function challengeState(window: { starts_at: number; ends_at: number }, now: number): ChallengeState {
  if (now < window.starts_at) return 'upcoming';
  return now < window.ends_at ? 'open' : 'closed';
}

/** The days a challenge runs, both included, as the app writes them. */
export const challengeDays = (window: { starts_at: number; ends_at: number }) => ({
  starts_at: clubDayOf(window.starts_at),
  ends_at: clubDayOf(window.ends_at - 1),
});
