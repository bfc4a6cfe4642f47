/*
 * Checks the initials made from two names or from one full name, with missing, blank and padded
 * input.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf, initialsOfName } from './initials';

describe('initials', () => {
  // The 😀 row holds because the letter is taken by code point; indexing the string would give half
  // a pair.
  it.each([
    ['ada', 'lovelace', 'AL'],
    ['ada', '', 'A'],
    ['', 'lovelace', 'L'],
    ['', '', 'U'],
    [null, undefined, 'U'],
    ['  ', ' ', 'U'],
    [' maya', 'fernandes', 'MF'],
    ['émile', 'zola', 'ÉZ'],
    ['😀x', 'y', '😀Y'],
  ])('%j %j gives %j', (first, last, initials) => expect(initialsOf(first, last)).toBe(initials));

  it.each([
    ['Ada Lovelace', 'AL'],
    ['Ada', 'A'],
    ['ada king lovelace', 'AK'],
    ['  ada   lovelace ', 'AL'],
    ['', 'U'],
    [undefined, 'U'],
  ])('the name %j gives %j', (name, initials) => expect(initialsOfName(name)).toBe(initials));
});
