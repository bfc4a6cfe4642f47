/**
 * The limits of every text a member types, written once. The contract's schemas are made from them, so the service
 * validates with them; the app's inputs take their `maxLength` and word limits from them. Plain values, importing
 * only `emailLimit.ts`: with it, the contract's files the app takes values from, so no schema code reaches its bundle.
 */
export interface TextLimit {
  /** How a refusal names the field. Unique: a refusal finds the limit by it. */
  readonly name: string;
  /** The most characters kept. */
  readonly maxLength: number;
  /**
   * `typed`: at least one character, a space will do; `notBlank`: at least one that is not white space (the text
   * trimmed, as the service looks at it).
   */
  readonly required?: 'typed' | 'notBlank';
  /** The most words, as `wordCount` counts them. */
  readonly maxWords?: number;
  /** What a refusal of a missing text says, where the field has words of its own for it. */
  readonly missing?: string;
}

import { emailLimit } from './emailLimit';

const limit = <const L extends TextLimit>(l: L) => l;

export const limits = {
  email: limit(emailLimit),
  firstName: limit({ name: 'The first name', maxLength: 80, required: 'typed' }),
  lastName: limit({ name: 'The last name', maxLength: 80, required: 'typed' }),
  location: limit({ name: 'The location', maxLength: 255, required: 'typed' }),
  bio: limit({ name: 'The bio', maxLength: 5000, maxWords: 150 }),
  postTitle: limit({ name: 'The title', maxLength: 200, required: 'typed' }),
  postText: limit({ name: 'The text', maxLength: 5000, required: 'typed' }),
  pictureDescription: limit({ name: "A picture's description", maxLength: 250 }),
  search: limit({ name: 'The search', maxLength: 200 }),
  comment: limit({ name: 'The comment', maxLength: 2000, required: 'notBlank', missing: 'Write a comment first' }),
  clubTitle: limit({ name: "The group's title", maxLength: 120, required: 'notBlank', missing: 'Give the group a title' }),
  clubKeywords: limit({ name: 'The keywords', maxLength: 255 }),
  bucketCategory: limit({ name: 'The category', maxLength: 80, required: 'typed' }),
  bucketTitle: limit({ name: 'The goal', maxLength: 200 }),
  challengeTitle: limit({ name: 'The challenge', maxLength: 200, required: 'notBlank', missing: 'Give the challenge a goal' }),
  feedbackSubject: limit({ name: 'The subject', maxLength: 200, required: 'typed' }),
  feedbackMessage: limit({ name: 'The message', maxLength: 4000, required: 'typed' }),
  // What staff type in the console.
  staffSearch: limit({ name: 'The search text', maxLength: 100 }),
  auditAction: limit({ name: 'The action', maxLength: 60 }),
  auditRecord: limit({ name: 'The record', maxLength: 120 }),
  eventTitle: limit({ name: "The event's title", maxLength: 200, required: 'notBlank' }),
  city: limit({ name: 'The city', maxLength: 120 }),
  venue: limit({ name: 'The venue', maxLength: 200 }),
  venueAddress: limit({ name: "The venue's address", maxLength: 500 }),
  state: limit({ name: 'The state', maxLength: 120 }),
  pincode: limit({ name: 'The pincode', maxLength: 12 }),
  registrationType: limit({ name: 'The registration', maxLength: 80 }),
  eventInfo: limit({ name: 'The information', maxLength: 20000 }),
  eventAgenda: limit({ name: 'The agenda', maxLength: 20000 }),
  entryCode: limit({ name: 'The entry code', maxLength: 64, required: 'notBlank' }),
  offerTitle: limit({ name: "The offer's title", maxLength: 200, required: 'notBlank' }),
  adLink: limit({ name: 'The link', maxLength: 500, required: 'notBlank' }),
  adTitle: limit({ name: "The advertisement's title", maxLength: 200, required: 'notBlank' }),
  adButton: limit({ name: "The button's label", maxLength: 40, required: 'notBlank' }),
  categoryName: limit({ name: "The category's name", maxLength: 80, required: 'notBlank' }),
  faqQuestion: limit({ name: 'The question', maxLength: 300, required: 'notBlank' }),
  faqAnswer: limit({ name: 'The answer', maxLength: 4000, required: 'notBlank' }),
  pageSection: limit({ name: 'The section', maxLength: 20000, required: 'typed' }),
  formattedText: limit({ name: 'The formatted text', maxLength: 20000 }),
  staffMessage: limit({ name: 'The message to members', maxLength: 1000, required: 'notBlank' }),
  bankName: limit({ name: 'The name', maxLength: 80, required: 'notBlank' }),
  questionText: limit({ name: "The question's text", maxLength: 500, required: 'notBlank' }),
  optionText: limit({ name: "An option's text", maxLength: 200, required: 'notBlank' }),
} as const;

export type LimitName = keyof typeof limits;

/** The most pictures one post carries (or one video alone). */
export const POST_FILES_MAX = 10;

/** Words as the forms count them: the text trimmed and split at runs of white space. */
export function wordCount(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

/** Whether a text is missing by its limit's rule: empty, or for `notBlank` nothing but white space. */
export function isMissing(rule: TextLimit, text: string): boolean {
  if (rule.required === 'notBlank') return text.trim() === '';
  return rule.required === 'typed' && text === '';
}

/**
 * What is wrong with a text by its limit, in words for the member, or undefined when nothing is. Characters are
 * counted as the service's validator counts them, by code point; an input's `maxLength` counts UTF-16 units, which
 * are never fewer, so a text the app lets through is never refused as too long.
 */
export function textProblem(rule: TextLimit, text: string): string | undefined {
  const codePoints = text.length - (text.match(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g)?.length ?? 0);
  if (text.includes('\u0000')) return `${rule.name} holds a character that cannot be stored`;
  if (isMissing(rule, text)) return rule.missing ?? `${rule.name} is required`;
  if (codePoints > rule.maxLength) return `${rule.name} takes at most ${rule.maxLength.toLocaleString('en')} characters`;
  if (rule.maxWords !== undefined && wordCount(text) > rule.maxWords) return `${rule.name} takes at most ${rule.maxWords} words`;
  return undefined;
}

/** The limit a refusal names, by its `name`. */
export function limitNamed(name: unknown): TextLimit | undefined {
  return Object.values(limits).find((l) => l.name === name);
}

/**
 * The longest side, in pixels, of the pictures each upload takes, so that no post makes a viewer's phone decode a
 * poster. The app prepares post and profile pictures to it before they leave; a club's picture goes as picked (a
 * phone's photo), as do the pictures staff put on announcements, advertisements, events and offers; a share card is
 * drawn at twice the width of the page that made it.
 */
export const pictureSides = { post: 1920, profile: 1920, card: 4096, club: 8192, staff: 8192 } as const;

export type PictureUse = keyof typeof pictureSides;
