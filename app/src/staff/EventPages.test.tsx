/*
 * Drives the staff console's event pages as a user would, against a faked service whose answers
 * are set with service.on. The page cases check both what the screen shows and which request
 * bodies went out, so a form that looks right but sends the wrong thing still fails. They find
 * controls by label and role, which ties them to the accessible names. The table cases at the end
 * call eventStanding, csvField and toCsv directly, with nothing rendered.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { eventStanding, type StaffEvent } from './EventsPage';
import { csvField, toCsv } from './kit/csv';
import { renderConsole } from './testConsole';

/**
 * One hour in milliseconds. The standing table counts its times from the epoch in these units, so
 * no real date is involved.
 */
const HOUR = 3_600_000;
/**
 * The stored times are 04:30 and 06:30 UTC, which the club reads as 10:00 and 12:00 in IST
 * (UTC+5:30), the same times the first case types by hand. The count of one registration agrees
 * with the single row in maya, and cases spread over this object when they need another value.
 */
const pottery: StaffEvent = {
  id: 4,
  event_title: 'Pottery',
  event_image: '',
  starts_at: Date.UTC(2027, 0, 6, 4, 30),
  ends_at: Date.UTC(2027, 0, 6, 6, 30),
  venue_capacity: 12,
  city: 'Pune',
  venue: 'Mitti Studio',
  event_info: '<p>Clay</p>',
  event_fee: 0,
  registration_type: '',
  state: '',
  pincode: '',
  event_agenda: '',
  venue_address: '',
  habit_question_id: null,
  cancelled_at: null,
  registrations: 1,
  checked_in: 0,
};
/**
 * The one registration of the pottery event. Her member_id and name are repeated in the faked
 * check-in answer, and the null check-in time means she has not come through the door yet.
 */
const maya = {
  member_id: 9,
  firstname: 'Maya',
  lastname: 'Fernandes',
  email: 'maya@example.org',
  registered_at: Date.UTC(2027, 0, 1),
  code_checked_in_at: null,
};

