import type { Notification, NotificationKind } from '../../../contract/notifications';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The bell's badge: nothing at none, the count up to nine, then "9+". */
export function badgeText(unread: number | null): string {
  if (!unread || unread < 0) return '';
  return unread > 9 ? '9+' : String(unread);
}

/** "Lena Rao", "Lena Rao and 1 other", "Lena Rao and 4 others". */
function actors(n: Notification): string {
  const name = n.actor_name || 'A member';
  const others = n.count - 1;
  if (others <= 0) return name;
  return `${name} and ${others} ${others === 1 ? 'other' : 'others'}`;
}

/** How long until an event starts, from when the reminder was written. */
function startsIn(n: Notification): string {
  if (!n.event_date) return 'soon';
  const ms = Date.parse(n.event_date) - Date.parse(n.at);
  if (ms < HOUR - MINUTE) return `in ${Math.max(1, Math.round(ms / MINUTE))} minutes`;
  const hours = Math.round(ms / HOUR);
  return hours <= 1 ? 'in an hour' : `in ${hours} hours`;
}

/** What a notification says. */
export function notificationWords(n: Notification): string {
  const subject = n.subject;
  switch (n.kind) {
    case 'trophy':
      return `${actors(n)} gave your post a trophy`;
    case 'comment':
      return `${actors(n)} commented on your post`;
    case 'comment_like':
      return `${actors(n)} liked your comment`;
    case 'mention':
      return `${actors(n)} mentioned you in ${n.comment_id === undefined ? 'a post' : 'a comment'}`;
    case 'follow':
      return `${actors(n)} started following you`;
    case 'club_post':
      return `${actors(n)} posted in ${subject}`;
    case 'club_join':
      return `${actors(n)} joined ${subject}`;
    case 'registration':
      return `You are registered for ${subject}`;
    case 'event_day':
    case 'event_hour':
      return `${subject} starts ${startsIn(n)}`;
    case 'event_changed':
      return `${subject} has changed`;
    case 'event_cancelled':
      return `${subject} is cancelled`;
    case 'report_outcome':
      return n.message;
    case 'staff_message':
      return n.message;
  }
}

/** How the settings name each kind. */
export const KIND_LABELS: Record<NotificationKind, string> = {
  trophy: 'Trophies on my posts',
  comment: 'Comments on my posts',
  comment_like: 'Likes on my comments',
  mention: 'Mentions of me',
  follow: 'New followers',
  club_post: 'Posts in my clubs',
  club_join: 'Members joining my clubs',
  registration: 'My event registrations',
  event_day: 'Events starting in a day',
  event_hour: 'Events starting in an hour',
  event_changed: 'Changes to my events',
  event_cancelled: 'Cancelled events',
  report_outcome: 'What became of my reports',
  staff_message: 'Messages from the club',
};

/** Where a tap on the row goes; null for a row that says all there is to say. */
export function targetOf(n: Notification): string | null {
  const withThread = n.kind === 'comment' || n.kind === 'comment_like' || (n.kind === 'mention' && n.comment_id !== undefined);
  if (n.post_id !== undefined && (n.kind === 'trophy' || n.kind === 'comment' || n.kind === 'comment_like' || n.kind === 'mention' || n.kind === 'club_post')) {
    const base = n.club_id === undefined ? `/post/${n.post_id}` : `/clubpost/${n.post_id}`;
    return withThread ? `${base}/comments` : base;
  }
  if (n.kind === 'follow' && n.actor_id !== null) return `/profiledetailpage/${n.actor_id}`;
  if (n.event_id !== undefined) return `/event/${n.event_id}`;
  if (n.club_id !== undefined) return `/grouppost/${n.club_id}`;
  return null;
}

/** A short time since: "now", "5 min", "3 h", "2 d", "3 w". */
export function timeSince(at: string, now: number): string {
  const ms = Math.max(0, now - Date.parse(at));
  if (ms < MINUTE) return 'now';
  if (ms < HOUR) return `${Math.floor(ms / MINUTE)} min`;
  if (ms < DAY) return `${Math.floor(ms / HOUR)} h`;
  if (ms < 7 * DAY) return `${Math.floor(ms / DAY)} d`;
  return `${Math.floor(ms / (7 * DAY))} w`;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const startOfDay = (ms: number) => new Date(new Date(ms).setHours(0, 0, 0, 0)).getTime();

/** The heading of a day's rows, in the device's time: "Today", "Yesterday", "28 November", "28 November 2025". */
export function dayLabel(at: string, now: number): string {
  const day = startOfDay(Date.parse(at));
  const today = startOfDay(now);
  if (day === today) return 'Today';
  if (day === startOfDay(today - 12 * HOUR)) return 'Yesterday';
  const date = new Date(day);
  const year = date.getFullYear() === new Date(now).getFullYear() ? '' : ` ${date.getFullYear()}`;
  return `${date.getDate()} ${MONTHS[date.getMonth()]}${year}`;
}

/** The rows in their order, under the heading of their day. */
export function byDay(rows: readonly Notification[], now: number): Array<{ label: string; rows: Notification[] }> {
  const days: Array<{ label: string; rows: Notification[] }> = [];
  for (const row of rows) {
    const label = dayLabel(row.at, now);
    if (days.at(-1)?.label !== label) days.push({ label, rows: [] });
    days.at(-1)!.rows.push(row);
  }
  return days;
}

const GROUPED: ReadonlySet<NotificationKind> = new Set(['trophy', 'comment_like', 'follow', 'club_join']);

/** Whether two rows are the one open group, which took a new id as it grew. */
function sameOpenGroup(a: Notification, b: Notification): boolean {
  return GROUPED.has(a.kind) && a.kind === b.kind && !a.read && !b.read && a.post_id === b.post_id && a.comment_id === b.comment_id && a.club_id === b.club_id;
}

/** The list with an arrived row first, in place of what it replaces: itself, or the group it grew from. */
export function withArrived(rows: readonly Notification[], arrived: Notification): Notification[] {
  return [arrived, ...rows.filter((row) => row.id !== arrived.id && !sameOpenGroup(row, arrived))];
}
