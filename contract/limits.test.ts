/*
 * Runs sample texts through `textProblem`, `wordCount` and `isMissing` against the real `limits`,
 * so changing a limit's size, name or wording can fail a row here.
 */
import { describe, expect, it } from 'vitest';
import { isMissing, limits, textProblem, wordCount } from './limits';

// `as const` keeps the limit names literal, which `limits[limit]` needs to type-check. The 151
// one-letter words make only 301 characters, so the word limit alone refuses them; the 5,001 x's
// are one word, so only the length does.
describe('the text limits', () => {
  it.each([
    ['feedbackSubject', ' ', undefined],
    ['feedbackSubject', '', 'The subject is required'],
    ['clubTitle', ' \t\n', 'Give the group a title'],
    ['clubTitle', '  Chess  ', undefined],
    ['clubTitle', 'x'.repeat(121), "The group's title takes at most 120 characters"],
    ['bucketTitle', '', undefined],
    ['bucketTitle', 'x'.repeat(200), undefined],
    // Counted by code point, as the service's validator counts: 200 emoji are 400 UTF-16 units.
    ['bucketTitle', '🎯'.repeat(200), undefined],
    ['bucketTitle', '🎯'.repeat(201), 'The goal takes at most 200 characters'],
    ['bio', Array.from({ length: 150 }, () => 'word').join(' \n'), undefined],
    ['bio', Array.from({ length: 151 }, () => 'w').join(' '), 'The bio takes at most 150 words'],
    ['bio', 'x'.repeat(5001), 'The bio takes at most 5,000 characters'],
    ['comment', 'a\u0000b', 'The comment holds a character that cannot be stored'],
  ] as const)('%s: %j is %j', (limit, text, problem) => expect(textProblem(limits[limit], text)).toBe(problem));

  // Splitting an empty string yields one empty piece, so blank text needs its own answer of 0.
  it.each([
    ['', 0],
    ['   ', 0],
    [' sun  and\nsea ', 3],
  ])('%j has %i words', (text, count) => expect(wordCount(text)).toBe(count));

  // `search` sets no `required`, so even an empty text is not missing.
  it('tells a missing text by each rule: typed wants a character, notBlank one that is not white space', () => {
    expect([isMissing(limits.postTitle, ' '), isMissing(limits.postTitle, ''), isMissing(limits.comment, ' '), isMissing(limits.search, '')]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});
