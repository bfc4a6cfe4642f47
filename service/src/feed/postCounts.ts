import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import { MAX_ID } from '../db/ids';
import type { Topics } from '../db/kept/topics';
import type { Database } from '../db/schema';
import { perTurn } from '../db/together';
import { type PostsBoard, countsTopic } from './board';
import { readyPostCounts } from './repository';

/**
 * Rows read from the store, and serialized, in one step. Between steps the service answers other requests, so a
 * club of 200,000 posts never holds the event loop for the whole list at once.
 */
export const COUNTS_STEP = 5_000;

/**
 * Rows newest first, in three columns: numbers in typed arrays rather than an object per post, so that the garbage
 * collector has next to nothing to copy or trace when a list of 200,000 posts is kept.
 */
interface Rows {
  size: number;
  ids: Int32Array;
  likes: Int32Array;
  comments: Int32Array;
  json?: Promise<Buffer>;
  gzipped?: Promise<Buffer>;
}

const gzipAsync = promisify(gzip);
/** What one TCP segment carries on an Ethernet path, headers aside. */
const ONE_PACKET = 1_400;
/**
 * Up to this size an answer is gzipped on the spot, in some tens of microseconds: handing it to the thread pool
 * costs the event loop several times that in streams and callbacks. Larger ones, the whole list above all, go there.
 */
const GZIP_ON_THE_SPOT = 16 * 1024;
// Level 3 makes the list as small as the default level does here, in a seventh of the time.
const GZIP_LEVEL = { level: 3 };
const gzipped = (json: Buffer) => (json.length <= GZIP_ON_THE_SPOT ? Promise.resolve(gzipSync(json, GZIP_LEVEL)) : gzipAsync(json, GZIP_LEVEL));

/** How many rows, from the newest, have a post id of at least `from`. */
function countFrom(rows: Rows, from: number): number {
  let low = 0;
  let high = rows.size;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (rows.ids[middle] >= from) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The first `end` rows as a JSON list, as JSON.stringify writes it; zero counts are null, for an idle trophy and "No comment". */
async function serialized(rows: Rows, end: number): Promise<Buffer> {
  const steps: string[] = [];
  for (let start = 0; start < end; start += COUNTS_STEP) {
    if (start > 0) await yieldToLoop();
    const step: string[] = [];
    for (let i = start; i < Math.min(end, start + COUNTS_STEP); i++) {
      step.push(`{"post_id":${rows.ids[i]},"like_count":${rows.likes[i] || null},"comment_count":${rows.comments[i] || null}}`);
    }
    steps.push(step.join(','));
  }
  return Buffer.from(`[${steps.join(',')}]`);
}

/** The board's ready posts from `from` up (every one without it), read a step at a time. */
async function readRows(db: Kysely<Database>, board: PostsBoard, from = 1): Promise<Rows> {
  const rows: Rows = { size: 0, ids: new Int32Array(0), likes: new Int32Array(0), comments: new Int32Array(0) };
  let upTo = MAX_ID;
  for (;;) {
    const step = await readyPostCounts(db, board, from, upTo, COUNTS_STEP);
    if (rows.size + step.length > rows.ids.length) {
      const size = Math.max(rows.ids.length * 2, rows.size + step.length);
      for (const column of ['ids', 'likes', 'comments'] as const) {
        const larger = new Int32Array(size);
        larger.set(rows[column]);
        rows[column] = larger;
      }
    }
    for (const row of step) {
      rows.ids[rows.size] = row.post_id;
      rows.likes[rows.size] = row.like_count;
      rows.comments[rows.size] = row.comment_count;
      rows.size++;
    }
    if (step.length < COUNTS_STEP) return rows;
    upTo = step[step.length - 1].post_id - 1;
    await yieldToLoop();
  }
}

/**
 * The counts of a board's ready posts, newest first. Every screen asks after each trophy, comment and delete,
 * naming the oldest post it shows, and gets the posts from there up; a screen that names none yet gets the whole
 * list. The whole list is built only when asked and kept under the board's counts topic, serialized and gzipped
 * once; a window is cut from it while it is current, and otherwise read from the store alone. The windows asked
 * for in one turn of the event loop share one read, from the oldest post any of them names, made once they have
 * all arrived: each still sees every write committed before it asked.
 */
export function countsList(db: Kysely<Database>, board: PostsBoard, topics: Topics) {
  const topic = countsTopic(board);
  let whole: { version: number; rows: Promise<Rows> } | undefined;
  const current = (version: number | undefined) => (version !== undefined && whole?.version === version ? whole.rows : undefined);

  const wholeList = (): Promise<Rows> => {
    const version = topics.version(topic);
    const kept = current(version);
    if (kept) return kept;
    const rows = readRows(db, board);
    if (version === undefined) return rows;
    const entry = { version, rows };
    whole = entry;
    rows.catch(() => {
      if (whole === entry) whole = undefined;
    });
    return rows;
  };
  const windowsOfTurn = perTurn<number, Rows>(async (froms) => {
    const rows = await readRows(db, board, Math.min(...froms));
    return froms.map(() => ({ value: rows }));
  });
  const window = async (from: number): Promise<Buffer> => {
    // Past the largest id a post can have, no post is from there up (and the store would refuse the number).
    if (from > MAX_ID) return Buffer.from('[]');
    const rows = (await current(topics.version(topic))) ?? (await windowsOfTurn(from));
    return serialized(rows, countFrom(rows, from));
  };

  return {
    /** The list, or its posts from `from` up. */
    async json(from?: number): Promise<Buffer> {
      if (from !== undefined) return window(from);
      const rows = await wholeList();
      rows.json ??= serialized(rows, rows.size);
      return rows.json;
    },

    /** As `json`, gzipped, but for a window that fits one packet as it is, which compressing would not make faster. */
    async gzipped(from?: number): Promise<{ body: Buffer; gzipped: boolean }> {
      if (from !== undefined) {
        const json = await window(from);
        return json.length <= ONE_PACKET ? { body: json, gzipped: false } : { body: await gzipped(json), gzipped: true };
      }
      const rows = await wholeList();
      rows.json ??= serialized(rows, rows.size);
      rows.gzipped ??= rows.json.then(gzipped);
      return { body: await rows.gzipped, gzipped: true };
    },
  };
}
