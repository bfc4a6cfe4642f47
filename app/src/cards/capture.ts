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
/** Pictures are decoded at this multiple of the size they are drawn at. */
const DECODE_MARGIN = 2;

async function naturalSize(file: Blob): Promise<Size> {
  const bitmap = await createImageBitmap(file);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/**
 * Draws the template onto a canvas, from the table and the slots' pictures and offsets, and encodes it as JPEG.
 * Each picture is decoded near the size it is drawn at, off the page's thread, so nine camera photos cost little
 * more than decoding them.
 */
export async function captureCard(template: Template, states: readonly SlotState[], pageWidth: number, scale = CAPTURE_SCALE): Promise<Blob> {
  // A picture whose size the screen has not learnt yet is measured first.
  const known = await Promise.all(
    states.map(async (state) =>
      state.picture && !state.picture.natural ? { ...state, picture: { ...state.picture, natural: await naturalSize(state.picture.file) } } : state,
    ),
  );
  const layers = cardLayers(template, known, pageWidth);
  const bitmaps = await Promise.all(
    layers.map((layer, i) => {
      const file = known[i]?.picture?.file;
      if (!file || !layer.picture || layer.picture.width <= 0 || layer.picture.height <= 0) return Promise.resolve(undefined);
      // A quick resize on decoding to twice the drawn size, then a smooth one on drawing: much cheaper than a
      // high-quality resize of a camera photo, and without the shimmer of a quick one straight to size.
      const width = Math.round(layer.picture.width * scale * DECODE_MARGIN);
      const height = Math.round(layer.picture.height * scale * DECODE_MARGIN);
      const natural = known[i]!.picture!.natural!;
      const shrinks = width < natural.width && height < natural.height;
      return createImageBitmap(file, shrinks ? { resizeWidth: Math.max(1, width), resizeHeight: Math.max(1, height), resizeQuality: 'low' } : {});
    }),
  );

  const size = blockSize(template, pageWidth);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size.width * scale);
  canvas.height = Math.round(size.height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The card could not be drawn: no 2D canvas');
  ctx.scale(scale, scale);
  ctx.imageSmoothingQuality = 'high';
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, size.width, size.height);
  layers.forEach(({ slot, picture }, i) => {
    ctx.fillStyle = slot.colour;
    ctx.fillRect(slot.x, slot.y, slot.width, slot.height);
    const bitmap = bitmaps[i];
    if (!bitmap || !picture) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(slot.x, slot.y, slot.width, slot.height);
    ctx.clip();
    ctx.drawImage(bitmap, slot.x + picture.x, slot.y + picture.y, picture.width, picture.height);
    ctx.restore();
    bitmap.close();
  });

  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The card could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
  );
}
