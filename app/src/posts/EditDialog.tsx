/*
 * Lets an author change a post's title and text, or a comment's text, in a dialog that is open
 * while the list's state holds an item in editing. The form starts from the texts the card shows,
 * keeps the changes to itself and hands them to actions.saveEdit. A refusal comes back as a
 * message and is shown in the form; Cancel and closing the dialog both go through cancelEdit.
 */
import { useState } from 'react';
import { isMissing, limits } from '../../../contract/limits';
import { Dialog } from '../ui/Dialog';
import { useInFlight } from '../ui/useSending';
import { TYPED_TEXT_MAX, fromHashtags, toHashtags } from './hashtags';
import { usePostList, usePostListValue } from './PostListContext';
import type { ItemTarget } from './postListStore';
import type { PostCardForm } from './postForms';
import { cardText } from './rules';

/** The texts an edit starts from: what the card shows, a member post's hashtags as the words they came from. */
function startingTexts(target: ItemTarget, form: PostCardForm) {
  // A comment has no title; the empty one only gives both kinds the same shape, and the form
  // neither shows nor checks it.
  if (target.kind === 'comment') return { title: '', text: target.comment.comment };
  const { title, description } = cardText(target.post, form.shape);
  return { title, text: form.editText === 'hashtags' ? fromHashtags(description) : description };
}

function EditForm({ target }: { target: ItemTarget }) {
  const { form, actions } = usePostList();
  // The initializer runs at the first render only, so a later render with a refreshed target does
  // not overwrite what has been typed.
  const [texts, setTexts] = useState(() => startingTexts(target, form));
  const saving = useInFlight();
  const [error, setError] = useState('');
  const isPost = target.kind === 'post';
  // With hashtags the typed words and the sent text differ, so the post's text is checked in the
  // form it is sent in.
  const sentText = isPost && form.editText === 'hashtags' ? toHashtags(texts.text) : texts.text;
  const missing = isPost ? isMissing(limits.postTitle, texts.title) || isMissing(limits.postText, sentText) : isMissing(limits.comment, texts.text);

  const save = () =>
    saving.run(async () => {
      // Clears the message of an earlier try, so an old refusal does not stay on screen while the
      // new one is under way.
      setError('');
      const refused = await actions.saveEdit(texts);
      if (refused) setError(refused);
    });

  return (
    <form
      className="edit-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      {isPost && (
        <input
          className="edit-title"
          aria-label="Title"
          placeholder="Title"
          value={texts.title}
          maxLength={limits.postTitle.maxLength}
          onChange={(event) => setTexts({ ...texts, title: event.target.value })}
        />
      )}
      <textarea
        className="edit-text"
        aria-label={isPost ? 'Text' : 'Comment'}
        rows={isPost ? 4 : 3}
        spellCheck={false}
        value={texts.text}
        maxLength={isPost ? (form.editText === 'hashtags' ? TYPED_TEXT_MAX : limits.postText.maxLength) : limits.comment.maxLength}
        onChange={(event) => setTexts({ ...texts, text: event.target.value })}
      />
      {error && (
        <p className="edit-error" role="alert">
          {error}
        </p>
      )}
      <div className="edit-actions">
        <button type="button" className="edit-cancel" onClick={actions.cancelEdit}>
          Cancel
        </button>
        <button type="submit" className="edit-save" disabled={saving.busy || missing}>
          {saving.busy ? 'Saving...' : 'Save'}
        </button>
      </div>
    </form>
  );
}

/** The author's edit of a post's title and text, or of a comment's text. */
export function EditDialog() {
  const { actions } = usePostList();
  const editing = usePostListValue((state) => state.editing);
  // The key gives each item a fresh form with its own starting texts. The prefix keeps post 5 and
  // comment 5 apart, which would otherwise share one form's state.
  const key = editing ? (editing.kind === 'post' ? `post:${editing.post.post_id}` : `comment:${editing.comment.id}`) : '';
  return (
    <Dialog open={editing !== null} onClose={actions.cancelEdit} title={editing?.kind === 'comment' ? 'Edit comment' : 'Edit post'} className="edit-dialog">
      {editing && <EditForm key={key} target={editing} />}
    </Dialog>
  );
}
