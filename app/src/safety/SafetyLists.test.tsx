/*
 * Checks the blocked members list and the reports list against a service whose answers each test
 * sets. The answers are registered just after rendering, and the findBy queries then wait for the
 * loaded rows or the empty-list sentence. Queries go by role and visible text, so the tests hold
 * to what a member sees.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { NOTHING_REPORTED, NO_ONE_BLOCKED, BlockedMembers, YourReports } from './SafetyLists';

describe('blocked members', () => {
  it('lists whom the member blocked, and "Unblock" sends the member and loads the list again', async () => {
    const { user, service } = renderWithProviders(<BlockedMembers />, { route: '/setting', stored: signedIn('7') });
    // Reassigned by the "/unblock" answer below. The "/blocked_list" answer is a function that
    // reads it on each call, so the second load returns Lena alone.
    let blocked = [
      { id: 4, firstname: 'Omar', lastname: 'Khan', profile_image: '' },
      { id: 5, firstname: 'Lena', lastname: 'Okafor', profile_image: 'lena.png' },
    ];
    service.on('/blocked_list', () => blocked);
    service.on('/unblock', () => {
      blocked = blocked.filter((m) => m.id !== 4);
      return { ok: true };
    });
    const list = screen.getByRole('region', { name: 'Blocked members' });
    // Both rows have an "Unblock" button, so the click is limited to the list item around Omar's
    // name.
    const omar = (await within(list).findByText('Omar Khan')).closest('li')!;
    expect(within(list).getByText('Lena Okafor')).toBeInTheDocument();
    await user.click(within(omar).getByRole('button', { name: 'Unblock' }));
    // queryByText gives null for a missing name where getByText would throw, which lets the wait
    // end once the row has gone.
    await waitFor(() => expect(within(list).queryByText('Omar Khan')).not.toBeInTheDocument());
    expect(service.bodiesOf('/unblock')).toEqual([{ member_id: 4 }]);
    // One load on opening and one after unblocking. Removing the row on the screen alone would
    // leave this at one.
    expect(service.sent('/blocked_list')).toHaveLength(2);
  });

  it('says so when the member blocked no one', async () => {
    const { service } = renderWithProviders(<BlockedMembers />, { route: '/setting', stored: signedIn('7') });
    service.on('/blocked_list', []);
    expect(await screen.findByText(NO_ONE_BLOCKED)).toBeInTheDocument();
  });
});

describe('your reports', () => {
  it("lists the member's reports with what the club decided", async () => {
    const { service } = renderWithProviders(<YourReports />, { route: '/setting', stored: signedIn('7') });
    // One report of each kind, each with a different status. The comment has no text of its own,
    // so its row is expected without a colon after the kind.
    service.on('/my_reports', [
      {
        kind: 'post',
        id: 9,
        what: 'Cheap watches',
        reason: 'spam',
        note: null,
        status: 'hidden',
        createdDate: '2026-12-01T10:00:00Z',
        decidedDate: '2026-12-02T10:00:00Z',
      },
      { kind: 'member', id: 4, what: 'Omar Khan', reason: 'harassment', note: 'Rude', status: 'open', createdDate: '2026-12-03T10:00:00Z', decidedDate: null },
      { kind: 'comment', id: 3, what: null, reason: 'other', note: null, status: 'dismissed', createdDate: '2026-12-04T10:00:00Z', decidedDate: null },
    ]);
    const rows = await screen.findAllByRole('listitem');
    // textContent joins neighbouring elements without a space, hence "watchesSpam". The ".*"
    // leaves room for text between the reason and the decision, while "^" and "$" fix how each row
    // starts and ends. The array also fixes the order and the number of rows.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^A post: Cheap watchesSpam · .*Hidden by the club$/),
      expect.stringMatching(/^A member: Omar KhanHarassment or bullying · .*Waiting for the club$/),
      expect.stringMatching(/^A commentSomething else · .*The club looked and left it up$/),
    ]);
  });

  it('says so when the member reported nothing', async () => {
    const { service } = renderWithProviders(<YourReports />, { route: '/setting', stored: signedIn('7') });
    service.on('/my_reports', []);
    expect(await screen.findByText(NOTHING_REPORTED)).toBeInTheDocument();
  });
});
