import type { CompressReply, CompressRequest } from './compressWorker';
import { type CompressOptions, shrinkPicture } from './shrinkPicture';

const canWork = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

function onWorker(request: CompressRequest): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./compressWorker.ts', import.meta.url), { type: 'module' });
    const settle = (done: () => void) => {
      worker.terminate();
      done();
    };
    worker.onmessage = ({ data }: MessageEvent<CompressReply>) =>
      settle(() => (data.ok ? resolve(data.blob) : reject(new Error(data.message))));
    // A worker that cannot start (an old web view) leaves the work to the page.
    worker.onerror = (event) => {
      event.preventDefault();
      settle(() => void shrinkPicture(request.file, request.options).then(resolve, reject));
    };
    worker.postMessage(request);
  });
}

/**
 * Prepares a picked picture for upload: upright, its longest side at most `maxWidthOrHeight`, at most
 * `maxSizeMB`, in the picked type where it can be written (PNG, WebP, JPEG) and JPEG otherwise. Decoding, scaling
 * and encoding run on a worker, so the screen stays responsive.
 */
export function compressImage(file: Blob, options: CompressOptions): Promise<Blob> {
  const { maxSizeMB, maxWidthOrHeight } = options;
  return options.useWebWorker && canWork() ? onWorker({ file, options: { maxSizeMB, maxWidthOrHeight } }) : shrinkPicture(file, options);
}
