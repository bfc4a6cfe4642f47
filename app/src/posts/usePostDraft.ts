import { useEffect, useRef, useState } from 'react';
import { fileShelf } from '../platform/fileShelf';
import { platform } from '../platform/index';
import { readUserId } from '../session/signInRecord';
import type { MediaItem } from './usePostPublisher';

/** How long typing rests before the draft is kept. */
export const DRAFT_SAVE_MS = 400;

/** A form's texts by name. */
type Texts<T> = { [K in keyof T]: string };
type Media = Pick<MediaItem, 'kind' | 'file' | 'alt'>;

/** What the device keeps of a draft under its key: the texts, and what its pictures were (the files lie on the shelf). */
interface StoredDraft<T extends Texts<T>> {
  texts: T;
  media: Array<{ kind: MediaItem['kind']; alt: string }>;
}

export interface DraftPlace<T extends Texts<T>> {
  /** Where the draft is written, unique per form and what it writes to (`composer`, `club:7`, `comment:/add_comment:100`); null while the form is closed. */
  place: string | null;
  texts: T;
  /** The form's texts when nothing is written. */
  empty: T;
  setTexts(texts: T): void;
  /** The picked pictures, and how to put kept ones back; forms without pictures leave these out. */
  media?: readonly Media[];
  restoreMedia?(media: Media[]): void;
}

const sameTexts = <T extends Texts<T>>(a: T, b: T) => (Object.keys(b) as Array<keyof T>).every((name) => a[name] === b[name]);
const keyOf = (memberId: string, place: string) => `draft:${memberId}:${place}`;

/**
 * What a member typed and picked in a form, kept on the device until it is sent or discarded, and offered again
 * when the form opens: the texts in the device store, the pictures as files on the device's shelf where it has one
 * (else the member is asked to pick them again). Kept per member, so another member of the device never meets it.
 */
export function usePostDraft<T extends Texts<T>>(form: DraftPlace<T>) {
  const { place } = form;
  const [restored, setRestored] = useState<{ place: string; missingPictures: number } | null>(null);
  const key = useRef<string | null>(null);
  // Nothing is written over a kept draft before it has been read.
  const readFor = useRef<string | null>(null);
  const latest = useRef(form);
  useEffect(() => {
    latest.current = form;
  });
  const shelvedMedia = useRef<readonly Media[] | undefined>(undefined);
  const pendingSave = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The texts of a draft that was sent: what is left in the form is not kept again until the member writes more.
  const sentTexts = useRef<T | null>(null);

  useEffect(() => {
    readFor.current = null;
    sentTexts.current = null;
    if (place === null) return;
    let open = true;
    void (async () => {
      const memberId = await readUserId();
      const draftKey = keyOf(memberId, place);
      key.current = draftKey;
      const stored = await platform().keyValue.get(draftKey);
      if (!open) return;
      const draft = stored ? (JSON.parse(stored) as StoredDraft<T>) : null;
      if (draft) {
        const shelf = fileShelf();
        const files = draft.media.length ? await shelf?.get(draftKey).catch(() => null) : null;
        if (!open) return;
        latest.current.setTexts({ ...latest.current.empty, ...draft.texts });
        const media = files?.map((file, i): Media => ({
          kind: draft.media[i]?.kind ?? 'picture',
          alt: file.note,
          file: new File([file.data], file.name, { type: file.type }),
        }));
        if (media?.length) latest.current.restoreMedia?.(media);
        shelvedMedia.current = latest.current.media;
        setRestored({ place, missingPictures: media?.length ? 0 : draft.media.length });
      }
      readFor.current = place;
    })().catch((error: unknown) => console.log(error));
    return () => {
      open = false;
    };
  }, [place]);

  // Keeps the draft a moment after the member stops typing or picking.
  const { texts, media, empty } = form;
  useEffect(() => {
    if (place === null) return;
    const timer = setTimeout(() => {
      const draftKey = key.current;
      if (readFor.current !== place || draftKey === null) return;
      if (sentTexts.current && sameTexts(texts, sentTexts.current)) return;
      sentTexts.current = null;
      const store = platform().keyValue;
      const shelf = fileShelf();
      const nothing = sameTexts(texts, empty) && !media?.length;
      const save = nothing
        ? Promise.all([store.remove(draftKey), shelf?.remove(draftKey)])
        : Promise.all([
            store.set(draftKey, JSON.stringify({ texts, media: (media ?? []).map(({ kind, alt }) => ({ kind, alt })) } satisfies StoredDraft<T>)),
            // The files go again only when the pictures changed, not at every letter.
            media !== shelvedMedia.current &&
              shelf?.put(
                draftKey,
                (media ?? []).map((item) => ({ name: item.file.name, type: item.file.type, data: item.file, note: item.alt })),
              ),
          ]);
      shelvedMedia.current = media;
      save.catch((error: unknown) => console.log(error));
    }, DRAFT_SAVE_MS);
    pendingSave.current = timer;
    return () => clearTimeout(timer);
  }, [place, texts, media, empty]);

  /** Forgets the kept draft: it was sent, or the member discarded it. */
  function clear() {
    const draftKey = key.current;
    clearTimeout(pendingSave.current);
    sentTexts.current = latest.current.texts;
    setRestored(null);
    if (draftKey === null) return;
    Promise.all([platform().keyValue.remove(draftKey), fileShelf()?.remove(draftKey)]).catch((error: unknown) => console.log(error));
  }

  /** Empties the form and forgets its draft. */
  function discard() {
    clear();
    form.setTexts(form.empty);
    form.restoreMedia?.([]);
  }

  const shown = restored !== null && restored.place === place ? restored : null;
  return { restored: shown !== null, missingPictures: shown?.missingPictures ?? 0, clear, discard };
}

export type PostDraft = ReturnType<typeof usePostDraft>;
