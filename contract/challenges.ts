import Type from 'typebox';
import { Id, Nullable, Ok, TypedText, endpoint } from './endpoint';
import { limits } from './limits';

/** A day of the club's calendar, as a date input writes it: 2026-12-24. */
export const ClubDay = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/** A challenge as the club page and its board show it; the days are the first and the last, both included. */
export const ChallengeRecord = Type.Object({
  id: Type.Integer(),
  group_id: Type.Integer(),
  /** The club's name. */
  club: Type.String(),
  title: Type.String(),
  bucket_category: Type.String(),
  starts_at: ClubDay,
  ends_at: ClubDay,
  /** upcoming before its first day, open until the end of its last, then closed. */
  state: Type.Union([Type.Literal('upcoming'), Type.Literal('open'), Type.Literal('closed')]),
  /** Whether the session's member has joined it. */
  joined: Type.Boolean(),
  joined_count: Type.Integer(),
  /** Members who marked it done while it was open. */
  done_count: Type.Integer(),
});

/** One member on a challenge's board; `done_at` (an ISO date-time) is null until done while the challenge was open. */
export const BoardRow = Type.Object({ member_id: Type.Integer(), firstname: Type.String(), done_at: Nullable(Type.String()) });

/** What a goal of the bucket list joined from a challenge carries about it. */
export const ChallengeMark = Type.Object({ id: Type.Integer(), group_id: Type.Integer(), club: Type.String(), starts_at: ClubDay, ends_at: ClubDay });

const ChallengeOnly = Type.Object({ challenge_id: Id });

export const challengeEndpoints = {
  '/challenge_create': endpoint({
    path: '/challenge_create',
    method: 'POST',
    style: 'json',
    // The club's owner only.
    policy: 'owner',
    request: Type.Object({
      group_id: Id,
      title: TypedText(limits.challengeTitle),
      /** One of `/getcategory`'s. */
      bucket_category: TypedText(limits.bucketCategory),
      starts_at: ClubDay,
      /** Not before `starts_at`, nor before today. */
      ends_at: ClubDay,
      user_id: Id,
    }),
    answer: Type.Object({ id: Type.Integer() }),
  }),
  '/challenge_list': endpoint({
    path: '/challenge_list',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({ group_id: Id }),
    /** The club's challenges, the latest to end first; `owner` says whether the session's member may start one. */
    answer: Type.Object({ owner: Type.Boolean(), challenges: Type.Array(ChallengeRecord) }),
  }),
  '/challenge_detail': endpoint({
    path: '/challenge_detail',
    method: 'POST',
    style: 'json',
    // The club's members: 403 for anyone else, 404 for no such challenge.
    policy: 'member',
    request: ChallengeOnly,
    answer: ChallengeRecord,
  }),
  '/challenge_join': endpoint({
    path: '/challenge_join',
    method: 'POST',
    style: 'json',
    // The club's members, until the challenge closes; joining twice keeps one goal.
    policy: 'self',
    request: Type.Object({ challenge_id: Id, user_id: Id }),
    /** The challenge's goal is in the member's to-do list. */
    answer: Ok,
  }),
  '/challenge_board': endpoint({
    path: '/challenge_board',
    method: 'POST',
    style: 'json',
    // The club's members, its owner among them.
    policy: 'member',
    request: ChallengeOnly,
    /** Everyone who joined: the done by `done_at`, then those not done, in the order they joined. */
    answer: Type.Array(BoardRow),
  }),
} as const;
