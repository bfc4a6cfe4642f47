import { type SlotState, captureCard, workersFor } from '../../app/src/cards/capture';
import { templateOf } from '../../app/src/cards/templates';
import { runOnWorker } from '../../app/src/platform/workerJob';

/** One measured run, as the runner prints it. */
export interface Run {
  ms: number;
  /** The longest task on the page's thread meanwhile; 0 when none passed the 50 ms that count as long. */
  longestTaskMs: number;
  bytes: number;
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });

const WIDTH = 4000;
const HEIGHT = 3000;
let photos: File[] = [];

/** Nine different 12-megapixel camera-like JPEGs: smooth light under sensor noise, several MB each. */
async function makePhotos(count = 9): Promise<{ count: number; bytes: number }> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d')!;
  photos = [];
  for (let n = 0; n < count; n++) {
    const image = context.createImageData(WIDTH, HEIGHT);
    const data = image.data;
    let seed = 12345 + n;
    for (let i = 0; i < data.length; i += 4) {
      const x = (i / 4) % WIDTH;
      const y = Math.floor(i / 4 / WIDTH);
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed % 41) - 20;
      data[i] = ((x / WIDTH) * 200 + 30 * n + noise) % 256;
      data[i + 1] = (y / HEIGHT) * 180 + 40 + noise;
      data[i + 2] = ((x + y) / (WIDTH + HEIGHT)) * 160 + 60 - noise;
      data[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    photos.push(new File([blob], `IMG_${n}.jpg`, { type: 'image/jpeg' }));
  }
  return { count, bytes: photos.reduce((sum, p) => sum + p.size, 0) };
}

async function capture(useWorkers: boolean): Promise<number> {
  const states: SlotState[] = photos.map((file, i) => ({
    picture: { file, previewURL: '', natural: { width: WIDTH, height: HEIGHT } },
    offset: { x: (i % 3) * 10 - 10, y: i % 2 ? -20 : 0 },
  }));
  const card = await captureCard(templateOf(9), states, 390, { useWorkers });
  return card.size;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/** As many workers as the capture starts, each given its share of the photos. */
const WORKERS = workersFor(9);
const startDecoder = () => new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' });
const noPage = (): Promise<number> => Promise.reject(new Error('The decoding worker did not start'));

// In pairs: a floor, then the capture that is measured against it. Chromium slows only the page's thread, never a
// worker ("only supported for pages"), so the workers' road is measured against a floor decoded on the same
// number of workers; the page's road against the photos decoded from the page.
const cases: Record<string, () => Promise<number>> = {
  'decode the nine photos from the page (floor)': async () => {
    const bitmaps = await Promise.all(photos.map((photo) => createImageBitmap(photo)));
    bitmaps.forEach((b) => b.close());
    return 0;
  },
  // As an old web view without OffscreenCanvas captures.
  'capture on the page thread alone': () => capture(false),
  'decode the nine photos on workers (floor)': async () => {
    const shares = Array.from({ length: WORKERS }, (_, w) => photos.filter((_, i) => i % WORKERS === w));
    await Promise.all(shares.map((share) => runOnWorker(startDecoder, share, noPage)));
    return 0;
  },
  // As the editor captures: every picture's size known from the screen, an offset on some.
  'capture on workers, as the app does': () => capture(true),
};

async function run(name: string): Promise<Run> {
  await settle();
  const started = performance.now();
  const bytes = await cases[name]();
  const ended = performance.now();
  // Long tasks are reported after they end.
  await settle();
  const during = longTasks.filter((t) => t.startTime + t.duration > started && t.startTime < ended);
  return { ms: ended - started, longestTaskMs: Math.max(0, ...during.map((t) => t.duration)), bytes };
}

Object.assign(window, { bench: { makePhotos, run, names: Object.keys(cases) } });
document.getElementById('status')!.textContent = 'ready';
