/** The three settings every caller gives: the result's largest size, its longest side, and where the work runs. */
export interface CompressOptions {
  maxSizeMB: number;
  maxWidthOrHeight: number;
  useWebWorker: boolean;
}

const MB = 1024 * 1024;
/** JPEG and WebP qualities tried in turn before the picture is made smaller. */
const QUALITIES = [0.85, 0.72, 0.6, 0.48];
const MIN_SIDE = 64;

type Canvas = OffscreenCanvas | HTMLCanvasElement;

/** The type the result is written in: the picked type where a browser can encode it, JPEG otherwise. */
export function outputTypeOf(inputType: string): 'image/jpeg' | 'image/png' | 'image/webp' {
  return inputType === 'image/png' || inputType === 'image/webp' ? inputType : 'image/jpeg';
}

/** The size that fits the longest side, never larger than the picture itself. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function makeCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: Canvas, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), type, quality),
  );
}

function draw(source: ImageBitmap, width: number, height: number, opaque: boolean): Canvas {
  const canvas = makeCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('No 2D canvas here');
  if (opaque) {
    // JPEG has no transparency: what was see-through becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
  }
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

/**
 * Decodes a picture (turned upright by its EXIF orientation), scales it to fit the longest side and encodes it
 * until it fits the size: lower JPEG/WebP quality first, then fewer pixels. Runs on a worker or, where there is
 * none, on the page. The result is always re-encoded, so no location or camera data leaves the device; only a
 * GIF that already fits is kept as it is, for its animation.
 */
export async function shrinkPicture(input: Blob, options: Pick<CompressOptions, 'maxSizeMB' | 'maxWidthOrHeight'>): Promise<Blob> {
  const maxBytes = options.maxSizeMB * MB;
  const bitmap = await createImageBitmap(input, { imageOrientation: 'from-image' });
  try {
    let { width, height } = fitWithin(bitmap.width, bitmap.height, options.maxWidthOrHeight);
    if (input.type === 'image/gif' && input.size <= maxBytes && width === bitmap.width && height === bitmap.height) return input;

    let type: string = outputTypeOf(input.type);
    for (;;) {
      const canvas = draw(bitmap, width, height, type === 'image/jpeg');
      let blob: Blob | undefined;
      for (const quality of type === 'image/png' ? [1] : QUALITIES) {
        blob = await encode(canvas, type, quality);
        if (blob.type !== type) {
          // A browser without a WebP encoder writes PNG instead; JPEG keeps photos small there.
          if (type === 'image/jpeg') throw new Error('This browser cannot write JPEG');
          type = 'image/jpeg';
          break;
        }
        if (blob.size <= maxBytes) return blob;
      }
      if (!blob || blob.type !== type) continue;
      if (Math.max(width, height) <= MIN_SIDE) throw new Error(`The picture does not fit in ${options.maxSizeMB} MB`);
      // Bytes grow about with the number of pixels: aim a little under the limit.
      const scale = Math.min(0.9, Math.sqrt(maxBytes / blob.size) * 0.95);
      width = Math.max(1, Math.round(width * scale));
      height = Math.max(1, Math.round(height * scale));
    }
  } finally {
    bitmap.close();
  }
}
