/*
 * Serves the staff side of events and offers: saving, cancelling, removing, listing registrations,
 * checking members in at the door and arranging the offers of a weekday. Input is trimmed and
 * checked first, then a change runs inside staff.write, whose callback returns the audit record
 * with its before and after beside the answer for the caller. A refusal thrown in the callback
 * therefore comes before any audit entry is returned. Media files are outside the transaction and
 * are removed only after it.
 */
import { endpoints } from '../../../contract/index';
import type { RequestOf } from '../../../contract/endpoint';
import { storedId } from '../db/ids';
import type { Deps } from '../deps';
import { hasText, sanitizedHtml } from '../help/sanitize';
import { noteRegistered } from '../notifications/repository';
import type { Api } from '../http/api';
import { Refused, badRequest, idOrNotFound, notFound } from '../http/refusal';
import { DAILY_HABITS_SECTION, answerHabitOnCheckIn, isActiveQuestionOf } from '../score/repository';
import { clubDayOf } from './clubTime';
import { placeAt, ranked } from '../db/order';
import { newCalendarKey } from './entryCode';
import { EVENTS_FOLDER, OFFERS_FOLDER } from './folders';
import {
  type EventChanges,
  type EventRow,
  type OfferRow,
  allOffers,
  checkIn,
  eventsForStaff,
  findOffer,
  heldEvent,
  insertEvent,
  placesTaken,
  registrationByCode,
  registrationsOf,
  removeEvent,
  removeOffer,
  saveOffer,
  updateEvent,
} from './repository';

export const STAFF_REFUSALS = {
  endsBeforeStart: 'The event must end after it starts',
  habitQuestion: 'The habit question must be one of the daily habits still asked',
  capacityBelowTaken: (taken: number) => `${taken} members hold a place already: the capacity cannot be less than that`,
  hasRegistrations: (taken: number) => `${taken} members hold a place: cancel the event instead, so they are told`,
  noSuchCode: 'No registration for this event has that entry code',
} as const;

/** What the audit log keeps of an event: everything staff set, never its calendar key. */
const eventEntry = ({ calendar_key: _key, ...event }: EventRow) => event;

/**
 * Taken from the endpoint's contract, so a field added or changed there shows up as a type error
 * in fieldsOf.
 */
type EventSave = RequestOf<(typeof endpoints)['/staff/event_save']>;

/** What of an event its registered members are told of when staff change it. */
const TOLD_CHANGES = ['event_title', 'starts_at', 'ends_at', 'city', 'venue', 'venue_address'] as const;

