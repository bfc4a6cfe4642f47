/*
 * Answers what members ask about the club's events and offers: the upcoming list, one event's
 * detail, registering, the calendar file and the offers of the current weekday. Handlers that take
 * an event id turn it into a stored id first, and refuse an unusable id just like an unknown one.
 * Registering and the detail view both turn the registration's code into a picture, so a member
 * can fetch it again after registering.
 */
import { endpoints } from '../../../contract/index';
import { storedId } from '../db/ids';
import type { Api } from '../http/api';
import { MEDIA_PREFIX } from '../media/routes';
import { notFound } from '../http/refusal';
import type { Deps } from '../deps';
import { calendarFile } from './calendar';
import { clubWeekday } from './clubTime';
import { entryPicture, newRegistrationCode } from './entryCode';
import { OFFERS_FOLDER } from './folders';
import { type EventRow, findEvent, findEventByKey, listUpcoming, offersOf, register, registrationOf } from './repository';

/**
 * The keys are the kinds register can answer besides 'registered' and 'missing', because the
 * handler below looks the message up by that kind. A new kind of refusal needs its text here.
 */
export const REFUSALS = {
  full: 'Sorry, this event is full.',
  closed: 'Registration for this event has closed.',
  cancelled: 'This event has been cancelled.',
} as const;

/** An event in the field names the app reads. */
function eventRecord(row: EventRow) {
  // The start leaves as ISO text in UTC, whatever the club's own time zone. A capacity of 40
  // leaves as the text '40', and is_cancelled is present only on a cancelled event.
  return {
    id: row.id,
    event_title: row.event_title,
    event_image: row.event_image,
    image_width: row.image_width,
    image_height: row.image_height,
    event_date: new Date(row.starts_at).toISOString(),
    city: row.city,
    event_info: row.event_info,
    event_fee: row.event_fee,
    registration_type: row.registration_type,
    venue_capacity: row.venue_capacity === null ? '' : String(row.venue_capacity),
    venue: row.venue,
    state: row.state,
    pincode: row.pincode,
    event_agenda: row.event_agenda,
    venue_address: row.venue_address,
    ...(row.cancelled_at === null ? {} : { is_cancelled: true }),
  };
}

export function eventRoutes(api: Api, { db, dialect, config, now }: Deps) {
  const eventOf = async (id: number | string) => {
    const eventId = storedId(id);
    const event = eventId === undefined ? undefined : await findEvent(db, eventId);
    if (!event) throw notFound('No such event');
    return event;
  };

  api.handle(endpoints['/events_list'], async () => ({ status: 'success' as const, data: (await listUpcoming(db, now())).map(eventRecord) }));

  api.handle(endpoints['/event_detail'], async ({ body, member }) => {
    const event = await eventOf(body.event_id);
    const registration = await registrationOf(db, event.id, member.id);
    const code = registration?.code;
    return {
      status: 'success' as const,
      data: {
        ...eventRecord(event),
        is_registered: code !== undefined,
        attended: (registration?.code_checked_in_at ?? null) !== null,
        ...(code === undefined ? {} : { qr_code: await entryPicture(code) }),
        calendar_key: event.calendar_key,
      },
    };
  });

  api.handle(endpoints['/register_event_member'], async ({ body, member }) => {
    const event = await eventOf(body.event_id);
    const result = await register(db, dialect, { eventId: event.id, memberId: member.id, now: now(), code: newRegistrationCode() });
    if (result.kind === 'missing') throw notFound('No such event');
    // A refusal is an ordinary answer with success false, not an HTTP error, so the app can show
    // the message.
    if (result.kind !== 'registered') return { success: false, message: REFUSALS[result.kind] };
    return { success: true, qr_code: await entryPicture(result.code) };
  });

  api.handle(endpoints['/event_calendar/:id/:key'], async ({ params, reply }) => {
    const eventId = storedId(params.id);
    // Id and key must both match; a wrong key gets the same refusal as an event that does not
    // exist.
    const event = eventId === undefined ? undefined : await findEventByKey(db, eventId, params.key);
    if (!event) throw notFound('No such event');
    reply
      .type('text/calendar; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="velmora-event-${event.id}.ics"`)
      .header('Cache-Control', 'no-cache');
    return calendarFile(event, config.publicUrl);
  });

  api.handle(endpoints['/awt_offers'], async () => {
    const offers = await offersOf(db, clubWeekday(now()));
    // Only the file name is encoded, so a space or slash in it cannot change the path around it.
    return offers.map((offer) => ({ ...offer, image: `${config.publicUrl}${MEDIA_PREFIX}/${OFFERS_FOLDER}/${encodeURIComponent(offer.image)}` }));
  });
}
