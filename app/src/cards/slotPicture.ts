import { type PictureFit, type Rect, type Size, pictureRect } from './templates';

/** One slot's picture to decode for the card: the page's or a worker's job alike. */
export interface SlotPictureJob {
  file: Blob;
  /** The size the screen learnt; when unknown the one decode tells it. */
  natural?: Size;
  fit: PictureFit;
  slot: Size;
  offset: { x: number; y: number };
  /** Device pixels per template pixel. */
  scale: number;
}

export interface SlotPicture {
  bitmap: ImageBitmap;
  /** Where it lies relative to the slot's top-left, in template pixels, unclipped. */
  rect: Rect;
}

/** Pictures are decoded at this multiple of the size they are drawn at. */
const DECODE_MARGIN = 2;

/**
 * Decodes a slot's picture near the size it is drawn at. Answers nothing for a picture that would not show and for a
 * file the browser cannot decode, so that its slot keeps its colour and the rest of the card is still drawn.
 */
export async function decodeSlotPicture(job: SlotPictureJob): Promise<SlotPicture | undefined> {
  let whole: ImageBitmap | undefined;
  try {
    let natural = job.natural;
    if (!natural) {
      // Decoded once at full size, then shrunk from that bitmap: never a second decode just to learn the size.
      whole = await createImageBitmap(job.file);
      natural = { width: whole.width, height: whole.height };
    }
    const rect = pictureRect(job.fit, job.slot, natural, job.offset);
    if (!(rect.width > 0 && rect.height > 0)) return undefined;
    // A quick resize on decoding to twice the drawn size, then a smooth one on drawing: much cheaper than a
    // high-quality resize of a camera photo, and without the shimmer of a quick one straight to size.
    const width = Math.max(1, Math.round(rect.width * job.scale * DECODE_MARGIN));
    const height = Math.max(1, Math.round(rect.height * job.scale * DECODE_MARGIN));
    const shrinks = width < natural.width && height < natural.height;
    const source = whole ?? job.file;
    const bitmap = await createImageBitmap(source, shrinks ? { resizeWidth: width, resizeHeight: height, resizeQuality: 'low' } : {});
    return { bitmap, rect };
  } catch (error) {
    console.log('A picture the browser cannot decode is left out of the card:', error);
    return undefined;
  } finally {
    whole?.close();
  }
}
