import { canWork, runOnWorker } from '../platform/workerJob';
import { type SlotPicture, type SlotPictureJob, decodeSlotPicture } from './slotPicture';
import { type Rect, type Size, type Slot, type Template, blockSize, pictureRect, slotsAt } from './templates';

export interface Offset {
  x: number;
  y: number;
}

/** What a slot holds while the member arranges it. */
export interface SlotState {
  picture?: { file: Blob; previewURL: string; natural?: Size };
  offset: Offset;
}

export interface Layer {
  slot: Slot;
  /** The picture's place relative to the slot's top-left, unclipped; none for an empty slot or an unknown size. */
  picture?: Rect;
}

/** The template as drawn: each slot, and where its picture lies. The editor's screen and the capture both read it. */
export function cardLayers(template: Template, states: readonly SlotState[], pageWidth: number): Layer[] {
  return slotsAt(template, pageWidth).map((slot, i) => {
    const { picture, offset } = states[i] ?? { offset: { x: 0, y: 0 } };
    const natural = picture?.natural;
    return { slot, picture: natural ? pictureRect(template.fit, slot, natural, offset) : undefined };
  });
}

/** The card is drawn at twice the template's size, for phones' dense screens. */
export const CAPTURE_SCALE = 2;
export const JPEG_QUALITY = 0.9;
/** Decoding workers at most: each resizes its pictures one after another, so a few run them side by side. */
const MOST_WORKERS = 3;

/**
 * A rectangle in template pixels moved onto whole device pixels. Neighbouring slots share each rounded edge, so
 * no half-covered pixel lets the white beneath show through as a light seam (a third of 400 is 133.3 px).
 */
export function onDevicePixels(rect: Rect, scale: number): Rect {
  const x = Math.round(rect.x * scale);
  const y = Math.round(rect.y * scale);
  return { x, y, width: Math.round((rect.x + rect.width) * scale) - x, height: Math.round((rect.y + rect.height) * scale) - y };
}

const startWorker = () => new Worker(new URL('./captureWorker.ts', import.meta.url), { type: 'module' });
const onPage = (jobs: SlotPictureJob[]) => Promise.all(jobs.map(decodeSlotPicture));

/** The slots' pictures decoded on a few workers side by side, off the page's thread; on the page where none can run. */
/** How many decoding workers a capture of `pictures` starts. */
export const workersFor = (pictures: number) => Math.min(pictures, MOST_WORKERS, Math.max(1, (navigator.hardwareConcurrency || 2) - 1));

async function decodeAll(jobs: SlotPictureJob[], useWorkers: boolean): Promise<(SlotPicture | undefined)[]> {
  if (!useWorkers || !canWork() || jobs.length === 0) return onPage(jobs);
  const count = workersFor(jobs.length);
  const shares = Array.from({ length: count }, (_, w) => jobs.filter((_, i) => i % count === w));
  const decoded = await Promise.all(shares.map((share) => runOnWorker(startWorker, share, onPage)));
  return jobs.map((_, i) => decoded[i % count][Math.floor(i / count)]);
}

export interface CaptureOptions {
  scale?: number;
  /** Off only to measure the page's own road, which old web views without OffscreenCanvas take. */
  useWorkers?: boolean;
}

/**
 * Draws the template onto a canvas, from the table and the slots' pictures and offsets, and encodes it as JPEG.
 * Each picture is decoded near the size it is drawn at, on workers, so nine camera photos cost little more than
 * decoding them and the page stays responsive. A picture that cannot be decoded leaves its slot at its colour.
 */
export async function captureCard(template: Template, states: readonly SlotState[], pageWidth: number, options: CaptureOptions = {}): Promise<Blob> {
  const { scale = CAPTURE_SCALE, useWorkers = true } = options;
  const slots = slotsAt(template, pageWidth);
  const filled = slots.flatMap((slot, i) => {
    const state = states[i];
    if (!state?.picture) return [];
    const { file, natural } = state.picture;
    return [{ index: i, job: { file, natural, fit: template.fit, slot: { width: slot.width, height: slot.height }, offset: state.offset, scale } }];
  });
  const decoded = await decodeAll(
    filled.map((f) => f.job),
    useWorkers,
  );
  const pictures = new Map(filled.map((f, n) => [f.index, decoded[n]]));

  const size = blockSize(template, pageWidth);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size.width * scale);
  canvas.height = Math.round(size.height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    pictures.forEach((p) => p?.bitmap.close());
    throw new Error('The card could not be drawn: no 2D canvas');
  }
  ctx.imageSmoothingQuality = 'high';
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  slots.forEach((slot, i) => {
    const edges = onDevicePixels(slot, scale);
    ctx.fillStyle = slot.colour;
    ctx.fillRect(edges.x, edges.y, edges.width, edges.height);
    const picture = pictures.get(i);
    if (!picture) return;
    const { bitmap, rect } = picture;
    ctx.save();
    ctx.beginPath();
    ctx.rect(edges.x, edges.y, edges.width, edges.height);
    ctx.clip();
    ctx.drawImage(bitmap, (slot.x + rect.x) * scale, (slot.y + rect.y) * scale, rect.width * scale, rect.height * scale);
    ctx.restore();
    bitmap.close();
  });

  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The card could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
  );
}
