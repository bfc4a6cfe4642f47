import { useRelativeTime } from '../ui/relativeTime';

function Edited({ at }: { at: number }) {
  const ago = useRelativeTime(at);
  return <span className="item-edited" title={new Date(at).toLocaleString()}>{`edited ${ago}`}</span>;
}

/**
 * When a post or a comment was written, as a relative time that moves on while the screen is open, and the
 * "edited" mark with the time of the last edit. `written: false` shows the mark alone (a form without a date).
 */
export function ItemTime({
  created,
  edited,
  className,
  written = true,
}: {
  created?: string | null;
  edited?: number | null;
  className: string;
  written?: boolean;
}) {
  const ago = useRelativeTime(created);
  if (!written && (edited === null || edited === undefined)) return null;
  return (
    <p className={className}>
      {written && <time dateTime={created ?? undefined}>{ago}</time>}
      {written && edited != null && ' · '}
      {edited != null && <Edited at={edited} />}
    </p>
  );
}
