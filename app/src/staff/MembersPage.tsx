/*
 * Lists members in a table for staff, each name linking to that member's own page. The table's
 * search box sets the search state, which is part of the list's key, so a search asks the service
 * again instead of filtering the loaded rows. The badge for a member's standing is exported as
 * well, because the single member's page draws it too.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { DataTable } from './kit/DataTable';
import { PageHead } from './kit/PageHead';
import { clubDate, nameOf } from './kit/format';
import { staffCall } from './kit/staffCall';
import { useKeyedList } from './kit/useStaffData';

export type StaffMember = AnswerOf<Endpoints['/staff/members']>[number];

/** Every member, newest first, searched by name or address on the service. */
export function MembersPage() {
  const [search, setSearch] = useState('');
  // An empty search becomes undefined, which JSON leaves out: the first request has the body {}, a
  // search for ada has { search: 'ada' }.
  const list = useKeyedList((filter: { search: string }, before_id) => staffCall('/staff/members', { search: filter.search || undefined, before_id }), {
    search,
  });
  return (
    <>
      <PageHead title="Members" failure={list.failure} />
      <DataTable<StaffMember>
        caption="Members"
        rows={list.rows}
        rowKey={(m) => m.id}
        onSearch={setSearch}
        searchLabel="Search by name or e-mail"
        loading={list.loading}
        more={list.more}
        empty={search ? `No member matches “${search}”.` : 'No members yet.'}
        columns={[
          { key: 'name', label: 'Name', sortValue: nameOf, render: (m) => <Link to={`/members/${m.id}`}>{nameOf(m) || '(no name)'}</Link> },
          { key: 'email', label: 'E-mail', sortValue: (m) => m.email, render: (m) => m.email },
          { key: 'role', label: 'Role', sortValue: (m) => m.role, render: (m) => (m.role === 'staff' ? 'Staff' : 'Member') },
          { key: 'standing', label: 'Standing', sortValue: (m) => (m.suspended_at ? 1 : 0), render: (m) => <Standing member={m} /> },
          { key: 'joined', label: 'Joined', sortValue: (m) => m.created_at, render: (m) => clubDate(m.created_at) },
        ]}
      />
    </>
  );
}

/**
 * Asks for suspended_at alone, so it can be drawn from any record that has it. null means good
 * standing; a time gives the date of the suspension.
 */
export function Standing({ member }: { member: Pick<StaffMember, 'suspended_at'> }) {
  return member.suspended_at ? (
    <span className="badge badge--danger">Suspended {clubDate(member.suspended_at)}</span>
  ) : (
    <span className="badge">In good standing</span>
  );
}
