/*
 * Checks the two pure helpers that decide a shrunken picture's size and its encoding type, so no
 * canvas or real picture is needed.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, outputTypeOf } from './shrinkPicture';

describe('fitWithin', () => {
  // For 10000 x 10 the scale is 0.192, so the height 1.92 rounds to 2; for 100000 x 1 it rounds to
  // 0 and is raised to 1.
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [3000, 4000, { width: 1440, height: 1920 }],
    [1920, 1080, { width: 1920, height: 1080 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1920, height: 2 }],
    [100000, 1, { width: 1920, height: 1 }],
  ])('%i x %i fits 1920 px as %j, never larger than it was', (width, height, fitted) => expect(fitWithin(width, height, 1920)).toEqual(fitted));
});

describe('outputTypeOf', () => {
  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['image/png', 'image/png'],
    ['image/webp', 'image/webp'],
    ['image/gif', 'image/jpeg'],
    ['image/heic', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('a picture of type %j is written as %s', (input, output) => expect(outputTypeOf(input)).toBe(output));
});
