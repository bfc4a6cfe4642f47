/*
 * Fixes how a question's options are ordered for display and how stored points are turned back
 * into a selected option. The two belong together: storedSelection answers with a position in the
 * list it is given, so that list must be the one on screen.
 */
import { describe, expect, it } from 'vitest';
import { orderOptions, storedSelection } from './options';

const given = (...pairs: Array<[string, unknown]>) => pairs.map(([option_value, points]) => ({ option_value, points }));
const shown = (...pairs: Array<[string, unknown]>) => pairs.map(([text, points]) => ({ text, points }));

describe('the options map', () => {
  // Sorting as text would put '10' before '2'. The two longest numbers both round to the same
  // double, so comparing them as numbers would tie and could leave them in the given order.
  it.each([
    ['number texts in rising order', given(['3', 3], ['1', 1], ['2', 2]), shown(['1', 1], ['2', 2], ['3', 3])],
    ['10 after 9', given(['10', 4], ['9', 3], ['2', 1]), shown(['2', 1], ['9', 3], ['10', 4])],
    ['word texts in the given order', given(['Often', 2], ['Never', 0], ['Always', 3]), shown(['Often', 2], ['Never', 0], ['Always', 3])],
    ['number texts before word texts', given(['More than 3', 4], ['3', 3], ['0', 0]), shown(['0', 0], ['3', 3], ['More than 3', 4])],
    ['a repeated text in its first place with its last points', given(['Yes', 1], ['No', 0], ['Yes', 5]), shown(['Yes', 5], ['No', 0])],
    ['a repeated number text with its last points', given(['2', 1], ['1', 0], ['2', 7]), shown(['1', 0], ['2', 7])],
    [
      'texts with a leading zero, a sign, a fraction or spaces among the words',
      given(['07', 1], ['-1', 2], ['1.5', 3], [' 4', 4], ['4', 5]),
      shown(['4', 5], ['07', 1], ['-1', 2], ['1.5', 3], [' 4', 4]),
    ],
    [
      'whole numbers of any length',
      given(['100000000000000000000', 1], ['99999999999999999999', 2], ['0', 0]),
      shown(['0', 0], ['99999999999999999999', 2], ['100000000000000000000', 1]),
    ],
    ['no options', given(), shown()],
  ])('shows %s', (_case, options, expected) => expect(orderOptions(options)).toEqual(expected));

  it('takes a number as option text as its text', () => {
    expect(
      orderOptions([
        { option_value: 3, points: 1 },
        { option_value: 1, points: 0 },
      ]),
    ).toEqual(shown(['1', 0], ['3', 1]));
  });
});

describe('the stored selection', () => {
  // Two options share 2 points, so stored points of 2 pick the earlier one, at 1. The last option
  // holds the string '3', which the number 3 does not match.
  const options = shown(['0', 0], ['1', 2], ['2', 2], ['3', '3']);
  // Position 0 is a real selection, so callers must test the result against null and not for
  // truthiness.
  it.each([
    [0, 0],
    [2, 1],
    ['3', 3],
    [3, null],
    ['2', null],
    [undefined, null],
    [null, null],
  ])('stored points %j select the option at %j', (points, place) => expect(storedSelection(options, points)).toBe(place));
});
