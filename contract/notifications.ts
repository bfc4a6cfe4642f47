import Type, { type Static } from 'typebox';
import { Id, Nullable, Ok, TypedText, endpoint } from './endpoint';
import { limits } from './limits';
import { staffWrite } from './staff';

/** Every kind of notification, in the order the settings list them. */
export const NOTIFICATION_KINDS = [
  'trophy',
  'comment',
  'comment_like',
  'mention',
  'follow',
  'club_post',
  'club_join',
  'registration',
  'event_day',
  'event_hour',
  'event_changed',
  'event_cancelled',
  'report_outcome',
  'staff_message',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

const Kind = Type.Enum(NOTIFICATION_KINDS);

export const NOTIFICATIONS_PAGE = 30;
/** The unread count stops here: the bell shows "9+" long before. */
export const UNREAD_COUNT_CAP = 100;

export const NotificationRecord = Type.Object({
  id: Type.Integer(),
  kind: Kind,
  /** The member who acted, the latest of a group; null where the club itself tells. */
  actor_id: Nullable(Type.Integer()),
  /** The actor's full name; empty where the club tells. */
  actor_name: Type.String(),
  /** File name in media folder `profile`; empty for none. */
  actor_image: Type.String(),
  /** How many acted: "Lena and 4 others" is 5. */
  count: Type.Integer({ minimum: 1 }),
  post_id: Type.Optional(Type.Integer()),
  /** The club of a club post, or the club the row is about. */
  club_id: Type.Optional(Type.Integer()),
  event_id: Type.Optional(Type.Integer()),
  /** The event's start, as an ISO date-time in UTC, with `event_id`. */
  event_date: Type.Optional(Type.String()),
  comment_id: Type.Optional(Type.Integer()),
  /** The title of the post, club or event the row is about; empty for none. */
  subject: Type.String(),
  /** A staff message or a report's outcome, as written. */
  message: Type.String(),
  /** The latest happening, as an ISO date-time in UTC. */
  at: Type.String(),
  read: Type.Boolean(),
});
export type Notification = Static<typeof NotificationRecord>;

export const notificationEndpoints = {
  '/notifications': endpoint({
    path: '/notifications',
    method: 'POST',
    style: 'json',
    policy: 'member',
    /** Newest first, a page at a time: the next page starts below the last id shown. */
    request: Type.Object({ before_id: Type.Optional(Id) }),
    answer: Type.Array(NotificationRecord),
  }),
  '/notifications_unread': endpoint({
    path: '/notifications_unread',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({}),
    answer: Type.Object({ count: Type.Integer({ minimum: 0, maximum: UNREAD_COUNT_CAP }) }),
  }),
  '/notifications_read': endpoint({
    path: '/notifications_read',
    method: 'POST',
    style: 'json',
    policy: 'member',
    /** The rows to mark read; without ids, every one. */
    request: Type.Object({ ids: Type.Optional(Type.Array(Id, { maxItems: 200 })) }),
    answer: Ok,
  }),
  '/member_names': endpoint({
    path: '/member_names',
    method: 'POST',
    style: 'json',
    policy: 'member',
    /** The members a text mentions (`@[id]`), named as they are called now; one the member does not see is left out. */
    request: Type.Object({ ids: Type.Array(Id, { maxItems: 100 }) }),
    answer: Type.Array(Type.Object({ id: Type.Integer(), firstname: Type.String(), lastname: Type.String() })),
  }),
  '/notification_settings': endpoint({
    path: '/notification_settings',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({}),
    /** Every kind, with whether the member is told of it. */
    answer: Type.Array(Type.Object({ kind: Kind, on: Type.Boolean() })),
  }),
  '/notification_setting_save': endpoint({
    path: '/notification_setting_save',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({ kind: Kind, on: Type.Boolean() }),
    answer: Ok,
  }),
} as const;

export const staffNotificationEndpoints = {
  '/staff/message_send': staffWrite({
    path: '/staff/message_send',
    /** A message from the club to every member, or to the members of one club; answers how many were told. */
    request: Type.Object({ message: TypedText(limits.staffMessage), club_id: Type.Optional(Id) }),
    answer: Type.Object({ sent: Type.Integer({ minimum: 0 }) }),
  }),
} as const;

/**
 * The live stream of the session's notifications: `text/event-stream`, signed in by the `Authorization` header like
 * every call; it is no row of the endpoint table, whose calls all end. Each `message` event's data is one
 * notification record, the event's id its id (or the latest sent before it); `Last-Event-ID` resumes after it. An
 * `unread` event carries `UnreadCount` when the stream opens and whenever the count moves.
 */
export const notificationStream = endpoint({
  path: '/notifications_stream',
  method: 'GET',
  style: 'events',
  policy: 'member',
  answer: NotificationRecord,
});
export const UnreadCount = notificationEndpoints['/notifications_unread'].answer;
