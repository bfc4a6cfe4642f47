import type { Static } from 'typebox';
import type { ClubRecord as ClubRecordSchema } from '../../../contract/clubs';

/** A club as the directory, the search and the own groups list show it. */
export type ClubRecord = Static<typeof ClubRecordSchema>;

/** The club search: the title contains the typed text, both in lower case; the text is not trimmed. */
export function clubMatches(title: string, search: string): boolean {
  return title.toLowerCase().includes(search.toLowerCase());
}

/** The club page of a club. */
export function clubRoute(id: number | string): string {
  return `/grouppost/${encodeURIComponent(String(id))}`;
}
