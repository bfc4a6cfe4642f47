/*
 * Shows one event chosen by the id in the route, and lets the member register for it. The load
 * fills three pieces of state: the record, whether the member is registered, and the entry code; a
 * successful registration then updates the last two without fetching the record again. Rendering
 * checks loading first, then a missing event, and only then builds the banner, tiles, text
 * sections, registration block and calendar link. A changed id starts the load anew, which
 * overwrites the state of the event before.
 */
import type { LucideIcon } from 'lucide-react';
import {
  BadgeCheck,
  CalendarDays,
  CalendarPlus,
  CircleCheck,
  ClipboardList,
  Hash,
  Info,
  MapPin,
  MapPinned,
  Ticket,
  Users,
  Building2,
  Map as MapIcon,
} from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { bases } from '../backend/bases';
import { jsonCall } from '../backend/call';
import { mediaUrl } from '../backend/media';
import { logFailure, useOpeningLoad } from '../session/openingLoad';
import { platform } from '../platform/index';
import { PageLoader } from '../ui/PageLoader';
import { InitialsAvatar } from '../ui/InitialsAvatar';
import { RichText } from '../ui/RichText';
import { useInFlight } from '../ui/useSending';
import type { EventRecord } from './records';
import { eventDateShown, eventInitials, feeShown, isVideo, valueOr } from './rules';
import './events.css';
import { sizeAttributes } from '../ui/pictureSize';

/** The address of the event's calendar file, whole, so the phone's browser can open it too. */
function calendarAddress(event: EventRecord): string {
  // Both parts are encoded, so a slash in an id or key cannot add a path segment. Event 5 with key
  // 'abc' ends in /event_calendar/5/abc.
  const path = `${bases.api}/event_calendar/${encodeURIComponent(String(event.id))}/${encodeURIComponent(event.calendar_key ?? '')}`;
  // Resolving against the current page turns a relative API base into a whole address; an absolute
  // base keeps its own host.
  return new URL(path, window.location.href).href;
}

export const EVENT_CANCELLED = 'This event has been cancelled.';

