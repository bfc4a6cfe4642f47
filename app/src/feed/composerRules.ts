import { limits } from '../../../contract/limits';

/** The longest text the composer takes: its hashtags add at most one character, the "#" in front. */
export const TYPED_TEXT_MAX = limits.postText.maxLength - 1;

/**
 * The description a post is sent with: the typed text split at every run of white space, each piece behind a
 * "#". Empty pieces at either end are kept, so a leading space gives "##" and an erased text gives "#".
 */
export function toHashtags(typed: string): string {
  return typed
    .split(/\s+/)
    .map((piece) => `#${piece}`)
    .join('');
}
