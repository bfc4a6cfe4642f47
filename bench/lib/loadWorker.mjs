// One thread of the load generator (plain JavaScript: worker threads start without the TypeScript loader).
// autocannon with its share of the connections, each connection walking prepared request sequences in turn.
// Latencies are kept at a tenth of a millisecond, finer than autocannon's own histogram, as bucket counts that
// the driver merges. The job's shape is `LoadJob` in load.ts.
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

const { url, connections, seconds, sequences, offset, buckets } = workerData;
let next = offset;
const tenths = new Uint32Array(buckets);
let responses = 0;
let failed = 0;
let bytes = 0;

const instance = autocannon({
  url,
  connections,
  duration: seconds,
  requests: sequences[0].map((_, s) => ({
    method: 'POST',
    setupRequest: (request, context) => {
      if (s === 0) context.sequence = sequences[next++ % sequences.length];
      const step = context.sequence[s];
      return { ...request, path: step.path, headers: step.headers, body: step.body };
    },
  })),
});
instance.on('response', (_client, status, resBytes, ms) => {
  responses++;
  bytes += resBytes;
  if (status < 200 || status >= 300) failed++;
  tenths[Math.min(buckets - 1, Math.round(ms * 10))]++;
});
const result = await instance;
parentPort.postMessage({ responses, failed: failed + result.errors + result.timeouts, bytes, tenths });
