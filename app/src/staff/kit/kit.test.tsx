/*
 * These tests drive the console kit through rendered pieces, finding controls by role and label
 * and checking what the page then shows. The table, form and removal suites press buttons and type
 * through the `user` that `renderPiece` returns, while the last suite sets answers on its
 * `service` and calls `staffCall` directly. Small wrapper components supply props and hold the
 * state a page would hold. Steps inside a test build on one another, so their order matters.
 */
import { act, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderPiece } from '../testConsole';
import { ConfirmRemoval } from './ConfirmRemoval';
import { DataTable, compareValues } from './DataTable';
import { FormActions, TextInput, textRule, useStaffForm, webLink, wholeNumber } from './form';
import { fromClubInput, toClubInput } from './format';
import { StaffCallError, staffCall } from './staffCall';

/**
 * Thirty rows make one full page of 25 and a second of 5. `joined` falls as the number rises, from
 * 1000 for Member 1 to 971 for Member 30, so sorting by it upwards reverses the list.
 */
const people = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `Member ${i + 1}`, joined: 1000 - i }));
/**
 * The first rowgroup is the table's head and the second its body, so the header row is never
 * counted.
 */
const bodyRows = () => within(screen.getAllByRole('rowgroup')[1]).getAllByRole('row');
const firstCells = () => bodyRows().map((row) => within(row).getAllByRole('cell')[0].textContent);

function People({ rows = people, more }: { rows?: typeof people; more?: { hasMore: boolean; loading: boolean; load(): void } }) {
  return (
    <DataTable
      caption="People"
      rows={rows}
      rowKey={(p) => p.id}
      searchText={(p) => p.name}
      more={more}
      empty="Nobody."
      columns={[
        { key: 'name', label: 'Name', sortValue: (p) => p.name, render: (p) => p.name },
        { key: 'joined', label: 'Joined', sortValue: (p) => p.joined, render: (p) => p.joined },
      ]}
    />
  );
}

describe('the console table', { timeout: 20_000 }, () => {
  it('pages 25 rows at a time, sorts by a column both ways, and searches from the first page', async () => {
    const { user } = renderPiece(<People />);
    expect(bodyRows()).toHaveLength(25);
    expect(screen.getByText('1–25 of 30')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(firstCells()).toEqual(['Member 26', 'Member 27', 'Member 28', 'Member 29', 'Member 30']);
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();

    // The sort is pressed while page 2 is showing, so the next checks also cover the return to
    // page 1.
    await user.click(screen.getByRole('button', { name: 'Name' }));
    expect(screen.getByRole('columnheader', { name: 'Name' })).toHaveAttribute('aria-sort', 'ascending');
    // Digits in names sort by value, back on the first page.
    expect(firstCells().slice(0, 3)).toEqual(['Member 1', 'Member 2', 'Member 3']);
    await user.click(screen.getByRole('button', { name: 'Name' }));
    expect(firstCells().slice(0, 2)).toEqual(['Member 30', 'Member 29']);
    // Another column starts ascending again, although Name was last sorted descending: 971 is the
    // lowest `joined`, so Member 30 leads.
    await user.click(screen.getByRole('button', { name: 'Joined' }));
    expect(firstCells()[0]).toBe('Member 30');

    // Lower-case typing matches "Member 2" and "Member 20" to "Member 29", eleven rows. They keep
    // the sort by `joined`, which puts Member 2 (999) last.
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'member 2');
    expect(firstCells()).toEqual([
      'Member 29',
      'Member 28',
      'Member 27',
      'Member 26',
      'Member 25',
      'Member 24',
      'Member 23',
      'Member 22',
      'Member 21',
      'Member 20',
      'Member 2',
    ]);
    // `type` adds to what the box already holds, so the search is now "member 2zz" and matches no
    // row.
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'zz');
    expect(screen.getByText('Nobody.')).toBeInTheDocument();
  });

  it('offers the service’s further rows after the last page only', async () => {
    let asked = 0;
    // `load` only counts its calls and adds no rows, so the table still ends at 30. The "+" in
    // "30+" marks a total that is not yet final.
    const { user } = renderPiece(<People more={{ hasMore: true, loading: false, load: () => asked++ }} />);
    expect(screen.queryByRole('button', { name: 'Load more' })).not.toBeInTheDocument();
    expect(screen.getByText('1–25 of 30+')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Load more' }));
    expect(asked).toBe(1);
  });

  // Only the sign is compared, since a sort needs no more. As plain text "10" would come before
  // "2" and "item 10" before "item 9"; these cases hold the order to the numbers' values.
  it.each([
    [2, 10, -8],
    ['b', 'A', 1],
    ['item 9', 'item 10', -1],
    ['', 'a', -1],
  ] as const)('compares %j with %j on the right side of 0 (%d)', (a, b, sign) => expect(Math.sign(compareValues(a, b))).toBe(Math.sign(sign)));
});

