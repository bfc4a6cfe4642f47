import { useState } from 'react';
import { useNavigate } from 'react-router';
import { jsonCall } from '../backend/call';
import { PublishForm } from '../posts/PublishForm';
import { usePostPublisher } from '../posts/usePostPublisher';
import { readUserId } from '../session/signInRecord';
import { TYPED_TEXT_MAX, toHashtags } from './composerRules';

/** Publishes a post: a title, a text sent as hashtags and one picture (compressed here) or video, in two requests. */
export function PostComposerScreen() {
  const navigate = useNavigate();
  const [title, setTitle] = useState('');
  const [typed, setTyped] = useState('');
  // What is sent: the typed text as hashtags, empty until the member first types.
  const [description, setDescription] = useState('');
  // A failed upload is only logged; the form stays as it is.
  const publisher = usePostPublisher({ uploadTo: '/post_upload', mp4Only: true, showUploadFailure: false });

  const publish = () =>
    void publisher.publish({
      required: [title, description],
      create: async () => jsonCall('/post_disc', { title, discription: description, user_id: await readUserId() }),
      onPublished: () => void navigate('/dash'),
    });

  return (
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
}
