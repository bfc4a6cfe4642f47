/*
 * Follows a mention from the typed name through the chosen member to the stored id and back.
 */
import { describe, expect, it } from 'vitest';
import { mentionQuery, mentionedIds, splitMentions, toStoredMentions, withMention } from './mentions';

describe('mentions', () => {
  // Only text before the caret counts, and a name may hold one space, so a third word ends the
  // lookup.
  it.each<[string, number, ReturnType<typeof mentionQuery>]>([
    ['Hi @Le', 6, { start: 3, query: 'Le' }],
    ['@Lena Ok', 8, { start: 0, query: 'Lena Ok' }],
    ['Hi @Lena Okafor and', 19, null],
    ['mail me at a@b', 14, null],
    ['Hi @', 4, null],
    ['Hi @Le and more', 6, { start: 3, query: 'Le' }],
    ['See @[42]', 9, null],
  ])('%j with the caret at %d looks up %j', (text, caret, query) => expect(mentionQuery(text, caret)).toEqual(query));

  it('puts the chosen name in place of what was typed, and sends it as an id, longer names first', () => {
    const typed = withMention('Great ride @Le see you', 11, 14, 'Lena Okafor');
    expect(typed).toEqual({ text: 'Great ride @Lena Okafor  see you', caret: 24 });
    const chosen = [
      { id: 7, name: 'Lena' },
      { id: 42, name: 'Lena Okafor' },
    ];
    // Replacing "Lena" first would leave "@[7] Okafor".
    expect(toStoredMentions('@Lena Okafor and @Lena, not Lena', chosen)).toBe('@[42] and @[7], not Lena');
  });

  it('reads a stored text back in pieces, and its ids once each', () => {
    expect(splitMentions('Go @[42]! @[7]@[42]')).toEqual(['Go ', { id: 42 }, '! ', { id: 7 }, { id: 42 }]);
    // Ids start at 1, so "@[0]" is plain text.
    expect(mentionedIds('Go @[42]! @[7]@[42] @[0]')).toEqual([42, 7]);
    expect(splitMentions('no one')).toEqual(['no one']);
  });
});
