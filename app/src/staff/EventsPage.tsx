/*
 * Lists the events in a searchable, sortable table that links to each event's own page. The rows
 * come from one service call, and the badge in the last column is worked out here by eventStanding
 * from the row's times and a clock passed in. Since that function reads no clock itself, it can be
 * tested with fixed numbers.
 */
import { Plus } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { DataTable } from './kit/DataTable';
import { PageHead } from './kit/PageHead';
import { clubDateTime } from './kit/format';
import { staffCall } from './kit/staffCall';
import { useStaffData } from './kit/useStaffData';

export type StaffEvent = AnswerOf<Endpoints['/staff/events']>[number];

/** Where an event stands, as staff read it. */
export function eventStanding(event: Pick<StaffEvent, 'cancelled_at' | 'starts_at' | 'ends_at'>, now: number): { text: string; tone: '' | 'danger' | 'muted' } {
  // The order of these checks decides the answer. Cancellation comes first, since a cancelled
  // event still has its times; the end is tested before the start, because an event that is over
  // has also started. Both bounds are inclusive: at exactly ends_at the event is already over.
  if (event.cancelled_at !== null) return { text: 'Cancelled', tone: 'danger' };
  if (event.ends_at <= now) return { text: 'Over', tone: 'muted' };
  if (event.starts_at <= now) return { text: 'Under way', tone: '' };
  return { text: 'Upcoming', tone: '' };
}

/** Every event, the latest first, with its places and check-ins. */
export function EventsPage() {
  const events = useStaffData(() => staffCall('/staff/events', {}), [] as StaffEvent[]);
  // Read once when the page mounts, so sorting and badges judge every row by the same instant. The
  // standings do not move on while the page stays open.
  const [now] = useState(() => Date.now());
  return (
    <>
      <PageHead title="Events" failure={events.failure}>
        <Link to="/events/new" className="button button--primary">
          <Plus size={16} aria-hidden /> New event
        </Link>
      </PageHead>
      <DataTable<StaffEvent>
        caption="Events"
        rows={events.data}
        rowKey={(e) => e.id}
        searchText={(e) => `${e.event_title} ${e.city} ${e.venue}`}
        searchLabel="Search events by title, city or venue"
        loading={events.loading}
        empty="No events yet."
        columns={[
          { key: 'title', label: 'Event', sortValue: (e) => e.event_title, render: (e) => <Link to={`/events/${e.id}`}>{e.event_title}</Link> },
          { key: 'starts', label: 'Starts (club time)', sortValue: (e) => e.starts_at, render: (e) => clubDateTime(e.starts_at) },
          { key: 'where', label: 'Where', sortValue: (e) => e.city, render: (e) => [e.venue, e.city].filter(Boolean).join(', ') },
          {
            key: 'places',
            label: 'Registered',
            className: 'number',
            // Sorts by the number registered, not by how full the event is. With 3 registered and
            // a capacity of 12 the cell shows "3 / 12"; with a null capacity it shows just "3".
            sortValue: (e) => e.registrations,
            render: (e) => (e.venue_capacity === null ? e.registrations : `${e.registrations} / ${e.venue_capacity}`),
          },
          { key: 'checked', label: 'Checked in', className: 'number', sortValue: (e) => e.checked_in, render: (e) => e.checked_in },
          {
            key: 'standing',
            label: 'Standing',
            // Sorts by the word shown, so equal standings group together, but not in order of
            // time.
            sortValue: (e) => eventStanding(e, now).text,
            render: (e) => {
              const { text, tone } = eventStanding(e, now);
              return <span className={`badge${tone ? ` badge--${tone}` : ''}`}>{text}</span>;
            },
          },
        ]}
      />
    </>
  );
}
