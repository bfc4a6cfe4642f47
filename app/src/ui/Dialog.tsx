import { X } from 'lucide-react';
import { type ReactNode, useId, useLayoutEffect, useRef } from 'react';
import './ui.css';

interface DialogProps {
  open: boolean;
  onClose(): void;
  title: ReactNode;
  /** centred: in the middle of the screen; fullScreen: covers it; sheet: full screen, sliding up from the bottom. */
  variant?: 'centred' | 'fullScreen' | 'sheet';
  footer?: ReactNode;
  /** An action at the far end of the head, after the close button (the edit form's "save"). */
  headEnd?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** A modal dialog on the native <dialog>; its content exists only while it is open. */
export function Dialog({ open, onClose, title, variant = 'centred', footer, headEnd, className = '', children }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Web views without showModal still get an open dialog, drawn by our CSS.
    if (open && !dialog.hasAttribute('open')) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    } else if (!open && dialog.hasAttribute('open')) {
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
    }
  }, [open]);

  return (
    <dialog
      ref={ref}
      className={`dialog dialog--${variant} ${className}`}
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Escape or the back gesture: the screen decides, so its state and the dialog never disagree.
        event.preventDefault();
        onClose();
      }}
    >
      {open && (
        <>
          <header className="dialog-head">
            <h2 id={titleId} className="dialog-title">
              {title}
            </h2>
            <button type="button" className="dialog-close" aria-label="Close" onClick={onClose}>
              <X size={22} aria-hidden />
            </button>
            {headEnd}
          </header>
          <div className="dialog-body">{children}</div>
          {footer && <footer className="dialog-foot">{footer}</footer>}
        </>
      )}
    </dialog>
  );
}
