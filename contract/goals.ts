import Type from 'typebox';
import { Id, Nullable, Ok, TypedText, endpoint } from './endpoint';
import { ChallengeMark } from './challenges';
import { limits } from './limits';

/** A goal of the bucket list, to do or done. */
export const GoalRecord = Type.Object({
  id: Type.Integer(),
  bucket_category: Type.String(),
  bucket_title: Type.String(),
  /** The club challenge the goal was joined from, or null for the member's own. */
  challenge: Nullable(ChallengeMark),
});

/** The goal a post proves: the author's goal done, by its title. */
export const GoalLink = Type.Object({ id: Type.Integer(), bucket_title: Type.String() });

/** A post that proves one of its author's goals done, as the profile lists them. */
export const GoalProof = Type.Object({
  goal_id: Type.Integer(),
  bucket_title: Type.String(),
  bucket_category: Type.String(),
  /** When the goal was done, an ISO date-time in UTC. */
  done_at: Type.String(),
  post_id: Type.Integer(),
  title: Type.String(),
  /** The post's first picture or video; its media folder is `group_post_files` when `group_id` is set, else `post_files`. */
  post: Type.String(),
  group_id: Nullable(Type.Integer()),
});

/** A category's name is both the value the add form sends and the label it shows. */
export const BucketCategory = Type.Object({ bucket_category: Type.String() });

const UserOnly = Type.Object({ user_id: Id });

export const goalEndpoints = {
  '/to_do': endpoint({
    path: '/to_do',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: UserOnly,
    /** Oldest first. */
    answer: Type.Array(GoalRecord),
  }),
  '/done_list': endpoint({
    path: '/done_list',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: UserOnly,
    /** In the order the goals were done. */
    answer: Type.Array(GoalRecord),
  }),
  '/getcategory': endpoint({
    path: '/getcategory',
    method: 'GET',
    style: 'plain',
    policy: 'member',
    answer: Type.Array(BucketCategory),
  }),
  '/done': endpoint({
    path: '/done',
    method: 'POST',
    style: 'json',
    policy: 'self',
    /** Marking a goal that is done already leaves it done; another member's goal is not found. */
    request: Type.Object({ user_id: Id, bucket_id: Id, done: Type.Literal('done') }),
    answer: Ok,
  }),
  '/add_bucket_list': endpoint({
    path: '/add_bucket_list',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Type.Object({
      /** The category's name, one of `/getcategory`'s. */
      interested: TypedText(limits.bucketCategory),
      title: TypedText(limits.bucketTitle),
      user_id: Id,
      /** Which list the goal starts in. */
      selectedData: Type.Union([Type.Literal('to_do'), Type.Literal('done')]),
    }),
    answer: Type.Object({ insertId: Type.Integer() }),
  }),
  '/goal_proofs': endpoint({
    path: '/goal_proofs',
    method: 'POST',
    style: 'json',
    // Proof posts are public, as the posts themselves are; `user_id` names whose.
    policy: 'member',
    request: UserOnly,
    /** The member's posts that prove a goal done, the latest goal first. */
    answer: Type.Array(GoalProof),
  }),
} as const;
