import { useState } from 'react';
import { Dialog } from '../../ui/Dialog';
import { BUSY, useInFlight } from '../../ui/useSending';
import { useNotice } from './Notice';
import { reasonOf } from './staffCall';

interface ConfirmRemovalProps {
  /** What is removed, as staff know it: "the announcement", "Open Day". */
  what: string;
  /** What else goes with it, said plainly; optional. */
  consequence?: string;
  open: boolean;
  onClose(): void;
  /** The removal itself; the dialog stays open, with the reason, when it fails. */
  remove(): Promise<void>;
  /** After a removal the service took. */
  onRemoved(): void;
  confirmLabel?: string;
  /** For an action that is not a removal (a suspension): the question asked, and the notice once it is done. */
  title?: string;
  doneText?: string;
}

/** Asks before anything is removed, and says how the removal went. */
export function ConfirmRemoval({ what, consequence, open, onClose, remove, onRemoved, confirmLabel = 'Remove', title, doneText }: ConfirmRemovalProps) {
  const guard = useInFlight();
  const [refusal, setRefusal] = useState('');
  const notify = useNotice();
  const close = () => {
    setRefusal('');
    onClose();
  };
  const confirm = () => {
    setRefusal('');
    guard.run(remove).then(
      (outcome) => {
        if (outcome === BUSY) return;
        notify.success(doneText ?? `Removed ${what}.`);
        onRemoved();
        onClose();
      },
      (error: unknown) => {
        setRefusal(reasonOf(error));
        notify.failure(`Nothing was changed: ${reasonOf(error)}`);
      },
    );
  };
  return (
    <Dialog
      open={open}
      onClose={close}
      title={title ?? `Remove ${what}?`}
      className="console-dialog"
      footer={
        <>
          <button type="button" className="button" onClick={close}>
            Keep it
          </button>
          <button type="button" className="button button--danger" disabled={guard.busy} onClick={confirm}>
            {guard.busy ? 'Working…' : confirmLabel}
          </button>
        </>
      }
    >
      <p>{consequence ?? 'Members will no longer see it. This cannot be undone.'}</p>
      {refusal && (
        <p className="form-refusal" role="alert">
          {refusal}
        </p>
      )}
    </Dialog>
  );
}
