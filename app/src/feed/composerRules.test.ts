/*
 * Pins the exact text toHashtags returns, above all where white space at an edge or alone leaves
 * empty pieces.
 */
import { describe, expect, it } from 'vitest';
import { toHashtags } from './composerRules';

describe('toHashtags', () => {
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
});
