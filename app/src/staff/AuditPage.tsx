/*
 * Shows the staff audit log as a table that the service filters by person, action or record. The
 * filter state feeds useKeyedList, whose fetcher turns empty fields into undefined before calling
 * staffCall. Rows that come back also feed a growing map of staff names, so the choice of people
 * does not shrink to the person picked. Each row's before and after values go through changesOf,
 * which reduces them to the fields that differ.
 */
import { useState } from 'react';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { DataTable } from './kit/DataTable';
import { PageHead } from './kit/PageHead';
import { clubDateTime } from './kit/format';
import { staffCall } from './kit/staffCall';
import { useKeyedList } from './kit/useStaffData';

type Entry = AnswerOf<Endpoints['/staff/audit']>[number];

/** The fields an entry changed, each as it was and as it became; a creation or removal lists what there was. */
export function changesOf(before: unknown, after: unknown): Array<{ field: string; was: string; now: string }> {
  // Brings any value to a record so both sides can be compared field by field. Null and undefined
  // become an empty record, so a creation lists its new fields against nothing. Anything else that
  // is not a plain object, arrays included, goes under the one field "value": before 3 and after 5
  // give value, was "3", now "5".
  const asRecord = (v: unknown): Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : v === null || v === undefined ? {} : { value: v };
  const [was, now] = [asRecord(before), asRecord(after)];
  // A missing field gives an empty string, which the table leaves out. Strings stay without
  // quotes; the rest is JSON, so 0, false and null still show as text.
  const shown = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v));
  // The Set joins the keys of both sides without repeats, the old record's order first. Comparing
  // JSON rather than references makes nested objects and arrays count as equal when their content
  // and key order match. A field that was absent and became null is listed, as undefined differs
  // from "null".
  return [...new Set([...Object.keys(was), ...Object.keys(now)])]
    .filter((field) => JSON.stringify(was[field]) !== JSON.stringify(now[field]))
    .map((field) => ({ field, was: shown(was[field]), now: shown(now[field]) }));
}

/** Who wrote an entry: a staff member, the operator's command line, or someone no longer a member. */
const whoOf = (e: Pick<Entry, 'staff_id' | 'staff_name'>) => e.staff_name || (e.staff_id === 0 ? 'Operator (command line)' : `Former staff #${e.staff_id}`);

/** Every staff write, newest first, filtered by action or record on the service. */
export function AuditPage() {
  // Every part is text because it is bound to a control, and an empty string means no filter. The
  // operator's id 0 is held as "0", which is truthy, so picking the operator still sends staff_id
  // 0.
  const [filter, setFilter] = useState({ action: '', record: '', staff: '' });
  const list = useKeyedList(
    (f: typeof filter, before_id) =>
      staffCall('/staff/audit', { before_id, action: f.action || undefined, record: f.record || undefined, staff_id: f.staff ? Number(f.staff) : undefined }),
    filter,
  );
  // The staff the log has named so far, so one can be picked; the one picked stays a choice.
  const [seen, setSeen] = useState(new Map<number, string>());
  // Setting state while drawing ends after one extra pass: once the new ids are in the map,
  // nothing is left to name. Without the length check React would redraw without end. A new Map is
  // built because React compares state by identity.
  const named = list.rows.filter((e) => !seen.has(e.staff_id));
  if (named.length) setSeen(new Map([...seen, ...named.map((e): [number, string] => [e.staff_id, whoOf(e)])]));
  return (
    <>
      <PageHead title="Audit log" failure={list.failure} />
      <p className="hint">Every change staff make is written here, with what it was before and after. Nothing here can be edited or removed.</p>
      <DataTable
        caption="Audit log"
        rows={list.rows}
        rowKey={(e) => e.id}
        onSearch={(record) => setFilter((f) => ({ ...f, record }))}
        searchLabel="Search records, such as “event 12”"
        loading={list.loading}
        more={list.more}
        empty="Nothing recorded."
        tools={
          <>
            <label className="inline-label">
              Who{' '}
              <select value={filter.staff} onChange={(e) => setFilter((f) => ({ ...f, staff: e.target.value }))}>
                <option value="">anyone</option>
                {[...seen].map(([id, name]) => (
                  <option key={id} value={id}>
                    {name}
                  </option>
                ))}
              </select>
            </label>
            <label className="inline-label">
              Action{' '}
              <input
                list="audit-actions"
                value={filter.action}
                maxLength={60}
                placeholder="any"
                onChange={(e) => setFilter((f) => ({ ...f, action: e.target.value.trim() }))}
              />
              <datalist id="audit-actions">
                {[...new Set(list.rows.map((e) => e.action))].map((a) => (
                  <option key={a} value={a} />
                ))}
              </datalist>
            </label>
          </>
        }
        columns={[
          { key: 'at', label: 'When', sortValue: (e: Entry) => e.at, render: (e) => clubDateTime(e.at) },
          {
            key: 'staff',
            label: 'Who',
            sortValue: (e) => e.staff_name,
            // The same wording as whoOf, which fills the Who choice, so a change to one belongs in
            // the other too.
            render: (e) => e.staff_name || (e.staff_id === 0 ? 'Operator (command line)' : `Former staff #${e.staff_id}`),
          },
          { key: 'action', label: 'Action', sortValue: (e) => e.action, render: (e) => <code>{e.action}</code> },
          { key: 'record', label: 'Record', sortValue: (e) => e.record, render: (e) => e.record },
          {
            key: 'change',
            label: 'Change',
            // Only a strict null marks a creation or removal. An empty old or new text draws no
            // del or ins, so an added field shows just its new value.
            render: (e) => (
              <ul className="changes">
                {e.before === null && <li className="change-kind">created</li>}
                {e.after === null && <li className="change-kind">removed</li>}
                {changesOf(e.before, e.after).map((c) => (
                  <li key={c.field}>
                    <strong>{c.field}</strong>: {c.was && <del>{c.was}</del>} {c.now && <ins>{c.now}</ins>}
                  </li>
                ))}
              </ul>
            ),
          },
        ]}
      />
    </>
  );
}
