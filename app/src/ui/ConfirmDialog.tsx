import type { ReactNode } from 'react';
import { Dialog } from './Dialog';
import './ui.css';

interface ConfirmDialogProps {
  open: boolean;
  title: string;
  children?: ReactNode;
  /** The button that goes ahead, in words saying what it does ("Delete", "Block"). */
  confirm: string;
  onConfirm(): void;
  onCancel(): void;
}

/** Asks once more before something that is not easily undone; "Cancel" and the close button leave things as they are. */
export function ConfirmDialog({ open, title, children, confirm, onConfirm, onCancel }: ConfirmDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      title={title}
      className="confirm-dialog"
      footer={
        <div className="confirm-dialog__buttons">
          <button type="button" className="confirm-dialog__cancel" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="confirm-dialog__go" onClick={onConfirm}>
            {confirm}
          </button>
        </div>
      }
    >
      <div className="confirm-dialog__text">{children}</div>
    </Dialog>
  );
}
