import { CLUB_UTC_OFFSET_MINUTES } from '../../../contract/clubTime';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { dateShown } from '../ui/dates';

export type ChallengeRecord = AnswerOf<Endpoints['/challenge_list']>['challenges'][number];
export type BoardRow = AnswerOf<Endpoints['/challenge_board']>[number];

/** Goals a club owner starts a challenge from; the form takes any title and category too. */
export const CHALLENGE_TEMPLATES: ReadonlyArray<{ title: string; bucket_category: string }> = [
  { title: 'Run 5 km', bucket_category: 'Fitness' },
  { title: 'Read a book cover to cover', bucket_category: 'Learning' },
  { title: 'Cook a dish you never cooked', bucket_category: 'Creativity' },
  { title: 'Volunteer for a morning', bucket_category: 'Community' },
  { title: 'A week of early nights', bucket_category: 'Wellbeing' },
  { title: 'Walk a trail you never walked', bucket_category: 'Adventure' },
];

/** The day `days` after `day`, both written 2026-12-24: counted on the calendar, never through a time zone. */
export function dayAfter(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** Today in the club's calendar, written 2026-12-24: the service counts a challenge's days in the club's time. */
export function clubToday(now = Date.now()): string {
  return new Date(now + CLUB_UTC_OFFSET_MINUTES * 60_000).toISOString().slice(0, 10);
}

/** The challenge's state in words for its card. */
export function stateShown(challenge: Pick<ChallengeRecord, 'state'>): string {
  return { upcoming: 'Not started yet', open: 'Open', closed: 'Closed' }[challenge.state];
}

export interface RankedRow extends BoardRow {
  /** Place by completion time, shared by members who finished at the same moment; undefined while not done. */
  rank?: number;
}

/**
 * Places on the board as sports count them: members done at the same moment share a place and the next place
 * skips as many (1, 1, 3). The board arrives in its order; members not done get no place.
 */
export function rankBoard(rows: readonly BoardRow[]): RankedRow[] {
  let place = 0;
  return rows.map((row, i) => {
    if (row.done_at === null) return { ...row };
    if (i === 0 || rows[i - 1].done_at !== row.done_at) place = i + 1;
    return { ...row, rank: place };
  });
}

/** When a member finished: "02 Dec 2026, 15:30" on the device's clock. */
export function finishedShown(doneAt: string): string {
  const at = new Date(doneAt);
  if (Number.isNaN(at.getTime())) return '-';
  return `${dateShown(doneAt)}, ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