const titleLimit = { name: 'The title', maxLength: 20, required: 'notBlank' } as const;
/**
 * This limit has no `required`: here it only feeds the input's `maxLength`, and `webLink` is the
 * rule that refuses an empty link.
 */
const linkLimit = { name: 'The link', maxLength: 200 } as const;

function TitleForm({ save }: { save(values: { title: string; link: string }): Promise<string> }) {
  // The order of the keys in `rules` decides which field gets the focus when several fail, so
  // `title` stays first.
  const form = useStaffForm({ initial: { title: '', link: '' }, rules: { title: textRule(titleLimit), link: webLink }, save });
  return (
    <form onSubmit={form.onSubmit}>
      <TextInput form={form} name="title" label="Title" limit={titleLimit} />
      <TextInput form={form} name="link" label="Link" limit={linkLimit} type="url" />
      <FormActions form={form} label="Save" />
    </form>
  );
}

describe('the console form', { timeout: 20_000 }, () => {
  // Follows `aria-describedby` to the message line, so a check also fails when the control and its
  // message are no longer tied together. The line is rendered even without an error.
  const messageOf = (label: string) => document.getElementById(screen.getByLabelText(label).getAttribute('aria-describedby')!)!;

  it('shows each field’s message beside it, sends nothing until they are met, and follows the typing once shown', async () => {
    const saved: unknown[] = [];
    const { user } = renderPiece(<TitleForm save={async (v) => (saved.push(v), 'Saved.')} />);
    expect(screen.getByLabelText('Title')).toHaveAttribute('maxLength', '20');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(messageOf('Title')).toHaveTextContent('The title is required');
    expect(messageOf('Link')).toHaveTextContent('The link is required');
    expect(screen.getByLabelText('Title')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByLabelText('Title')).toHaveFocus();
    // Messages are already showing, so each keystroke runs the rules again. This text parses as a
    // URL, so it is its protocol that is refused, not its shape.
    await user.type(screen.getByLabelText('Link'), 'javascript:alert(1)');
    expect(messageOf('Link')).toHaveTextContent('The link must begin with http:// or https://');
    expect(saved).toEqual([]);

    await user.type(screen.getByLabelText('Title'), 'Open day');
    await user.clear(screen.getByLabelText('Link'));
    await user.type(screen.getByLabelText('Link'), 'https://velmora.club');
    expect(messageOf('Title')).toHaveTextContent('');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Exactly one entry shows that the first press, stopped by the rules, never reached `save`.
    expect(saved).toEqual([{ title: 'Open day', link: 'https://velmora.club' }]);
    expect(await screen.findByRole('status')).toHaveTextContent('Saved.');
  });

  it('saves once however often Save is pressed while the save is on its way, and keeps the typing when it is refused', async () => {
    // Holds the `reject` of the pending save, so the test decides when it fails and can press the
    // button again before that.
    let refuse: (error: Error) => void = () => undefined;
    let calls = 0;
    const { user } = renderPiece(<TitleForm save={() => (calls++, new Promise((_, reject) => (refuse = reject)))} />);
    await user.type(screen.getByLabelText('Title'), 'Open day');
    await user.type(screen.getByLabelText('Link'), 'https://velmora.club');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Saving…' }));
    expect(calls).toBe(1);
    // `act` lets the rejection and the state changes it causes settle before the page is read.
    await act(async () => refuse(new StaffCallError('The title is taken')));
    // The same reason appears twice: once beside the form and once in the notice.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['The title is taken', 'The title is taken']);
    expect(screen.getByLabelText('Title')).toHaveValue('Open day');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  // Both bounds are allowed values: 10 passes and 11 does not. An empty field is refused because
  // `optional` is left at false.
  it.each([
    ['', 'The number is required'],
    [3.5, 'The number must be a whole number from 0 to 10'],
    [11, 'The number must be a whole number from 0 to 10'],
    [10, undefined],
  ] as const)('the whole-number rule on %j says %j', (value, message) => expect(wholeNumber('The number', 0, 10)(value)).toBe(message));

  it.each([
    ['https://velmora.club/offers', undefined],
    ['HTTP://velmora.club', undefined],
    ['ftp://velmora.club', 'The link must begin with http:// or https://'],
    ['velmora.club', 'The link must be a whole address, such as https://velmora.club/offers'],
  ])('the link rule on %j says %j', (link, message) => expect(webLink(link)).toBe(message));
});

describe('the club’s time in the forms', () => {
  // The club's clock runs 5 hours 30 minutes ahead of UTC: 14:05 less 5:30 is 08:35. In the second
  // case 02:00 on 1 January falls back to 20:30 on 31 December, crossing day, month and year.
  // Months in `Date.UTC` count from 0.
  it.each([
    ['2027-01-03T14:05', Date.UTC(2027, 0, 3, 8, 35)],
    ['2027-01-01T02:00', Date.UTC(2026, 11, 31, 20, 30)],
  ])('%s in the club is %d', (typed, ms) => {
    expect(fromClubInput(typed)).toBe(ms);
    expect(toClubInput(ms)).toBe(typed);
  });

  // "2027-1-3T10:00" fails the pattern, which wants two digits. 30 February fits it but comes back
  // as "2027-03-02T10:00", which differs from what was typed.
  it.each(['', '2027-02-30T10:00', '2027-1-3T10:00', 'soon'])('%j names no moment', (typed) => expect(fromClubInput(typed)).toBeUndefined());
});

function Removal({ remove }: { remove(): Promise<void> }) {
  const [open, setOpen] = useState(true);
  const [removed, setRemoved] = useState(false);
  return (
    <>
      <ConfirmRemoval what="the announcement" open={open} onClose={() => setOpen(false)} remove={remove} onRemoved={() => setRemoved(true)} />
      <p>{removed ? 'removed' : open ? 'asking' : 'kept'}</p>
    </>
  );
}

describe('the removal confirmation', { timeout: 20_000 }, () => {
  it('removes nothing when staff keep it', async () => {
    let calls = 0;
    const { user } = renderPiece(
      <Removal
        remove={async () => {
          calls++;
        }}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Keep it' }));
    expect(screen.getByText('kept')).toBeInTheDocument();
    expect(calls).toBe(0);
  });

  it('stays open with the reason when the removal is refused, and closes once it is done', async () => {
    // Read at each call, so changing it lets the second press in the same open dialog succeed.
    let refuse = true;
    const { user } = renderPiece(
      <Removal
        remove={async () => {
          if (refuse) throw new StaffCallError('Cancel it instead: 3 members are registered');
        }}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    // One match only: unlike a form's refusal, this reason is not repeated in a notice.
    expect(await screen.findAllByText('Cancel it instead: 3 members are registered')).toHaveLength(1);
    expect(screen.getByText('asking')).toBeInTheDocument();
    refuse = false;
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('removed')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Removed the announcement.');
  });
});

describe('console calls', () => {
  it('carry the service’s reason for a refusal, and a plain one for a failure it does not explain', async () => {
    // The piece itself is empty; it is rendered only to get `service`. Each later `on` for the
    // same path replaces the answer before it.
    const { service } = renderPiece(<p />);
    service.on('/staff/member', { status: 404, json: { statusCode: 404, error: 'Not Found', message: 'No such member' } });
    await expect(staffCall('/staff/member', { member_id: 9 })).rejects.toThrow('No such member');
    service.on('/staff/member', { status: 500, json: { statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' } });
    // `toThrow` looks for a part of the message, so the longer text is what proves that the
    // general failure text replaced the service's own words for a 500.
    await expect(staffCall('/staff/member', { member_id: 9 })).rejects.toThrow('Something went wrong; nothing was changed. Please try again.');
    // A failure of the network carries no status, which is how `reasonOf` tells it from an answer.
    service.on('/staff/member', { networkError: true });
    await expect(staffCall('/staff/member', { member_id: 9 })).rejects.toThrow('The club could not be reached');
  });
});
