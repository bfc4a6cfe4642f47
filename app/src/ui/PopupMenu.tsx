import { type ReactNode, useEffect, useId, useRef } from 'react';

interface PopupMenuProps {
  /** The button's name, and the menu's. */
  label: string;
  /** What the button shows. */
  icon: ReactNode;
  open: boolean;
  setOpen(open: boolean): void;
  /** The classes of the box, its button and the list, as each place styles them. */
  classes: { box: string; button: string; list: string };
  children: ReactNode;
}

/** A button that opens a small menu below it; a tap anywhere else, or Escape, closes it. The caller keeps `open`. */
export function PopupMenu({ label, icon, open, setOpen, classes, children }: PopupMenuProps) {
  const menuId = useId();
  const box = useRef<HTMLDivElement>(null);
  const close = useRef(setOpen);
  useEffect(() => {
    close.current = setOpen;
  });

  useEffect(() => {
    if (!open) return;
    const away = (event: Event) => {
      if (event instanceof KeyboardEvent ? event.key === 'Escape' : !box.current?.contains(event.target as Node)) close.current(false);
    };
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', away);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', away);
    };
  }, [open]);

  return (
    <div className={classes.box} ref={box}>
      <button
        type="button"
        className={classes.button}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen(!open)}
      >
        {icon}
      </button>
      {open && (
        <div id={menuId} className={classes.list} role="menu" aria-label={label}>
          {children}
        </div>
      )}
    </div>
  );
}
