import { limits } from '../../../contract/limits';

/** The longest text the composer takes: its hashtags add at most one character, the "#" in front. */
export const TYPED_TEXT_MAX = limits.postText.maxLength - 1;

/**
 * The description a member post is sent with: the typed text split at every run of white space, each piece behind
 * a "#". Empty pieces at either end are kept, so a leading space gives "##" and an erased text gives "#".
 */
export function toHashtags(typed: string): string {
  return typed
    .split(/\s+/)
    .map((piece) => `#${piece}`)
    .join('');
}

/**
 * The text a member typed for a stored description, to edit it again: its pieces between "#" joined by spaces,
 * so that `toHashtags` gives the stored description back. A description not made by `toHashtags` stays as it is.
 */
export function fromHashtags(description: string): string {
  if (!description.startsWith('#')) return description;
  return description.slice(1).split('#').join(' ');
}
