/*
 * Draws the composer's fields and keeps no state itself. The title and text come in as props and
 * each change goes straight back through the callbacks, while the chosen file goes to the
 * publisher, whose sending, info and error values decide which messages appear.
 */
import type { ChangeEvent } from 'react';
import type { PostPublisher } from './usePostPublisher';
import './publish.css';

interface PublishFormProps {
  /**
   * Its pick is also called with undefined, when the file input changes to hold no file.
   */
  publisher: PostPublisher;
  title: string;
  onTitle(title: string): void;
  /** What the text area shows: the text as typed. */
  description: string;
  /**
   * The caller must hand the typed text back as description, or the area will not show it.
   */
  onDescription(typed: string): void;
  onDone(): void;
}

/** The composer's form: a title, a text, one picture or video, "Done", and the publisher's messages. */
export function PublishForm({ publisher, title, onTitle, description, onDescription, onDone }: PublishFormProps) {
  return (
    <form
      className="publish-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Pressing
        // Enter in the title ends up here too, just like "Done".
        event.preventDefault();
        onDone();
      }}
    >
      {publisher.sending && <div className="publish-busy" role="progressbar" aria-label="Sending" />}
      <input className="publish-title" type="text" placeholder="Title" value={title} onChange={(e) => onTitle(e.target.value)} />
      <textarea
        className="publish-text"
        rows={2}
        placeholder="About Post or #tag"
        spellCheck={false}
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
      <button className="publish-done" type="submit">
        Done
      </button>
      {publisher.info && <p className="publish-info">{publisher.info}</p>}
      {publisher.error && <p className="publish-error">{publisher.error}</p>}
    </form>
  );
}
