/*
 * Pins down the display rules for events with tables of input and expected text, one table per
 * rule. The rows concentrate on the edges: missing values, zero, the cut-off length and file names
 * that only look like videos.
 */
import { describe, expect, it } from 'vitest';
import { descriptionShown, eventDateShown, eventInitials, feeShown, isVideo, valueOr } from './rules';

/**
 * Exactly the length limit: these 100 characters show whole, while one more gives the first 100
 * and "...".
 */
const hundred = 'a'.repeat(100);

describe('the event rules', () => {
  // A date without a time is read as UTC midnight but shown in local time, so west of Greenwich
  // "2027-06-01" is still 31 May. The rows with a time are read as local and have one answer.
  it.each([
    ['2026-12-24T13:30:00', '24 Dec 2026'],
    ['2027-09-05T10:00:00', '05 Sep 2027'],
    ['2027-06-01', expect.stringMatching(/^(01 Jun|31 May) 2027$/)],
    ['', '-'],
    [undefined, '-'],
    ['not a date', '-'],
  ])('the date %j shows as %j', (date, shown) => expect(eventDateShown(date)).toEqual(shown));

  // Tags do not count towards the limit: 99 x's and "yz" make 101 readable characters, so the cut
  // falls inside the `em`, after the "y".
  it.each([
    [hundred, hundred],
    [`${hundred}b`, `${hundred}...`],
    ['<p>Greet the <strong>sun</strong></p>', 'Greet the sun'],
    [`<p>${'x'.repeat(99)}<em>yz</em></p>`, `${'x'.repeat(99)}y...`],
    ['<p>Fish &amp; chips</p>', 'Fish & chips'],
    ['<p>Led by Priya.</p><p>Mats are provided.</p><ul><li>Water</li><li>Towel</li></ul>', 'Led by Priya. Mats are provided. Water Towel'],
    ['', 'No description available'],
    [undefined, 'No description available'],
    ['<p> </p>', 'No description available'],
  ])('the description %j shows as %j', (info, shown) => expect(descriptionShown(info)).toBe(shown));

  it.each([
    [800, '₹800'],
    ['150', '₹150'],
    [0, '₹0'],
    ['0', '₹0'],
    ['', '₹0'],
    [null, '₹0'],
    [undefined, '₹0'],
  ])('the fee %j shows as %j', (fee, shown) => expect(feeShown(fee)).toBe(shown));

  it.each([
    ['clip.mp4', true],
    ['CLIP.MP4', true],
    ['clip.mp4.jpg', false],
    ['poster.png', false],
    ['', false],
    [undefined, false],
  ])('%j is a video: %j', (name, video) => expect(isVideo(name)).toBe(video));

  it.each([
    ['  open   mic night ', 'OM'],
    ['chess', 'C'],
    ['', 'E'],
    ['   ', 'E'],
    [undefined, 'E'],
  ])('the title %j gives the initials %j', (title, initials) => expect(eventInitials(title)).toBe(initials));

  it.each([
    ['Pune', '-', 'Pune'],
    ['', '-', '-'],
    [undefined, '--', '--'],
    [40, '-', '40'],
  ])('the value %j with the placeholder %j shows %j', (value, placeholder, shown) => expect(valueOr(value, placeholder)).toBe(shown));
});
