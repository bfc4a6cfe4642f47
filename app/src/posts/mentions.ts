/**
 * Mentions. A text names a member as `@[id]`, so it keeps naming them whatever they are called later; the box the
 * member types in shows "@First Last" instead, and the names chosen from the suggestions become ids when it is sent.
 */

export const MENTION = /@\[([1-9][0-9]{0,9})\]/g;

/** A chosen member, as the typed text names them. */
export interface Chosen {
  id: number;
  name: string;
}

/** The text in pieces: plain text, and the ids of the members it mentions, in order. */
export function splitMentions(text: string): Array<string | { id: number }> {
  const parts: Array<string | { id: number }> = [];
  let at = 0;
  for (const match of text.matchAll(MENTION)) {
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push({ id: Number(match[1]) });
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

/** The ids a text mentions, each once. */
export const mentionedIds = (text: string): number[] => [...new Set([...text.matchAll(MENTION)].map((m) => Number(m[1])))];

/**
 * What the member is typing after an "@" just before the caret, to look members up by: up to two words, at the start
 * of the text or after a space; null when the caret is not in such a name.
 */
export function mentionQuery(text: string, caret: number): { start: number; query: string } | null {
  const found = /(^|\s)@([^\s@[\]]{1,30}(?: [^\s@[\]]{0,30})?)$/.exec(text.slice(0, caret));
  if (!found) return null;
  return { start: caret - found[2].length - 1, query: found[2] };
}

/** The text with the name typed from `start` to the caret replaced by the chosen member's whole name and a space. */
export function withMention(text: string, start: number, caret: number, name: string): { text: string; caret: number } {
  const inserted = `@${name} `;
  return { text: text.slice(0, start) + inserted + text.slice(caret), caret: start + inserted.length };
}

/** The text to send: each chosen name still typed as "@Name" becomes its member's `@[id]`, longer names first. */
export function toStoredMentions(text: string, chosen: readonly Chosen[]): string {
  let stored = text;
  for (const { id, name } of [...chosen].sort((a, b) => b.name.length - a.name.length)) stored = stored.split(`@${name}`).join(`@[${id}]`);
  return stored;
}