/** The event's staff side: saving, cancelling, registrations and the door, and the offers of each weekday. */
export function staffEventRoutes(api: Api, { db, dialect, now, mediaStore }: Deps) {
  // The default message is for events; offer handlers pass their own.
  const idOf = (value: number | string, what = 'No such event') => idOrNotFound(value, what);

  /** The fields as stored: texts trimmed, formatted texts sanitized, what was left out kept as it was. */
  const fieldsOf = async (body: EventSave) => {
    const title = body.event_title.trim();
    // Equal times are refused as well, so a stored event lasts longer than zero.
    if (body.ends_at <= body.starts_at) throw badRequest(STAFF_REFUSALS.endsBeforeStart);
    // Left out and null differ: undefined is dropped at the end and keeps the stored question,
    // while null passes the filter and clears it.
    const habit = body.habit_question_id === undefined || body.habit_question_id === null ? body.habit_question_id : storedId(body.habit_question_id);
    // A question that is given must be active and belong to the daily habits section, because a
    // check-in answers it for the member.
    if (habit !== undefined && habit !== null && !(await isActiveQuestionOf(db, habit, DAILY_HABITS_SECTION))) throw badRequest(STAFF_REFUSALS.habitQuestion);
    // A field left out stays undefined, so the filter below drops it; markup that holds no text is
    // reduced to an empty text instead of being stored as empty tags.
    const formatted = (html: string | undefined) => (html === undefined ? undefined : hasText(html) ? sanitizedHtml(html) : '');
    const fields = {
      event_title: title,
      starts_at: body.starts_at,
      ends_at: body.ends_at,
      venue_capacity: body.venue_capacity,
      city: body.city.trim(),
      venue: body.venue.trim(),
      event_info: formatted(body.event_info)!,
      event_fee: body.event_fee,
      registration_type: body.registration_type?.trim(),
      state: body.state?.trim(),
      pincode: body.pincode?.trim(),
      event_agenda: formatted(body.event_agenda),
      venue_address: body.venue_address?.trim(),
      habit_question_id: habit,
    };
    // A field the form left out keeps what is stored.
    return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Pick<
      EventRow,
      'event_title' | 'starts_at' | 'ends_at' | 'venue_capacity' | 'city' | 'venue' | 'event_info'
    > &
      EventChanges;
  };

  api.handle(endpoints['/staff/events'], async () => eventsForStaff(db));

  api.handle(endpoints['/staff/event_save'], async ({ body, staff }) => {
    // Runs before the transaction opens, so bad times or a wrong habit question are refused
    // without starting a write.
    const fields = await fieldsOf(body);
    if (body.id === undefined) {
      return staff.write(async (trx) => {
        const id = await insertEvent(trx, { event_image: '', ...fields, calendar_key: newCalendarKey() });
        // Read back inside the same transaction, so the audit entry shows the row as stored,
        // including fields the form left out. The row was inserted just above, hence the non-null
        // assertion.
        const saved = (await heldEvent(trx, dialect, id))!;
        return { record: `event ${id}`, before: null, after: eventEntry(saved), answer: { id } };
      });
    }
    const id = idOf(body.id);
    return staff.write(async (trx) => {
      // Held while the places are counted, so no registration slips in between.
      const before = await heldEvent(trx, dialect, id);
      if (!before) throw notFound('No such event');
      const taken = await placesTaken(trx, id);
      // Null means no limit and is not compared. With 7 places taken, a capacity of 7 is accepted
      // and 6 is refused.
      if (fields.venue_capacity !== null && fields.venue_capacity < taken) throw badRequest(STAFF_REFUSALS.capacityBelowTaken(taken));
      await updateEvent(trx, id, fields);
      // Those who hold a place hear of a change to when, where or what it is.
      if (TOLD_CHANGES.some((field) => fields[field] !== undefined && fields[field] !== before[field])) {
        await noteRegistered(trx, id, { kind: 'event_changed', actorId: null, eventId: id, at: now() });
      }
      // The after state is put together from the held row and the changes, without a second read.
      return { record: `event ${id}`, before: eventEntry(before), after: eventEntry({ ...before, ...fields }), answer: { id } };
    });
  });

  api.handle(endpoints['/staff/event_cancel'], async ({ body, staff }) => {
    const id = idOf(body.id);
    return staff.write(async (trx) => {
      const before = await heldEvent(trx, dialect, id);
      if (!before) throw notFound('No such event');
      // Cancelling twice keeps the first time. The notice below depends on the old value too, so
      // registered members are told once, and a repeated call still answers ok.
      const cancelled_at = before.cancelled_at ?? now();
      await updateEvent(trx, id, { cancelled_at });
      if (before.cancelled_at === null) await noteRegistered(trx, id, { kind: 'event_cancelled', actorId: null, eventId: id, at: cancelled_at });
      return { record: `event ${id}`, before: { cancelled_at: before.cancelled_at }, after: { cancelled_at }, answer: { ok: true } };
    });
  });

  api.handle(endpoints['/staff/event_remove'], async ({ body, staff, request }) => {
    const id = idOf(body.id);
    const removed = await staff.write(async (trx) => {
      const before = await heldEvent(trx, dialect, id);
      if (!before) throw notFound('No such event');
      // Counted while the event is held, as in saving, so a registration cannot arrive between the
      // count and the removal.
      const taken = await placesTaken(trx, id);
      if (taken > 0) throw new Refused(409, STAFF_REFUSALS.hasRegistrations(taken));
      await removeEvent(trx, id);
      // The removed row is handed out as the answer because its file name is needed after the
      // transaction.
      return { record: `event ${id}`, before: eventEntry(before), after: null, answer: before };
    });
    // Once the row is gone: a crash in between leaves a stray file, never a row naming a missing one.
    if (removed.event_image) {
      // A failure to remove the file is logged and does not fail the request, since the event
      // itself is already gone.
      await mediaStore.remove(EVENTS_FOLDER, removed.event_image).catch((err: unknown) => request.log.error({ err }, 'a removed event kept its file'));
    }
    return { ok: true };
  });

  api.handle(endpoints['/staff/event_registrations'], async ({ body }) => {
    const id = idOf(body.event_id);
    // Tells an unknown event apart from one that has no registrations, which would otherwise both
    // give an empty list.
    if (!(await heldEvent(db, 'sqlite', id))) throw notFound('No such event');
    return registrationsOf(db, id);
  });

  api.handle(endpoints['/staff/checkin'], async ({ body, staff }) => {
    const eventId = idOf(body.event_id);
    const code = body.code.trim();
    return staff.write(async (trx) => {
      // The lookup takes the event as well as the code, so a code for another event is refused at
      // this door.
      const found = await registrationByCode(trx, eventId, code);
      if (!found) throw notFound(STAFF_REFUSALS.noSuchCode);
      // One reading of the clock serves the check-in and the club day of the habit, so the two
      // cannot fall on different days around midnight.
      const at = now();
      // checkIn tells whether this call made the check-in. On a repeat, the time reported is the
      // one read with the registration, and the habit is not answered again.
      const already = !(await checkIn(trx, found.id, at));
      const checkedInAt = already ? found.code_checked_in_at : at;
      // The daily habit the event counts for is answered for the member, with the check-in, once a day.
      const habitAnswered = !already && (await answerHabitOnCheckIn(trx, dialect, { eventId, memberId: found.member_id, clubDay: clubDayOf(at), at }));
      return {
        record: `event ${eventId} member ${found.member_id}`,
        before: { code_checked_in_at: found.code_checked_in_at },
        after: { code_checked_in_at: checkedInAt, habit_answered: habitAnswered },
        answer: { member_id: found.member_id, firstname: found.firstname, lastname: found.lastname, already },
      };
    });
  });

  api.handle(endpoints['/staff/offers'], async () => ranked(await allOffers(db), (offer) => offer.weekday));

  const offerEntry = (offer: OfferRow) => offer;

  api.handle(endpoints['/staff/offer_save'], async ({ body, staff }) => {
    const offer = { weekday: body.weekday, position: body.position, title: body.title.trim(), percent: body.percent };
    // No id means a new offer; an id that is given must exist, or the save is refused below.
    const id = body.id === undefined ? undefined : idOf(body.id, 'No such offer');
    return staff.write(async (trx) => {
      const before = id === undefined ? undefined : await findOffer(trx, id);
      if (id !== undefined && !before) throw notFound('No such offer');
      const saved = await saveOffer(trx, id, offer);
      // Placing comes after saving because a new offer has its id only then. The weekday is passed
      // along, as positions count within one weekday.
      await placeAt(trx, 'offers', { weekday: offer.weekday }, saved, offer.position);
      return {
        record: `offer ${saved}`,
        before: before ? offerEntry(before) : null,
        after: { id: saved, image: before?.image ?? '', ...offer },
        answer: { id: saved },
      };
    });
  });

  api.handle(endpoints['/staff/offer_remove'], async ({ body, staff, request }) => {
    const id = idOf(body.id, 'No such offer');
    // Same order as for events: the row goes first, and its file only once the transaction is
    // done.
    const removed = await staff.write(async (trx) => {
      const before = await findOffer(trx, id);
      if (!before) throw notFound('No such offer');
      await removeOffer(trx, id);
      return { record: `offer ${id}`, before: offerEntry(before), after: null, answer: before };
    });
    if (removed.image)
      await mediaStore.remove(OFFERS_FOLDER, removed.image).catch((err: unknown) => request.log.error({ err }, 'a removed offer kept its file'));
    return { ok: true };
  });
}
