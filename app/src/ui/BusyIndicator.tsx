import './ui.css';

/** A small spinning ring while something is on its way. */
export function BusyIndicator({ label = 'Working', colour = '#e73758', size = 24 }: { label?: string; colour?: string; size?: number }) {
  return <span className="busy-indicator" role="status" aria-label={label} style={{ width: size, height: size, borderTopColor: colour }} />;
}
