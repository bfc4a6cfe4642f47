/*
 * Registers the endpoints through which a member blocks and unblocks others, reports an item, and
 * reads back their own blocks and reports. Ids from a body pass through `storedId` first, and an
 * undefined result is settled before a query could use it. Blocking and reporting then look their
 * target up and refuse a missing one, or the member's own, before writing. The acting member comes
 * from the handler's `member`, not from the body.
 */
import { endpoints } from '../../../contract/index';
import { storedId } from '../db/ids';
import { writing } from '../db/kept/topics';
import type { Deps } from '../deps';
import { orGone } from '../feed/postBoard';
import { memberExists } from '../feed/repository';
import type { Api } from '../http/api';
import { badRequest, notFound } from '../http/refusal';
import { block, blockedMembers, ownReports, reportedItem, saveReport, unblock } from './repository';

export const SELF_BLOCK = 'You cannot block yourself';
export const OWN_ITEM = 'This is your own: there is nothing to report';
export const NOTHING_THERE = 'There is nothing there to report';

const when = (at: number | null) => (at === null ? null : new Date(at).toISOString());
/**
 * The cap of 80 counts the ellipsis: a text of length 81 keeps its first 79 and gains “…”, while
 * one of exactly 80 stays whole.
 */
const fewWords = (text: string | null) => (text === null ? null : text.length > 80 ? `${text.slice(0, 79)}…` : text);

/** Blocking members, and reporting what should not be in the club. */
export function safetyRoutes(api: Api, { db, now }: Deps) {
  const otherMember = async (value: number | string) => {
    const id = storedId(value);
    if (id === undefined || !(await memberExists(db, id))) throw notFound('No such member');
    return id;
  };

  api.handle(endpoints['/block'], async ({ body, member }) => {
    const blocked = await otherMember(body.member_id);
    if (blocked === member.id) throw badRequest(SELF_BLOCK);
    // `otherMember` looked before this write began, so the member can be gone by now; a failed
    // write is handed to `orGone`.
    await writing(db, (trx) => block(trx, member.id, blocked, now())).catch(orGone);
    return { ok: true };
  });

  api.handle(endpoints['/unblock'], async ({ body, member }) => {
    const blocked = storedId(body.member_id);
    // An id that cannot be stored has nothing to unblock, so the answer is still ok; unlike
    // blocking, no member is looked up.
    if (blocked !== undefined) await unblock(db, member.id, blocked);
    return { ok: true };
  });

  api.handle(endpoints['/blocked_list'], async ({ member }) => blockedMembers(db, member.id));

  api.handle(endpoints['/report'], async ({ body, member }) => {
    const id = storedId(body.id);
    const item = id === undefined ? undefined : await reportedItem(db, body.kind, id);
    if (!item || id === undefined) throw notFound(NOTHING_THERE);
    if (item.owner === member.id) throw badRequest(OWN_ITEM);
    // A note of blanks alone is stored as null, the same as no note.
    const note = body.note?.trim() ? body.note.trim() : null;
    await saveReport(db, { reporter_id: member.id, kind: body.kind, item_id: id, reason: body.reason, note }, now()).catch(orGone);
    return { ok: true };
  });

  api.handle(endpoints['/my_reports'], async ({ member }) =>
    (await ownReports(db, member.id)).map((r) => ({
      kind: r.kind,
      id: r.item_id,
      what: fewWords(r.post_title ?? r.comment ?? r.club_title ?? (r.firstname === null ? null : `${r.firstname} ${r.lastname ?? ''}`.trim())),
      reason: r.reason,
      note: r.note,
      status: r.status,
      createdDate: new Date(r.created_at).toISOString(),
      decidedDate: when(r.decided_at),
    })),
  );
}
