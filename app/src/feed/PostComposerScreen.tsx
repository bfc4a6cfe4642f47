import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { jsonCall } from '../backend/call';
import { SuggestedCard } from '../cards/index';
import { goalShareOf, hashtagOf } from '../posts/goalShare';
import { DraftNotice } from '../posts/DraftNotice';
import { PublishForm } from '../posts/PublishForm';
import { usePostDraft } from '../posts/usePostDraft';
import { usePostPublisher } from '../posts/usePostPublisher';
import { useMentions } from '../posts/useMentions';
import { readUserId } from '../session/signInRecord';
import { TYPED_TEXT_MAX, toHashtags } from '../posts/hashtags';
import './composer.css';

interface ComposerTexts {
  title: string;
  typed: string;
  /** What is sent: the typed text as hashtags, empty until the member first types. */
  description: string;
}

const nothingTyped: ComposerTexts = { title: '', typed: '', description: '' };

/**
 * Publishes a post: a title, a text sent as hashtags and up to 10 pictures (compressed here) or a video, in two
 * requests. What the member writes is kept as a draft until it is sent or discarded. Opened to share a goal done,
 * it starts with the goal as the title and its category's hashtag, and links the post to the goal; such a post's
 * draft is the goal's own.
 */
export function PostComposerScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  const [share] = useState(() => goalShareOf(location.state));
  const [texts, setTexts] = useState<ComposerTexts>(() => {
    if (!share) return nothingTyped;
    const typed = hashtagOf(share.category);
    return { title: share.title, typed, description: typed ? toHashtags(typed) : '' };
  });
  const { title, typed, description } = texts;
  const publisher = usePostPublisher({ uploadTo: '/post_upload', cancelAt: '/post_upload_cancel', mp4Only: true });
  const draft = usePostDraft<ComposerTexts>({
    place: share ? `composer:goal:${share.goalId}` : 'composer',
    texts,
    empty: nothingTyped,
    setTexts,
    media: publisher.media,
    restoreMedia: publisher.restore,
  });

  const mentions = useMentions(typed, (text) => setTexts((current) => ({ ...current, typed: text, description: toHashtags(text) })));

  const publish = () =>
    void publisher.publish({
      required: [title, description],
      // The members chosen from the suggestions go as their ids, before the spaces become "#".
      create: async () =>
        jsonCall('/post_disc', {
          title,
          discription: description && toHashtags(mentions.stored(typed)),
          user_id: await readUserId(),
          ...(share ? { goal_id: share.goalId } : {}),
        }),
      onSent: draft.clear,
      onPublished: () => void navigate('/dash'),
    });

  const form = (
    <PublishForm
      publisher={publisher}
      notice={<DraftNotice draft={draft} />}
      title={title}
      onTitle={(next) => setTexts({ ...texts, title: next })}
      description={typed}
      textMaxLength={TYPED_TEXT_MAX}
      onDescription={(text) => setTexts({ ...texts, typed: text, description: toHashtags(text) })}
      mentions={mentions}
      onDone={publish}
    />
  );
  if (!share) return form;
  return (
    <>
      <p className="composer-goal">Share your goal done: {share.title}</p>
      {form}
      <div className="composer-card">
        <SuggestedCard category={share.category} />
      </div>
    </>
  );
}
