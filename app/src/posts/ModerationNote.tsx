import { EyeOff } from 'lucide-react';
import './posts.css';

/** Only on its maker's own: why staff hid it, or that it waits for their review. */
export function ModerationNote({ note }: { note: string }) {
  return (
    <p className="moderation-note" role="note">
      <EyeOff size={16} aria-hidden /> {note} Only you see it.
    </p>
  );
}
