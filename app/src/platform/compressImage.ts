import type { CompressRequest } from './compressWorker';
import { type CompressOptions, shrinkPicture } from './shrinkPicture';
import { canWork, runOnWorker } from './workerJob';

const onWorker = (request: CompressRequest) =>
  runOnWorker(
    () => new Worker(new URL('./compressWorker.ts', import.meta.url), { type: 'module' }),
    request,
    ({ file, options }): Promise<Blob> => shrinkPicture(file, options),
  );

/**
 * Prepares a picked picture for upload: upright, its longest side at most `maxWidthOrHeight`, at most
 * `maxSizeMB`, in the picked type where it can be written (PNG, WebP, JPEG) and JPEG otherwise. Decoding, scaling
 * and encoding run on a worker, so the screen stays responsive.
 */
export function compressImage(file: Blob, options: CompressOptions): Promise<Blob> {
  const { maxSizeMB, maxWidthOrHeight } = options;
  return options.useWebWorker && canWork() ? onWorker({ file, options: { maxSizeMB, maxWidthOrHeight } }) : shrinkPicture(file, options);
}
