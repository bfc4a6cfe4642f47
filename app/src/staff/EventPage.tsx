/*
 * Shows one event to staff, or a blank form that makes one. EventPage picks the event out of the
 * full list by the id in the address and mounts EventDetail, which holds the form, the
 * registrations, the door and the questions for cancelling and removing. Values pass through a
 * form shape on the way in (valuesOf) and are turned back on the way out in save. A new event has
 * only the form; once saved, the page moves to the event's own address, where the remaining
 * sections appear. Changes to the event refetch the events, while a check-in refetches only the
 * registrations.
 */
import { Download } from 'lucide-react';
import { useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { limits } from '../../../contract/limits';
import { CAPACITY_MAX, FEE_MAX } from '../../../contract/staffLimits';
import { mediaUrl } from '../backend/media';
import { CheckInPanel } from './CheckInPanel';
import { type StaffEvent, eventStanding } from './EventsPage';
import { ConfirmRemoval } from './kit/ConfirmRemoval';
import { DataTable } from './kit/DataTable';
import { Field, FormActions, NumberInput, SelectInput, TextInput, type StaffForm, textRule, useStaffForm, wholeNumber } from './kit/form';
import { download, toCsv } from './kit/csv';
import { PageHead } from './kit/PageHead';
import { PictureField } from './kit/PictureField';
import { RichField } from './kit/RichTextEditor';
import { clubDateTime, fromClubInput, nameOf, toClubInput } from './kit/format';
import { staffCall } from './kit/staffCall';
import { useStaffData } from './kit/useStaffData';

type Registration = AnswerOf<Endpoints['/staff/event_registrations']>[number];

/**
 * The event as the form's controls hold it, which differs from the service's shape. Times are text
 * in the club's zone, and a cleared number is an empty string. valuesOf and save convert between
 * the two, so a new field has to be added to both, and to blank.
 */
interface EventValues {
  event_title: string;
  starts: string;
  ends: string;
  venue_capacity: number | '';
  city: string;
  venue: string;
  venue_address: string;
  state: string;
  pincode: string;
  registration_type: string;
  event_fee: number | '';
  event_info: string;
  event_agenda: string;
  habit_question_id: number | null;
}

type Bank = AnswerOf<Endpoints['/staff/question_bank']>;

/** The questions an event's check-in can answer for a member: the daily habits asked now. */
export function habitQuestions(bank: Bank): Array<{ value: number | null; label: string }> {
  // Flattens the section's categories into one list, each question labelled with its category. A
  // bank without that section, as while it is still loading, gives no questions and not an error.
  // The cast widens the id's type so that the null choice can stand in the same array.
  const asked = (bank.find((s) => s.id === 6)?.categories ?? []).flatMap((c) =>
    c.questions.map((q) => ({ value: q.id as number | null, label: `${c.name}: ${q.question}` })),
  );
  // None comes first with the value null, the same value that a blank event holds, so an event
  // need not count for any habit.
  return [{ value: null, label: 'None' }, ...asked];
}

/**
 * The fee starts at 0 but the capacity empty, because the two mean different things: an empty
 * capacity is sent as null and sets no limit, whereas 0 is below the lowest capacity allowed.
 */
const blank: EventValues = {
  event_title: '',
  starts: '',
  ends: '',
  venue_capacity: '',
  city: '',
  venue: '',
  venue_address: '',
  state: '',
  pincode: '',
  registration_type: '',
  event_fee: 0,
  event_info: '',
  event_agenda: '',
  habit_question_id: null,
};

/**
 * Null capacity becomes an empty field, the opposite of what save does. The times become text
 * through toClubInput, the form in which fromClubInput reads them back.
 */
const valuesOf = (e: StaffEvent): EventValues => ({
  event_title: e.event_title,
  starts: toClubInput(e.starts_at),
  ends: toClubInput(e.ends_at),
  venue_capacity: e.venue_capacity ?? '',
  city: e.city,
  venue: e.venue,
  venue_address: e.venue_address,
  state: e.state,
  pincode: e.pincode,
  registration_type: e.registration_type,
  event_fee: e.event_fee,
  event_info: e.event_info,
  event_agenda: e.event_agenda,
  habit_question_id: e.habit_question_id,
});

/** One event: its details, picture, standing, registrations and the door. `/events/new` makes one. */
export function EventPage() {
  const { id: param } = useParams();
  // An address that is not a number gives NaN, which equals no id, so it ends at "No such event"
  // like an id that does not exist.
  const id = param === 'new' ? undefined : Number(param);
  // A new event needs no list, so nothing is asked of the service. The last argument differs from
  // event to event, and is "undefined" for a new one.
  const events = useStaffData(() => (id === undefined ? Promise.resolve([]) : staffCall('/staff/events', {})), [] as StaffEvent[], String(id));
  const event = events.data.find((e) => e.id === id);
  // Only an address with an id can lack its event. While the list loads the title stays neutral,
  // so that "No such event" is not claimed too early.
  if (id !== undefined && !event) return <PageHead title={events.loading ? 'Event' : 'No such event'} failure={events.failure} />;
  // The key ties the form's values and any open question to one event. With another id React
  // mounts a fresh EventDetail, so nothing typed for one event is carried to the next.
  return <EventDetail key={id ?? 'new'} event={event} reload={events.reload} />;
}

function EventDetail({ event, reload }: { event: StaffEvent | undefined; reload(): void }) {
  const navigate = useNavigate();
  // One state for both questions, so cancelling and removing cannot be asked at the same time.
  const [asking, setAsking] = useState<'cancel' | 'remove' | null>(null);
  // A new event has no id to ask for, so it gets an empty list without a call.
  const registrations = useStaffData(
    () => (event ? staffCall('/staff/event_registrations', { event_id: event.id }) : Promise.resolve([])),
    [] as Registration[],
    String(event?.id),
  );
  // The list is read afresh on this page; the count came with the events.
  const bank = useStaffData(() => staffCall('/staff/question_bank', {}), [] as Bank);
  // The event's own question stays a choice while the bank loads, or once it has been retired.
  const habitOptions = habitQuestions(bank.data).concat(
    event?.habit_question_id && !bank.data.some((s) => s.categories.some((c) => c.questions.some((q) => q.id === event.habit_question_id)))
      ? [{ value: event.habit_question_id, label: `Question ${event.habit_question_id}` }]
      : [],
  );
  // The larger of the two counts is used because either may be behind. Before the registrations
  // arrive their list is empty, so an event with 12 places taken still counts 12; if the list then
  // brings 13, that counts. The capacity rule and the Remove button both rely on it.
  const taken = Math.max(event?.registrations ?? 0, registrations.data.length);
  const form = useStaffForm<EventValues>({
    initial: event ? valuesOf(event) : blank,
    rules: {
      event_title: textRule(limits.eventTitle),
      // Refuses any text that does not give a time, which save depends on when it converts the
      // same field.
      starts: (v) => (fromClubInput(v) === undefined ? 'Give the day and time it starts' : undefined),
      ends: (v, all) => {
        // Both times are converted before comparing, as the rule needs the other field as well as
        // its own. With no valid start only the start's own rule complains. An event from 18:00 to
        // 18:00 on one day is refused; an end at 18:01 passes.
        const [start, end] = [fromClubInput(all.starts), fromClubInput(v)];
        if (end === undefined) return 'Give the day and time it ends';
        return start !== undefined && end <= start ? 'The event must end after it starts' : undefined;
      },
      // Passing true lets the field be empty, which means no limit. The second check runs only if
      // the first finds nothing wrong: with 12 places taken, 10 is refused and 12 is accepted,
      // since only a smaller number fails. The empty string is ruled out before it is compared as
      // a number.
      venue_capacity: (v) =>
        wholeNumber('The capacity', 1, CAPACITY_MAX, true)(v) ??
        (v !== '' && v < taken ? `${taken} members hold a place already: the capacity cannot be less` : undefined),
      event_fee: wholeNumber('The fee', 0, FEE_MAX),
      city: textRule(limits.city),
      venue: textRule(limits.venue),
      venue_address: textRule(limits.venueAddress),
      state: textRule(limits.state),
      pincode: textRule(limits.pincode),
      registration_type: textRule(limits.registrationType),
      event_info: textRule(limits.eventInfo),
      event_agenda: textRule(limits.eventAgenda),
    },
    async save(v) {
      // The exclamation marks on both times hold because the rules for starts and ends refuse text
      // that gives no time. An empty capacity goes out as null and an empty fee as 0. The id is
      // sent only for an existing event; the one in the answer is what a new event is known by.
      const { id } = await staffCall('/staff/event_save', {
        ...(event ? { id: event.id } : {}),
        event_title: v.event_title,
        starts_at: fromClubInput(v.starts)!,
        ends_at: fromClubInput(v.ends)!,
        venue_capacity: v.venue_capacity === '' ? null : v.venue_capacity,
        city: v.city,
        venue: v.venue,
        venue_address: v.venue_address,
        state: v.state,
        pincode: v.pincode,
        registration_type: v.registration_type,
        event_fee: v.event_fee === '' ? 0 : v.event_fee,
        event_info: v.event_info,
        event_agenda: v.event_agenda,
        habit_question_id: v.habit_question_id,
      });
      // An existing event stays in place and is fetched again. A new one moves to its own address,
      // replacing "/events/new" in the history so that Back does not return to a blank form for an
      // event already made.
      if (event) reload();
      else void navigate(`/events/${id}`, { replace: true });
      // The text for a new event points to its picture because that section is drawn only for an
      // event that exists.
      return event ? 'The event is saved.' : 'The event is made: add its picture.';
    },
  });
  // Taken once when the page is mounted, so redrawing does not move the event's standing. The
  // badge can still change when the event itself is fetched again, as after cancelling.
  const [now] = useState(() => Date.now());
  // Undefined for a new event, which therefore has no badge.
  const standing = event && eventStanding(event, now);

  // The door is open only while the event is not cancelled, and cancelling is offered just as
  // long. Removing is offered only when nobody holds a place, and only after the registrations
  // have loaded, so that an unfinished list is not taken for an empty one. After cancelling the
  // page refetches the event, but after removing it leaves for the list, as this address no longer
  // has an event to show.
  return (
    <>
      <PageHead title={event ? event.event_title : 'New event'}>
        {standing && <span className={`badge${standing.tone ? ` badge--${standing.tone}` : ''}`}>{standing.text}</span>}
        <Link to="/events" className="button">
          All events
        </Link>
      </PageHead>

      {event && (
        <>
          <section className="panel" aria-label="The door">
            <h2>Check-in at the door</h2>
            {event.cancelled_at === null ? (
              <CheckInPanel eventId={event.id} onCheckedIn={registrations.reload} />
            ) : (
              <p className="hint">The event is cancelled.</p>
            )}
          </section>

          <h2>
            Registrations: {registrations.data.length}
            {event.venue_capacity !== null ? ` of ${event.venue_capacity}` : ''}, {registrations.data.filter((r) => r.code_checked_in_at !== null).length}{' '}
            checked in
          </h2>
          <DataTable<Registration>
            caption={`Registrations for ${event.event_title}`}
            rows={registrations.data}
            rowKey={(r) => r.member_id}
            searchText={(r) => `${nameOf(r)} ${r.email}`}
            searchLabel="Search by name or e-mail"
            loading={registrations.loading}
            empty="Nobody has registered yet."
            initialSort={{ key: 'registered' }}
            tools={
              <button
                type="button"
                className="button"
                disabled={registrations.data.length === 0}
                onClick={() =>
                  download(
                    `registrations-event-${event.id}.csv`,
                    toCsv(
                      ['member id', 'first name', 'last name', 'e-mail', 'registered (club time)', 'checked in (club time)'],
                      registrations.data.map((r) => [
                        r.member_id,
                        r.firstname,
                        r.lastname,
                        r.email,
                        clubDateTime(r.registered_at),
                        r.code_checked_in_at ? clubDateTime(r.code_checked_in_at) : '',
                      ]),
                    ),
                  )
                }
              >
                <Download size={16} aria-hidden /> Download CSV
              </button>
            }
            columns={[
              { key: 'name', label: 'Name', sortValue: (r) => nameOf(r), render: (r) => <Link to={`/members/${r.member_id}`}>{nameOf(r)}</Link> },
              { key: 'email', label: 'E-mail', sortValue: (r) => r.email, render: (r) => r.email },
              { key: 'registered', label: 'Registered', sortValue: (r) => r.registered_at, render: (r) => clubDateTime(r.registered_at) },
              {
                key: 'checked',
                label: 'Checked in',
                // Those not yet checked in count as 0, which puts them together before every real
                // time in rising order.
                sortValue: (r) => r.code_checked_in_at ?? 0,
                render: (r) => (r.code_checked_in_at ? clubDateTime(r.code_checked_in_at) : <span className="hint">not yet</span>),
              },
            ]}
          />

          <section className="panel" aria-label="Picture or video">
            <h2>Picture or video</h2>
            <PictureField kind="event" id={event.id} video current={event.event_image ? mediaUrl('events', event.event_image) : ''} onUploaded={reload} />
          </section>
        </>
      )}

      {event && <h2>Details</h2>}
      <form className="panel" onSubmit={form.onSubmit} aria-label="Event details">
        <div className="form-grid">
          <div className="field--wide">
            <TextInput form={form} name="event_title" label="Title" limit={limits.eventTitle} />
          </div>
          <DateTimeInput form={form} name="starts" label="Starts (club time, IST)" />
          <DateTimeInput form={form} name="ends" label="Ends (club time, IST)" />
          <NumberInput form={form} name="venue_capacity" label="Capacity" min={1} max={CAPACITY_MAX} hint="Empty: anyone who registers gets a place." />
          <NumberInput form={form} name="event_fee" label="Fee (₹)" max={FEE_MAX} />
          <TextInput
            form={form}
            name="registration_type"
            label="Registration"
            limit={limits.registrationType}
            hint="Such as “Free entry” or “Paid, at the door”."
          />
          <TextInput form={form} name="venue" label="Venue" limit={limits.venue} />
          <TextInput form={form} name="city" label="City" limit={limits.city} />
          <TextInput form={form} name="state" label="State" limit={limits.state} />
          <TextInput form={form} name="pincode" label="Pincode" limit={limits.pincode} />
          <div className="field--wide">
            <TextInput form={form} name="venue_address" label="Venue address" limit={limits.venueAddress} />
          </div>
          <div className="field--wide">
            <SelectInput
              form={form}
              name="habit_question_id"
              label="Daily habit a check-in counts for"
              options={habitOptions}
              hint="When staff check a member in, this question of the daily habits is answered for them on that day."
            />
          </div>
          <RichField form={form} name="event_info" label="Information" limit={limits.eventInfo} />
          <RichField form={form} name="event_agenda" label="Agenda" limit={limits.eventAgenda} />
        </div>
        <FormActions form={form} label={event ? 'Save the event' : 'Make the event'} />
      </form>

      {event && (
        <>
          <div className="page-actions danger-zone">
            {event.cancelled_at === null && (
              <button type="button" className="button button--danger" onClick={() => setAsking('cancel')}>
                Cancel the event
              </button>
            )}
            {taken === 0 && !registrations.loading && (
              <button type="button" className="button button--danger" onClick={() => setAsking('remove')}>
                Remove the event
              </button>
            )}
          </div>
          <ConfirmRemoval
            what={event.event_title}
            open={asking === 'cancel'}
            onClose={() => setAsking(null)}
            title={`Cancel ${event.event_title}?`}
            confirmLabel="Cancel the event"
            doneText={`${event.event_title} is cancelled.`}
            consequence={`The ${taken} members registered see it as cancelled, and nobody can register any more.`}
            remove={() => staffCall('/staff/event_cancel', { id: event.id }).then(() => undefined)}
            onRemoved={reload}
          />
          <ConfirmRemoval
            what={event.event_title}
            open={asking === 'remove'}
            onClose={() => setAsking(null)}
            remove={() => staffCall('/staff/event_remove', { id: event.id }).then(() => undefined)}
            onRemoved={() => void navigate('/events')}
          />
        </>
      )}
    </>
  );
}

/**
 * The names of the fields in V that hold plain text. Other fields map to never, which drops out of
 * the union. For EventValues, starts and city qualify, but venue_capacity does not, as it can be a
 * number, nor does habit_question_id. This is what justifies the casts in DateTimeInput.
 */
type TextKeys<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];

/** A day and time in the club's zone, whatever the computer's own. */
function DateTimeInput<V>({ form, name, label }: { form: StaffForm<V>; name: TextKeys<V>; label: string }) {
  // A datetime-local control gives a day and time without any zone, so the text is kept in the
  // form exactly as typed. It gets its meaning as club time only when fromClubInput reads it in
  // the rules and in save; turning it into a Date here would bring in the computer's own zone.
  return (
    <Field form={form} name={name} label={label}>
      {(control) => (
        <input {...control} type="datetime-local" value={form.values[name] as string} onChange={(e) => form.set(name, e.target.value as V[typeof name])} />
      )}
    </Field>
  );
}