/** One event in full, with registration and, once registered, the member's entry code. */
export function EventDetailScreen() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const [event, setEvent] = useState<EventRecord | null>(null);
  const [loading, setLoading] = useState(true);
  // Kept apart from the record because registering changes it while the loaded record still holds
  // the old is_registered; the page reads this state instead.
  const [registered, setRegistered] = useState(false);
  const registering = useInFlight();
  const [entryCode, setEntryCode] = useState('');

  useOpeningLoad(
    'The event closed',
    ({ signal }) => {
      // Needed when the id changes: loading is false by then, and the previous event would stay
      // visible until the new answer came.
      setLoading(true);
      jsonCall('/event_detail', { event_id: id }, { signal })
        .then((answer: { status?: unknown; data?: EventRecord }) => {
          // A record counts only together with the status 'success'; a failed status with data
          // attached still ends in 'Event not found'.
          if (answer?.status === 'success' && answer.data && typeof answer.data === 'object') {
            setEvent(answer.data);
            // Missing fields fall back to false and '', so neither the registration nor the entry
            // code of a previously shown event carries over.
            setRegistered(answer.data.is_registered ?? false);
            setEntryCode(answer.data.qr_code ?? '');
          } else {
            setEvent(null);
          }
          setLoading(false);
        })
        .catch((error: unknown) => {
          logFailure(error);
          // An aborted request must not touch the state: clearing loading here could end the
          // loader of a newer load and show 'Event not found' in its place.
          if (signal.aborted) return;
          setEvent(null);
          setLoading(false);
        });
    },
    [id],
  );

  // A second tap while the first is on its way does nothing: the answer of the first tells.
  const register = () =>
    registering.run(async () => {
      try {
        const result = await jsonCall('/register_event_member', { event_id: id });
        // Only the boolean true counts as accepted; an answer without success is treated as a
        // refusal.
        if (result?.success === true) {
          setRegistered(true);
          setEntryCode(result.qr_code ?? '');
          await platform().keyValue.set('events_updated', String(Date.now()));
        } else {
          // With || an empty message also gives the fallback, so the alert is not blank.
          window.alert(result?.message || 'Registration failed');
        }
      } catch (error) {
        console.log(error);
        window.alert('Something went wrong');
      }
    });

  // Has to come before the check for a missing event: the event is null on the first render, and
  // 'Event not found' would flash up before the answer.
  if (loading) return <PageLoader />;

  if (!event) {
    return (
      <main className="event-detail event-detail--missing">
        <h2>Event not found</h2>
        <button type="button" className="event-detail__back" onClick={() => void navigate(-1)}>
          Go Back
        </button>
      </main>
    );
  }

  // Labels serve as React keys below, so they must stay distinct. A value that is empty shows as
  // '-'.
  const tiles: Array<[LucideIcon, string, EventRecord[keyof EventRecord]]> = [
    [BadgeCheck, 'Registration', event.registration_type],
    [Users, 'Capacity', event.venue_capacity],
    [Building2, 'Venue', event.venue],
    [MapIcon, 'State', event.state],
    [Hash, 'Pincode', event.pincode],
  ];

  // The registration block shows the first state that holds: attended, cancelled, registered, then
  // the button. A checked-in member of a cancelled event therefore still reads 'Attended', and
  // cancelling hides the entry code from a registered member. The calendar link is decided
  // separately, by the key and the cancellation.
  return (
    <main className="event-detail">
      <div className="event-detail__banner">
        {!event.event_image ? (
          <div className="event-detail__no-picture">
            <InitialsAvatar initials={eventInitials(event.event_title)} size={70} fontSize={28} colour="#6c757d" />
          </div>
        ) : isVideo(event.event_image) ? (
          // The banner is no place for controls: the video plays silently as the picture.
          <video src={mediaUrl('events', event.event_image)} muted autoPlay loop playsInline aria-label={event.event_title} />
        ) : (
          <img src={mediaUrl('events', event.event_image)} alt={event.event_title ?? ''} {...sizeAttributes(event.image_width, event.image_height)} />
        )}
        <div className="event-detail__shade" />
        <span className="event-detail__fee">{feeShown(event.event_fee)}</span>
      </div>

      <section className="event-detail__card">
        <h2>{event.event_title}</h2>
        <p className="event-detail__when">
          <CalendarDays aria-hidden size={16} />
          {eventDateShown(event.event_date)}
          <span aria-hidden>•</span>
          <MapPin aria-hidden size={16} />
          {valueOr(event.city, '-')}
        </p>
      </section>

      <dl className="event-detail__tiles">
        {tiles.map(([Icon, label, value]) => (
          <div key={label} className="event-detail__tile">
            <Icon aria-hidden size={20} />
            <dt>{label}</dt>
            <dd>{valueOr(value as string | number | undefined, '-')}</dd>
          </div>
        ))}
      </dl>

      <TextSection icon={Info} heading="Event Information" html={event.event_info} />
      <TextSection icon={ClipboardList} heading="Event Agenda" html={event.event_agenda} />
      {event.venue_address ? <TextSection icon={MapPinned} heading="Venue Address" text={event.venue_address} /> : null}

      <div className="event-detail__registration">
        {event.attended ? (
          <p className="event-detail__registered event-detail__attended">
            <BadgeCheck aria-hidden size={20} />
            Attended
          </p>
        ) : event.is_cancelled ? (
          <p className="event-cancelled" role="status">
            {EVENT_CANCELLED}
          </p>
        ) : registered ? (
          <>
            <p className="event-detail__registered">
              <CircleCheck aria-hidden size={20} />
              You are registered
            </p>
            {entryCode && <img className="event-detail__qr" src={entryCode} alt="QR" width={170} />}
          </>
        ) : (
          <button type="button" className="event-detail__register" onClick={() => void register()}>
            <Ticket aria-hidden size={20} />
            Register Now
          </button>
        )}
      </div>

      {event.calendar_key && !event.is_cancelled && (
        <a
          className="event-detail__calendar"
          href={calendarAddress(event)}
          onClick={(click) => {
            // The phone hands the file to its calendar through the system browser.
            click.preventDefault();
            void platform().phone.openAddress(calendarAddress(event)).catch(logFailure);
          }}
        >
          <CalendarPlus aria-hidden size={18} />
          Add to calendar
        </a>
      )}
    </main>
  );
}

interface TextSectionProps {
  icon: LucideIcon;
  heading: string;
  /** Formatted text from the service. */
  html?: string;
  text?: string;
}

function TextSection({ icon: Icon, heading, html, text }: TextSectionProps) {
  // An empty html string is not replaced by text, since ?? passes over only null and undefined. So
  // html '' gives the notice, as does leaving out both, while text alone gets past this check and
  // is shown as a plain paragraph, without formatting.
  const empty = !(html ?? text);
  return (
    <section className="event-detail__text" aria-label={heading}>
      <h3>
        <Icon aria-hidden size={18} />
        {heading}
      </h3>
      {empty ? (
        <p className="event-detail__muted">No information available</p>
      ) : html !== undefined ? (
        <RichText className="event-detail__muted" html={html} />
      ) : (
        <p className="event-detail__muted">{text}</p>
      )}
    </section>
  );
}
