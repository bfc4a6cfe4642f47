import { type ReactNode, useEffect, useRef } from 'react';
import { Dialog } from '../ui/Dialog';
import { PublishForm } from '../posts/PublishForm';
import type { PostPublisher } from '../posts/usePostPublisher';
import type { Mentions } from '../posts/useMentions';
import { limits } from '../../../contract/limits';

export interface ClubPostDraft {
  title: string;
  description: string;
}

interface ClubPostDialogProps {
  open: boolean;
  onClose(): void;
  publisher: PostPublisher;
  draft: ClubPostDraft;
  onDraft(draft: ClubPostDraft): void;
  /** A kept draft's line, over the form. */
  notice?: ReactNode;
  onDone(): void;
  /** Suggestions of members to mention, for the description. */
  mentions?: Mentions;
}

/** The composer in a dialog, posting into one club; the description is sent as typed, the members chosen to mention as their ids. */
export function ClubPostDialog({ open, onClose, publisher, draft, onDraft, notice, onDone, mentions }: ClubPostDialogProps) {
  const content = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  // A tap outside the card lands on the dialog element itself, which the backdrop belongs to.
  useEffect(() => {
    const dialog = content.current?.closest('dialog');
    if (!open || !dialog) return;
    const outside = (event: MouseEvent) => {
      if (event.target === dialog) close.current();
    };
    dialog.addEventListener('click', outside);
    return () => dialog.removeEventListener('click', outside);
  }, [open]);

  return (
    <Dialog open={open} onClose={onClose} title="Add Post" className="club-post-dialog">
      <div ref={content}>
        <PublishForm
          publisher={publisher}
          notice={notice}
          title={draft.title}
          onTitle={(title) => onDraft({ ...draft, title })}
          description={draft.description}
          onDescription={(description) => onDraft({ ...draft, description })}
          textMaxLength={limits.postText.maxLength}
          onDone={onDone}
          mentions={mentions}
        />
      </div>
    </Dialog>
  );
}
