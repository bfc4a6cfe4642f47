/*
 * Lets a member fill a collage template, captures it after a delay and uploads the result, then
 * leads to the card's page. Picked files and drag offsets gather in `slots`, which `cardLayers`
 * turns into places on screen and `shoot` hands to `captureCard`. The order is fixed: "Preview"
 * starts one timer, the timer runs `shoot`, and the card id from the upload is what "Generate
 * Card" needs to navigate. A template whose `fit` is `band` goes its own way: no dragging, no
 * upload without a picture, and a second opening of the card page.
 */
import { type ChangeEvent, type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { sendUpload } from '../backend/upload';
import { readDataUrl } from '../platform/readDataUrl';
import { readUserId } from '../session/signInRecord';
import { addCapturedPreview, hideCapturedPreviews } from '../ui/capturedPreviews';
import { BusyIndicator } from '../ui/BusyIndicator';
import { type Offset, type SlotState, captureCard, cardLayers } from './capture';
import { SIDE, type Template, blockSize } from './templates';
import './cards.css';

/** "Preview" captures the template this long after the tap. */
export const CAPTURE_DELAY_MS = 3000;
/** Template 1 opens its card page a second time this long after "Generate Card". */
export const REOPEN_DELAY_MS = 2000;
/**
 * Shown when "Generate Card" is tapped after a capture or an upload that failed.
 */
export const NOT_GENERATED = 'Something went wrong. Please try again.';
/** Template 1 without a picture made no card: nothing failed, there is only nothing to share. */
export const NO_PICTURE = 'This card has no picture, so there is nothing to share. Go back and pick one.';
/** A pointer that moves less than this is a tap on the picture, which picks another one. */
const TAP_SLOP_PX = 6;

/**
 * `none` holds before the capture and also after one that had nothing to upload, which is how
 * `generate` tells a missing picture from a failure.
 */
type Upload = 'none' | 'pending' | 'done' | 'failed';

/**
 * A press in progress, held in a ref because moves must see it at once. Start points are in screen
 * pixels, `from` is the slot's offset at the press, and `moved` never turns back to false, so a
 * drag that returns to its start is still no tap.
 */
interface Drag {
  slot: number;
  pointerId: number;
  startX: number;
  startY: number;
  from: Offset;
  moved: boolean;
}

/** The width the editor has, measured after layout and on every resize; 0 where nothing is laid out. */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the first paint, so the template does not appear at the
  // fallback width and then jump.
  useLayoutEffect(() => {
    const measure = () => setWidth(ref.current?.clientWidth ?? 0);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return [ref, width] as const;
}

const emptySlots = (template: Template): SlotState[] => template.slots.map(() => ({ offset: { x: 0, y: 0 } }));

/** One collage template being filled, arranged, captured as a JPEG and uploaded as a share card. */
export function FrameEditor({ template }: { template: Template }) {
  const navigate = useNavigate();
  const [slots, setSlots] = useState<SlotState[]>(() => emptySlots(template));
  // The offset of a drag under way stays apart from `slots`, so a cancelled drag can be dropped
  // without undoing anything.
  const [dragged, setDragged] = useState<{ slot: number; offset: Offset } | null>(null);
  const [captured, setCaptured] = useState(false);
  const [upload, setUpload] = useState<Upload>('none');
  const [cardId, setCardId] = useState<number>();
  const [message, setMessage] = useState('');
  const [ref, measured] = useWidth();

  const band = template.fit === 'band';
  // A width of 0, as before the first measurement, falls back to `SIDE`, so sizes are never worked
  // out from nothing.
  const pageWidth = measured || SIDE;
  const size = blockSize(template, pageWidth);
  // Narrower phones see the 400 px template scaled down; offsets stay in the template's own pixels.
  const scale = band || !measured ? 1 : Math.min(1, measured / size.width);

  // The capture timer runs the `shoot` of the render in which "Preview" was tapped. These refs
  // give it the slots and width of the latest render, so changes made during the wait are in the
  // card.
  const slotsNow = useRef(slots);
  const pageWidthNow = useRef(pageWidth);
  useLayoutEffect(() => {
    slotsNow.current = slots;
    pageWidthNow.current = pageWidth;
  });
  const pickers = useRef<Array<HTMLInputElement | null>>([]);
  const picks = useRef<number[]>([]);
  const drag = useRef<Drag | null>(null);
  const waiting = useRef(false);
  const mounted = useRef(true);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  useEffect(() => {
    // Set again here, not only in `useRef`, since React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    // The same array `preview` pushes to, so the cleanup also clears timers added after this
    // effect ran.
    const held = timers.current;
    return () => {
      mounted.current = false;
      held.forEach(clearTimeout);
    };
  }, []);

  const setSlot = (index: number, change: (slot: SlotState) => SlotState) => setSlots((all) => all.map((slot, i) => (i === index ? change(slot) : slot)));

  const onPick = (index: number) => (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied after the file is taken, so that choosing the same file again still fires a change
    // event.
    event.target.value = '';
    // Picks are numbered per slot: if pick 1 is still being read when pick 2 arrives, its result
    // finds 2 here and is dropped. Counting before the check for a file lets a removal outdate a
    // read under way too.
    const pick = (picks.current[index] = (picks.current[index] ?? 0) + 1);
    if (!file) {
      if (band) setSlot(index, (slot) => ({ ...slot, picture: undefined }));
      return;
    }
    readDataUrl(file).then(
      (previewURL) => {
        // A slow read of an earlier pick must not replace a later one. The slot keeps its drag offset.
        if (mounted.current && pick === picks.current[index]) setSlot(index, (slot) => ({ ...slot, picture: { file, previewURL } }));
      },
      (error: unknown) => console.log(error),
    );
  };

  const onPictureLoad = (index: number, previewURL: string) => (event: { currentTarget: HTMLImageElement }) => {
    const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
    // The load event may belong to a picture already replaced; comparing the URL keeps its size
    // from being stored with the new one.
    setSlot(index, (slot) => (slot.picture?.previewURL === previewURL ? { ...slot, picture: { ...slot.picture, natural: { width, height } } } : slot));
  };

  const onPointerDown = (index: number) => (event: PointerEvent<HTMLImageElement>) => {
    event.preventDefault();
    // With the pointer captured, moves and the release still reach the picture when the finger
    // leaves it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { slot: index, pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, from: slots[index].offset, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLImageElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    // A move of 3 by 4 pixels is a distance of 5 and still a tap; from 6 on it is a drag.
    if (Math.hypot(dx, dy) >= TAP_SLOP_PX) d.moved = true;
    // Screen pixels become template pixels: at a scale of 0.8, a move of 40 on screen shifts the
    // offset by 50.
    if (d.moved) setDragged({ slot: d.slot, offset: { x: d.from.x + dx / scale, y: d.from.y + dy / scale } });
  };
  const onPointerUp = (event: PointerEvent<HTMLImageElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragged(null);
    if (!d.moved) {
      // The picker lies beneath the picture: a tap on the picture picks another.
      pickers.current[d.slot]?.click();
      return;
    }
    // Worked out from the release itself, which may lie beyond the last move reported.
    const offset = { x: d.from.x + (event.clientX - d.startX) / scale, y: d.from.y + (event.clientY - d.startY) / scale };
    setSlot(d.slot, (slot) => ({ ...slot, offset }));
  };
  const onPointerCancel = () => {
    drag.current = null;
    setDragged(null);
  };

  const shoot = async () => {
    const states = slotsNow.current;
    // A `band` template needs a picture in its first slot; the others upload with their slots
    // empty.
    const uploads = !band || states[0].picture !== undefined;
    setCaptured(true);
    setUpload(uploads ? 'pending' : 'none');
    try {
      const jpeg = await captureCard(template, states, pageWidthNow.current);
      // Added before the check below, so a card that is not uploaded still gets its preview.
      addCapturedPreview(URL.createObjectURL(jpeg), template.previewMax === 'page' ? undefined : template.previewMax);
      if (!uploads) return;
      const answer = await sendUpload('/sharecard', {
        user_id: await readUserId(),
        tempid: String(template.number),
        image: new File([jpeg], 'screenshot.jpg', { type: 'image/jpeg' }),
      });
      // Tests the type, not truthiness, so an id of 0 would pass, as it does in `generate`.
      if (typeof answer?.insertId !== 'number') throw new Error('/sharecard answered no card id');
      if (!mounted.current) return;
      setCardId(answer.insertId);
      setUpload('done');
    } catch (error) {
      // Capture, user id and upload all fail into here and end in the same state.
      console.log('Error uploading image:', error);
      if (mounted.current) setUpload('failed');
    }
  };

  const preview = () => {
    // One capture per visit: further taps during the wait would upload the same card again.
    if (waiting.current) return;
    // A ref, not state, so a second tap is stopped even before the next render.
    waiting.current = true;
    timers.current.push(setTimeout(() => void shoot(), CAPTURE_DELAY_MS));
  };

  const generate = () => {
    // The button is disabled while the upload is pending, so without an id there was either
    // nothing to upload or a failure.
    if (cardId === undefined) {
      setMessage(upload === 'none' ? NO_PICTURE : NOT_GENERATED);
      return;
    }
    // The previews are not part of what this component renders, so leaving the page would not
    // remove them.
    hideCapturedPreviews();
    const cardPage = `/generatecard/${cardId}`;
    void navigate(cardPage);
    // Outlives the editor on purpose: the card page is opened again, in place of the first opening.
    if (band) setTimeout(() => void navigate(cardPage, { replace: true }), REOPEN_DELAY_MS);
  };

  const layers = cardLayers(template, slots, pageWidth);

  return (
    <div className="frame-editor" ref={ref}>
      {!captured ? (
        <>
          <div className="frame-block-frame" style={{ width: size.width * scale, height: size.height * scale }}>
            <div
              className="frame-block"
              role="group"
              aria-label="Card template"
              style={{ width: size.width, height: size.height, transform: scale === 1 ? undefined : `scale(${scale})` }}
            >
              {layers.map(({ slot, picture: placed }, i) => {
                const picture = slots[i].picture;
                const offset = dragged?.slot === i ? dragged.offset : slots[i].offset;
                // During a drag only the position is replaced; the size stays as `cardLayers` gave
                // it. Without a placement, the style below uses the offset alone.
                const shown = placed && dragged?.slot === i ? { ...placed, x: offset.x, y: offset.y } : placed;
                const picker = slot.picker;
                return (
                  <div
                    key={i}
                    className="frame-slot"
                    data-testid={`slot-${i + 1}`}
                    style={{ left: slot.x, top: slot.y, width: slot.width, height: slot.height, backgroundColor: slot.colour }}
                  >
                    <label
                      className={picker === 'default' ? 'frame-picker frame-picker--default' : 'frame-picker'}
                      style={picker === 'default' ? undefined : { left: picker.x, top: picker.y, width: picker.width, height: picker.height }}
                    >
                      <input
                        ref={(input) => {
                          pickers.current[i] = input;
                        }}
                        type="file"
                        accept="image/*"
                        aria-label={`Photo ${i + 1}`}
                        onChange={onPick(i)}
                      />
                    </label>
                    {picture && (
                      <img
                        className={band ? 'frame-picture frame-picture--fixed' : 'frame-picture'}
                        src={picture.previewURL}
                        alt={`Photo ${i + 1}`}
                        draggable={false}
                        onLoad={onPictureLoad(i, picture.previewURL)}
                        style={shown ? { left: shown.x, top: shown.y, width: shown.width, height: shown.height } : { left: offset.x, top: offset.y }}
                        {...(band ? {} : { onPointerDown: onPointerDown(i), onPointerMove, onPointerUp, onPointerCancel })}
                      />
                    )}
                  </div>
                );
              })}
            </div>
          </div>
          <button type="button" className="frame-button" onClick={preview}>
            Preview
          </button>
        </>
      ) : (
        <div className="frame-generate">
          <button type="button" className="frame-button" onClick={generate} disabled={upload === 'pending'} aria-busy={upload === 'pending'}>
            {upload === 'pending' && <BusyIndicator label="Uploading the card" colour="#ffffff" size={18} />}
            Generate Card
          </button>
          {message && <p className="frame-message">{message}</p>}
        </div>
      )}
    </div>
  );
}
