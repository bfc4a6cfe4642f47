/*
 * Pins the club search as a match anywhere in the title that ignores case but keeps blanks, so '
 * art' misses 'Art lovers' while an empty search finds it, and pins the route built from a club's
 * id.
 */
import { describe, expect, it } from 'vitest';
import { clubMatches, clubRoute } from './rules';

describe('the club search', () => {
  it.each([
    ['Martial arts', 'ART', true],
    ['Art lovers', ' art', false],
    ['Art lovers', 'art', true],
    ['Art lovers', '', true],
    ['Chess', 'art', false],
    ['Book club', 'k c', true],
  ])('%j matches %j: %s', (title, search, matches) => expect(clubMatches(title, search)).toBe(matches));
});

it('leads to the club page by id', () => expect(clubRoute(7)).toBe('/grouppost/7'));
