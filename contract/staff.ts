import Type, { type TSchema } from 'typebox';
import { type Endpoint, Id, Ok, TypedText } from './endpoint';
import { limits } from './limits';

/** A staff row: JSON POST under `/staff/`, `staff` policy; `writes` says whether it must record itself in the audit log. */
type StaffRow = Omit<Endpoint, 'method' | 'policy' | 'writes' | 'style'> & { style?: Endpoint['style'] };

type StaffEndpoint<E extends StaffRow, W extends boolean> = Omit<E, 'style'> & {
  readonly method: 'POST';
  readonly style: E extends { style: infer S } ? S : 'json';
  readonly policy: 'staff';
  readonly writes: W;
};

export function staffRead<const E extends StaffRow>(e: E): StaffEndpoint<E, false> {
  return { method: 'POST', style: 'json', ...e, policy: 'staff', writes: false } as unknown as StaffEndpoint<E, false>;
}

export function staffWrite<const E extends StaffRow>(e: E): StaffEndpoint<E, true> {
  return { method: 'POST', style: 'json', ...e, policy: 'staff', writes: true } as unknown as StaffEndpoint<E, true>;
}

/** A page of a long list, newest first: below `before_id` when it is given, `STAFF_PAGE` rows at most. */
const Paged = <P extends Record<string, TSchema>>(fields: P) => Type.Object({ before_id: Type.Optional(Id), ...fields });

export const StaffMember = Type.Object({
  id: Type.Integer(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
  profile_image: Type.String(),
  role: Type.Union([Type.Literal('member'), Type.Literal('staff')]),
  /** Epoch milliseconds; null while the member is in good standing. */
  suspended_at: Type.Union([Type.Number(), Type.Null()]),
  created_at: Type.Number(),
});

export const StaffPost = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  /** File names in media folder `post_files` (member feed) or `group_post_files` (a club). */
  post_images: Type.Array(Type.String()),
  /** The club's title; empty for the member feed. */
  club: Type.String(),
  like_count: Type.Integer(),
  comment_count: Type.Integer(),
  created_at: Type.Number(),
});

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  staff_id: Type.Integer(),
  /** The staff member's name as it is now; empty once the member is gone. */
  staff_name: Type.String(),
  action: Type.String(),
  record: Type.String(),
  /** The record before the change, as JSON; null for a creation. */
  before: Type.Unknown(),
  /** The record after the change, as JSON; null for a removal. */
  after: Type.Unknown(),
  at: Type.Number(),
});

export const staffFoundationEndpoints = {
  '/staff/me': staffRead({
    path: '/staff/me',
    request: Type.Object({}),
    /** The signed-in staff member: the console asks it first, and a member's 403 tells it the account is not staff. */
    answer: Type.Object({ id: Type.Integer(), firstname: Type.String(), lastname: Type.String(), email: Type.String() }),
  }),
  '/staff/figures': staffRead({
    path: '/staff/figures',
    /** The start page's figures: the club's members, what they made each of the last 30 club days, the events ahead. */
    request: Type.Object({}),
    answer: Type.Object({
      members: Type.Integer(),
      /** Joined in the last 30 days. */
      new_members: Type.Integer(),
      suspended: Type.Integer(),
      feedback_waiting: Type.Integer(),
      /** The last 30 days in the club's time, oldest first, today last. */
      days: Type.Array(Type.Object({ day: Type.String(), members: Type.Integer(), posts: Type.Integer(), comments: Type.Integer() })),
      /** The next events not cancelled, soonest first. */
      upcoming: Type.Array(
        Type.Object({
          id: Type.Integer(),
          event_title: Type.String(),
          starts_at: Type.Number(),
          registrations: Type.Integer(),
          venue_capacity: Type.Union([Type.Integer(), Type.Null()]),
        }),
      ),
    }),
  }),
  '/staff/audit': staffRead({
    path: '/staff/audit',
    /** Filters narrow the page: one staff member, one action, a record whose name holds the text. */
    request: Paged({ staff_id: Type.Optional(Id), action: Type.Optional(TypedText(limits.auditAction)), record: Type.Optional(TypedText(limits.auditRecord)) }),
    answer: Type.Array(AuditEntry),
  }),
  '/staff/members': staffRead({
    path: '/staff/members',
    /** Members whose name or e-mail address holds `search`, any letter case, newest first. */
    request: Paged({ search: Type.Optional(TypedText(limits.staffSearch)) }),
    answer: Type.Array(StaffMember),
  }),
  '/staff/member': staffRead({
    path: '/staff/member',
    /** One member; an unknown one answers 404. */
    request: Type.Object({ member_id: Id }),
    answer: StaffMember,
  }),
  '/staff/member_posts': staffRead({
    path: '/staff/member_posts',
    /** A member's posts, on the member feed and in clubs, newest first: what staff see, whatever members are shown. */
    request: Paged({ member_id: Id }),
    answer: Type.Array(StaffPost),
  }),
  '/staff/staff_set': staffWrite({
    path: '/staff/staff_set',
    /** Makes a member staff, or staff a member again; never the caller's own role. */
    request: Type.Object({ member_id: Id, staff: Type.Boolean() }),
    answer: Ok,
  }),
  '/staff/member_suspend': staffWrite({
    path: '/staff/member_suspend',
    /**
     * Suspending ends the member's sessions at once and hides their posts and comments from others; restoring brings
     * them back. Staff cannot suspend themselves.
     */
    request: Type.Object({ member_id: Id, suspended: Type.Boolean() }),
    answer: Ok,
  }),
} as const;
