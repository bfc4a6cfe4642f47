import Type from 'typebox';
import { Id, IdParam, Nullable, endpoint } from './endpoint';

/** An event as the list and the detail show it; `is_registered`, `attended`, `qr_code` and `calendar_key` come with the detail. */
export const EventRecord = Type.Object({
  id: Type.Integer(),
  event_title: Type.String(),
  /** File name in media folder `events`: a picture, or an MP4 video; empty for none. */
  event_image: Type.String(),
  /** The picture's size in pixels; null for a video or none, or while unknown. */
  image_width: Nullable(Type.Integer()),
  image_height: Nullable(Type.Integer()),
  /** The start, as an ISO date-time in UTC. */
  event_date: Type.String(),
  city: Type.String(),
  /** Rich text (HTML). */
  event_info: Type.String(),
  /** In rupees. */
  event_fee: Type.Number(),
  registration_type: Type.String(),
  /** Empty when the venue takes anyone who registers. */
  venue_capacity: Type.String(),
  venue: Type.String(),
  state: Type.String(),
  pincode: Type.String(),
  /** Rich text (HTML). */
  event_agenda: Type.String(),
  venue_address: Type.String(),
  /** Whether the session's member holds a place. */
  is_registered: Type.Optional(Type.Boolean()),
  /** Detail only: staff checked the member in at the door. */
  attended: Type.Optional(Type.Boolean()),
  /** The member's entry code, a PNG data address; only when registered. */
  qr_code: Type.Optional(Type.String()),
  /** Staff cancelled the event: it is shown as cancelled, and nobody can register. */
  is_cancelled: Type.Optional(Type.Boolean()),
  /** Opens the event's calendar file, `/event_calendar/:id/:key`, which calendars fetch without a session. */
  calendar_key: Type.Optional(Type.String()),
});

export const OfferRecord = Type.Object({
  /** A complete address, used as it stands. */
  image: Type.String(),
  /** The picture's size in pixels; null while unknown. */
  width: Nullable(Type.Integer()),
  height: Nullable(Type.Integer()),
  title: Type.String(),
  percent: Type.Number(),
});

const CALENDAR_KEY_PATTERN = '^[A-Za-z0-9_-]{16,64}$';

export const eventEndpoints = {
  '/events_list': endpoint({
    path: '/events_list',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({}),
    /** The events still to come or under way, soonest first. */
    answer: Type.Object({ status: Type.Literal('success'), data: Type.Array(EventRecord) }),
  }),
  '/event_detail': endpoint({
    path: '/event_detail',
    method: 'POST',
    style: 'json',
    policy: 'member',
    /** The member is the session's: the body names only the event. An unknown event answers 404. */
    request: Type.Object({ event_id: Id }),
    answer: Type.Object({ status: Type.Literal('success'), data: EventRecord }),
  }),
  '/register_event_member': endpoint({
    path: '/register_event_member',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({ event_id: Id }),
    /**
     * A member registered already gets the same registration again. A full or past event is refused with
     * `success` false and a `message` for the member. An unknown event answers 404.
     */
    answer: Type.Object({ success: Type.Boolean(), qr_code: Type.Optional(Type.String()), message: Type.Optional(Type.String()) }),
  }),
  '/event_calendar/:id/:key': endpoint({
    path: '/event_calendar/:id/:key',
    method: 'GET',
    style: 'json',
    // A calendar or the phone's browser fetches it without the member's session; the key, handed out with the
    // detail to members only, keeps outsiders from walking the events. The file carries no private data.
    policy: 'public',
    params: Type.Object({ id: IdParam, key: Type.String({ pattern: CALENDAR_KEY_PATTERN }) }),
    /** An iCalendar file (text/calendar). */
    answer: Type.String(),
  }),
  '/awt_offers': endpoint({
    path: '/awt_offers',
    method: 'GET',
    style: 'plain',
    policy: 'member',
    /** Today's offers, in the club's order. */
    answer: Type.Array(OfferRecord),
  }),
} as const;
