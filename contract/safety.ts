import Type from 'typebox';
import { Id, Nullable, Ok, Text, endpoint } from './endpoint';

export const REPORT_NOTE_MAX = 500;

const Kind = Type.Union([Type.Literal('post'), Type.Literal('comment'), Type.Literal('club'), Type.Literal('member')]);
const Reason = Type.Union([
  Type.Literal('spam'),
  Type.Literal('harassment'),
  Type.Literal('hateful'),
  Type.Literal('sexual'),
  Type.Literal('violence'),
  Type.Literal('other'),
]);
const Status = Type.Union([Type.Literal('open'), Type.Literal('hidden'), Type.Literal('restored'), Type.Literal('dismissed'), Type.Literal('suspended')]);

const MemberOnly = Type.Object({ member_id: Id });

/** A member as the blocked list shows them. */
export const BlockedMember = Type.Object({
  id: Type.Integer(),
  firstname: Type.String(),
  lastname: Type.String(),
  profile_image: Type.String(),
});

/** One of the member's own reports, as "Your reports" lists it, newest first. */
export const OwnReport = Type.Object({
  kind: Kind,
  id: Type.Integer(),
  /** The item in a few words: a post's title, a comment's start, a club's or member's name; null once it is gone. */
  what: Nullable(Type.String()),
  reason: Reason,
  note: Nullable(Type.String()),
  /** open until staff decide; then what they decided. */
  status: Status,
  createdDate: Type.String(),
  decidedDate: Nullable(Type.String()),
});

export const safetyEndpoints = {
  '/report': endpoint({
    path: '/report',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({
      kind: Kind,
      id: Id,
      reason: Reason,
      note: Type.Optional(Text(REPORT_NOTE_MAX)),
    }),
    answer: Ok,
  }),
  '/my_reports': endpoint({
    path: '/my_reports',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({}),
    answer: Type.Array(OwnReport),
  }),
  '/block': endpoint({
    path: '/block',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: MemberOnly,
    answer: Ok,
  }),
  '/unblock': endpoint({
    path: '/unblock',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: MemberOnly,
    answer: Ok,
  }),
  '/blocked_list': endpoint({
    path: '/blocked_list',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({}),
    answer: Type.Array(BlockedMember),
  }),
} as const;
