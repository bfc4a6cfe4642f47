/*
 * Pins down the pure rules behind the bell and the list: the badge, the words, the target of a
 * tap, the age, the day headings and the merging of an arrived row. Most are tables of input and
 * expected result, built on one default row that each case changes. The times are fixed and passed
 * in where a rule needs the present, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Notification } from '../../../contract/notifications';
import { badgeText, byDay, dayLabel, notificationWords, targetOf, timeSince, withArrived } from './rules';

/**
 * Event wording below is measured from this default `at` of 10:00 on 1 December.
 */
const row = (fields: Partial<Notification>): Notification => ({
  id: 1,
  kind: 'trophy',
  actor_id: 5,
  actor_name: 'Lena Rao',
  actor_image: '',
  count: 1,
  subject: '',
  message: '',
  at: '2026-12-01T10:00:00.000Z',
  read: false,
  ...fields,
});

describe('notification rules', () => {
  // Null, a count not yet known, reads like 0, and 9 is the last number written out.
  it.each([
    [null, ''],
    [0, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [100, '9+'],
  ])('the badge for %j unread reads %j', (unread, text) => expect(badgeText(unread)).toBe(text));

  // `count` includes the person named, so 2 gives "1 other" and 5 gives "4 others". Event times
  // are told from the row's `at`: 06:20 the next day is 20 h 20 min later and reads "20 hours".
  // Staff messages and report outcomes show `message` as it is.
  it.each<[Partial<Notification>, string]>([
    [{ kind: 'trophy', count: 1 }, 'Lena Rao gave your post a trophy'],
    [{ kind: 'trophy', count: 2 }, 'Lena Rao and 1 other gave your post a trophy'],
    [{ kind: 'trophy', count: 5 }, 'Lena Rao and 4 others gave your post a trophy'],
    [{ kind: 'comment' }, 'Lena Rao commented on your post'],
    [{ kind: 'comment_like', count: 3 }, 'Lena Rao and 2 others liked your comment'],
    [{ kind: 'mention', post_id: 4 }, 'Lena Rao mentioned you in a post'],
    [{ kind: 'mention', post_id: 4, comment_id: 9 }, 'Lena Rao mentioned you in a comment'],
    [{ kind: 'follow', count: 2 }, 'Lena Rao and 1 other started following you'],
    [{ kind: 'club_post', subject: 'Runners' }, 'Lena Rao posted in Runners'],
    [{ kind: 'club_join', subject: 'Runners' }, 'Lena Rao joined Runners'],
    [{ kind: 'registration', actor_id: null, actor_name: '', subject: 'Pottery evening' }, 'You are registered for Pottery evening'],
    [{ kind: 'event_day', subject: 'Pottery evening', event_date: '2026-12-02T10:00:00.000Z' }, 'Pottery evening starts in 24 hours'],
    [{ kind: 'event_day', subject: 'Pottery evening', event_date: '2026-12-02T06:20:00.000Z' }, 'Pottery evening starts in 20 hours'],
    [{ kind: 'event_hour', subject: 'Pottery evening', event_date: '2026-12-01T11:00:00.000Z' }, 'Pottery evening starts in an hour'],
    [{ kind: 'event_hour', subject: 'Pottery evening', event_date: '2026-12-01T10:40:00.000Z' }, 'Pottery evening starts in 40 minutes'],
    [{ kind: 'event_cancelled', subject: 'Pottery evening' }, 'Pottery evening is cancelled'],
    [{ kind: 'staff_message', actor_id: null, message: 'The pool is closed on Monday' }, 'The pool is closed on Monday'],
    [{ kind: 'report_outcome', actor_id: null, message: 'The post you reported is hidden now.' }, 'The post you reported is hidden now.'],
  ])('%j says %j', (fields, words) => expect(notificationWords(row(fields))).toBe(words));

  // A `comment_id` adds "/comments" to the post's path, and a `club_id` turns "/post" into
  // "/clubpost"; the comment like in a club has both. Without a post, the club, event or person
  // decides, and a staff message with none of them opens nothing.
  it.each<[Partial<Notification>, string | null]>([
    [{ kind: 'trophy', post_id: 4 }, '/post/4'],
    [{ kind: 'comment', post_id: 4, comment_id: 9 }, '/post/4/comments'],
    [{ kind: 'comment_like', post_id: 4, comment_id: 9, club_id: 2 }, '/clubpost/4/comments'],
    [{ kind: 'mention', post_id: 4 }, '/post/4'],
    [{ kind: 'club_post', post_id: 4, club_id: 2 }, '/clubpost/4'],
    [{ kind: 'follow' }, '/profiledetailpage/5'],
    [{ kind: 'club_join', club_id: 2 }, '/grouppost/2'],
    [{ kind: 'event_hour', event_id: 3, actor_id: null }, '/event/3'],
    [{ kind: 'staff_message', actor_id: null, club_id: 2 }, '/grouppost/2'],
    [{ kind: 'staff_message', actor_id: null }, null],
  ])('a tap on %j opens %j', (fields, target) => expect(targetOf(row(fields))).toBe(target));

  // Twenty seconds is still "now". Larger ages go to minutes, hours, days and weeks: 10 November
  // is 21 days before, so "3 w".
  it.each([
    ['2026-12-01T09:59:40Z', 'now'],
    ['2026-12-01T09:55:00Z', '5 min'],
    ['2026-12-01T07:00:00Z', '3 h'],
    ['2026-11-29T10:00:00Z', '2 d'],
    ['2026-11-10T10:00:00Z', '3 w'],
    // A clock a little behind the service's says "now", never a time to come.
    ['2026-12-01T10:00:30Z', 'now'],
  ])('%s is %j before 10:00', (at, text) => expect(timeSince(at, Date.parse('2026-12-01T10:00:00Z'))).toBe(text));

  it('heads the days in the device’s time, and keeps the rows’ order under them', () => {
    // Months count from 0, so 11 is December and 10 November. The dates are made in local time,
    // which keeps the expected days the same in whatever zone the tests run.
    const now = new Date(2026, 11, 1, 9, 0).getTime();
    const at = (month: number, day: number, hour: number, year = 2026) => new Date(year, month, day, hour).toISOString();
    // Calendar days decide, not 24-hour spans: 23:00 on 30 November is ten hours before `now` and
    // already "Yesterday", while midnight on 1 December is "Today". A date in another year carries
    // its year.
    expect([at(11, 1, 0), at(10, 30, 23), at(10, 28, 12), at(10, 28, 12, 2025)].map((a) => dayLabel(a, now))).toEqual([
      'Today',
      'Yesterday',
      '28 November',
      '28 November 2025',
    ]);
    // The two rows of 30 November share one heading and keep their order, 2 before 1.
    const rows = [row({ id: 3, at: at(11, 1, 8) }), row({ id: 2, at: at(10, 30, 20) }), row({ id: 1, at: at(10, 30, 7) })];
    expect(byDay(rows, now).map((day) => [day.label, day.rows.map((r) => r.id)])).toEqual([
      ['Today', [3]],
      ['Yesterday', [2, 1]],
    ]);
  });

  it('puts an arrived row first, in place of the open group it grew from, and of itself', () => {
    // Near misses for the trophy on post 4 that arrives below: row 7 is of another kind, row 5 is
    // about another post and row 2 is already read. Row 6 alone matches.
    const shown = [
      row({ id: 7, kind: 'comment', post_id: 4, comment_id: 1 }),
      row({ id: 6, kind: 'trophy', post_id: 4, count: 2 }),
      row({ id: 5, kind: 'trophy', post_id: 8 }),
      row({ id: 2, kind: 'trophy', post_id: 4, read: true }),
    ];
    // A group that grew comes under a new id, 9 in place of 6, so it has to be matched by kind and
    // post rather than by id.
    const grown = row({ id: 9, kind: 'trophy', post_id: 4, count: 3 });
    expect(withArrived(shown, grown).map((r) => r.id)).toEqual([9, 7, 5, 2]);
    // The same row heard twice stays one row. Row 6 is still in this result, so the call before
    // left `shown` unchanged, as React state requires.
    expect(withArrived(shown, row({ id: 7, kind: 'comment', post_id: 4, comment_id: 1 })).map((r) => r.id)).toEqual([7, 6, 5, 2]);
  });
});
