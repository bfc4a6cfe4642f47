import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { badRequest } from '../http/refusal';
import { countFilterHit, filterWords } from './repository';
import { holdsPhrase, wordsOf } from './wordRule';

/** How a text the filter let through is published: shown, or held for staff to review. */
export interface Screened {
  moderation: 'held' | null;
  moderation_note: string | null;
}

export const SHOWN: Screened = { moderation: null, moderation_note: null };
export const FILTERED = (phrase: string) => `“${phrase}” is not allowed in the club. Please write it another way.`;
export const HELD = (phrase: string) => `Waiting for the club's review: it holds “${phrase}”.`;

/**
 * The staff's list of words and phrases, read afresh for every text published (a post's, a comment's, a club's or a
 * profile's), so a change to the list counts at once on every instance. A text holding a "refuse" entry is refused
 * with a message naming it and nothing is stored; one holding only "hold" entries is published held back. Each text
 * is looked at on its own, so a phrase never runs from one field into the next. `holdable` false (a profile, which
 * has no review) refuses for a "hold" entry too.
 */
export function wordFilter(db: Kysely<Database>) {
  return async (texts: Array<string | undefined>, holdable = true): Promise<Screened> => {
    const list = await filterWords(db);
    if (list.length === 0) return SHOWN;
    const fields = texts.filter((t): t is string => Boolean(t)).map(wordsOf);
    let held: (typeof list)[number] | undefined;
    for (const entry of list) {
      const phrase = wordsOf(entry.phrase);
      if (!fields.some((words) => holdsPhrase(words, phrase))) continue;
      if (entry.action === 'refuse' || !holdable) {
        await countFilterHit(db, entry.id);
        throw badRequest(FILTERED(entry.phrase));
      }
      held ??= entry;
    }
    if (!held) return SHOWN;
    await countFilterHit(db, held.id);
    return { moderation: 'held', moderation_note: HELD(held.phrase) };
  };
}

export type WordFilter = ReturnType<typeof wordFilter>;
