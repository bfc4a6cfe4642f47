/*
 * Worker entry point: answers each compression request with `shrinkPicture`, away from the page's
 * thread.
 */
import { type CompressOptions, shrinkPicture } from './shrinkPicture';
import { serveOnWorker } from './workerJob';

export interface CompressRequest {
  file: Blob;
  options: Pick<CompressOptions, 'maxSizeMB' | 'maxWidthOrHeight'>;
}

serveOnWorker((request: CompressRequest) => shrinkPicture(request.file, request.options));
