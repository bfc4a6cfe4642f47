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
