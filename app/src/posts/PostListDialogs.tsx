import { useEffect, useRef } from 'react';
import { useSafetyActions } from './useSafetyActions';
import { CommentThread } from './CommentThread';
import { authorNameOf } from './ItemMenu';
import { EditDialog } from './EditDialog';
import { LikersDialog } from './LikersDialog';
import { usePostList, usePostListValue } from './PostListContext';
import { type ItemTarget, authorOf, goneKeys } from './postListStore';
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
      {forPost === undefined && <SafetyDialogs />}
    </>
  );
}

/** A menu's "Report" and "Block", once for the screen: what the service took leaves the screen at once. */
function SafetyDialogs() {
  const { actions } = usePostList();
  const asked = usePostListValue((state) => state.safety);
  const targets = useRef(new Map<string, ItemTarget>());
  const safety = useSafetyActions((done) => {
    if ('blocked' in done) return actions.leaveScreen([goneKeys.author(done.blocked.id)]);
    const target = targets.current.get(`${done.reported.kind}:${String(done.reported.id)}`);
    if (target) actions.leaveScreen([goneKeys.item(target)]);
  });
  useEffect(() => {
    if (!asked) return;
    actions.safetyTaken();
    const { target } = asked;
    const id = target.kind === 'post' ? target.post.post_id : target.comment.id;
    if (asked.kind === 'report') {
      targets.current.set(`${target.kind}:${String(id)}`, target);
      safety.report({ kind: target.kind, id });
    } else {
      const author = authorOf(target);
      if (author !== undefined) safety.block({ id: author, name: authorNameOf(target) });
    }
  }, [asked, actions, safety]);
  return safety.dialogs;
}
