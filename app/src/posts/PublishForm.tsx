/*
 * Draws the composer form from a publisher object and from text values that its caller holds, so
 * the form keeps no state of its own. Picked files go to the publisher, whose media list comes
 * back as the strip, where moving, removing and describing call the publisher again by item id.
 * Submitting only calls onDone. What follows is read from the publisher: the sending block at the
 * top, then info, error, or a failure with Retry and Cancel at the bottom.
 */
import { ChevronLeft, ChevronRight, Film, X } from 'lucide-react';
import type { ChangeEvent, ReactNode, RefObject } from 'react';
import { limits } from '../../../contract/limits';
import type { MediaItem, PostPublisher } from './usePostPublisher';
import type { Mentions } from './useMentions';
import './publish.css';

interface PublishFormProps {
  /**
   * Both the form and its two helper components read this one object, so the strip, the progress
   * and the messages describe the same post.
   */
  publisher: PostPublisher;
  title: string;
  /**
   * Must lead to a new title prop: the input is controlled, so text that the caller doesn't store
   * is not shown.
   */
  onTitle(title: string): void;
  /** What the text area shows: the text as typed. */
  description: string;
  /**
   * Called only when mentions is absent. With mentions, the text area's changes go to
   * mentions.onChange instead, and this callback is left out.
   */
  onDescription(typed: string): void;
  /** The longest text the member may type: what is sent must stay within the post text's limit. */
  textMaxLength: number;
  /**
   * Runs at every submit, which includes Enter in the title field. The Done button is marked busy
   * while sending but not disabled, so this can also be called during a send.
   */
  onDone(): void;
  /** What the form offers above its fields: a kept draft's line. */
  notice?: ReactNode;
  /** Members to mention, suggested as the text is typed: the text box then changes through them. */
  mentions?: Mentions;
}

/** The picked pictures in the order they are sent, each to move, remove and describe. */
function MediaStrip({ publisher }: { publisher: PostPublisher }) {
  // The two are counted apart: media holds the items that can be shown, preparing is the number of
  // pictures still on their way into it.
  const { media, preparing } = publisher;
  // The strip goes away only when both are empty. After a first pick media can still be empty
  // while preparing is 2, and then the line "Preparing 2 pictures..." must show.
  if (media.length === 0 && preparing === 0) return null;
  // Marks the end of the order for the move buttons: with 3 items, index 2 can't move later and
  // index 0 can't move earlier.
  const count = media.length;
  return (
    <div className="publish-media">
      {preparing > 0 && <p className="publish-preparing">{`Preparing ${preparing === 1 ? 'the picture' : `${preparing} pictures`}...`}</p>}
      <ol className="publish-strip" aria-label="Picked media">
        {media.map((item: MediaItem, index) => {
          // The number is the item's place in the list, not part of its identity: the item at
          // index 1 is "picture 2" and becomes "picture 1" once moved earlier. Actions therefore
          // use item.id, which is also the React key.
          const name = item.kind === 'video' ? 'the video' : `picture ${index + 1}`;
          return (
            <li className="publish-item" key={item.id}>
              <div className="publish-thumb">
                {item.kind === 'video' ? (
                  <Film size={28} aria-label="Video" />
                ) : item.preview ? (
                  <img src={item.preview} alt={item.alt || `Picture ${index + 1}`} />
                ) : (
                  <span className="publish-thumb-number">{index + 1}</span>
                )}
                <button type="button" className="publish-item-remove" aria-label={`Remove ${name}`} onClick={() => publisher.remove(item.id)}>
                  <X size={14} aria-hidden />
                </button>
              </div>
              {item.kind === 'picture' && (
                <>
                  <div className="publish-item-order">
                    <button type="button" aria-label={`Move ${name} earlier`} disabled={index === 0} onClick={() => publisher.move(item.id, -1)}>
                      <ChevronLeft size={16} aria-hidden />
                    </button>
                    <button type="button" aria-label={`Move ${name} later`} disabled={index === count - 1} onClick={() => publisher.move(item.id, 1)}>
                      <ChevronRight size={16} aria-hidden />
                    </button>
                  </div>
                  <input
                    className="publish-alt"
                    aria-label={`Description of ${name}`}
                    placeholder="Describe it"
                    value={item.alt}
                    maxLength={limits.pictureDescription.maxLength}
                    onChange={(event) => publisher.describe(item.id, event.target.value)}
                  />
                </>
              )}
            </li>
          );
        })}
      </ol>
    </div>
  );
}

/** While the post is on its way: how much of the media has left, and the way to stop it. */
function Sending({ publisher }: { publisher: PostPublisher }) {
  // Progress is a fraction, so 0.456 shows as 46%. Null is kept apart from 0: null gives the busy
  // look with no number and no aria-valuenow, while 0 gives an empty bar with "0%".
  const percent = publisher.progress === null ? null : Math.round(publisher.progress * 100);
  return (
    <div className="publish-sending">
      <div
        className={percent === null ? 'publish-busy' : 'publish-progress'}
        role="progressbar"
        aria-label="Sending"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
      >
        {percent !== null && <div className="publish-progress-bar" style={{ width: `${percent}%` }} />}
      </div>
      <div className="publish-sending-row">
        <span className="publish-percent">{percent === null ? '' : `${percent}%`}</span>
        <button type="button" className="publish-cancel" onClick={publisher.cancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/** The composer's form: a title, a text, up to 10 pictures or a video, "Done", and the publisher's messages. */
export function PublishForm({ publisher, title, onTitle, description, onDescription, textMaxLength, onDone, notice, mentions }: PublishFormProps) {
  return (
    <form
      className="publish-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing what the
        // app holds in memory.
        event.preventDefault();
        onDone();
      }}
    >
      {publisher.sending && <Sending publisher={publisher} />}
      {notice}
      <input
        className="publish-title"
        type="text"
        placeholder="Title"
        maxLength={limits.postTitle.maxLength}
        value={title}
        onChange={(e) => onTitle(e.target.value)}
      />
      <textarea
        ref={mentions?.box as RefObject<HTMLTextAreaElement> | undefined}
        className="publish-text"
        rows={2}
        placeholder="About Post or #tag"
        spellCheck={false}
        maxLength={textMaxLength}
        value={description}
        onChange={mentions ? mentions.onChange : (e) => onDescription(e.target.value)}
      />
      {mentions?.suggestions}
      <h3 className="publish-heading">Add Photos/Videos</h3>
      <label className="publish-browse">
        Browse
        <input
          className="publish-file"
          type="file"
          accept="image/*,video/*"
          multiple
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            // The files are copied into an array before the input is cleared below, because
            // clearing also empties the input's own list. A null list counts as no files, and the
            // pick is not waited for.
            void publisher.pick([...(event.target.files ?? [])]);
            // The same pictures picked again are a new pick too.
            event.target.value = '';
          }}
        />
      </label>
      <MediaStrip publisher={publisher} />
      <button className="publish-done" type="submit" aria-busy={publisher.sending}>
        Done
      </button>
      {publisher.info && <p className="publish-info">{publisher.info}</p>}
      {publisher.error && <p className="publish-error">{publisher.error}</p>}
      {publisher.failure && (
        <div className="publish-failed" role="alert">
          <p className="publish-error">{publisher.failure}</p>
          <div className="publish-failed-actions">
            <button type="button" className="publish-retry" onClick={publisher.retry}>
              Retry
            </button>
            <button type="button" className="publish-cancel" onClick={publisher.cancel}>
              Cancel
            </button>
          </div>
        </div>
      )}
    </form>
  );
}
