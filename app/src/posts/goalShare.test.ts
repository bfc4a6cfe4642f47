/*
 * Checks how a goal's category becomes one hashtag word and which route states count as a goal to
 * share.
 */
import { describe, expect, it } from 'vitest';
import { goalShareOf, hashtagOf } from './goalShare';

describe('sharing a goal', () => {
  // Accented letters stay, and a category without letters or digits gives an empty word.
  it.each([
    ['Fitness', 'Fitness'],
    ['Life skills', 'LifeSkills'],
    ['Arts & crafts', 'ArtsCrafts'],
    ['  Travel  ', 'Travel'],
    ['Café culture', 'CaféCulture'],
    ['#$%', ''],
  ])('the category %j makes the hashtag word %j', (category, word) => expect(hashtagOf(category)).toBe(word));

  // An empty title is still a string and passes; a missing id or a numeric title rejects the whole
  // share.
  it.each([
    [{ goalShare: { goalId: 4, title: 'Run 5 km', category: 'Fitness' } }, { goalId: 4, title: 'Run 5 km', category: 'Fitness' }],
    [{ goalShare: { goalId: '4', title: '', category: 'Fitness' } }, { goalId: '4', title: '', category: 'Fitness' }],
    [{ goalShare: { title: 'Run 5 km', category: 'Fitness' } }, undefined],
    [{ goalShare: { goalId: 4, title: 7, category: 'Fitness' } }, undefined],
    [null, undefined],
    ['a text', undefined],
  ])('the route state %j shares %j', (state, share) => expect(goalShareOf(state)).toEqual(share));
});
