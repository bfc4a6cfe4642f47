/*
 * Checks by example when a text holds a phrase, with both sides first split by `wordsOf`.
 */
import { describe, expect, it } from 'vitest';
import { holdsPhrase, wordsOf } from '../src/safety/wordRule';

describe('the word rule', () => {
  // Three or more of one letter may stand for fewer: `goood` holds `god`, `good` does not. Several
  // words must match whole, adjacent and in order.
  it.each([
    ['Buy SPAM now', 'spam', true],
    ['buy spaaaam now', 'spam', true],
    ['spamalot is a musical', 'spam', false],
    ['a good day', 'god', false],
    ['a goood day', 'god', true],
    ['so stupiiid', 'stupid', true],
    ['Ça va, crétin!', 'cretin', true],
    ['cheap watches here', 'cheap watches', true],
    ['cheap, shiny watches', 'cheap watches', false],
    ['watches cheap', 'cheap watches', false],
    ['as you like', 'ass', false],
    ['what an asss', 'ass', true],
    ['', 'spam', false],
    ['anything', '', false],
  ])('%j holds %j: %s', (text, phrase, holds) => expect(holdsPhrase(wordsOf(text), wordsOf(phrase))).toBe(holds));
});
