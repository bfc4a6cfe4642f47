/*
 * Loads the list of events once when the screen opens and shows a card for each, in the order the
 * service sent them. While the request runs only the loader is visible; afterwards come the cards,
 * or a notice if the list is empty. An unusable answer and a failed request both end in that same
 * empty list. Each card picks its own picture, video or placeholder and leads to the event's page
 * by its id.
 */
import { CalendarDays, CalendarX, Image as PictureIcon, MapPin } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { jsonCall } from '../backend/call';
import { mediaUrl } from '../backend/media';
import { logFailure, useOpeningLoad } from '../session/openingLoad';
import { PageLoader } from '../ui/PageLoader';
import type { EventRecord } from './records';
import { descriptionShown, eventDateShown, feeShown, isVideo, valueOr } from './rules';
import './events.css';
import { sizeAttributes } from '../ui/pictureSize';

/** The events to come, as cards leading to each one's page. */
export function EventsScreen() {
  const [events, setEvents] = useState<EventRecord[]>([]);
  const [loading, setLoading] = useState(true);

  useOpeningLoad(
    'The events list closed',
    ({ signal }) => {
      setLoading(true);
      jsonCall('/events_list', {}, { signal })
        .then((answer: { status?: unknown; data?: unknown }) => {
          // Success without data is accepted as an empty list. Data of another kind, such as null
          // or an object, is turned into an empty list too, so the map below has an array to work
          // on.
          const ok = answer?.status === 'success' && (answer.data === undefined || Array.isArray(answer.data));
          setEvents(ok ? ((answer.data ?? []) as EventRecord[]) : []);
          setLoading(false);
        })
        .catch((error: unknown) => {
          logFailure(error);
          // The failure is logged first, but after an abort the state stays as it is, because the
          // request no longer belongs to an open list.
          if (signal.aborted) return;
          setEvents([]);
          setLoading(false);
        });
    },
    [],
  );

  // Without this the notice 'No events available' would show during the load, as the list starts
  // empty.
  if (loading) return <PageLoader />;

  return (
    <main className="events">
      <h2 className="events__heading">
        <CalendarDays aria-hidden size={22} />
        Upcoming Events
      </h2>
      {events.length === 0 && (
        <div className="events__none">
          <CalendarX aria-hidden size={44} />
          <p>No events available</p>
        </div>
      )}
      {events.map((event) => (
        <EventCard key={event.id} event={event} />
      ))}
    </main>
  );
}

function EventMedia({ event }: { event: EventRecord }) {
  // A missing name and an empty one both lead to the placeholder, so no media address is built
  // without a file name.
  if (!event.event_image) {
    return (
      <div className="event-card__media event-card__media--none" data-testid="no-media">
        <PictureIcon aria-hidden size={40} />
      </div>
    );
  }
  const source = mediaUrl('events', event.event_image);
  return (
    <div className="event-card__media">
      {isVideo(event.event_image) ? (
        <video src={source} controls preload="metadata" />
      ) : (
        <img src={source} alt={event.event_title ?? ''} loading="lazy" {...sizeAttributes(event.image_width, event.image_height)} />
      )}
    </div>
  );
}

/**
 * A cancelled event keeps its card and its button; only the extra line marks it. The id is encoded
 * for the route, and the detail page gets it back decoded from its parameters.
 */
function EventCard({ event }: { event: EventRecord }) {
  const navigate = useNavigate();
  return (
    <article className="event-card" aria-label={event.event_title}>
      <EventMedia event={event} />
      <div className="event-card__body">
        <h3 className="event-card__title">{event.event_title}</h3>
        {event.is_cancelled && <p className="event-cancelled">Cancelled</p>}
        <p className="event-card__line">
          <CalendarDays aria-hidden size={16} />
          {eventDateShown(event.event_date)}
        </p>
        <p className="event-card__line">
          <MapPin aria-hidden size={16} />
          {valueOr(event.city, '--')}
        </p>
        <p className="event-card__description">{descriptionShown(event.event_info)}</p>
        <div className="event-card__foot">
          <span className="event-card__fee">{feeShown(event.event_fee)}</span>
          <button type="button" className="event-card__details" onClick={() => void navigate(`/event/${encodeURIComponent(String(event.id))}`)}>
            View Details →
          </button>
        </div>
      </div>
    </article>
  );
}
