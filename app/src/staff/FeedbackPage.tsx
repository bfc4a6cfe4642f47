/*
 * Shows the feedback inbox and lets staff mark a message as handled. The rows come in parts
 * through useKeyedList, and marking one sends its id and then reads the list again, so the handled
 * time and name come from the service. One in-flight guard is shared by all the rows.
 */
import { Link } from 'react-router';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { BUSY, useInFlight } from '../ui/useSending';
import { DataTable } from './kit/DataTable';
import { useNotice } from './kit/Notice';
import { PageHead } from './kit/PageHead';
import { clubDateTime, nameOf } from './kit/format';
import { reasonOf, staffCall } from './kit/staffCall';
import { useKeyedList } from './kit/useStaffData';

type Feedback = AnswerOf<Endpoints['/staff/feedback']>[number];

/** What members sent from the app's feedback form, newest first, and who of the staff took care of it. */
export function FeedbackPage() {
  // The key stays null because there is a single inbox with nothing to switch between. before_id
  // is handed on to the service as the place to continue from.
  const inbox = useKeyedList((_: null, before_id) => staffCall('/staff/feedback', { before_id }), null);
  const guard = useInFlight();
  const notify = useNotice();
  // Counts only the rows loaded so far, which is why the hint says "of those shown".
  const waiting = inbox.rows.filter((f) => f.handled_at === null).length;
  const handle = async (f: Feedback) => {
    try {
      // On BUSY the click ends here, with neither a notice nor a reload, since this call did not
      // go through.
      if ((await guard.run(() => staffCall('/staff/feedback_handled', { id: f.id }))) === BUSY) return;
      notify.success(`“${f.subject}” is marked handled.`);
      inbox.reload();
    } catch (error) {
      // After a failure the list is not reloaded: the row keeps its button and can be tried again.
      notify.failure(reasonOf(error));
    }
  };
  return (
    <>
      <PageHead title="Feedback" failure={inbox.failure} />
      <p className="hint">{waiting === 0 ? 'Nothing waits.' : `${waiting} of those shown wait for someone to handle them.`}</p>
      <DataTable<Feedback>
        caption="Feedback, newest first"
        rows={inbox.rows}
        rowKey={(f) => f.id}
        searchText={(f) => `${nameOf(f)} ${f.email} ${f.subject} ${f.message}`}
        searchLabel="Search by member, subject or text"
        loading={inbox.loading}
        more={inbox.more}
        empty="No feedback yet."
        columns={[
          { key: 'at', label: 'Sent', sortValue: (f) => f.created_at, render: (f) => clubDateTime(f.created_at) },
          {
            key: 'from',
            label: 'From',
            sortValue: (f) => nameOf(f),
            // The subject is encoded for the mailto link because a bare & would end it early: "Re:
            // Q&A" becomes "Re%3A%20Q%26A".
            render: (f) => (
              <>
                <Link to={`/members/${f.user_id}`}>{nameOf(f)}</Link>
                <br />
                <a href={`mailto:${f.email}?subject=${encodeURIComponent(`Re: ${f.subject}`)}`}>{f.email}</a>
              </>
            ),
          },
          { key: 'subject', label: 'Subject', sortValue: (f) => f.subject, render: (f) => <strong>{f.subject}</strong> },
          { key: 'message', label: 'Message', render: (f) => <span className="message-text">{f.message}</span> },
          {
            key: 'handled',
            label: 'Handled',
            // Unhandled messages count as 0, below any real time, so they group together at one
            // end.
            sortValue: (f) => f.handled_at ?? 0,
            // A handled row without a staff name reads "former staff". Otherwise the button shows,
            // and it is disabled in every row while one request is under way.
            render: (f) =>
              f.handled_at !== null ? (
                <span>
                  by {f.handled_by_name || 'former staff'}, {clubDateTime(f.handled_at)}
                </span>
              ) : (
                <button type="button" className="button button--small" disabled={guard.busy} onClick={() => void handle(f)}>
                  Mark handled
                </button>
              ),
          },
        ]}
      />
    </>
  );
}
