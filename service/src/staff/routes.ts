/*
 * Answers the staff console's requests about members, their standing, the figures and the audit
 * log. An id from the request passes through `storedId` before it reaches a query, and handlers
 * about one member load the row through `memberOf`. Reads go straight to the repository with `db`.
 * The two that change a member first refuse the caller's own account, then hand their work to
 * `staff.write`, which commits the change and its audit entry together.
 */
import { endpoints } from '../../../contract/index';
import { STAFF_PAGE } from '../../../contract/staffLimits';
import { storedId } from '../db/ids';
import type { Api } from '../http/api';
import { badRequest, notFound } from '../http/refusal';
import type { Deps } from '../deps';
import { type StaffMemberRow, auditPage, clubFigures, postsOfMember, searchMembers, setRole, setSuspension, staffMember } from './repository';

/** The start page's charts span this many club days, today the last. */
export const FIGURE_DAYS = 30;

export const OWN_ROLE = 'You cannot change your own role';
export const OWN_SUSPENSION = 'You cannot suspend yourself';

/** What the log keeps of a member: who it is and the standing staff change. */
const memberEntry = (m: StaffMemberRow) => ({ id: m.id, email: m.email, role: m.role, suspended_at: m.suspended_at });

/** The console's own rows: who is signed in, the audit log, the members and their standing. */
export function staffRoutes(api: Api, { db, now }: Deps) {
  // An id that `storedId` cannot turn into a stored one is answered like an unknown member, with
  // 404 and no query.
  const memberOf = async (id: number | string) => {
    const memberId = storedId(id);
    const found = memberId === undefined ? undefined : await staffMember(db, memberId);
    if (!found) throw notFound('No such member');
    return found;
  };

  api.handle(endpoints['/staff/me'], async ({ member }) => {
    const { id, firstname, lastname, email } = await memberOf(member.id);
    return { id, firstname, lastname, email };
  });

  api.handle(endpoints['/staff/figures'], async () => clubFigures(db, now(), FIGURE_DAYS, 10));

  // Pages go by id, not by offset: the next page asks for entries below the last id received, so
  // entries written in between shift nothing.
  api.handle(endpoints['/staff/audit'], async ({ body }) =>
    auditPage(
      db,
      {
        beforeId: body.before_id === undefined ? undefined : storedId(body.before_id),
        staffId: body.staff_id === undefined ? undefined : storedId(body.staff_id),
        action: body.action,
        record: body.record,
      },
      STAFF_PAGE,
    ),
  );

  api.handle(endpoints['/staff/members'], async ({ body }) =>
    searchMembers(db, body.search, body.before_id === undefined ? undefined : storedId(body.before_id), STAFF_PAGE),
  );

  api.handle(endpoints['/staff/member'], async ({ body }) => memberOf(body.member_id));

  api.handle(endpoints['/staff/member_posts'], async ({ body }) => {
    // Looked up first so that an unknown member gives 404 rather than an empty list.
    const target = await memberOf(body.member_id);
    return postsOfMember(db, target.id, body.before_id === undefined ? undefined : storedId(body.before_id), STAFF_PAGE);
  });

  api.handle(endpoints['/staff/staff_set'], async ({ body, member, staff }) => {
    const target = await memberOf(body.member_id);
    // `member` is the caller, so staff cannot take their own role away here.
    if (target.id === member.id) throw badRequest(OWN_ROLE);
    const role = body.staff ? 'staff' : 'member';
    return staff.write(async (trx) => {
      await setRole(trx, target.id, role);
      return { record: `member ${target.id}`, before: memberEntry(target), after: memberEntry({ ...target, role }), answer: { ok: true } };
    });
  });

  api.handle(endpoints['/staff/member_suspend'], async ({ body, member, staff }) => {
    const target = await memberOf(body.member_id);
    if (target.id === member.id) throw badRequest(OWN_SUSPENSION);
    // Suspending again keeps the first time; restoring a member in good standing changes nothing.
    const at = body.suspended ? (target.suspended_at ?? now()) : null;
    return staff.write(async (trx) => {
      // Suspended at 1000 and asked again at 5000, `at` stays 1000: `before` and `after` are then
      // equal, but the entry is still written.
      await setSuspension(trx, target.id, at);
      return { record: `member ${target.id}`, before: memberEntry(target), after: memberEntry({ ...target, suspended_at: at }), answer: { ok: true } };
    });
  });
}
