import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Board } from './board';
import { postCountsVersion, readyPostCounts } from './repository';

interface Counts {
  post_id: number;
  like_count: number;
  comment_count: number;
}

export type CountsChange = Partial<Pick<Counts, 'like_count' | 'comment_count'>>;

/**
 * Rows read from the store, and serialized, in one step. Between steps the service answers other requests, so a
 * club of 200,000 posts never holds the event loop for the whole list at once.
 */
export const COUNTS_STEP = 5_000;

interface Built {
  version: number;
  /** Newest first. */
  rows: Counts[];
  byPost: Map<number, Counts>;
  /** Each step's rows serialized, comma-joined; a change re-serializes only its own step. */
  steps: Array<Buffer | undefined>;
  json?: Promise<Buffer>;
  gzipped?: Promise<Buffer>;
}

const gzipAsync = promisify(gzip);
// Level 3 makes the list as small as the default level does here, in a seventh of the time.
const gzipped = (json: Buffer) => gzipAsync(json, { level: 3 });

/** Zero counts are answered as null: the cards then show an idle trophy and "No comment". */
const rowJson = (r: Counts) => JSON.stringify({ post_id: r.post_id, like_count: r.like_count || null, comment_count: r.comment_count || null });

/** How many rows, from the newest, have a post id of at least `from`. */
function countFrom(rows: Counts[], from: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (rows[middle].post_id >= from) low = middle + 1;
    else high = middle;
  }
  return low;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/** The first `end` rows as a JSON list, from the serialized steps where they are whole. */
async function serialized(built: Built, end: number): Promise<Buffer> {
  const parts: Buffer[] = [OPEN];
  for (let start = 0, step = 0; start < end; start += COUNTS_STEP, step++) {
    if (start > 0) parts.push(COMMA);
    if (start + COUNTS_STEP > end) {
      parts.push(Buffer.from(built.rows.slice(start, end).map(rowJson).join(',')));
      break;
    }
    let json = built.steps[step];
    if (!json) {
      if (step > 0) await yieldToLoop();
      json = Buffer.from(built.rows.slice(start, start + COUNTS_STEP).map(rowJson).join(','));
      built.steps[step] = json;
    }
    parts.push(json);
  }
  parts.push(CLOSE);
  return Buffer.concat(parts);
}

function whole(built: Built): Promise<Buffer> {
  built.json ??= serialized(built, built.rows.length);
  return built.json;
}

/**
 * The counts list of every ready post of a board, kept in memory. Every screen asks for it after each trophy,
 * comment and delete, naming the oldest post it shows; the answer then holds the posts from there up, found by a
 * binary search in the list, newest first. Asked without one, it is the whole list, serialized once per change
 * (a change re-serializes only its step) and also kept gzipped, about a thirteenth of the bytes.
 *
 * A counts version, moved by triggers on `posts` whoever changes them, says when the kept list is out of date; the
 * changes this service makes itself are patched in rather than read back. Each board (the member feed, the clubs)
 * has its own version, so one board's traffic never makes the other's list rebuild.
 */
export class PostCountsList {
  private cached: Built | undefined;
  private building: { version: number; done: Promise<Built> } | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly board: Board,
  ) {}

  /** The list, or its posts from `from` up. */
  async json(from?: number): Promise<Buffer> {
    const built = await this.current();
    return from === undefined ? whole(built) : serialized(built, countFrom(built.rows, from));
  }

  async gzipped(from?: number): Promise<Buffer> {
    const built = await this.current();
    if (from !== undefined) return gzipped(await serialized(built, countFrom(built.rows, from)));
    built.gzipped ??= whole(built).then(gzipped);
    return built.gzipped;
  }

  /**
   * A change of one post's counts, `version` being the counts version it leaves behind. When the kept list stood
   * just before it, the change is patched in; otherwise someone else changed posts too and the next read rebuilds
   * the list from the store.
   */
  changed(version: number, postId: number, counts: CountsChange): void {
    const built = this.cached;
    const row = built?.byPost.get(postId);
    if (!built || !row || built.version !== version - 1) return;
    Object.assign(row, counts);
    built.version = version;
    // The row's place: the first with an id no larger than its own.
    built.steps[Math.floor(countFrom(built.rows, postId + 1) / COUNTS_STEP)] = undefined;
    built.json = undefined;
    built.gzipped = undefined;
  }

  /** For a change that was patched in and then not committed. */
  forget(): void {
    this.cached = undefined;
  }

  private async current(): Promise<Built> {
    const version = await postCountsVersion(this.db, this.board);
    if (this.cached && this.cached.version >= version) return this.cached;
    // Requests that arrive while a build as recent as theirs runs wait for it rather than start their own.
    if (!this.building || this.building.version < version) {
      const done = this.build(version);
      const building = { version, done };
      this.building = building;
      const forget = () => {
        if (this.building === building) this.building = undefined;
      };
      done.then(forget, forget);
    }
    const built = await this.building.done;
    if (!this.cached || built.version > this.cached.version) this.cached = built;
    return this.cached;
  }

  /**
   * Reads the list a step at a time. The version is read before the rows, so a change made in between, in a step
   * already read or not, moves it again and the next read rebuilds.
   */
  private async build(version: number): Promise<Built> {
    const rows: Counts[] = [];
    const byPost = new Map<number, Counts>();
    let below: number | undefined;
    for (;;) {
      const step = await readyPostCounts(this.db, this.board, below, COUNTS_STEP);
      for (const row of step) {
        rows.push(row);
        byPost.set(row.post_id, row);
      }
      if (step.length < COUNTS_STEP) break;
      below = step[step.length - 1].post_id;
      await yieldToLoop();
    }
    return { version, rows, byPost, steps: [] };
  }
}
