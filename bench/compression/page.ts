/*
 * Makes a synthetic photo in the page and times two picture compressors on it, one run per call,
 * through window.bench. makePhoto has to finish before the first run, which compresses the photo
 * it left behind. A run reports its time, the longest page-thread task that overlapped it, and the
 * result's size and type. The status text turns to ready last, once window.bench can be called.
 */
import { compressImage } from '../../app/src/platform/compressImage';
import type { CompressOptions } from '../../app/src/platform/shrinkPicture';
import { libraryCompress } from './library';

/** One measured compression, as the runner prints it. */
export interface Run {
  ms: number;
  /** The longest task on the page's thread meanwhile; 0 when none passed the 50 ms that count as long. */
  longestTaskMs: number;
  bytes: number;
  width: number;
  height: number;
  type: string;
}

const settings = { maxSizeMB: 0.5, maxWidthOrHeight: 1920 };
/**
 * The key order matters: the runner takes the first row as ours and the second as theirs.
 */
const implementations: Record<string, (file: File, options: CompressOptions) => Promise<Blob>> = {
  'ours: createImageBitmap + OffscreenCanvas': compressImage,
  'browser-image-compression 2.0.2': libraryCompress,
};

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });

let photo: File | undefined;

/** A 12-megapixel camera-like JPEG: smooth light with sensor noise, so it weighs several MB as phone photos do. */
async function makePhoto(width = 4000, height = 3000): Promise<{ bytes: number; width: number; height: number }> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  const data = image.data;
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The mask keeps the seed within 31 bits and never negative, so noise runs from -20 to 20;
      // the fixed start gives the same pixels on each call.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed % 41) - 20;
      const i = (y * width + x) * 4;
      // Red stays between 10 and 250, so the noise is never clipped.
      data[i] = (x / width) * 200 + 30 + noise;
      data[i + 1] = (y / height) * 180 + 40 + noise;
      data[i + 2] = ((x + y) / (width + height)) * 160 + 60 - noise;
      data[i + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  photo = new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' });
  return { bytes: photo.size, width, height };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

async function run(name: string, useWebWorker: boolean): Promise<Run> {
  const compress = implementations[name];
  await settle();
  const started = performance.now();
  const result = await compress(photo!, { ...settings, useWebWorker });
  const ended = performance.now();
  // Long tasks are reported after they end.
  await settle();
  // Overlap is enough: for a run from 1000 to 1500, a task begun at 980 and lasting 60 counts, one
  // begun at 1500 does not.
  const during = longTasks.filter((t) => t.startTime + t.duration > started && t.startTime < ended);
  // Decoded after the clock has stopped, only to learn the size in pixels.
  const bitmap = await createImageBitmap(result);
  const shown = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return {
    ms: ended - started,
    longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
    bytes: result.size,
    ...shown,
    type: result.type,
  };
}

Object.assign(window, { bench: { makePhoto, run, names: Object.keys(implementations) } });
document.getElementById('status')!.textContent = 'ready';
