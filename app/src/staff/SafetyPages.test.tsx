/*
 * Tests the reports queue and the word filter through the rendered console, with the service's
 * answers set per path. Each case opens a page by its address, acts as staff would, and then
 * checks both the words on screen and the exact bodies sent. The entry helper supplies a complete
 * reported post, so a case spells out only the fields it is about.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SAVED } from './FilterWordsPage';
import { waited } from './ReportsPage';
import { renderConsole } from './testConsole';

const HOUR = 3_600_000;
/**
 * A post reported three times, five hours old. The spread comes last so a case can replace any
 * field, but only at the top level: passing item replaces the whole item, not parts of it.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  kind: 'post',
  id: 9,
  item: { title: 'Cheap watches', text: 'Buy now', pictures: ['post_files/p.jpg'], created_at: Date.now() - 5 * HOUR },
  author: { id: 4, firstname: 'Omar', lastname: 'Khan', email: 'omar@example.org' },
  count: 3,
  reasons: [
    { reason: 'spam', count: 2 },
    { reason: 'harassment', count: 1 },
  ],
  notes: ['Sells watches'],
  oldest_at: Date.now() - 5 * HOUR,
  moderation: null,
  moderation_note: null,
  ...over,
});

describe('the reports queue', () => {
  // The rows sit near the edges of the wording: 60,000 ms is exactly one minute and needs the
  // singular, 47 hours is still told in hours, and 72 hours is past the 48-hour switch to days.
  it.each([
    [40 * 60_000, '40 minutes'],
    [60_000, '1 minute'],
    [5 * HOUR, '5 hours'],
    [47 * HOUR, '47 hours'],
    [72 * HOUR, '3 days'],
  ])('%i ms waited reads "%s"', (ms, words) => expect(waited(ms)).toBe(words));

  it('shows each item with its author, reasons, notes and wait, the oldest wait on top, and hides one', async () => {
    const { user, service } = renderConsole('/reports');
    // Declared with let because the stub below reads it at each call, so shortening the list
    // changes what the next reload gets.
    let entries = [
      entry(),
      entry({ kind: 'member', id: 4, item: { title: 'Omar Khan', text: '', pictures: [], created_at: null }, oldest_at: Date.now() - HOUR }),
    ];
    service.on('/staff/reports', () => entries);
    service.on('/staff/report_decide', () => {
      // Drops the post from the top of the list, as the service would once it is decided, leaving
      // only the member for the reload.
      entries = entries.slice(1);
      return { ok: true };
    });
    // Anchored at both ends so the whole status line has to match. The few milliseconds since the
    // entry was built do not matter, because waited rounds down to 5 hours.
    expect(await screen.findByText(/^2 waiting; the oldest has waited 5 hours\.$/)).toBeInTheDocument();
    const post = screen.getByRole('listitem', { name: 'Post: Cheap watches' });
    expect(within(post).getByText('3 reports: Spam × 2, Harassment × 1')).toBeInTheDocument();
    expect(within(post).getByText('“Sells watches”')).toBeInTheDocument();
    expect(within(post).getByRole('link', { name: 'Omar Khan' })).toHaveAttribute('href', '/members/4');
    const member = screen.getByRole('listitem', { name: 'Member: Omar Khan' });
    // A member cannot be hidden, only dismissed or suspended. queryByRole is used because it gives
    // null for a missing button, where getByRole would throw.
    expect(within(member).queryByRole('button', { name: 'Hide' })).not.toBeInTheDocument();

    await user.click(within(post).getByRole('button', { name: 'Hide' }));
    expect(await screen.findByText('The post is hidden from everyone but Omar.')).toBeInTheDocument();
    // Compares the full list of bodies, so a second decision sent by the same click would fail the
    // test too.
    expect(service.bodiesOf('/staff/report_decide')).toEqual([{ kind: 'post', id: 9, decision: 'hide' }]);
    // The entry leaves with the reload that follows the success message, so it may still be there
    // for a moment after that message shows.
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Post: Cheap watches' })).not.toBeInTheDocument());
  });

  it('approves a held item, and suspends an author only once staff confirm', async () => {
    const { user, service } = renderConsole('/reports');
    // A held item with no reports: a count of 0 brings up the word filter sentence, and the
    // moderation value "held" turns the Restore button into Approve.
    service.on('/staff/reports', [entry({ count: 0, reasons: [], notes: [], moderation: 'held', moderation_note: 'Waiting for the club’s review' })]);
    service.on('/staff/report_decide', { ok: true });
    const held = await screen.findByRole('listitem', { name: 'Post: Cheap watches' });
    expect(within(held).getByText('Held for review by the word filter')).toBeInTheDocument();
    await user.click(within(held).getByRole('button', { name: 'Suspend author' }));
    // Backs out of the dialog, which is found by a title carrying the author's name.
    await user.click(within(screen.getByRole('dialog', { name: 'Suspend Omar Khan?' })).getByRole('button', { name: 'Keep it' }));
    // Shows that "Suspend author" only opened the dialog: neither that click nor backing out sent
    // a decision.
    expect(service.sent('/staff/report_decide')).toHaveLength(0);
    await user.click(within(held).getByRole('button', { name: 'Approve' }));
    // Approve goes out as "restore", and as the only decision, so the abandoned suspension left
    // nothing behind.
    await waitFor(() => expect(service.bodiesOf('/staff/report_decide')).toEqual([{ kind: 'post', id: 9, decision: 'restore' }]));
  });

  it('says so when nothing waits', async () => {
    const { service } = renderConsole('/reports');
    service.on('/staff/reports', []);
    expect(await screen.findByText('Nothing waits for you.')).toBeInTheDocument();
  });
});

describe('the word filter', () => {
  // Makes four edits, one of which is refused, before a single save, to show that changes gather
  // on the page and go out as one complete list.
  it('lists the words with what they stopped, and saves the list as edited, whole', async () => {
    const { user, service } = renderConsole('/filter');
    service.on('/staff/filter_words', [
      { id: 1, phrase: 'crook', action: 'refuse', hits: 4, created_at: 1 },
      { id: 2, phrase: 'cheap watches', action: 'hold', hits: 0, created_at: 1 },
    ]);
    service.on('/staff/filter_save', { ok: true });
    // Steps up from the cell to its row, so the hit count checked next belongs to this phrase and
    // not to another one.
    const crook = (await screen.findByRole('cell', { name: 'crook' })).closest('tr')!;
    expect(within(crook).getByRole('cell', { name: '4' })).toBeInTheDocument();
    // Typed with spaces around it on purpose; the saved list below has plain "liar".
    await user.type(screen.getByLabelText('Word or phrase'), '  liar ');
    await user.selectOptions(screen.getByLabelText('When found'), 'hold');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // Differs from the listed "crook" only in case and must still count as a duplicate. The alert
    // quotes "CROOK" alone, so the box was emptied after the first Add.
    await user.type(screen.getByLabelText('Word or phrase'), 'CROOK');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('alert')).toHaveTextContent('“CROOK” is in the list already.');
    await user.click(screen.getByRole('button', { name: 'Remove “cheap watches”' }));
    await user.selectOptions(screen.getByLabelText('When “crook” is found'), 'hold');
    await user.click(screen.getByRole('button', { name: 'Save the list' }));
    expect(await screen.findByText(SAVED)).toBeInTheDocument();
    // One body holding the final list: "crook" with its new action, "liar" added, "cheap watches"
    // gone and "CROOK" never let in. Ids and hit counts are not sent back.
    expect(service.bodiesOf('/staff/filter_save')).toEqual([
      {
        words: [
          { phrase: 'crook', action: 'hold' },
          { phrase: 'liar', action: 'hold' },
        ],
      },
    ]);
  });
});
