import type { PostDraft } from './usePostDraft';

/** The line a form shows over a draft it brought back: that it did, the pictures to pick again, and "Discard". */
export function DraftNotice({ draft }: { draft: PostDraft }) {
  if (!draft.restored) return null;
  const pictures = draft.missingPictures;
  return (
    <p className="draft-notice" role="status">
      <span>
        Your draft is back.
        {pictures > 0 && ` Pick its ${pictures === 1 ? 'picture' : `${pictures} pictures`} again.`}
      </span>
      <button type="button" className="draft-discard" onClick={draft.discard}>
        Discard draft
      </button>
    </p>
  );
}
