import { useEffect, useRef, useState } from 'react';
import { POST_FILES_MAX } from '../../../contract/limits';
import { CallError, isCancelled, jsonCall, refusalText } from '../backend/call';
import { type UploadFields, sendUpload } from '../backend/upload';
import { platform } from '../platform/index';
import { preparePicture } from '../platform/preparePicture';
import { readUserId } from '../session/signInRecord';
import { SOMETHING_WENT_WRONG } from '../ui/messages';
import { useInFlight } from '../ui/useSending';
import { pictureSides } from '../../../contract/limits';
import { useTimeouts } from '../ui/useTimeouts';

/** The upload waits this long after the post record is created. */
export const UPLOAD_DELAY_MS = 3000;

/** The settings every picture of a post is prepared with. */
export const POST_PICTURE = { maxSizeMB: 0.5, maxWidthOrHeight: pictureSides.post, useWebWorker: true } as const;

/** How many pictures are prepared at once: each holds a decoded photo of many megabytes while it is worked on. */
export const PREPARED_AT_ONCE = 2;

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
  /** The record could not be created; shown for 4000 ms. A refusal shows the service's own words instead. */
  failed: string;
  /** A video other than MP4 was picked; shown for 3000 ms. */
  notMp4: string;
  /** More pictures were picked than a post takes; shown for 4000 ms. */
  tooMany: string;
  /** The media did not arrive; shown with "Retry" until the member retries or cancels. A refusal shows the service's words. */
  uploadFailed: string;
}

export const publishTexts: PublishTexts = {
  missing: 'Please fill the all feild',
  wait: 'Please Wait...',
  failed: SOMETHING_WENT_WRONG,
  notMp4: 'Please choose an MP4 video.',
  tooMany: `A post takes up to ${POST_FILES_MAX} pictures: the first ${POST_FILES_MAX} are kept.`,
  uploadFailed: 'The pictures did not arrive. Retry, or cancel the post.',
};

/** One picture or the video of the post being written, in the order it is sent. */
export interface MediaItem {
  id: number;
  kind: 'picture' | 'video';
  /** What is sent: a picture as prepared, a video as picked. */
  file: File;
  /** An address the form shows the picture from; none where the platform makes none. */
  preview: string | null;
  /** The picture's description for screen readers; the post's title stands in for an empty one. */
  alt: string;
}

export interface PublisherSetup {
  /** Where the files go, with `post_id` and the request's fields, through the one upload road. */
  uploadTo: '/post_upload' | '/group_post_upload';
  /** Where a waiting post is given up when the member cancels it. */
  cancelAt: '/post_upload_cancel' | '/group_post_upload_cancel';
  texts?: Partial<PublishTexts>;
  /** Refuse a picked video that is not MP4 before anything is sent. */
  mp4Only?: boolean;
}

export interface PublishRequest {
  /** The texts the form requires; any empty one (untrimmed) stops the post. */
  required: readonly string[];
  /** Creates the post record; answers the body, whose `post_id` names the new post. */
  create(): Promise<unknown>;
  /** Text fields the upload carries beside `post_id`. */
  fields?: Record<string, string>;
  /** After a successful upload, whether or not the screen is still open (a draft is done with). */
  onSent?(): void;
  /** After a successful upload, while the screen is still open. */
  onPublished?(): void;
}

const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new Error(String(signal.reason)));
    });
  });

function postIdOf(answer: unknown): number | string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const id = (answer as { post_id?: unknown }).post_id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

const previewOf = (file: Blob) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : null);
const forgetPreviews = (items: readonly MediaItem[]) => {
  for (const item of items) if (item.preview) URL.revokeObjectURL(item.preview);
};

/** Runs `work` on every item, `atOnce` at a time, keeping the order; answers undefined where it failed. */
async function eachLimited<T, R>(items: readonly T[], atOnce: number, work: (item: T) => Promise<R>): Promise<Array<R | undefined>> {
  const results: Array<R | undefined> = Array.from({ length: items.length });
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]).catch((failure: unknown) => {
        console.log(failure);
        return undefined;
      });
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, lane));
  return results;
}

let itemIds = 0;

/**
 * Publishing a post in two steps, as every composer does: the picked pictures are prepared (compressed on a worker;
 * a video is kept), then "Done" creates the record, waits, and uploads the set under the new id, telling how much
 * has left the device. A failed upload keeps the record and the prepared set, so "Retry" sends the same files again;
 * "Cancel" gives the waiting post up. The state a form shows lives here.
 */
