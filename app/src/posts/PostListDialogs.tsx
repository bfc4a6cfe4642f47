import { CommentThread } from './CommentThread';
import { EditDialog } from './EditDialog';
import { LikersDialog } from './LikersDialog';
import { usePostList, usePostListValue } from './PostListContext';
import type { Id } from './records';
import { sameId } from './rules';

/**
 * The likers dialog, the comment thread and the edit dialog. A screen-wide set serves every card; a card's own set
 * (forms with dialogs per card) exists only while one of them is open for its post.
 */
export function PostListDialogs({ forPost }: { forPost?: Id }) {
  const { form } = usePostList();
  const kind = usePostListValue((state) => {
    const dialog = state.dialog;
    if (!dialog || (forPost !== undefined && !sameId(dialog.postId, forPost))) return null;
    return dialog.kind;
  }, forPost);
  // A card's own pair edits its post, or a comment in its thread.
  const editsHere = usePostListValue((state) => {
    const editing = state.editing;
    if (forPost === undefined || !editing) return forPost === undefined;
    return sameId(editing.kind === 'post' ? editing.post.post_id : editing.comment.post_id, forPost);
  }, forPost);
  if (forPost !== undefined && kind === null && !editsHere) return null;
  return (
    <>
      {form.endpoints.likers && <LikersDialog open={kind === 'likers'} />}
      <CommentThread open={kind === 'comments'} />
      {editsHere && <EditDialog />}
    </>
  );
}
