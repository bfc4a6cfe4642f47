import { useEffect, useRef, useState } from 'react';
import type { MultipartPath } from '../backend/call';
import { refusalText } from '../backend/call';
import { sendUpload } from '../backend/upload';
import { platform } from '../platform/index';
import { preparePicture } from '../platform/preparePicture';
import { SOMETHING_WENT_WRONG } from '../ui/messages';
import { useInFlight } from '../ui/useSending';
import { useTimeouts } from '../ui/useTimeouts';

/** The upload waits this long after the post record is created. */
export const UPLOAD_DELAY_MS = 3000;

/** The settings every picture of a post is prepared with. */
export const POST_PICTURE = { maxSizeMB: 0.5, maxWidthOrHeight: 1920, useWebWorker: true } as const;

/** The name a compressed picture is sent under: "compressedFile." and the subtype of the picked file's type. */
export function compressedFileName(pickedType: string): string {
  return `compressedFile.${pickedType.slice(pickedType.lastIndexOf('/') + 1)}`;
}

/** Whether a picked file is a video the service does not take: only MP4 is, and a phone's camera often makes `.mov`. */
export function isRefusedVideo(type: string): boolean {
  return type.includes('video') && type !== 'video/mp4';
}

export interface PublishTexts {
  /** A text left empty or no file picked; shown for 3000 ms. */
  missing: string;
  /** While the post is on its way. */
  wait: string;
  /**
   * The record could not be created, or (where the form says so) the upload failed; shown for 4000 ms. A refusal
   * shows the service's own words instead, on every form.
   */
  failed: string;
  /** A video other than MP4 was picked; shown for 3000 ms. */
  notMp4: string;
}

export const publishTexts: PublishTexts = {
  missing: 'Please fill the all feild',
  wait: 'Please Wait...',
  failed: SOMETHING_WENT_WRONG,
  notMp4: 'Please choose an MP4 video.',
};

export interface PublisherSetup {
  /** Where the file goes, with `post_id` and the request's fields, through the one upload road. */
  uploadTo: Extract<MultipartPath, '/post_upload' | '/group_post_upload'>;
  texts?: Partial<PublishTexts>;
  /** Refuse a picked video that is not MP4 before anything is sent. */
  mp4Only?: boolean;
  /** Show `failed` when the upload fails, or only log it and leave the form as it is. */
  showUploadFailure?: boolean;
}

export interface PublishRequest {
  /** The texts the form requires; any empty one (untrimmed) stops the post. */
  required: readonly string[];
  /** Creates the post record; answers the body, whose `post_id` names the new post. */
  create(): Promise<unknown>;
  /** Text fields the upload carries beside `post_id`. */
  fields?: Record<string, string>;
  /** After a successful upload, while the screen is still open. */
  onPublished?(): void;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function postIdOf(answer: unknown): number | string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const id = (answer as { post_id?: unknown }).post_id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

/**
 * Publishing a post in two steps, as every composer does: the picked file is prepared (a picture compressed, a
 * video kept), then "Done" creates the record, waits, uploads the file under the new id and reads a refusal as the
 * failure it is. "Done" tapped while the picture is still being prepared waits for it, busy. The state a form shows
 * (picked file, busy, information and error text) lives here.
 */
export function usePostPublisher(setup: PublisherSetup) {
  const texts = { ...publishTexts, ...setup.texts };
  const later = useTimeouts();
  const [picked, setPicked] = useState<File | null>(null);
  const [info, setInfo] = useState('');
  const [error, setError] = useState('');

  // One post at a time: a second "Done" while one is on its way would publish it twice.
  const sending = useInFlight();
  // Picks are numbered; the picked file is the latest pick that has been prepared, never an older one.
  const pickCount = useRef(0);
  const shownPick = useRef(0);
  // The file as "Done" reads it, once the latest pick's preparation has settled.
  const pickedNow = useRef<File | null>(null);
  const preparing = useRef<Promise<void>>(Promise.resolve());
  const picksPreparing = useRef(0);
  const errorShown = useRef(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const showError = (text: string, ms: number) => {
    const shown = ++errorShown.current;
    setError(text);
    later(ms, () => {
      if (shown === errorShown.current) setError('');
    });
  };

  const show = (file: File | null) => {
    pickedNow.current = file;
    setPicked(file);
  };

  /** Prepares a picked file; a pick that fails or is cancelled keeps the file picked before. */
  function pick(file: File | undefined): Promise<void> {
    const count = ++pickCount.current;
    picksPreparing.current++;
    const prepared = (async () => {
      try {
        if (!file) throw new Error('No file was picked');
        if (setup.mp4Only && isRefusedVideo(file.type)) {
          showError(texts.notMp4, 3000);
          throw new Error(`A video of type ${file.type} is not taken`);
        }
        const ready = file.type.includes('video') ? file : await preparePicture(file, POST_PICTURE, compressedFileName(file.type), file.type);
        if (count > shownPick.current) {
          shownPick.current = count;
          show(ready);
        }
      } catch (failure) {
        console.log(failure);
      } finally {
        picksPreparing.current--;
      }
    })();
    // "Done" waits for every pick up to the latest, which may settle out of order.
    preparing.current = Promise.all([preparing.current, prepared]).then(() => undefined);
    return prepared;
  }

  /** Forgets the picked file, for a form that starts empty again. */
  function forget() {
    shownPick.current = ++pickCount.current;
    show(null);
  }

  /** Answers whether the post was published. */
  async function publish(request: PublishRequest): Promise<boolean> {
    const published = await sending.run(async () => {
      // Nothing to wait for: a missing text or file is told at once.
      if (request.required.some((text) => text === '') || (!pickedNow.current && !picksPreparing.current)) {
        showError(texts.missing, 3000);
        return false;
      }
      setInfo(texts.wait);
      try {
        return await publishNow(request);
      } finally {
        setInfo('');
      }
    });
    return published === true;
  }

  async function publishNow(request: PublishRequest): Promise<boolean> {
    await preparing.current;
    const file = pickedNow.current;
    if (!file) {
      setInfo('');
      showError(texts.missing, 3000);
      return false;
    }

    let postId: number | string | undefined;
    try {
      postId = postIdOf(await request.create());
    } catch (failure) {
      console.log(failure);
      // Without a post there is nothing to upload to.
      showError(refusalText(failure) ?? texts.failed, 4000);
      return false;
    }
    if (postId === undefined) {
      showError(texts.failed, 4000);
      return false;
    }
    await platform().keyValue.set('post_id', String(postId));

    await wait(UPLOAD_DELAY_MS);
    try {
      const answer = await sendUpload(setup.uploadTo, { post_id: String(postId), ...request.fields, image: file });
      console.log(answer);
      setInfo('');
      // A member who left meanwhile is not pulled back; the post is published all the same.
      if (open.current) request.onPublished?.();
      return true;
    } catch (failure) {
      console.log('Error uploading image:', failure);
      const refusal = refusalText(failure);
      if (refusal || setup.showUploadFailure) showError(refusal ?? texts.failed, 4000);
      return false;
    }
  }

  return { picked, sending: sending.busy, info, error, pick, forget, publish, showError };
}

export type PostPublisher = ReturnType<typeof usePostPublisher>;
