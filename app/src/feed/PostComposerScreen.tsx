import { type ChangeEvent, type FormEvent, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { jsonCall } from '../backend/call';
import { sendUpload } from '../backend/upload';
import { readUserId } from '../session/signInRecord';
import { platform } from '../platform/index';
import { preparePicture } from '../platform/preparePicture';
import { POST_PICTURE, compressedFileName, isRefusedVideo, toHashtags } from './composerRules';
import './composer.css';

export const MISSING_INPUT = 'Please fill the all feild';
export const NOT_CREATED = 'Something went wrong. Please try again.';
export const NOT_MP4 = 'Please choose an MP4 video.';
/** The upload waits this long after the post record is created. */
export const UPLOAD_DELAY_MS = 3000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Publishes a post: a title, a text sent as hashtags and one picture (compressed here) or video, in two requests. */
export function PostComposerScreen() {
  const navigate = useNavigate();
  const [title, setTitle] = useState('');
  const [typed, setTyped] = useState('');
  const [description, setDescription] = useState('');
  const [picked, setPicked] = useState<File | null>(null);
  const [sending, setSending] = useState(false);
  const [info, setInfo] = useState('');
  const [error, setError] = useState('');

  // "Done" is taken once per post: a second press while one is on its way would publish it twice.
  const sendingNow = useRef(false);
  // Picks are numbered; the picked file is the latest pick that has been prepared, never an older one.
  const pickCount = useRef(0);
  const shownPick = useRef(0);
  const errorTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(errorTimer.current);
    };
  }, []);

  const showError = (text: string, ms: number) => {
    clearTimeout(errorTimer.current);
    setError(text);
    errorTimer.current = setTimeout(() => setError(''), ms);
  };

  const onDescription = (event: ChangeEvent<HTMLTextAreaElement>) => {
    setTyped(event.target.value);
    setDescription(toHashtags(event.target.value));
  };

  const onPick = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    const pick = ++pickCount.current;
    try {
      if (!file) throw new Error('No file was picked');
      if (isRefusedVideo(file.type)) {
        showError(NOT_MP4, 3000);
        throw new Error(`A video of type ${file.type} is not taken`);
      }
      const prepared = file.type.includes('video')
        ? file
        : await preparePicture(file, POST_PICTURE, compressedFileName(file.type), file.type);
      // A slow compression of an earlier pick must not replace a later one; a later pick that failed replaced nothing.
      if (pick > shownPick.current) {
        shownPick.current = pick;
        setPicked(prepared);
      }
    } catch (failure) {
      console.log(failure);
    }
  };

  const finishSending = () => {
    sendingNow.current = false;
    setSending(false);
    setInfo('');
  };

  const publish = async (event: FormEvent) => {
    event.preventDefault();
    if (sendingNow.current) return;
    if (title === '' || description === '' || !picked) {
      showError(MISSING_INPUT, 3000);
      return;
    }
    sendingNow.current = true;
    setSending(true);
    setInfo('Please Wait...');

    let postId: number | undefined;
    try {
      const answer = await jsonCall('/post_disc', { title, discription: description, user_id: await readUserId() });
      postId = typeof answer === 'object' && answer !== null ? answer.post_id : undefined;
    } catch (failure) {
      console.log(failure);
    }
    if (postId === undefined || postId === null) {
      // Without a post there is nothing to upload to.
      finishSending();
      showError(NOT_CREATED, 4000);
      return;
    }
    await platform().keyValue.set('post_id', String(postId));

    await wait(UPLOAD_DELAY_MS);
    try {
      const answer = await sendUpload('/post_upload', { image: picked, post_id: String(postId) });
      console.log(answer);
      // A member who left meanwhile is not pulled back; the post is published all the same.
      if (mounted.current) void navigate('/dash');
    } catch (failure) {
      console.log('Error uploading image:', failure);
    } finally {
      finishSending();
    }
  };

  return (
    <form className="composer" onSubmit={(event) => void publish(event)} noValidate>
      {sending && <div className="composer-busy" role="progressbar" aria-label="Sending" />}
      <input className="composer-title" type="text" placeholder="Title" value={title} onChange={(e) => setTitle(e.target.value)} />
      <textarea className="composer-text" rows={2} placeholder="About Post or #tag" spellCheck={false} value={typed} onChange={onDescription} />
      <h2 className="composer-heading">Add Photos/Videos</h2>
      <label className="composer-browse">
        Browse
        <input className="composer-file" type="file" accept="image/*,video/*" onChange={(event) => void onPick(event)} />
      </label>
      <button className="composer-done" type="submit">
        Done
      </button>
      {info && <p className="composer-info">{info}</p>}
      {error && <p className="composer-error">{error}</p>}
    </form>
  );
}
