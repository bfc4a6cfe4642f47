/*
 * Shows the comments of one post in a full-screen dialog, with a box to write a new one. The
 * comments and their post id come from the store, while each row reads for itself whether it is
 * liked, selected, being deleted or gone. Deleting, liking and sending go through the list's
 * actions. What differs from list to list is read from form.thread: which tap deletes, what fades
 * meanwhile and when the box is emptied.
 */
import { Reply, SendHorizontal, ThumbsUp, Trash2 } from 'lucide-react';
import { type RefObject, memo, useMemo, useState } from 'react';
import { shallowEqual } from 'react-redux';
import { useAppSelector } from '../store/index';
import { Dialog } from '../ui/Dialog';
import { useInFlight } from '../ui/useSending';
import { isMissing, limits } from '../../../contract/limits';
import { ItemMenu } from './ItemMenu';
import { ItemTime } from './ItemTime';
import { ModerationNote } from './ModerationNote';
import { usePostList, usePostListValue } from './PostListContext';
import { usePostDraft } from './usePostDraft';
import { isCommentLiked, isGone } from './postListStore';
import type { CommentRecord, Id } from './records';
import { commentsTitle, sameId } from './rules';
import { MentionText } from './MentionText';
import { useMentions } from './useMentions';

/**
 * memo compares the props shallowly, so a row with the same comment object and post id is not
 * rendered again when the thread is, for instance at each letter typed into the box.
 */
const CommentRow = memo(function CommentRow({ comment, threadPostId }: { comment: CommentRecord; threadPostId: Id | null }) {
  const { form, actions } = usePostList();
  const { deleteTap, deletingFades } = form.thread;
  const remove = () => void actions.deleteComment(comment, threadPostId);
  const liked = usePostListValue((state) => isCommentLiked(state, comment.id), comment.id);
  const selected = usePostListValue((state) => sameId(state.selectedComment, comment.id), comment.id);
  const deleting = usePostListValue((state) => sameId(state.deletingComment, comment.id), comment.id);
  const gone = usePostListValue((state) => isGone(state, { kind: 'comment', comment }), comment);
  // Has to stay below the hooks: returning before them would change the number of hook calls
  // between renders, which React does not allow.
  if (gone) return null;

  // Lift, cancel and leave all end the press, so a finger that slides off the text does not go on
  // holding it. For a selected row, deleteTap 'bar' makes the whole strip the button; any other
  // value makes it a plain div in which only the bin deletes. An unselected row renders a spacer
  // element in that place.
  return (
    <li className={deleting && deletingFades === 'comment' ? 'comment-item is-deleting' : 'comment-item'}>
      <div className={selected ? 'comment-box is-selected' : 'comment-box'}>
        {/* The long press: only the comment's author brings up its delete bar. */}
        <div
          className="comment-hold"
          onPointerDown={() => actions.pressComment(comment)}
          onPointerUp={actions.liftComment}
          onPointerCancel={actions.liftComment}
          onPointerLeave={actions.liftComment}
          onContextMenu={(event) => event.preventDefault()}
        >
          <p className="comment-author">
            {' '}
            {comment.firstname} {comment.lastname}
          </p>
          <p className="comment-text">
            <MentionText text={comment.comment} />
          </p>
          {comment.moderation_note && <ModerationNote note={comment.moderation_note} />}
          <ItemTime className="comment-time" created={comment.createdDate} edited={comment.edited_at} />
        </div>
        <div className="comment-actions">
          <button type="button" className="comment-like" aria-pressed={liked} onClick={() => void actions.toggleCommentLike(comment)}>
            <ThumbsUp size={18} fill={liked ? 'currentColor' : 'none'} aria-hidden />
            <b>{`${comment.like_count} Like`}</b>
          </button>
          <span className="comment-reply">
            <Reply size={18} aria-hidden />
            <b>Reply</b>
          </span>
          <ItemMenu target={{ kind: 'comment', comment }} label="Comment actions" />
        </div>
      </div>
      {selected && deleteTap === 'bar' ? (
        <button type="button" className="comment-delete-bar" aria-label="Delete comment" onClick={remove}>
          <Trash2 size={18} aria-hidden />
        </button>
      ) : selected ? (
        <div className={deleting && deletingFades === 'bar' ? 'comment-delete-bar is-deleting' : 'comment-delete-bar'}>
          <button type="button" className="comment-delete-bin" aria-label="Delete comment" onClick={remove}>
            <Trash2 size={18} aria-hidden />
          </button>
        </div>
      ) : (
        <div className="comment-delete-space" />
      )}
    </li>
  );
});

/**
 * Defined outside the component so that usePostDraft gets the same object at each render.
 */
const noComment = { comment: '' };

/** The comments of the post whose thread was opened last, read from the store, with the box to write one. */
export function CommentThread({ open }: { open: boolean }) {
  const { form, actions } = usePostList();
  // With shallowEqual, a newly built result holding the same comments array and post id does not
  // cause a render.
  const { comments, postId } = useAppSelector(form.thread.comments.select, shallowEqual);
  const [typed, setTyped] = useState('');
  const sending = useInFlight();
  // A comment begun on a post is kept until it is sent or erased, and is back when the post's thread opens again.
  const texts = useMemo(() => ({ comment: typed }), [typed]);
  // The place is null while the thread is closed or has no post, so no draft belongs to it then.
  // The endpoint is part of the key because member posts and club posts may share a number: post
  // 100 has one draft under /add_comment and another under /add_group_comment.
  const draft = usePostDraft({
    place: open && postId !== null ? `comment:${form.endpoints.addComment}:${postId}` : null,
    texts,
    empty: noComment,
    setTexts: ({ comment }) => setTyped(comment),
  });

  const mentions = useMentions(typed, setTyped);

  // An empty box sends nothing: the service refuses a blank comment, and the member would see no word of it.
  const send = () =>
    sending.run(async () => {
      const text = mentions.stored(typed);
      if (isMissing(limits.comment, text)) return;
      // Emptying the box now does not touch the comment being sent, which was taken from it above.
      if (form.thread.emptyTyped === 'atTap') setTyped('');
      if (postId === null) return;
      const sent = await actions.sendComment(postId, text);
      // The draft and the remembered mentions are dropped only once the comment was accepted, so a
      // failed send keeps both.
      if (sent) {
        draft.clear();
        mentions.forget();
      }
      if (sent && form.thread.emptyTyped === 'afterSuccess') setTyped('');
    });

  return (
    <Dialog
      open={open}
      onClose={actions.closeComments}
      title={commentsTitle(comments.length)}
      variant="fullScreen"
      className="comment-thread"
      footer={
        <form
          className="comment-compose"
          onSubmit={(event) => {
            event.preventDefault();
            void send();
          }}
        >
          {mentions.suggestions}
          <input
            ref={mentions.box as RefObject<HTMLInputElement>}
            className="comment-input"
            aria-label="Comment"
            placeholder="..."
            value={typed}
            maxLength={limits.comment.maxLength}
            onChange={mentions.onChange}
          />
          <button type="submit" className="comment-send" aria-label="Send" aria-busy={sending.busy}>
            <SendHorizontal size={22} aria-hidden />
          </button>
        </form>
      }
    >
      <ul className="comment-list">
        {comments.map((comment) => (
          <CommentRow key={comment.id} comment={comment} threadPostId={postId} />
        ))}
      </ul>
    </Dialog>
  );
}
