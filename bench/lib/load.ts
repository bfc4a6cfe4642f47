/**
 * The load generator: several worker threads, each running autocannon with a share of the connections, so the
 * client is never the limit. Answers what every thread saw, latencies in tenths of a millisecond.
 */
import { Worker } from 'node:worker_threads';

export interface Step {
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface LoadJob {
  url: string;
  connections: number;
  seconds: number;
  /** Each connection sends one sequence's steps in order, then the next sequence's. */
  sequences: Step[][];
  /** Where in `sequences` this thread starts, so threads do not send the same requests in step. */
  offset: number;
  buckets: number;
}

export interface LoadResult {
  responses: number;
  failed: number;
  bytes: number;
  /** Responses by latency in tenths of a millisecond; the last bucket holds everything slower. */
  tenths: Uint32Array;
}

const BUCKETS = 100_000;

export async function runLoad(port: number, sequences: Step[][], seconds: number, connections: number, threads: number): Promise<LoadResult> {
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const job: LoadJob = {
        url: `http://127.0.0.1:${port}`,
        connections: Math.floor(connections / threads) + (t < connections % threads ? 1 : 0),
        seconds,
        sequences,
        offset: Math.floor((t * sequences.length) / threads),
        buckets: BUCKETS,
      };
      const worker = new Worker(new URL('./loadWorker.mjs', import.meta.url), { workerData: job });
      return new Promise<LoadResult>((resolve, reject) => {
        worker.once('message', (part: LoadResult) => resolve(part));
        worker.once('error', reject);
      }).finally(() => void worker.terminate());
    }),
  );
  return merged(parts);
}

/** Several loads' results as one. */
export function merged(parts: LoadResult[]): LoadResult {
  const tenths = new Uint32Array(BUCKETS);
  for (const part of parts) for (const [i, n] of part.tenths.entries()) tenths[i] += n;
  const sum = (pick: (p: LoadResult) => number) => parts.reduce((total, p) => total + pick(p), 0);
  return { responses: sum((p) => p.responses), failed: sum((p) => p.failed), bytes: sum((p) => p.bytes), tenths };
}

/** The latency below which `share` of the responses came, in milliseconds. */
export function percentile({ tenths, responses }: LoadResult, share: number): number {
  let seen = 0;
  for (const [bucket, count] of tenths.entries()) {
    seen += count;
    if (seen >= responses * share) return bucket / 10;
  }
  return BUCKETS / 10;
}
