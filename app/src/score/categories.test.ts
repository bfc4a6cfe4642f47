/*
 * Checks the walk through the questionnaire categories in both directions, the routes built on it,
 * and the tables that name and colour it. The place functions are tested first, since the route
 * functions fall through to them except at the ends of the walk, where they name a route
 * themselves. The expected values are written out by hand, so a change to the chain has to be made
 * here too.
 */
import { describe, expect, it } from 'vitest';
import {
  CategoryChain,
  categoryIdOf,
  categoryTiles,
  categoryTitle,
  nextCategory,
  previousCategory,
  routeAfterCategory,
  routeBeforeCategory,
  sectionBackRoute,
  sectionOf,
} from './categories';

const p = (section: string, cid: number) => ({ section, cid });

describe('the category walk', () => {
  // Category 4 is not in section 5's list, so its index is -1 and the walk jumps to the first
  // category of section 6, which is 6/4. NaN takes the same path because indexOf never finds it.
  it.each([
    ['5', 2, p('5', 1)],
    ['5', 1, p('5', 3)],
    ['5', 3, p('5', 8)],
    ['5', 8, p('5', 9)],
    ['5', 9, p('5', 10)],
    ['5', 10, p('5', 11)],
    ['5', 11, p('6', 4)],
    ['6', 4, p('6', 5)],
    ['6', 5, p('7', 13)],
    ['7', 13, p('7', 13)],
    // A category the section does not hold moves on to the next section, or stays in the last one.
    ['5', 4, p('6', 4)],
    ['6', 99, p('7', 13)],
    ['7', 1, p('7', 1)],
    ['5', Number.NaN, p('6', 4)],
    // Outside the chain nothing moves.
    ['8', 1, p('8', 1)],
    ['', 2, p('', 2)],
  ])('after %s/%s comes %j', (section, cid, next) => expect(nextCategory(p(section, cid))).toEqual(next));

  // 5/2 comes back unchanged because nothing precedes it; the way out to the dashboard exists only
  // in routeBeforeCategory. A category foreign to its section, such as 7/2, goes to the last one
  // of the section before, 6/5.
  it.each([
    ['5', 2, p('5', 2)],
    ['5', 1, p('5', 2)],
    ['5', 3, p('5', 1)],
    ['5', 8, p('5', 3)],
    ['5', 9, p('5', 8)],
    ['5', 10, p('5', 9)],
    ['5', 11, p('5', 10)],
    ['6', 4, p('5', 11)],
    ['6', 5, p('6', 4)],
    ['7', 13, p('6', 5)],
    ['7', 2, p('6', 5)],
    ['5', 13, p('5', 13)],
    ['8', 1, p('8', 1)],
  ])('before %s/%s comes %j', (section, cid, previous) => expect(previousCategory(p(section, cid))).toEqual(previous));

  it('walks every category once, from 5/2 to 7/13', () => {
    const walk = [p('5', 2)];
    // nextCategory returns 7/13 for 7/13, so only the '/dash' route ends this loop. If the chain
    // ended on another category while routeAfterCategory still tested for 7/13, the loop could run
    // forever instead of failing.
    while (routeAfterCategory(walk[walk.length - 1]) !== '/dash') walk.push(nextCategory(walk[walk.length - 1]));
    expect(walk.map(({ section, cid }) => `${section}/${cid}`)).toEqual(['5/2', '5/1', '5/3', '5/8', '5/9', '5/10', '5/11', '6/4', '6/5', '7/13']);
  });

  it.each([
    ['5', 11, '/questionaire/6/4'],
    ['6', 5, '/questionaire/7/13'],
    ['7', 13, '/dash'],
    ['5', 2, '/questionaire/5/1'],
    ['8', 1, '/questionaire/8/1'],
  ])('Finish on the last question of %s/%s opens %s', (section, cid, route) => expect(routeAfterCategory(p(section, cid))).toBe(route));

  it.each([
    ['5', 2, '/dash'],
    ['5', 1, '/questionaire/5/2'],
    ['5', 3, '/questionaire/5/1'],
    ['6', 4, '/questionaire/5/11'],
    ['7', 13, '/questionaire/6/5'],
    ['8', 1, '/questionaire/8/1'],
  ])('previous on the first question of %s/%s opens %s', (section, cid, route) => expect(routeBeforeCategory(p(section, cid))).toBe(route));
});

describe('the section tables', () => {
  // An id outside the table gets an empty title, the same red as section 7, and a back arrow to
  // the dashboard.
  it.each([
    ['5', 'Achievement', '#f6d331', '/dash'],
    ['6', 'Daily Habits', '#34b3ad', '/questionaire/5'],
    ['7', 'Fitness', '#ec3857', '/questionaire/6'],
    ['8', '', '#ec3857', '/dash'],
    ['', '', '#ec3857', '/dash'],
  ])('section %j is %j in %s, its back arrow leading to %s', (id, title, colour, back) => {
    expect(sectionOf(id)).toEqual({ title, colour });
    expect(sectionBackRoute(id)).toBe(back);
  });

  // The cases come from the chain itself, so a section added there without tiles fails here.
  it.each(CategoryChain.sections.map((s) => [s] as const))('the tiles of section %s stand in the order of the walk', (section) => {
    expect(categoryTiles[section].map((t) => t.cid)).toEqual(CategoryChain.categories[section]);
  });

  it("names each tile's category as the questionnaire's header does, letter case aside", () => {
    // The tile says "Sport Skills" where the header says "Sports Skills".
    const plain = (name: string) => name.toLowerCase().replace(/^sports /, 'sport ');
    for (const tile of Object.values(categoryTiles).flat()) expect(plain(categoryTitle(tile.cid))).toBe(plain(tile.label));
    expect(categoryTitle(1)).toBe('Leadership');
    expect(categoryTitle(2)).toBe('Acedemic');
    expect(categoryTitle(12)).toBe('');
  });

  // toBe compares with Object.is, so an expected NaN matches a NaN result.
  it.each([
    ['13', 13],
    ['2', 2],
    ['abc', Number.NaN],
    [undefined, Number.NaN],
  ])('reads the category %j of a route as %s', (text, cid) => expect(categoryIdOf(text)).toBe(cid));
});