export function usePostPublisher(setup: PublisherSetup) {
  const texts = { ...publishTexts, ...setup.texts };
  const later = useTimeouts();
  const [media, setMediaState] = useState<readonly MediaItem[]>([]);
  const [preparing, setPreparing] = useState(0);
  // One post at a time: a second "Done" while one is on its way would publish it twice.
  const sending = useInFlight();
  /** The share of the media that has left the device, 0 to 1; null while nothing is on its way. */
  const [progress, setProgress] = useState<number | null>(null);
  /** Why the media did not arrive, shown with "Retry"; null while nothing failed. */
  const [failure, setFailure] = useState<string | null>(null);
  const [info, setInfo] = useState('');
  const [error, setError] = useState('');

  const mediaNow = useRef<readonly MediaItem[]>([]);
  const setMedia = (next: readonly MediaItem[]) => {
    const kept = new Set(next);
    forgetPreviews(mediaNow.current.filter((item) => !kept.has(item)));
    mediaNow.current = next;
    setMediaState(next);
  };
  // Picks are numbered; the picked set is the latest pick that has been prepared, never an older one.
  const pickCount = useRef(0);
  const shownPick = useRef(0);
  // The preparations on their way: "Done" waits for them.
  const preparations = useRef(new Set<Promise<unknown>>());
  /** The record created for the post, while its media have not arrived. */
  const waitingPost = useRef<number | string | undefined>(undefined);
  const inFlight = useRef<AbortController | null>(null);
  const lastRequest = useRef<PublishRequest | null>(null);
  const errorShown = useRef(0);
  const open = useRef(true);

  const giveUp = (postId: number | string) => {
    void readUserId()
      .then((user_id) => jsonCall(setup.cancelAt, { post_id: postId, user_id }))
      .catch((failure: unknown) => console.log(failure));
  };

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      forgetPreviews(mediaNow.current);
      // A post whose upload failed and that the member left behind would only wait for its expiry.
      if (!inFlight.current && waitingPost.current !== undefined) giveUp(waitingPost.current);
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the screen's one publisher ends with it
  }, []);

  const showError = (text: string, ms: number) => {
    const shown = ++errorShown.current;
    setError(text);
    later(ms, () => {
      if (shown === errorShown.current) setError('');
    });
  };

  /**
   * Prepares a pick: up to 10 pictures, or one video alone. A pick that fails or is cancelled keeps the set picked
   * before; so does a pick of which no picture could be prepared.
   */
  async function pick(files: readonly File[]) {
    const count = ++pickCount.current;
    const show = (items: MediaItem[]) => {
      if (count <= shownPick.current) return forgetPreviews(items);
      shownPick.current = count;
      setMedia(items);
    };
    try {
      if (files.length === 0) throw new Error('No file was picked');
      const video = files.find((file) => file.type.includes('video'));
      if (video) {
        if (setup.mp4Only && isRefusedVideo(video.type)) {
          showError(texts.notMp4, 3000);
          throw new Error(`A video of type ${video.type} is not taken`);
        }
        return show([{ id: ++itemIds, kind: 'video', file: video, preview: null, alt: '' }]);
      }
      if (files.length > POST_FILES_MAX) showError(texts.tooMany, 4000);
      const chosen = files.slice(0, POST_FILES_MAX);
      setPreparing((n) => n + chosen.length);
      const job = eachLimited(chosen, PREPARED_AT_ONCE, (file) => preparePicture(file, POST_PICTURE, compressedFileName(file.type), file.type));
      preparations.current.add(job);
      const prepared = (await job).filter((file): file is File => file !== undefined);
      preparations.current.delete(job);
      setPreparing((n) => n - chosen.length);
      if (prepared.length === 0) throw new Error('No picked picture could be prepared');
      show(prepared.map((file) => ({ id: ++itemIds, kind: 'picture', file, preview: previewOf(file), alt: '' })));
    } catch (failure) {
      console.log(failure);
    }
  }

  /** Moves a picture one place earlier (-1) or later (+1) in the order it is shown and sent. */
  function move(id: number, by: -1 | 1) {
    const items = [...mediaNow.current];
    const from = items.findIndex((item) => item.id === id);
    const to = from + by;
    if (from < 0 || to < 0 || to >= items.length) return;
    [items[from], items[to]] = [items[to], items[from]];
    setMedia(items);
  }

  function remove(id: number) {
    setMedia(mediaNow.current.filter((item) => item.id !== id));
  }

  function describe(id: number, alt: string) {
    setMedia(mediaNow.current.map((item) => (item.id === id ? { ...item, alt } : item)));
  }

  /** Puts back a set kept from an earlier visit (a draft), in its order and with its descriptions; none empties it. */
  function restore(items: ReadonlyArray<Pick<MediaItem, 'kind' | 'file' | 'alt'>>) {
    shownPick.current = ++pickCount.current;
    setMedia(items.map((item) => ({ ...item, id: ++itemIds, preview: item.kind === 'picture' ? previewOf(item.file) : null })));
  }

  /** Forgets the picked set, for a form that starts empty again; a post left waiting is given up. */
  function forget() {
    shownPick.current = ++pickCount.current;
    setMedia([]);
    if (!inFlight.current && waitingPost.current !== undefined) cancel();
  }

  /** Sends the set to the waiting post; a post removed meanwhile (404) is made again, once. */
  async function upload(request: PublishRequest, items: readonly MediaItem[], signal: AbortSignal): Promise<unknown> {
    // One `alt` per picture, in its order, once any picture is described; none describes a video.
    const alts: UploadFields = items.some((item) => item.alt !== '') ? { alt: items.map((item) => item.alt) } : {};
    const send = (postId: number | string) =>
      sendUpload(
        setup.uploadTo,
        { post_id: String(postId), ...request.fields, ...alts, image: items.map((item) => item.file) },
        { signal, onProgress: (sent, total) => setProgress(total > 0 ? sent / total : 0) },
      );
    const created = waitingPost.current === undefined;
    const postId = waitingPost.current ?? (await createPost(request, signal));
    try {
      return await send(postId);
    } catch (failure) {
      const refused = failure instanceof CallError ? failure.status : undefined;
      // Another try already published it: its answer was lost on the way.
      if (refused === 409) return { post_id: postId };
      if (refused !== 404 || created) throw failure;
      waitingPost.current = undefined;
      return send(await createPost(request, signal));
    }
  }

  async function createPost(request: PublishRequest, signal: AbortSignal): Promise<number | string> {
    let postId: number | string | undefined;
    try {
      postId = postIdOf(await request.create());
    } catch (failure) {
      console.log(failure);
      throw new RecordNotMade(refusalText(failure));
    }
    if (postId === undefined) throw new RecordNotMade();
    // Cancelled while the record was being made: it goes at once.
    if (signal.aborted) {
      giveUp(postId);
      throw new Error(String(signal.reason));
    }
    waitingPost.current = postId;
    await platform().keyValue.set('post_id', String(postId));
    await wait(UPLOAD_DELAY_MS, signal);
    return postId;
  }

  /** Answers whether the post was published. */
  async function publish(request: PublishRequest): Promise<boolean> {
    lastRequest.current = request;
    const published = await sending.run(async () => {
      // Nothing to wait for: a missing text or picture is told at once.
      if (request.required.some((text) => text === '') || (mediaNow.current.length === 0 && preparations.current.size === 0)) {
        showError(texts.missing, 3000);
        return false;
      }
      const controller = new AbortController();
      inFlight.current = controller;
      setFailure(null);
      setProgress(null);
      setInfo(texts.wait);
      try {
        // "Done" tapped while pictures are being prepared waits for them.
        while (preparations.current.size > 0) await Promise.all(preparations.current);
        const items = mediaNow.current;
        if (items.length === 0) {
          showError(texts.missing, 3000);
          return false;
        }
        const answer = await upload(request, items, controller.signal);
        console.log(answer);
        waitingPost.current = undefined;
        setMedia([]);
        request.onSent?.();
        // A member who left meanwhile is not pulled back; the post is published all the same.
        if (open.current) request.onPublished?.();
        return true;
      } catch (failure) {
        if (controller.signal.aborted) return false;
        if (failure instanceof RecordNotMade) {
          showError(failure.refusal ?? texts.failed, 4000);
          return false;
        }
        if (!isCancelled(failure)) console.log('Error uploading image:', failure);
        setFailure(refusalText(failure) ?? texts.uploadFailed);
        return false;
      } finally {
        if (inFlight.current === controller) inFlight.current = null;
        setProgress(null);
        setInfo('');
      }
    });
    return published === true;
  }

  /** Sends the same prepared set again, to the same waiting post. */
  function retry() {
    if (lastRequest.current) void publish(lastRequest.current);
  }

  /** Stops what is on its way and gives the waiting post up; the texts and pictures stay in the form. */
  function cancel() {
    inFlight.current?.abort('The member cancelled the post');
    inFlight.current = null;
    const postId = waitingPost.current;
    waitingPost.current = undefined;
    setFailure(null);
    if (postId !== undefined) giveUp(postId);
  }

  return {
    media,
    preparing,
    sending: sending.busy,
    progress,
    failure,
    info,
    error,
    pick,
    move,
    remove,
    describe,
    restore,
    forget,
    publish,
    retry,
    cancel,
    showError,
  };
}

/** The post record could not be made: nothing was sent to upload to. `refusal`: the service's words, if it refused. */
class RecordNotMade extends Error {
  constructor(readonly refusal?: string) {
    super('The post record was not made');
  }
}

export type PostPublisher = ReturnType<typeof usePostPublisher>;
