/*
 * Answers a member's notification requests and the staff's message sending by passing checked
 * input to the repository's queries. Ids in request bodies go through `storedId` or `idOrNotFound`
 * first, so a query gets numbers it can use. New notifications reach open apps through one stream
 * hub, shared by all requests to these routes and ended with the service.
 */
import { endpoints } from '../../../contract/index';
import { notificationStream } from '../../../contract/notifications';
import { storedId } from '../db/ids';
import { type Api, bearerToken } from '../http/api';
import { idOrNotFound, notFound } from '../http/refusal';
import { findGroup } from '../clubs/repository';
import type { Deps } from '../deps';
import * as repo from './repository';
import { streamHub } from './stream';
import { toNotification } from './records';

export function notificationRoutes(api: Api, { db, now, notices, sessionOf, onClose }: Deps) {
  const hub = streamHub(db, notices, sessionOf);
  onClose(() => hub.close());

  // Counted against no rate limit: a member's app holds one open all the time.
  api.handle(notificationStream, async ({ member, request, reply }) => {
    // `||` and not `??`: an empty header would become 0 and replay from the first row, while NaN
    // falls through to the latest id. "42" resumes after 42.
    const resumeAt = Number(request.headers['last-event-id'] || Number.NaN);
    // Without a place to resume from, the stream starts at what is there now: the list shows the rest.
    const start = Number.isSafeInteger(resumeAt) && resumeAt >= 0 ? resumeAt : await repo.latestNotificationId(db, member.id);
    // From here the hub owns the raw response and Fastify sends nothing itself. It comes after the
    // awaited query, so a failure there still gets an ordinary error answer.
    reply.hijack();
    hub.open(member.id, bearerToken(request)!, reply.raw, start);
    return undefined as never;
  });

  api.handle(endpoints['/notifications'], async ({ body, member }) => {
    // Below an id past any a row can have, every row is: that is the first page.
    const before = body.before_id === undefined ? undefined : storedId(body.before_id);
    return (await repo.notificationPage(db, member.id, before)).map(toNotification);
  });

  api.handle(endpoints['/notifications_unread'], async ({ member }) => ({ count: await repo.unreadCount(db, member.id) }));

  api.handle(endpoints['/notifications_read'], async ({ body, member }) => {
    // Leaving `ids` out passes undefined, while a list with no usable id passes an empty array:
    // `markRead` can tell the two apart.
    const ids = body.ids?.flatMap((id) => storedId(id) ?? []);
    await repo.markRead(db, member.id, ids);
    return { ok: true };
  });

  api.handle(endpoints['/staff/message_send'], async ({ body, staff }) => {
    const clubId = body.club_id === undefined ? undefined : idOrNotFound(body.club_id, 'No such club');
    const message = body.message.trim();
    return staff.write(async (trx) => {
      const note = { kind: 'staff_message', actorId: null, clubId, message, at: now() } as const;
      // Checked in the transaction that writes the notes, and before the first of them.
      if (clubId !== undefined && !(await findGroup(trx, clubId))) throw notFound('No such club');
      const sent = clubId === undefined ? await repo.noteEveryone(trx, note) : await repo.noteClubMembers(trx, clubId, note);
      return { record: clubId === undefined ? 'every member' : `club ${clubId}`, before: null, after: { message, sent }, answer: { sent } };
    });
  });

  api.handle(endpoints['/member_names'], async ({ body, member }) =>
    repo.memberNames(db, member.id, [...new Set(body.ids.flatMap((id) => storedId(id) ?? []))]),
  );

  api.handle(endpoints['/notification_settings'], async ({ member }) => repo.notificationSettings(db, member.id));

  api.handle(endpoints['/notification_setting_save'], async ({ body, member }) => {
    await repo.setNotificationKind(db, member.id, body.kind, body.on);
    return { ok: true };
  });
}
