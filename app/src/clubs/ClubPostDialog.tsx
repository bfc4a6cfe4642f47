import { Dialog } from '../ui/Dialog';
import { PublishForm } from '../posts/PublishForm';
import type { PostPublisher } from '../posts/usePostPublisher';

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
  onDone(): void;
}

/** The composer in a dialog, posting into one club; the description is sent as typed. */
export function ClubPostDialog({ open, onClose, publisher, draft, onDraft, onDone }: ClubPostDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} title="Add Post" className="club-post-dialog">
      <PublishForm
        publisher={publisher}
        title={draft.title}
        onTitle={(title) => onDraft({ ...draft, title })}
        description={draft.description}
        onDescription={(description) => onDraft({ ...draft, description })}
        onDone={onDone}
      />
    </Dialog>
  );
}
