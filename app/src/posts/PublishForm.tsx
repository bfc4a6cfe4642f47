import type { ChangeEvent } from 'react';
import type { PostPublisher } from './usePostPublisher';
import { limits } from '../../../contract/limits';
import './publish.css';

interface PublishFormProps {
  publisher: PostPublisher;
  title: string;
  onTitle(title: string): void;
  /** What the text area shows: the text as typed. */
  description: string;
  onDescription(typed: string): void;
  /** The longest text the member may type: what is sent must stay within the post text's limit. */
  textMaxLength: number;
  onDone(): void;
}

/** The composer's form: a title, a text, one picture or video, "Done", and the publisher's messages. */
export function PublishForm({ publisher, title, onTitle, description, onDescription, textMaxLength, onDone }: PublishFormProps) {
  return (
    <form
      className="publish-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onDone();
      }}
    >
      {publisher.sending && <div className="publish-busy" role="progressbar" aria-label="Sending" />}
      <input
        className="publish-title"
        type="text"
        placeholder="Title"
        maxLength={limits.postTitle.maxLength}
        value={title}
        onChange={(e) => onTitle(e.target.value)}
      />
      <textarea
        className="publish-text"
        rows={2}
        placeholder="About Post or #tag"
        spellCheck={false}
        maxLength={textMaxLength}
        value={description}
        onChange={(e) => onDescription(e.target.value)}
      />
      <h3 className="publish-heading">Add Photos/Videos</h3>
      <label className="publish-browse">
        Browse
        <input
          className="publish-file"
          type="file"
          accept="image/*,video/*"
          onChange={(event: ChangeEvent<HTMLInputElement>) => void publisher.pick(event.target.files?.[0])}
        />
      </label>
      <button className="publish-done" type="submit" aria-busy={publisher.sending}>
        Done
      </button>
      {publisher.info && <p className="publish-info">{publisher.info}</p>}
      {publisher.error && <p className="publish-error">{publisher.error}</p>}
    </form>
  );
}