// The first case loads the event page and its editor, which a busy machine takes seconds to transform.
describe('the events pages', { timeout: 20_000 }, () => {
  // Three submits: an empty form, an end before the start, and a right one. Only the last may
  // reach the service.
  it('refuses to send a new event until its title and times are right, then sends the times as the club reads them', async () => {
    const { user, service, router } = renderConsole('/events/new');
    service.on('/staff/event_save', { id: 31 });
    const details = await screen.findByRole('form', { name: 'Event details' });
    // Follows aria-describedby from the field to its message, so a message that is on the page but
    // not tied to its field fails as well. The id is looked up anew at each call.
    const messageOf = (label: string) => document.getElementById(within(details).getByLabelText(label).getAttribute('aria-describedby')!)!;
    await user.click(within(details).getByRole('button', { name: 'Make the event' }));
    expect(messageOf('Title')).toHaveTextContent("The event's title is required");
    expect(messageOf('Starts (club time, IST)')).toHaveTextContent('Give the day and time it starts');
    expect(service.sent('/staff/event_save')).toHaveLength(0);

    await user.type(within(details).getByLabelText('Title'), 'Pottery');
    await user.type(within(details).getByLabelText('Starts (club time, IST)'), '2027-01-06T10:00');
    // An hour before the start at 10:00, so both times are filled in and only their order is
    // wrong.
    await user.type(within(details).getByLabelText('Ends (club time, IST)'), '2027-01-06T09:00');
    await user.click(within(details).getByRole('button', { name: 'Make the event' }));
    expect(messageOf('Ends (club time, IST)')).toHaveTextContent('The event must end after it starts');
    await user.clear(within(details).getByLabelText('Ends (club time, IST)'));
    await user.type(within(details).getByLabelText('Ends (club time, IST)'), '2027-01-06T12:00');
    await user.type(within(details).getByLabelText('Capacity'), '12');
    await user.click(within(details).getByRole('button', { name: 'Make the event' }));

    // The 31 comes from the faked answer to the save. Waiting for the new path also makes sure the
    // request has been sent before its body is read.
    await waitFor(() => expect(router.state.location.pathname).toBe('/events/31'));
    // Comparing the whole array proves that neither refused submit sent anything. The typed 10:00
    // less 5:30 gives 04:30 UTC, whatever zone the test machine is in; the capacity goes as a
    // number, and the untouched fee as 0.
    expect(service.bodiesOf('/staff/event_save')).toEqual([
      expect.objectContaining({
        event_title: 'Pottery',
        starts_at: Date.UTC(2027, 0, 6, 4, 30),
        ends_at: Date.UTC(2027, 0, 6, 6, 30),
        venue_capacity: 12,
        event_fee: 0,
      }),
    ]);
    // objectContaining passes over extra keys, so the absence of an id needs its own check: saving
    // an existing event sends one, as the next case shows.
    expect(service.bodiesOf('/staff/event_save')[0]).not.toHaveProperty('id');
  });

  it('keeps what was typed and shows the service’s refusal beside the form', async () => {
    const { user, service } = renderConsole('/events/4');
    service.on('/staff/events', [pottery]);
    service.on('/staff/event_registrations', [maya]);
    service.on('/staff/event_save', {
      status: 400,
      json: { statusCode: 400, error: 'Bad Request', message: '1 members hold a place already: the capacity cannot be less than that' },
    });
    const details = await screen.findByRole('form', { name: 'Event details' });
    await user.clear(within(details).getByLabelText('Title'));
    await user.type(within(details).getByLabelText('Title'), 'Pottery, again');
    await user.click(within(details).getByRole('button', { name: 'Save the event' }));
    expect(await within(details).findByRole('alert')).toHaveTextContent('the capacity cannot be less than that');
    // Had the form gone back to the stored event after the failure, this would read "Pottery"
    // again.
    expect(within(details).getByLabelText('Title')).toHaveValue('Pottery, again');
    expect(service.bodiesOf('/staff/event_save')[0]).toMatchObject({ id: 4, event_title: 'Pottery, again' });
  });

  it('lets staff choose the daily habit a check-in at the event answers, or none, and sends it with the event', async () => {
    const { user, service } = renderConsole('/events/4');
    // Only id and text matter to these checks; position is the last two digits of the id, so 502
    // gets 2.
    const question = (id: number, text: string) => ({ id, lineage: id, position: id % 100, question: text, answer_type: 'radio', options: [], answers: 0 });
    // The event already answers question 502, so the select has to open on it instead of on
    // "None".
    service.on('/staff/events', [{ ...pottery, habit_question_id: 502 }]);
    service.on('/staff/event_registrations', []);
    // Two groups are served, but only the questions under "Daily Habits" may become options;
    // question 201 is here to show that the other group is left out.
    service.on('/staff/question_bank', [
      { id: 5, name: 'Achievement', categories: [{ id: 2, name: 'Acedemic', questions: [question(201, 'Report card?')] }] },
      { id: 6, name: 'Daily Habits', categories: [{ id: 5, name: 'Good Practices', questions: [question(501, 'Water?'), question(502, 'Screens?')] }] },
    ]);
    service.on('/staff/event_save', { id: 4 });
    const details = await screen.findByRole('form', { name: 'Event details' });
    const habit = within(details).getByLabelText('Daily habit a check-in counts for') as HTMLSelectElement;
    // Finding the form does not show that the question bank has been answered too, so the options
    // are waited for. The check on the selected option below relies on this.
    await waitFor(() =>
      expect(
        within(habit)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(['None', 'Good Practices: Water?', 'Good Practices: Screens?']),
    );
    expect(habit.selectedOptions[0].textContent).toBe('Good Practices: Screens?');

    await user.selectOptions(habit, 'Good Practices: Water?');
    await user.click(within(details).getByRole('button', { name: 'Save the event' }));
    await waitFor(() => expect(service.bodiesOf('/staff/event_save')).toEqual([expect.objectContaining({ id: 4, habit_question_id: 501 })]));
    // "None" must send an explicit null. Leaving the key out would fail the check, which looks at
    // the second body because the first save is still in the list.
    await user.selectOptions(habit, 'None');
    await user.click(within(details).getByRole('button', { name: 'Save the event' }));
    await waitFor(() => expect(service.bodiesOf('/staff/event_save')[1]).toMatchObject({ habit_question_id: null }));
  });

  it('checks a typed entry code in at the door and says who it is, or why not', async () => {
    const { user, service } = renderConsole('/events/4');
    service.on('/staff/events', [pottery]);
    service.on('/staff/event_registrations', [maya]);
    // Answers by the code in the body: only the exact "good-code" is let in, and anything else
    // gets the 404 with its message.
    service.on('/staff/checkin', ({ body }: { body: { code: string } }) =>
      body.code === 'good-code'
        ? { member_id: 9, firstname: 'Maya', lastname: 'Fernandes', already: false }
        : { status: 404, json: { statusCode: 404, error: 'Not Found', message: 'No registration for this event has that entry code' } },
    );
    const door = await screen.findByRole('region', { name: 'The door' });
    // The spaces around the code are deliberate. Sent untrimmed, it would not equal "good-code"
    // and the door would show the refusal.
    await user.type(within(door).getByLabelText('Entry code'), ' good-code ');
    await user.click(within(door).getByRole('button', { name: 'Check in' }));
    expect(await within(door).findByText('Maya Fernandes is checked in.')).toBeInTheDocument();
    expect(service.bodiesOf('/staff/checkin')).toEqual([{ event_id: 4, code: 'good-code' }]);
    // The next code is typed into the same field without clearing it, so the second half of the
    // case depends on this too.
    expect(within(door).getByLabelText('Entry code')).toHaveValue('');
    // The list is read again, with the time of the check-in.
    await waitFor(() => expect(service.sent('/staff/event_registrations').length).toBeGreaterThan(1));

    await user.type(within(door).getByLabelText('Entry code'), 'another-event');
    await user.click(within(door).getByRole('button', { name: 'Check in' }));
    expect(await within(door).findByRole('alert')).toHaveTextContent('No registration for this event has that entry code');
  });

  it('offers no removal of an event with registrations, only its cancellation, asked first', async () => {
    const { user, service } = renderConsole('/events/4');
    service.on('/staff/events', [pottery]);
    service.on('/staff/event_registrations', [maya]);
    service.on('/staff/event_cancel', { ok: true });
    // Waits for the registration to be on screen first. Before the data arrives, a missing "Remove
    // the event" button would prove nothing.
    await screen.findByRole('cell', { name: 'Maya Fernandes' });
    expect(screen.queryByRole('button', { name: 'Remove the event' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel the event' }));
    // The page button and the one that confirms share the name "Cancel the event", so the second
    // click has to be looked up inside the dialog.
    const dialog = screen.getByRole('dialog', { name: 'Cancel Pottery?' });
    expect(dialog).toHaveTextContent('The 1 members registered see it as cancelled');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel the event' }));
    await waitFor(() => expect(service.bodiesOf('/staff/event_cancel')).toEqual([{ id: 4 }]));
  });

  // The clock is fixed at 2 h. The first two rows differ only in cancelled_at, which shows that a
  // cancellation outranks the times; an event from 0 to 12 h is under way, and one that ended at 1
  // h is over.
  it.each([
    [{ cancelled_at: 5, starts_at: 10 * HOUR, ends_at: 12 * HOUR }, 'Cancelled'],
    [{ cancelled_at: null, starts_at: 10 * HOUR, ends_at: 12 * HOUR }, 'Upcoming'],
    [{ cancelled_at: null, starts_at: 0, ends_at: 12 * HOUR }, 'Under way'],
    [{ cancelled_at: null, starts_at: 0, ends_at: HOUR }, 'Over'],
  ])('an event %j at 2 h stands as %s', (event, text) => expect(eventStanding(event, 2 * HOUR).text).toBe(text));
});

describe('the registrations file', () => {
  // A comma or a quote puts the field in quotes, with inner quotes doubled. A leading = or + gets
  // an apostrophe first, so that a spreadsheet reads text and not a formula; the =HYPERLINK row
  // needs both steps, while "+91 98765" needs no quotes. Null becomes an empty field.
  it.each([
    ['Maya', 'Maya'],
    ['Fernandes, Maya', '"Fernandes, Maya"'],
    ['Say "hi"', '"Say ""hi"""'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+91 98765', "'+91 98765"],
    [7, '7'],
    [null, ''],
  ])('writes %j as %s', (value, field) => expect(csvField(value)).toBe(field));

  // The last row ends in CRLF as well, so the text does not stop at the final value.
  it('has a header, a line per row, and CRLF line ends', () => {
    expect(
      toCsv(
        ['a', 'b'],
        [
          [1, 'x'],
          [2, 'y'],
        ],
      ),
    ).toBe('a,b\r\n1,x\r\n2,y\r\n');
  });
});
