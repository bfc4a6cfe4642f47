// Refusals the app recognises by their words. Plain strings with no schema code, so the app may import them.

/** A member who has not accepted the terms in force, asked to post or comment: the app asks them to accept. */
export const TERMS_NOT_ACCEPTED = 'Please accept the terms of the club first';

/** Trophies, comments, likes and follows between two members when one has blocked the other. */
export const BLOCKED = 'You cannot do that: one of you has blocked the other';
