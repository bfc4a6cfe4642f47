/*
 * Draws an arrow button that toggles a small list, whose entries come from a function given a
 * callback to close it. The open state lives here alone, and a tap on an entry does not end it by
 * itself: the entry has to call that callback.
 */
import { ChevronDown } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';

/** The arrow beside a club row and its small menu; a tap outside closes it. */
export function RowMenu({ label, children }: { label: string; children: (close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The document listener exists only while the list is open; the cleanup removes it on closing
    // and on unmounting.
    if (!open) return;
    const away = (event: PointerEvent) => {
      // The box includes the arrow. Were a tap on it counted as outside, pointerdown would close
      // the list and the click after it would open it again.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [open]);

  return (
    <div className="row-menu" ref={box}>
      <button
        type="button"
        className="row-menu__arrow"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        <ChevronDown size={20} aria-hidden />
      </button>
      {open && (
        <div id={menuId} className="row-menu__list" role="menu">
          {children(() => setOpen(false))}
        </div>
      )}
    </div>
  );
}
