import Type from 'typebox';
import { Id, Nullable, Ok, TypedText } from './endpoint';
import { limits } from './limits';
import { staffRead, staffWrite } from './staff';
import { CAPACITY_MAX, FEE_MAX, OFFER_PERCENT_MAX, POSITION_MAX } from './staffLimits';

/** Epoch milliseconds. */
const Moment = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000 });

/** What staff write of an event; times in epoch milliseconds, the formatted texts as HTML (stored sanitized). */
const EventFields = {
  event_title: TypedText(limits.eventTitle),
  starts_at: Moment,
  ends_at: Moment,
  /** Null: the venue takes anyone who registers. */
  venue_capacity: Nullable(Type.Integer({ minimum: 1, maximum: CAPACITY_MAX })),
  city: TypedText(limits.city),
  venue: TypedText(limits.venue),
  event_info: TypedText(limits.eventInfo),
  event_fee: Type.Optional(Type.Integer({ minimum: 0, maximum: FEE_MAX })),
  registration_type: Type.Optional(TypedText(limits.registrationType)),
  state: Type.Optional(TypedText(limits.state)),
  pincode: Type.Optional(TypedText(limits.pincode)),
  event_agenda: Type.Optional(TypedText(limits.eventAgenda)),
  venue_address: Type.Optional(TypedText(limits.venueAddress)),
  /** A question of the daily habits a check-in at the event answers for the member; null for none. */
  habit_question_id: Type.Optional(Nullable(Id)),
};

export const StaffEvent = Type.Object({
  id: Type.Integer(),
  event_title: Type.String(),
  /** File name in media folder `events`: a picture or an MP4 video; empty for none. */
  event_image: Type.String(),
  starts_at: Type.Number(),
  ends_at: Type.Number(),
  venue_capacity: Nullable(Type.Integer()),
  city: Type.String(),
  venue: Type.String(),
  event_info: Type.String(),
  event_fee: Type.Number(),
  registration_type: Type.String(),
  state: Type.String(),
  pincode: Type.String(),
  event_agenda: Type.String(),
  venue_address: Type.String(),
  habit_question_id: Nullable(Type.Integer()),
  cancelled_at: Nullable(Type.Number()),
  registrations: Type.Integer(),
  checked_in: Type.Integer(),
});

export const OfferFields = {
  /** 0 Sunday ... 6 Saturday, in the club's time. */
  weekday: Type.Integer({ minimum: 0, maximum: 6 }),
  position: Type.Integer({ minimum: 1, maximum: POSITION_MAX }),
  title: TypedText(limits.offerTitle),
  percent: Type.Integer({ minimum: 0, maximum: OFFER_PERCENT_MAX }),
};

export const staffEventEndpoints = {
  '/staff/events': staffRead({
    path: '/staff/events',
    /** Every event, past ones too, the latest start first, with its registrations and check-ins counted. */
    request: Type.Object({}),
    answer: Type.Array(StaffEvent),
  }),
  '/staff/event_save': staffWrite({
    path: '/staff/event_save',
    /**
     * Creates an event, or edits the one `id` names. Refused with 400: an end before the start, a title of spaces, a
     * capacity below the places already taken, a habit question outside the daily habits.
     */
    request: Type.Object({ id: Type.Optional(Id), ...EventFields }),
    answer: Type.Object({ id: Type.Integer() }),
  }),
  '/staff/event_cancel': staffWrite({
    path: '/staff/event_cancel',
    /** Registered members see the event as cancelled; nobody can register any more. Cancelling twice keeps the first. */
    request: Type.Object({ id: Id }),
    answer: Ok,
  }),
  '/staff/event_remove': staffWrite({
    path: '/staff/event_remove',
    /** Only an event nobody registered for: one with registrations is cancelled instead (409). */
    request: Type.Object({ id: Id }),
    answer: Ok,
  }),
  '/staff/event_registrations': staffRead({
    path: '/staff/event_registrations',
    /** Who holds a place, first registered first; `code_checked_in_at` null until checked in. */
    request: Type.Object({ event_id: Id }),
    answer: Type.Array(
      Type.Object({
        member_id: Type.Integer(),
        firstname: Type.String(),
        lastname: Type.String(),
        email: Type.String(),
        registered_at: Type.Number(),
        code_checked_in_at: Nullable(Type.Number()),
      }),
    ),
  }),
  '/staff/checkin': staffWrite({
    path: '/staff/checkin',
    /**
     * Checks in the member whose entry code (typed, or read from the QR code) this is. `already` when they were
     * checked in before, which keeps the first time. A code of another event, or of none, answers 404.
     */
    request: Type.Object({ event_id: Id, code: TypedText(limits.entryCode) }),
    answer: Type.Object({ member_id: Type.Integer(), firstname: Type.String(), lastname: Type.String(), already: Type.Boolean() }),
  }),
  '/staff/offers': staffRead({
    path: '/staff/offers',
    /** Every weekday's offers, Sunday first, in the club's order. */
    request: Type.Object({}),
    answer: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String(), ...OfferFields })),
  }),
  '/staff/offer_save': staffWrite({
    path: '/staff/offer_save',
    /** An offer shows once its picture is sent through `/staff/picture`. */
    request: Type.Object({ id: Type.Optional(Id), ...OfferFields }),
    answer: Type.Object({ id: Type.Integer() }),
  }),
  '/staff/offer_remove': staffWrite({
    path: '/staff/offer_remove',
    request: Type.Object({ id: Id }),
    answer: Ok,
  }),
} as const;
