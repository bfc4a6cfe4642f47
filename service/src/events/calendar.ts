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
  return foldedByOctets(value);
}

const LINE_OCTETS = 75;

/**
 * A calendar file's lines folded as RFC 5545 says: at most 75 octets a line, each further piece on a line of its
 * own behind one space. The writer folds by characters, which lets an accented title run past 75 octets; a
 * character is never cut in two.
 */
export function foldedByOctets(calendar: string): string {
  const lines = calendar.replace(/\r\n[ \t]/g, '').split('\r\n');
  return lines.map(foldLine).join('\r\n');
}

function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    // A continuation line's leading space is one of its 75 octets.
    const room = pieces.length ? LINE_OCTETS - 1 : LINE_OCTETS;
    if (octets + size > room) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}
