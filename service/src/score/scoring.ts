import type { SectionTally } from './repository';

/** The sections the summary reports, in the order of `cat1`, `cat2`, `cat3`. */
export const SCORED_SECTIONS = [5, 6, 7] as const;

// Scores are kept in whole tenths so that rounding is exact: half a tenth rounds up.
const divideRounded = (numerator: number, denominator: number) => Math.floor((2 * numerator + denominator) / (2 * denominator));

/** A section's score in tenths of a percent: the points held over the most its questions can give. */
export function sectionTenths(tally: SectionTally | undefined): number {
  if (!tally || tally.top <= 0) return 0;
  return divideRounded(1000 * tally.got, tally.top);
}

export function scoreSummary(tallies: SectionTally[]) {
  const [cat1, cat2, cat3] = SCORED_SECTIONS.map((id) => sectionTenths(tallies.find((t) => t.section_id === id)));
  const average = divideRounded(cat1 + cat2 + cat3, SCORED_SECTIONS.length);
  return { averageScore: average / 10, cat1: cat1 / 10, cat2: cat2 / 10, cat3: cat3 / 10 };
}

/** Answers that change a section's score within this long of its latest step make one step: one Submit's run. */
export const HISTORY_MERGE_MS = 10_000;

export interface HistoryRow {
  id: number;
  tenths: number;
  at: number;
}

export type HistoryStep = { kind: 'none' } | { kind: 'insert' } | { kind: 'update'; id: number } | { kind: 'remove'; id: number };

/**
 * What a section's score of `tenths` at `at` does to its history, given the section's latest rows, newest first:
 * a new step, the latest step moved on (it is still the same run), or that step taken back because the run ended
 * where the step before it stood.
 */
export function historyStep(latest: readonly HistoryRow[], tenths: number, at: number): HistoryStep {
  const [last, before] = latest;
  if (!last) return { kind: 'insert' };
  if (at - last.at <= HISTORY_MERGE_MS) {
    if (before && before.tenths === tenths) return { kind: 'remove', id: last.id };
    return last.tenths === tenths ? { kind: 'none' } : { kind: 'update', id: last.id };
  }
  return last.tenths === tenths ? { kind: 'none' } : { kind: 'insert' };
}

export type Trend = 'up' | 'down' | 'none';

/** Which way the total score went at its latest change, from the sections' history oldest first. */
export function totalTrend(history: ReadonlyArray<{ section_id: number; tenths: number }>): Trend {
  const current = new Map<number, number>();
  const total = () =>
    divideRounded(
      SCORED_SECTIONS.reduce((sum, id) => sum + (current.get(id) ?? 0), 0),
      SCORED_SECTIONS.length,
    );
  let trend: Trend = 'none';
  let shown = total();
  for (const row of history) {
    current.set(row.section_id, row.tenths);
    const next = total();
    if (next !== shown) trend = next > shown ? 'up' : 'down';
    shown = next;
  }
  return trend;
}
