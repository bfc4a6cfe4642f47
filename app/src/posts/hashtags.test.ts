/*
 * Pins the hashtag form of a description in both directions, and its length at the composer's
 * maximum.
 */
import { describe, expect, it } from 'vitest';
import { limits } from '../../../contract/limits';
import { TYPED_TEXT_MAX, fromHashtags, toHashtags } from './hashtags';

describe('toHashtags', () => {
  // White space at either end leaves an empty piece and so a bare "#"; a text of spaces alone is
  // two empty pieces, "##".
  it.each([
    ['sun and sea', '#sun#and#sea'],
    [' sun and sea', '##sun#and#sea'],
    ['sun ', '#sun#'],
    ['sun \t\n  sea', '#sun#sea'],
    ['line\nbreak', '#line#break'],
    ['#already', '##already'],
    ['   ', '##'],
    ['', '#'],
  ])('%j becomes %j', (typed, sent) => expect(toHashtags(typed)).toBe(sent));

  it.each([
    ['letters', 'x'],
    ['spaces', ' '],
    ['words', 'a b'],
  ])('the longest text of %s the composer takes stays within the post text limit as hashtags', (_case, unit) => {
    // Repeating "a b" overshoots, so the slice cuts to exactly the maximum.
    const typed = unit.repeat(TYPED_TEXT_MAX).slice(0, TYPED_TEXT_MAX);
    expect(toHashtags(typed).length).toBeLessThanOrEqual(limits.postText.maxLength);
  });
});

describe('fromHashtags', () => {
  it.each([
    ['#sun#and#sea', 'sun and sea'],
    ['##sun#and#sea', ' sun and sea'],
    ['#sun#', 'sun '],
    ['#', ''],
    ['##already', ' already'],
    // Written by the service's seed or an import, not by the composer.
    ['A calm morning', 'A calm morning'],
  ])('%j is edited as %j, which is sent as the same description', (stored, typed) => {
    expect(fromHashtags(stored)).toBe(typed);
    // Text without a leading "#" is left out, as "A calm morning" would be sent as
    // "#A#calm#morning".
    if (stored.startsWith('#')) expect(toHashtags(typed)).toBe(stored);
  });
});
