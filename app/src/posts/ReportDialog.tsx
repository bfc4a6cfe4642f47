/*
 * Asks for a reason and an optional note about a target, and posts them to the service. The parent
 * opens and closes it through target, while the reason, note and notice live here and outlast a
 * closing, so both ways out, closing and a successful send, clear what was entered.
 */
import { useState } from 'react';
import { jsonCall, refusalText } from '../backend/call';
import { Dialog } from '../ui/Dialog';
import { SOMETHING_WENT_WRONG } from '../ui/messages';
import { useInFlight } from '../ui/useSending';
import { KIND_NAMES, REASONS, REPORT_NOTE_MAX, type ReportKind, type ReportReason } from './reportReasons';
import './safety.css';

export interface ReportTarget {
  kind: ReportKind;
  id: number | string;
}

interface ReportDialogProps {
  /**
   * Null means closed; a target opens the dialog and names its kind in the title.
   */
  target: ReportTarget | null;
  onClose(): void;
  /** Once the service has taken the report: the screen takes the item away and thanks the member. */
  onReported(target: ReportTarget): void;
}

/** Asks why a post, comment, club or member is reported, with a few words if the member likes, and sends it. */
export function ReportDialog({ target, onClose, onReported }: ReportDialogProps) {
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const [notice, setNotice] = useState('');
  const { busy, run } = useInFlight();

  // Clears first: the state stays with the component while it is closed, so the next target would
  // otherwise open with this one's reason and note.
  const close = () => {
    setReason(null);
    setNote('');
    setNotice('');
    onClose();
  };

  const send = () =>
    run(async () => {
      // Send is disabled without a reason; this check also narrows both values for the call below.
      if (!target || !reason) return;
      setNotice('');
      try {
        // A note of only spaces is left out of the request; " spam " goes as "spam".
        await jsonCall('/report', { kind: target.kind, id: target.id, reason, ...(note.trim() ? { note: note.trim() } : {}) });
        setReason(null);
        setNote('');
        // onClose is not called here, so the parent must clear target itself.
        onReported(target);
      } catch (error) {
        console.log(error);
        // The reason and note stay after a failure, so the member can send again.
        setNotice(refusalText(error) ?? SOMETHING_WENT_WRONG);
      }
    });

  // The title and legend are built while closed too, hence the empty string.
  const kind = target ? KIND_NAMES[target.kind] : '';
  return (
    <Dialog
      open={target !== null}
      onClose={close}
      title={`Report ${kind}`}
      className="report-dialog"
      footer={
        <div className="report-dialog__foot">
          <p className="report-dialog__notice" role="alert">
            {notice}
          </p>
          <button type="button" className="report-dialog__send" disabled={reason === null || busy} onClick={() => void send()}>
            Send report
          </button>
        </div>
      }
    >
      <fieldset className="report-dialog__reasons">
        <legend>Why are you reporting this {kind}?</legend>
        {REASONS.map(([value, label]) => (
          <label key={value} className="report-dialog__reason">
            <input type="radio" name="report-reason" value={value} checked={reason === value} onChange={() => setReason(value)} />
            {label}
          </label>
        ))}
      </fieldset>
      <label className="report-dialog__note">
        Add a few words (optional)
        <textarea rows={3} maxLength={REPORT_NOTE_MAX} value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
    </Dialog>
  );
}
