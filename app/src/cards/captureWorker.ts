import { serveOnWorker } from '../platform/workerJob';
import { type SlotPicture, type SlotPictureJob, decodeSlotPicture } from './slotPicture';

// Blob reading and resizing run on the thread that asks for the bitmap: here, not the page's.
serveOnWorker(
  (jobs: SlotPictureJob[]) => Promise.all(jobs.map(decodeSlotPicture)),
  (pictures: (SlotPicture | undefined)[]) => pictures.flatMap((p) => (p ? [p.bitmap] : [])),
);
