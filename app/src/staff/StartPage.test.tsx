import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderConsole } from './testConsole';

describe('the start page', { timeout: 20_000 }, () => {
  it('shows the club’s figures, each day of the last month as a table too, and the places at the events ahead', async () => {
    const { service } = renderConsole('/');
    // The last entry, i = 29, is 2026-12-30 with 2 members, 29 % 3 = 2 posts and 1 comment.
    const days = Array.from({ length: 30 }, (_, i) => ({
      day: `2026-12-${String(i + 1).padStart(2, '0')}`,
      members: i === 29 ? 2 : 0,
      posts: i % 3,
      comments: 1,
    }));
    service.on('/staff/figures', {
      members: 140,
      new_members: 12,
      suspended: 1,
      feedback_waiting: 3,
      days,
      upcoming: [{ id: 5, event_title: 'Sunrise Yoga', starts_at: Date.UTC(2027, 0, 4, 1), registrations: 9, venue_capacity: 40 }],
    });
    expect(await screen.findByRole('link', { name: '140 members' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '3 feedback waiting' })).toHaveAttribute('href', '/feedback');
    const rows = within(screen.getByRole('region', { name: 'Posts, comments and new members, each of the last 30 days' })).getAllByRole('row');
    // One heading row and thirty days.
    expect(rows).toHaveLength(31);
    // Cell texts join without spaces: "30 Dec", 2 posts, 1 comment, 2 new members.
    expect(rows[30]).toHaveTextContent('30 Dec212');
    const ahead = screen.getByRole('region', { name: 'Places taken at the events ahead' });
    expect(within(ahead).getByRole('listitem')).toHaveTextContent('Sunrise Yoga, 04 Jan 2027: 9 of 40 places');
  });
});
