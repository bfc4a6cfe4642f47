import { serveOnWorker } from '../../app/src/platform/workerJob';

// The workers' floor: the photos decoded at full size, nothing drawn.
serveOnWorker(async (photos: Blob[]) => {
  const bitmaps = await Promise.all(photos.map((photo) => createImageBitmap(photo)));
  bitmaps.forEach((b) => b.close());
  return photos.length;
});
