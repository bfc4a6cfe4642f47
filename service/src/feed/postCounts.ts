import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import type { StoreChanges } from '../db/changes';
import type { Database } from '../db/schema';
import { perTurn } from '../db/together';
import type { PostsBoard } from './board';
import { type CountsChangeRow, postCountsSince, postCountsVersion, readyPostCounts } from './repository';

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

/**
 * The list in three columns, newest first: numbers in typed arrays rather than an object per post, so that the
 * garbage collector has next to nothing to copy or trace when a list of 200,000 posts is built.
 */
interface Built {
  version: number;
  size: number;
  ids: Int32Array;
  likes: Int32Array;
  comments: Int32Array;
  /** Each step's rows serialized, comma-joined; a change re-serializes only its own step. */
  steps: Array<Buffer | undefined>;
  json?: Promise<Buffer>;
  gzipped?: Promise<Buffer>;
}

const gzipAsync = promisify(gzip);
/** What one TCP segment carries on an Ethernet path, headers aside. */
const ONE_PACKET = 1_400;
/**
 * Up to this size a window is gzipped on the spot, in some tens of microseconds: handing it to the thread pool
 * costs the event loop several times that in streams and callbacks. Larger ones, the whole list above all, go there.
 */
const GZIP_ON_THE_SPOT = 16 * 1024;
// Level 3 makes the list as small as the default level does here, in a seventh of the time.
const GZIP_LEVEL = { level: 3 };
const gzipped = (json: Buffer) => (json.length <= GZIP_ON_THE_SPOT ? Promise.resolve(gzipSync(json, GZIP_LEVEL)) : gzipAsync(json, GZIP_LEVEL));

/** Rows `start` to `end` as JSON, as JSON.stringify writes them; zero counts are null, for an idle trophy and "No comment". */
function rowsJson(built: Built, start: number, end: number): Buffer {
  const rows: string[] = [];
  for (let i = start; i < end; i++) {
    rows.push(`{"post_id":${built.ids[i]},"like_count":${built.likes[i] || null},"comment_count":${built.comments[i] || null}}`);
  }
  return Buffer.from(rows.join(','));
}

/** How many rows, from the newest, have a post id of at least `from`. */
function countFrom(built: Built, from: number): number {
  let low = 0;
  let high = built.size;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (built.ids[middle] >= from) low = middle + 1;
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
      parts.push(rowsJson(built, start, end));
      break;
    }
    let json = built.steps[step];
    if (!json) {
      if (step > 0) await yieldToLoop();
      json = rowsJson(built, start, start + COUNTS_STEP);
      built.steps[step] = json;
    }
    parts.push(json);
  }
  parts.push(CLOSE);
  return Buffer.concat(parts);
}

function whole(built: Built): Promise<Buffer> {
  built.json ??= serialized(built, built.size);
  return built.json;
}

const grown = (column: Int32Array, size: number) => {
  const larger = new Int32Array(size);
  larger.set(column);
  return larger;
};

/** Writes one post's counts into the list; false when the post is not in it. */
function patch(built: Built, postId: number, counts: CountsChange): boolean {
  // The row's place: the first with an id no larger than its own.
  const row = countFrom(built, postId + 1);
  if (row >= built.size || built.ids[row] !== postId) return false;
  if (counts.like_count !== undefined) built.likes[row] = counts.like_count;
  if (counts.comment_count !== undefined) built.comments[row] = counts.comment_count;
  built.steps[Math.floor(row / COUNTS_STEP)] = undefined;
  built.json = undefined;
  built.gzipped = undefined;
  return true;
}

/**
 * The counts list of every ready post of a board, kept in memory. Every screen asks for it after each trophy,
 * comment and delete, naming the oldest post it shows; the answer then holds the posts from there up, found by a
 * binary search in the list, newest first. Asked without one, it is the whole list, serialized once per change
 * (a change re-serializes only its step) and also kept gzipped, about a thirteenth of the bytes.
 *
 * A counts version, moved by triggers on `posts` whoever changes them, says when the kept list is out of date; the
 * changes this service makes itself are patched in rather than read back, and those another process made are read
 * from the store's log of changes and patched in too. Only a post joining or leaving the list, or a list further
 * behind than the log reaches, reads every post again. Each board (the member feed, the clubs) has its own version,
 * so one board's traffic never makes the other's list rebuild.
 */
export class PostCountsList {
  private cached: Built | undefined;
  private building: { version: number; done: Promise<Built> } | undefined;
  /** Where the store tells of changes: its generation of changes elsewhere when the list was last found current. */
  private elsewhereAt: number | undefined;
  /**
   * A busy service's screens ask for counts many at a time, and on PostgreSQL each read is a round trip: the
   * requests of one turn share one read, made once they have all arrived, so each still sees every write committed
   * before it asked.
   */
  private readonly readForTurn = perTurn<undefined, Built>(async (calls) => {
    const found = await this.read(this.cached);
    return calls.map(() => ({ value: found }));
  });

