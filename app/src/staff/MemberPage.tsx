/*
 * Shows staff one member, chosen by the id in the address, and lets them change that member's
 * standing and role. Three loads start from the id: the member, the open reports and the posts.
 * Restoring and changing the role go through one helper that runs the request, gives notice and
 * reloads the member; suspending goes through a confirm dialog, which reloads the member itself.
 * The page never edits the loaded member by hand, so a new standing or role appears only because
 * the member is loaded again.
 */
import { useState } from 'react';
import { Link, useOutletContext, useParams } from 'react-router';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { mediaUrl } from '../backend/media';
import { BUSY, useInFlight } from '../ui/useSending';
import { ConfirmRemoval } from './kit/ConfirmRemoval';
import { DataTable } from './kit/DataTable';
import { useNotice } from './kit/Notice';
import { PageHead } from './kit/PageHead';
import { clubDateTime, nameOf } from './kit/format';
import { reasonOf, staffCall } from './kit/staffCall';
import { useKeyedList, useStaffData } from './kit/useStaffData';
import { Standing, type StaffMember } from './MembersPage';
import type { StaffIdentity } from './StaffShell';

type Report = AnswerOf<Endpoints['/staff/reports']>[number];

/** One member: standing and role, and every post of theirs, shown to staff whatever members see. */
export function MemberPage() {
  // The address gives text, so '7' is turned into 7; the reports filter and the own-account check
  // compare ids with ===, which would fail between text and number. Text that is no number becomes
  // NaN, which equals no id.
  const id = Number(useParams().id);
  // The signed-in staff member, handed down by the parent route's Outlet. The page has to be
  // rendered under a route that supplies this context, as me.id is read below.
  const me = useOutletContext<StaffIdentity>();
  const notify = useNotice();
  // Starts as undefined, which the early return below relies on to tell that there is no member to
  // draw yet.
  const member = useStaffData(() => staffCall('/staff/member', { member_id: id }), undefined as StaffMember | undefined, String(id));
  // The queue holds every open report; those about what this member made are theirs.
  const reports = useStaffData(async () => (await staffCall('/staff/reports', {})).filter((r) => r.author.id === id), [] as Report[], String(id));
  // The id is given as the list's key and comes back as memberId. before_id is supplied by
  // useKeyedList and passed on as it is, so the paging is the hook's work.
  const posts = useKeyedList((memberId: number, before_id) => staffCall('/staff/member_posts', { member_id: memberId, before_id }), id);
  const [confirming, setConfirming] = useState(false);
  const guard = useInFlight();
  const busy = guard.busy;
  const m = member.data;

  // Takes a function, not a promise, so that the guard decides whether the request starts at all.
  // BUSY means it did not: nothing is announced or reloaded. After a success the notice comes
  // first, then the reload; after a failure staff see the reason and the member stays as shown.
  const change = async (what: () => Promise<unknown>, done: string) => {
    try {
      if ((await guard.run(what)) === BUSY) return;
      notify.success(done);
      member.reload();
    } catch (error) {
      notify.failure(reasonOf(error));
    }
  };
  // Serves both directions: the dialog calls it with true, the Restore button with false. It
  // handles no errors itself, so a caller has to.
  const suspend = (suspended: boolean) => staffCall('/staff/member_suspend', { member_id: id, suspended });

  // Without a member the title depends on the load: 'Member' while it runs, 'No such member' once
  // it has ended with nothing. This return must stay below the hooks, since React needs the same
  // hooks to run on each render.
  if (!m) return <PageHead title={member.loading ? 'Member' : 'No such member'} failure={member.failure} />;
  // For their own account staff get a hint in place of the buttons, so nobody can suspend
  // themselves or give up the staff role here.
  const self = m.id === me.id;
  // suspended_at decides which button is drawn: with a time, Restore acts at once; without one,
  // Suspend merely opens the dialog. The role button sends the opposite of the present role, so a
  // member of staff gives staff: false. Report rows are keyed by kind and id together, because ids
  // of different kinds may be equal.
  return (
    <>
      <PageHead title={nameOf(m)} failure={member.failure || posts.failure}>
        <Link to="/members" className="button">
          All members
        </Link>
      </PageHead>
      <dl className="facts">
        <dt>E-mail</dt>
        <dd>{m.email}</dd>
        <dt>Joined</dt>
        <dd>{clubDateTime(m.created_at)}</dd>
        <dt>Standing</dt>
        <dd>
          <Standing member={m} />
        </dd>
        <dt>Role</dt>
        <dd>{m.role === 'staff' ? 'Staff' : 'Member'}</dd>
      </dl>
      {self ? (
        <p className="hint">This is your own account: another staff member changes its role or standing.</p>
      ) : (
        <div className="page-actions">
          {m.suspended_at ? (
            <button
              type="button"
              className="button button--primary"
              disabled={busy}
              onClick={() => void change(() => suspend(false), `${nameOf(m)} is restored.`)}
            >
              Restore member
            </button>
          ) : (
            <button type="button" className="button button--danger" disabled={busy} onClick={() => setConfirming(true)}>
              Suspend member
            </button>
          )}
          <button
            type="button"
            className="button"
            disabled={busy}
            onClick={() =>
              void change(
                () => staffCall('/staff/staff_set', { member_id: id, staff: m.role !== 'staff' }),
                m.role === 'staff' ? `${nameOf(m)} is no longer staff.` : `${nameOf(m)} is staff now.`,
              )
            }
          >
            {m.role === 'staff' ? 'Take back the staff role' : 'Make staff'}
          </button>
        </div>
      )}
      <ConfirmRemoval
        what={nameOf(m)}
        open={confirming}
        onClose={() => setConfirming(false)}
        confirmLabel="Suspend"
        title={`Suspend ${nameOf(m)}?`}
        doneText={`${nameOf(m)} is suspended.`}
        consequence="They are signed out everywhere at once and cannot sign in; their posts and comments are hidden from other members until you restore them."
        remove={() => suspend(true).then(() => undefined)}
        onRemoved={member.reload}
      />
      <h2>Open reports about what they made</h2>
      <DataTable<Report>
        caption={`Open reports about ${nameOf(m)}'s things`}
        rows={reports.data}
        rowKey={(r) => `${r.kind} ${r.id}`}
        loading={reports.loading}
        empty="No open reports."
        initialSort={{ key: 'oldest' }}
        columns={[
          { key: 'kind', label: 'What', sortValue: (r) => r.kind, render: (r) => r.kind },
          { key: 'item', label: 'Item', render: (r) => r.item.title || r.item.text },
          { key: 'count', label: 'Reports', className: 'number', sortValue: (r) => r.count, render: (r) => r.count },
          { key: 'reasons', label: 'Reasons', render: (r) => r.reasons.map((x) => `${x.reason} (${x.count})`).join(', ') },
          { key: 'oldest', label: 'Waiting since', sortValue: (r) => r.oldest_at, render: (r) => clubDateTime(r.oldest_at) },
          { key: 'state', label: 'Shown', render: (r) => (r.moderation ? <span className="badge badge--danger">{r.moderation}</span> : 'yes') },
        ]}
      />
      <h2>Posts</h2>
      <DataTable
        caption={`Posts by ${nameOf(m)}`}
        rows={posts.rows}
        rowKey={(p) => p.id}
        searchText={(p) => `${p.title} ${p.description} ${p.club}`}
        searchLabel="Search these posts"
        loading={posts.loading}
        more={posts.more}
        empty="No posts."
        initialSort={{ key: 'at', descending: true }}
        columns={[
          {
            key: 'picture',
            label: 'Picture',
            // Only a first file that is not a video gets a thumbnail: 'Ride.MP4' is lower-cased,
            // matches '.mp4' and leaves the cell empty, as does a post without files. A post with
            // a club takes its picture from 'group_post_files', one with an empty club from
            // 'post_files'.
            render: (p) =>
              p.post_images[0] && !p.post_images[0].toLowerCase().endsWith('.mp4') ? (
                <img className="thumb" src={mediaUrl(p.club ? 'group_post_files' : 'post_files', p.post_images[0])} alt="" />
              ) : null,
          },
          { key: 'title', label: 'Title', sortValue: (p) => p.title, render: (p) => p.title },
          { key: 'text', label: 'Text', render: (p) => p.description },
          { key: 'club', label: 'Where', sortValue: (p) => p.club, render: (p) => p.club || 'Member feed' },
          { key: 'trophies', label: 'Trophies', sortValue: (p) => p.like_count, render: (p) => p.like_count, className: 'number' },
          { key: 'comments', label: 'Comments', sortValue: (p) => p.comment_count, render: (p) => p.comment_count, className: 'number' },
          { key: 'at', label: 'Posted', sortValue: (p) => p.created_at, render: (p) => clubDateTime(p.created_at) },
        ]}
      />
    </>
  );
}
