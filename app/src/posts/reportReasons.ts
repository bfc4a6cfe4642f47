/*
 * Holds the wording for reporting: the reasons on offer, the names of what can be reported and the
 * text for each report status. Kinds and reasons take their types from the `/report` request in
 * the contract.
 */
import type { RequestOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';

export type ReportKind = RequestOf<Endpoints['/report']>['kind'];
export type ReportReason = RequestOf<Endpoints['/report']>['reason'];

/** The reasons a member picks from, in the order shown, in the words shown. */
export const REASONS: ReadonlyArray<[ReportReason, string]> = [
  ['spam', 'Spam'],
  ['harassment', 'Harassment or bullying'],
  ['hateful', 'Hateful speech'],
  ['sexual', 'Sexual content'],
  ['violence', 'Violence'],
  ['other', 'Something else'],
];

/**
 * A reason missing from REASONS comes back as it was given: 'spam' reads 'Spam', an unlisted 'x'
 * reads 'x'.
 */
export const reasonLabel = (reason: string) => REASONS.find(([r]) => r === reason)?.[1] ?? reason;

/**
 * A kind added to the contract fails to compile until it is named here; a reason missing from
 * REASONS raises no such error.
 */
export const KIND_NAMES: Record<ReportKind, string> = { post: 'post', comment: 'comment', club: 'club', member: 'member' };

/** What a report's reporter reads of staff's decision. */
export const STATUS_WORDS: Record<string, string> = {
  open: 'Waiting for the club',
  hidden: 'Hidden by the club',
  restored: 'The club looked and left it up',
  dismissed: 'The club looked and left it up',
  suspended: 'The club suspended the member',
};

export const THANKS = 'Thank you for telling us. The club will look at it, and you will not see it again.';
export const REPORT_NOTE_MAX = 500;
