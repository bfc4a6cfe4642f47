import { PageSections } from '../help/index';
import { Dialog } from '../ui/Dialog';
import './accounts.css';
import './termsDialog.css';

interface TermsDialogProps {
  open: boolean;
  onClose(): void;
  /** What the dialog says above the terms, when it asks for them to be accepted. */
  lead?: string;
  /** Offers "I accept the terms" under them; without it the dialog only shows them. */
  onAccept?(): void;
  /** Shown under the button: a failed acceptance. */
  notice?: string;
}

/** The club's terms in a sheet over the screen, so that a form being filled in stays as it is. */
export function TermsDialog({ open, onClose, lead, onAccept, notice }: TermsDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title="Terms"
      variant="sheet"
      className="terms-dialog"
      footer={
        onAccept && (
          <div className="terms-dialog__foot">
            <button type="button" className="account-button" onClick={onAccept}>
              I accept the terms
            </button>
            <p className="account-alert" role="alert">
              {notice}
            </p>
          </div>
        )
      }
    >
      {lead && <p className="terms-dialog__lead">{lead}</p>}
      <div className="info-page terms-dialog__text">
        <PageSections path="/terms" closedReason="The terms closed" />
      </div>
    </Dialog>
  );
}
