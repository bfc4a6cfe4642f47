/*
 * Runs daySpanShown over spans within one year, across New Year and of one day, and over
 * unreadable days, month 13 included, which give "-".
 */
import { describe, expect, it } from 'vitest';
import { daySpanShown } from './dates';

describe('the days a thing runs', () => {
  it.each([
    ['2026-12-01', '2026-12-07', '01 Dec – 07 Dec 2026'],
    ['2026-12-28', '2027-01-03', '28 Dec 2026 – 03 Jan 2027'],
    ['2026-12-24', '2026-12-24', '24 Dec 2026'],
    ['2026-13-01', '2026-12-07', '-'],
    ['1 Dec', '2026-12-07', '-'],
  ])('%s to %s shows as %j', (first, last, shown) => expect(daySpanShown(first, last)).toBe(shown));
});
