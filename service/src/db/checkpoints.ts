import { once } from 'node:events';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the log is copied back into the database file. */
const CHECKPOINT_EVERY_MS = 100;

/**
 * Past this many pages in the log the service's own connection copies it back itself, as SQLite does by default
 * at a tenth of it: only should the thread below fall behind or be gone.
 */
export const OWN_CHECKPOINT_PAGES = 10_000;

// Plain CommonJS, so the thread needs no loader of its own.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
let told = false;
const tell = (error) => {
  if (told) return;
  told = true;
  parentPort.postMessage({ message: error.message, code: error.code });
};
let db;
let timer;
try {
  const Database = require(workerData.driver);
  db = new Database(workerData.file);
  const checkpoint = db.prepare('pragma wal_checkpoint(PASSIVE)');
  timer = setInterval(() => {
    try {
      checkpoint.get();
    } catch (error) {
      // Busy: the next round tries again.
      if (error.code !== 'SQLITE_BUSY') tell(error);
    }
  }, workerData.everyMs);
} catch (error) {
  tell(error);
}
parentPort.once('message', () => {
  clearInterval(timer);
  db?.close();
  parentPort.close();
});
`;

/**
 * SQLite copies its write-ahead log back into the database file by itself, in the commit that passes a thousand
 * pages: a copy of every page changed and an fsync, on the event loop, every few hundred trophies under load, and
 * more than half of what a trophy's commit cost. A thread of its own does it instead, on a connection of its own,
 * in passive checkpoints that never hold up a reader or a writer, and which other connections do not count as a
 * change. Its first failure is told to `warn`; the service's own connection then copies the log back, as before.
 * Returns the function that stops it.
 */
export function checkpointElsewhere(file: string, warn: (error: Error) => void): () => Promise<void> {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs: CHECKPOINT_EVERY_MS },
  });
  let told = false;
  const failed = (error: Error) => {
    if (told) return;
    told = true;
    warn(error);
  };
  worker.on('error', failed);
  worker.on('message', ({ message, code }: { message: string; code?: string }) => failed(Object.assign(new Error(message), { code })));
  worker.unref();
  return async () => {
    if (worker.threadId < 0) return;
    const exited = once(worker, 'exit');
    // Held, or a process with nothing else to do would end before the thread has closed its connection.
    worker.ref();
    worker.postMessage('stop');
    await exited.catch(() => undefined);
  };
}
