/*
 * Checks the members list, the single member's page and the audit log in the way staff use them.
 * The page tests render the console at an address, register the service's answers with service.on,
 * and then look at the screen, the request bodies or both. An answer given as a function is worked
 * out for each request, which lets it depend on the body or change during a test. The comparison
 * behind the audit log is tested directly, without a page.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { changesOf } from './AuditPage';
import { STAFF_ME, renderConsole } from './testConsole';

/**
 * Months in Date.UTC count from 0, so 10 is November and this member joined on 2 November 2026.
 * The tests spread this record to make variants of it.
 */
const ada = {
  id: 7,
  firstname: 'Ada',
  lastname: 'Lovelace',
  email: 'ada@example.org',
  profile_image: '',
  role: 'member',
  suspended_at: null,
  created_at: Date.UTC(2026, 10, 2, 6),
};

describe('the members pages', { timeout: 20_000 }, () => {
  it('searches members on the service once typing pauses, and opens a member', async () => {
    const { user, service, router } = renderConsole('/members');
    // Any search text gives Ada alone, so the text itself is checked through the request bodies
    // below. The second member takes over Ada's last name, hence 'Bo Lovelace'.
    service.on('/staff/members', ({ body }: { body: { search?: string } }) => (body.search ? [ada] : [ada, { ...ada, id: 8, firstname: 'Bo' }]));
    expect(await screen.findByRole('link', { name: 'Bo Lovelace' })).toBeInTheDocument();
    await user.type(screen.getByRole('searchbox', { name: 'Search by name or e-mail' }), 'ada');
    await waitFor(() => expect(screen.queryByRole('link', { name: 'Bo Lovelace' })).not.toBeInTheDocument());
    // Exactly two requests: one on opening and one for the finished word. A request for each
    // letter would add { search: 'a' } and { search: 'ad' } and fail here.
    expect(service.bodiesOf('/staff/members')).toEqual([{}, { search: 'ada' }]);
    await user.click(screen.getByRole('link', { name: 'Ada Lovelace' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/members/7'));
  });

  it('suspends a member only once staff confirm it, and shows the new standing', async () => {
    const { user, service } = renderConsole('/members/7');
    // Shared by two answers: /staff/member_suspend writes it and /staff/member reads it on each
    // request. The badge can therefore change only if the page loads the member again.
    let suspended: number | null = null;
    service.on('/staff/member', () => ({ ...ada, suspended_at: suspended }));
    service.on('/staff/member_posts', [
      { id: 3, title: 'Sunday ride', description: '#sun', post_images: ['p.jpg'], club: '', like_count: 2, comment_count: 1, created_at: 5 },
    ]);
    // Makes an open report that differs only in its own id and its author's, so the author is what
    // decides whether the page lists it.
    const report = (id: number, author: number) => ({
      kind: 'post',
      id,
      item: { title: `Post ${id}`, text: '', pictures: [], created_at: 1 },
      author: { id: author, firstname: 'A', lastname: 'B', email: 'a@b' },
      count: 2,
      reasons: [{ reason: 'spam', count: 2 }],
      notes: [],
      oldest_at: 0,
      moderation: null,
      moderation_note: null,
    });
    // Post 3 is by member 7, Post 4 by member 8. The page gets both and has to keep the first.
    service.on('/staff/reports', [report(3, 7), report(4, 8)]);
    service.on('/staff/member_suspend', ({ body }: { body: { suspended: boolean } }) => {
      suspended = body.suspended ? Date.UTC(2026, 11, 1) : null;
      return { ok: true };
    });
    expect(await screen.findByRole('cell', { name: 'Sunday ride' })).toBeInTheDocument();
    // Of the open reports, those about her things.
    const reports = screen.getByRole('table', { name: "Open reports about Ada Lovelace's things" });
    // Waiting for Post 3 comes first: until the reports have loaded, Post 4 would be missing
    // anyway and its absence would show nothing.
    expect(await within(reports).findByRole('cell', { name: 'Post 3' })).toBeInTheDocument();
    expect(within(reports).queryByRole('cell', { name: 'Post 4' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Suspend member' }));
    const dialog = screen.getByRole('dialog', { name: 'Suspend Ada Lovelace?' });
    // 'Keep it' is the way out of the dialog. Opening and leaving it must not send a request,
    // which the next line checks before the dialog is opened again.
    await user.click(within(dialog).getByRole('button', { name: 'Keep it' }));
    expect(service.sent('/staff/member_suspend')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Suspend member' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Suspend' }));
    // Month 11 is December, so the time set by the suspend answer reads as 01 Dec 2026.
    expect(await screen.findByText('Suspended 01 Dec 2026')).toBeInTheDocument();
    expect(service.bodiesOf('/staff/member_suspend')).toEqual([{ member_id: 7, suspended: true }]);
    expect(screen.getByRole('status')).toHaveTextContent('Ada Lovelace is suspended.');
    await user.click(screen.getByRole('button', { name: 'Restore member' }));
    expect(await screen.findByText('In good standing')).toBeInTheDocument();
    // The notice of the suspension may still be on the screen, so the newest status, the last one,
    // is read.
    expect(screen.getAllByRole('status').at(-1)).toHaveTextContent('Ada Lovelace is restored.');
  });

  it('offers no change of role or standing on the staff member’s own page', async () => {
    const { service } = renderConsole(`/members/${STAFF_ME.id}`);
    // STAFF_ME is spread after ada so that its fields win. The member then has the same id as the
    // signed-in staff member, which is what the page compares.
    service.on('/staff/member', { ...ada, ...STAFF_ME, role: 'staff' });
    service.on('/staff/member_posts', []);
    expect(await screen.findByText(/This is your own account/)).toBeInTheDocument();
    // The own-account sentence has already appeared, so the member is loaded and the missing
    // buttons are not just a page still loading.
    expect(screen.queryByRole('button', { name: 'Suspend member' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Take back the staff role' })).not.toBeInTheDocument();
  });
});

describe('the audit log page', { timeout: 20_000 }, () => {
  // Each row holds the record before, the record after and the changes expected. Equal fields are
  // left out, as id: 1 is in the first row. A null side gives '' for each field of the other, and
  // values that are not text are written as text: 2 as '2', [1, 2] as '[1,2]'.
  it.each([
    [{ role: 'member', id: 1 }, { role: 'staff', id: 1 }, [{ field: 'role', was: 'member', now: 'staff' }]],
    [null, { title: 'Open day' }, [{ field: 'title', was: '', now: 'Open day' }]],
    [
      { title: 'Open day', n: 2 },
      null,
      [
        { field: 'title', was: 'Open day', now: '' },
        { field: 'n', was: '2', now: '' },
      ],
    ],
    [{ options: [1, 2] }, { options: [1, 3] }, [{ field: 'options', was: '[1,2]', now: '[1,3]' }]],
  ])('%j → %j lists %j', (before, after, changes) => expect(changesOf(before, after)).toEqual(changes));

  it('asks the service for one action’s entries, and names the operator', async () => {
    const { user, service } = renderConsole('/audit');
    // staff_id 0 with an empty name stands for the command line operator, so the page has to
    // supply the name itself.
    const entry = { id: 4, staff_id: 0, staff_name: '', action: 'staff_set', record: 'member 7', before: { role: 'member' }, after: { role: 'staff' }, at: 0 };
    service.on('/staff/audit', [entry]);
    expect(await screen.findByRole('cell', { name: 'Operator (command line)' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Action'), 'staff_set');
    // Only the last request is compared, since the one made on opening came without this filter.
    await waitFor(() => expect(service.bodiesOf('/staff/audit').at(-1)).toEqual({ action: 'staff_set' }));
    await user.selectOptions(screen.getByLabelText('Who'), 'Operator (command line)');
    // The operator's id is 0, which is falsy, so a filter that dropped falsy values would lose
    // staff_id and fail here. The action chosen before must also still be sent.
    await waitFor(() => expect(service.bodiesOf('/staff/audit').at(-1)).toEqual({ action: 'staff_set', staff_id: 0 }));
  });
});
