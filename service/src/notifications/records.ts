/*
 * Maps one joined notification row to the app's shape without querying: it picks a subject title
 * by kind, omits null references and turns millisecond times into ISO strings.
 */
import type { Notification } from '../../../contract/notifications';
import type { NotificationRow } from './repository';

/** A row in the field names the app reads; a field a kind does not name is left out. */
export function toNotification(row: NotificationRow): Notification {
  // The order decides: `club_post` carries a post too, yet takes the club's title; `follow` falls
  // through to a null post title and ends as ''.
  const subject =
    row.kind.startsWith('event_') || row.kind === 'registration' ? row.event_title : row.kind.startsWith('club_') ? row.club_title : row.post_title;
  // `Number()` matters where a driver returns 64-bit integers as strings: `new
  // Date('1700000000000')` is invalid and `toISOString` would throw.
  return {
    id: row.id,
    kind: row.kind,
    actor_id: row.actor_id,
    actor_name: row.actor_id === null ? '' : `${row.firstname ?? ''} ${row.lastname ?? ''}`.trim(),
    actor_image: row.profile_image ?? '',
    count: row.count,
    ...(row.post_id === null ? {} : { post_id: row.post_id }),
    ...(row.club_id === null ? {} : { club_id: Number(row.club_id) }),
    ...(row.event_id === null ? {} : { event_id: row.event_id }),
    ...(row.starts_at === null ? {} : { event_date: new Date(Number(row.starts_at)).toISOString() }),
    ...(row.comment_id === null ? {} : { comment_id: row.comment_id }),
    subject: subject ?? '',
    message: row.message,
    at: new Date(Number(row.at)).toISOString(),
    read: row.read === 1,
  };
}
