import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { jsonCall } from '../backend/call';
import { SuggestedCard } from '../cards/index';
import { goalShareOf, hashtagOf } from '../posts/goalShare';
import { PublishForm } from '../posts/PublishForm';
import { usePostPublisher } from '../posts/usePostPublisher';
import { readUserId } from '../session/signInRecord';
import { TYPED_TEXT_MAX, toHashtags } from '../posts/hashtags';
import './composer.css';

/**
 * Publishes a post: a title, a text sent as hashtags and one picture (compressed here) or video, in two requests.
 * Opened to share a goal done, it starts with the goal as the title and its category's hashtag, and links the post
 * to the goal.
 */
export function PostComposerScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  const [share] = useState(() => goalShareOf(location.state));
  const [title, setTitle] = useState(share?.title ?? '');
  const [typed, setTyped] = useState(share ? hashtagOf(share.category) : '');
  // What is sent: the typed text as hashtags, empty until the member first types.
  const [description, setDescription] = useState(typed ? toHashtags(typed) : '');
  const publisher = usePostPublisher({ uploadTo: '/post_upload', cancelAt: '/post_upload_cancel', mp4Only: true });

  const publish = () =>
    void publisher.publish({
      required: [title, description],
      create: async () => jsonCall('/post_disc', { title, discription: description, user_id: await readUserId(), ...(share ? { goal_id: share.goalId } : {}) }),
      onPublished: () => void navigate('/dash'),
    });

  const form = (
    <PublishForm
      publisher={publisher}
      title={title}
      onTitle={setTitle}
      description={typed}
      textMaxLength={TYPED_TEXT_MAX}
      onDescription={(text) => {
        setTyped(text);
        setDescription(toHashtags(text));
      }}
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
