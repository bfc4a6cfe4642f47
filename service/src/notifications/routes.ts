import { endpoints } from '../../../contract/index';
import type { Notification } from '../../../contract/notifications';
import { storedId } from '../db/ids';
import type { Api } from '../http/api';
import type { Deps } from '../deps';
import * as repo from './repository';

/** A row in the field names the app reads; a field a kind does not name is left out. */
export function toNotification(row: repo.NotificationRow): Notification {
  const subject =
    row.kind.startsWith('event_') || row.kind === 'registration' ? row.event_title : row.kind.startsWith('club_') ? row.club_title : row.post_title;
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
    ...(row.comment_id === null ? {} : { comment_id: row.comment_id }),
    subject: subject ?? '',
    message: row.message,
    at: new Date(Number(row.at)).toISOString(),
    read: row.read === 1,
  };
}

export function notificationRoutes(api: Api, { db }: Deps) {
  api.handle(endpoints['/notifications'], async ({ body, member }) => {
    // Below an id past any a row can have, every row is.
    const before = body.before_id === undefined ? undefined : (storedId(body.before_id) ?? Number.MAX_SAFE_INTEGER);
    return (await repo.notificationPage(db, member.id, before)).map(toNotification);
  });

  api.handle(endpoints['/notifications_unread'], async ({ member }) => ({ count: await repo.unreadCount(db, member.id) }));

  api.handle(endpoints['/notifications_read'], async ({ body, member }) => {
    const ids = body.ids?.flatMap((id) => storedId(id) ?? []);
    await repo.markRead(db, member.id, ids);
    return { ok: true };
  });

  api.handle(endpoints['/notification_settings'], async ({ member }) => repo.notificationSettings(db, member.id));

  api.handle(endpoints['/notification_setting_save'], async ({ body, member }) => {
    await repo.setNotificationKind(db, member.id, body.kind, body.on);
    return { ok: true };
  });
}
