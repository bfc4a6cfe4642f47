import { CommentThread } from './CommentThread';
import { LikersDialog } from './LikersDialog';
import { usePostList, usePostListValue } from './PostListContext';
import type { Id } from './records';
import { sameId } from './rules';

/**
 * The likers dialog and the comment thread. A screen-wide pair serves every card; a card's own pair (forms with
 * dialogs per card) exists only while one of them is open for its post.
 */
export function PostListDialogs({ forPost }: { forPost?: Id }) {
  const { form } = usePostList();
  const kind = usePostListValue((state) => {
    const dialog = state.dialog;
    if (!dialog || (forPost !== undefined && !sameId(dialog.postId, forPost))) return null;
    return dialog.kind;
  }, forPost);
  if (forPost !== undefined && kind === null) return null;
  return (
    <>
      {form.endpoints.likers && <LikersDialog open={kind === 'likers'} />}
      <CommentThread open={kind === 'comments'} />
    </>
  );
}
