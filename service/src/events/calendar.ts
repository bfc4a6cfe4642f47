import { createEvent } from 'ics';
import type { EventRow } from './repository';

/** Where the event takes place, as one line: venue, street address, city, state and pincode. */
export function placeOf(event: Pick<EventRow, 'venue' | 'venue_address' | 'city' | 'state' | 'pincode'>): string {
  return [event.venue, event.venue_address, event.city, event.state, event.pincode]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ');
}

/** The event as a standard iCalendar file: title, time, place, and the club's address to come back to. */
export function calendarFile(event: EventRow, publicUrl: string): string {
  const clubAddress = `${publicUrl}/event/${event.id}`;
  const { error, value } = createEvent({
    uid: `velmora-event-${event.id}@${new URL(publicUrl).host}`,
    productId: 'velmora-club/events',
    title: event.event_title,
    start: event.starts_at,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: event.ends_at,
    endInputType: 'utc',
    endOutputType: 'utc',
    location: placeOf(event) || undefined,
    url: clubAddress,
    description: `The Velmora Club: ${clubAddress}`,
  });
  if (error || !value) throw error ?? new Error('The calendar file could not be written');
  return value;
}
