/**
 * The questionnaires' fixed tables: the sections, the category tiles, the runner's category names and the
 * `CategoryChain` that orders every category into one walk. Everything that moves between categories reads them
 * through the functions below.
 */

export type CategoryIconId = 1 | 2 | 3 | 4;

export interface Section {
  title: string;
  colour: string;
}

export interface CategoryTileEntry {
  cid: number;
  label: string;
  icon: CategoryIconId;
}

/** A category in the walk: the section id as the route writes it, and the category id. */
export interface Place {
  section: string;
  cid: number;
}

const sections: Record<string, Section> = {
  '5': { title: 'Achievement', colour: '#f6d331' },
  '6': { title: 'Daily Habits', colour: '#34b3ad' },
  '7': { title: 'Fitness', colour: '#ec3857' },
};
const unknownSection: Section = { title: '', colour: '#ec3857' };

/** The tiles of each section in screen order; the label of each tile is the name the runner shows for its category. */
export const categoryTiles: Record<string, readonly CategoryTileEntry[]> = {
  '5': [
    { cid: 2, label: 'Acedemic', icon: 1 },
    { cid: 1, label: 'Leadership', icon: 2 },
    { cid: 3, label: 'Individual contribution', icon: 3 },
    { cid: 8, label: 'Sport Skills', icon: 2 },
    { cid: 9, label: 'Performing Art Skills', icon: 3 },
    { cid: 10, label: 'Social Skills', icon: 4 },
    { cid: 11, label: 'Life Skills', icon: 1 },
  ],
  '6': [
    { cid: 4, label: 'Act of Kindness', icon: 4 },
    { cid: 5, label: 'Good Practices', icon: 1 },
  ],
  '7': [{ cid: 13, label: 'Fitness', icon: 3 }],
};

/** The runner's header title of each category. */
const categoryTitles: Record<number, string> = {
  1: 'Leadership',
  2: 'Acedemic',
  3: 'Individual contribution',
  4: 'Act of kindness',
  5: 'Good Practices',
  8: 'Sports Skills',
  9: 'Performing art skills',
  10: 'Social skills',
  11: 'Life skills',
  13: 'Fitness',
};

/** The one walk through all questionnaires: sections in order, each with its categories in order. */
export const CategoryChain = {
  sections: ['5', '6', '7'],
  categories: { '5': [2, 1, 3, 8, 9, 10, 11], '6': [4, 5], '7': [13] } as Record<string, readonly number[]>,
} as const;

export const sectionOf = (id: string): Section => sections[id] ?? unknownSection;

export const tilesOf = (id: string): readonly CategoryTileEntry[] => categoryTiles[id] ?? [];

export const categoryTitle = (cid: number): string => categoryTitles[cid] ?? '';

/** The route parameter `:cid` as the chain reads it. */
export const categoryIdOf = (cid: string | undefined): number => Number.parseInt(cid ?? '', 10);

export const questionaireRoute = ({ section, cid }: Place) => `/questionaire/${section}/${cid}`;

/** The section bar's back arrow goes one section back along the chain, not to the screen the member came from. */
export function sectionBackRoute(section: string): string {
  if (section === '7') return '/questionaire/6';
  if (section === '6') return '/questionaire/5';
  return '/dash';
}

export function nextCategory({ section, cid }: Place): Place {
  const { sections: order, categories } = CategoryChain;
  const at = order.indexOf(section as (typeof order)[number]);
  if (at < 0) return { section, cid };
  const list = categories[section];
  const place = list.indexOf(cid);
  if (place >= 0 && place < list.length - 1) return { section, cid: list[place + 1] };
  if (at < order.length - 1) return { section: order[at + 1], cid: categories[order[at + 1]][0] };
  return { section, cid };
}

export function previousCategory({ section, cid }: Place): Place {
  const { sections: order, categories } = CategoryChain;
  const at = order.indexOf(section as (typeof order)[number]);
  if (at < 0) return { section, cid };
  const list = categories[section];
  const place = list.indexOf(cid);
  if (place > 0) return { section, cid: list[place - 1] };
  if (at > 0) {
    const before = categories[order[at - 1]];
    return { section: order[at - 1], cid: before[before.length - 1] };
  }
  return { section, cid };
}

/** Where Finish on a category's last question leads: the next category, or the dashboard after the last one. */
export function routeAfterCategory(place: Place): string {
  if (place.section === '7' && place.cid === 13) return '/dash';
  return questionaireRoute(nextCategory(place));
}

/** Where "previous" on a category's first question leads. */
export function routeBeforeCategory(place: Place): string {
  if (place.section === '5' && place.cid === 1) return '/questionaire/5/2';
  if (place.section === '5' && place.cid === 2) return '/dash';
  return questionaireRoute(previousCategory(place));
}