  constructor(
    private readonly db: Kysely<Database>,
    private readonly board: PostsBoard,
    private readonly changes?: StoreChanges,
  ) {}

  /** The list, or its posts from `from` up. */
  async json(from?: number): Promise<Buffer> {
    const built = await this.current();
    return from === undefined ? whole(built) : serialized(built, countFrom(built, from));
  }

  /** As `json`, gzipped, but for a window that fits one packet as it is, which compressing would not make faster. */
  async gzipped(from?: number): Promise<{ body: Buffer; gzipped: boolean }> {
    const built = await this.current();
    if (from !== undefined) {
      const json = await serialized(built, countFrom(built, from));
      return json.length <= ONE_PACKET ? { body: json, gzipped: false } : { body: await gzipped(json), gzipped: true };
    }
    built.gzipped ??= whole(built).then(gzipped);
    return { body: await built.gzipped, gzipped: true };
  }

  /**
   * A change of one post's counts, `version` being the counts version it leaves behind. When the kept list stood
   * just before it, the change is patched in; otherwise someone else changed posts too and the next read rebuilds
   * the list from the store.
   */
  changed(version: number, postId: number, counts: CountsChange): void {
    const built = this.cached;
    if (built && built.version === version - 1 && patch(built, postId, counts)) built.version = version;
  }

  /** For a change that was patched in and then not committed. */
  forget(): void {
    this.cached = undefined;
  }

  private async current(): Promise<Built> {
    const kept = this.cached;
    const told = this.changes?.live ? this.changes.counts?.(this.board) : undefined;
    // Nothing moved the version past the kept list since it was found current: no write of this process, none
    // elsewhere. A version told by a write later rolled back only costs reads until a committed one passes it.
    if (kept && told && told.elsewhere === this.elsewhereAt && told.version <= kept.version) return kept;
    const found = await this.readForTurn(undefined);
    this.elsewhereAt = told?.elsewhere;
    return found;
  }

  private async read(kept: Built | undefined): Promise<Built> {
    // With a list kept, the version and what moved it since come in one read.
    const { version, changes } = kept
      ? await postCountsSince(this.db, this.board, kept.version)
      : { version: await postCountsVersion(this.db, this.board), changes: [] };
    if (this.cached && this.cached.version >= version) return this.cached;
    const caught = kept && this.caughtUp(kept, version, changes);
    if (caught) return caught;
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
   * The kept list brought up to `version` with the changes read since the version it had, or undefined when it
   * cannot be: a post joined or left the list, or the log no longer reaches back far enough. Patches go into the
   * kept list itself, each moving its version, so a change patched in already (by this process, or by a request
   * that caught up first) is never written over with an older one.
   */
  private caughtUp(built: Built, version: number, changes: CountsChangeRow[]): Built | undefined {
    // Dropped meanwhile (a change of this process's that did not commit), or replaced by a newer build.
    if (this.cached !== built) return undefined;
    const needed = changes.filter((c) => c.version > built.version);
    // The versions of committed changes have no gaps; a missing one was cut from the log.
    if (needed.length !== version - built.version || needed.some((c, i) => c.version !== built.version + i + 1)) return undefined;
    for (const change of needed) {
      if (change.was_listed !== change.listed) return this.dropped(built);
      if (change.listed && !patch(built, change.post_id, { like_count: change.like_count, comment_count: change.comment_count })) return this.dropped(built);
      built.version = change.version;
    }
    return built;
  }

  /** A list half patched is behind its version no longer: it is not kept. */
  private dropped(built: Built): undefined {
    if (this.cached === built) this.cached = undefined;
    return undefined;
  }

  /**
   * Reads the list a step at a time. The version is read before the rows, so a change made in between, in a step
   * already read or not, moves it again and the next read rebuilds.
   */
  private async build(version: number): Promise<Built> {
    const built: Built = {
      version,
      size: 0,
      ids: new Int32Array(COUNTS_STEP),
      likes: new Int32Array(COUNTS_STEP),
      comments: new Int32Array(COUNTS_STEP),
      steps: [],
    };
    let below: number | undefined;
    for (;;) {
      const step = await readyPostCounts(this.db, this.board, below, COUNTS_STEP);
      if (built.size + step.length > built.ids.length) {
        const size = Math.max(built.ids.length * 2, built.size + step.length);
        built.ids = grown(built.ids, size);
        built.likes = grown(built.likes, size);
        built.comments = grown(built.comments, size);
      }
      for (const row of step) {
        built.ids[built.size] = row.post_id;
        built.likes[built.size] = row.like_count;
        built.comments[built.size] = row.comment_count;
        built.size++;
      }
      if (step.length < COUNTS_STEP) return built;
      below = step[step.length - 1].post_id;
      await yieldToLoop();
    }
  }
}
