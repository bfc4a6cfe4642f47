import { ChevronDown } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { PopupMenu } from '../ui/PopupMenu';

const classes = { box: 'row-menu', button: 'row-menu__arrow', list: 'row-menu__list' };

/** The arrow beside a club row and its small menu; a tap outside closes it. */
export function RowMenu({ label, children }: { label: string; children: (close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <PopupMenu label={label} icon={<ChevronDown size={20} aria-hidden />} open={open} setOpen={setOpen} classes={classes}>
      {children(() => setOpen(false))}
    </PopupMenu>
  );
}
