/*
 * Shows a member two lists in Settings: the people they blocked, who can be unblocked there, and
 * the reports they made with the outcome of each. Both lists ask the service through
 * `useOpeningLoad`, pass the answer through `listOf`, and keep it in state of their own. A failed
 * call goes to `logFailure`, so the section stays on screen without an error text. The two share
 * no state; only the blocked list is asked for again after it was shown.
 */
import { useCallback, useState } from 'react';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { jsonCall } from '../backend/call';
import { mediaUrl } from '../backend/media';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { InitialsAvatar } from '../ui/InitialsAvatar';
import { initialsOfName } from '../ui/initials';
import { useInFlight } from '../ui/useSending';
import { KIND_NAMES, STATUS_WORDS, reasonLabel } from '../posts/reportReasons';
import './safety.css';

/**
 * The row types are taken from the endpoint contract, so a change to an answer there reaches this
 * code as a type error.
 */
type BlockedMember = AnswerOf<Endpoints['/blocked_list']>[number];
type OwnReport = AnswerOf<Endpoints['/my_reports']>[number];

export const NO_ONE_BLOCKED = 'You have blocked no one.';
export const NOTHING_REPORTED = 'You have not reported anything.';

/** "Blocked members": whom the member blocked, each with "Unblock"; the list comes again from the service after one. */
export function BlockedMembers() {
  // Undefined means no list has arrived yet, which differs from an empty one. Until then the
  // section shows neither rows nor the sentence for an empty list.
  const [members, setMembers] = useState<BlockedMember[]>();
  const { run } = useInFlight();
  // The signal is optional because there are two callers: the opening load passes one so the call
  // can be aborted, the reload after an unblock passes none. The empty dependency list keeps the
  // function the same between renders, so it does not set off the opening load again.
  const load = useCallback((signal?: AbortSignal) => {
    jsonCall('/blocked_list', {}, { signal }).then(listOf<BlockedMember>('/blocked_list')).then(setMembers).catch(logFailure);
  }, []);
  useOpeningLoad('Settings closed', ({ signal }) => load(signal), [load]);

  const unblock = (member: BlockedMember) =>
    run(async () => {
      // The catch sits on this call alone, so a failed unblock is logged and the reload still
      // follows. The row disappears only when the new list no longer holds the member, never by a
      // local removal.
      await jsonCall('/unblock', { member_id: member.id }).catch(logFailure);
      load();
    });

  return (
    <section className="settings__section" aria-labelledby="blocked-heading">
      <h2 id="blocked-heading" className="settings__band">
        Blocked members
      </h2>
      <ul className="safety-list">
        {members?.length === 0 && <li className="safety-list__empty">{NO_ONE_BLOCKED}</li>}
        {members?.map((member) => {
          // The trim removes the space left over when one of the two names is empty.
          const name = `${member.firstname} ${member.lastname}`.trim();
          return (
            <li key={member.id} className="safety-list__row">
              {member.profile_image ? (
                <img className="safety-list__picture" src={mediaUrl('profile', member.profile_image)} alt="" width={40} height={40} />
              ) : (
                <InitialsAvatar initials={initialsOfName(name)} size={40} fontSize={14} />
              )}
              <span className="safety-list__name">{name}</span>
              <button type="button" className="safety-list__action" onClick={() => void unblock(member)}>
                Unblock
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** "Your reports": what the member reported, and what the club decided, the latest first. */
export function YourReports() {
  // Undefined until the answer arrives, as in the blocked list, so the sentence for no reports
  // waits for a real empty list.
  const [reports, setReports] = useState<OwnReport[]>();
  useOpeningLoad(
    'Settings closed',
    ({ signal }) => {
      jsonCall('/my_reports', {}, { signal }).then(listOf<OwnReport>('/my_reports')).then(setReports).catch(logFailure);
    },
    [],
  );

  // The rows keep the order of the answer; nothing is sorted here. A status without an entry in
  // `STATUS_WORDS` is shown as the service sent it.
  return (
    <section className="settings__section" aria-labelledby="reports-heading">
      <h2 id="reports-heading" className="settings__band">
        Your reports
      </h2>
      <ul className="safety-list">
        {reports?.length === 0 && <li className="safety-list__empty">{NOTHING_REPORTED}</li>}
        {reports?.map((report) => (
          <li key={`${report.kind}-${report.id}-${report.createdDate}`} className="safety-list__report">
            <span className="safety-list__what">
              A {KIND_NAMES[report.kind]}
              {report.what ? `: ${report.what}` : ''}
            </span>
            <span className="safety-list__detail">
              {reasonLabel(report.reason)} · {new Date(report.createdDate).toLocaleDateString()}
            </span>
            <span className={`safety-list__status safety-list__status--${report.status}`}>{STATUS_WORDS[report.status] ?? report.status}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
