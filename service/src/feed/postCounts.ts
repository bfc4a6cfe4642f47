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

interface Built {
  version: number;
  rows: Counts[];
  byPost: Map<number, Counts>;
  json?: Buffer;
  gzipped?: Promise<Buffer>;
}

const gzipAsync = promisify(gzip);
// Level 3 makes the list as small as the default level does here, in a seventh of the time.
const gzipped = (json: Buffer) => gzipAsync(json, { level: 3 });

function serialized(built: Built): Buffer {
  built.json ??= Buffer.from(
    JSON.stringify(built.rows.map((r) => ({ post_id: r.post_id, like_count: r.like_count || null, comment_count: r.comment_count || null }))),
  );
  return built.json;
}

/**
 * The counts list of every ready post of a board, kept in memory and serialized once per change. Every screen asks for it
 * after each trophy, comment and delete; with thousands of posts, reading and serializing them is most of the
 * work of the answer. A counts version, moved by triggers on `posts` whoever changes them, says when the kept
 * list is out of date; the changes this service makes itself are patched in rather than read back. The version is
 * one for every board, so a change on another board makes this list rebuild once on its next read. The list is
 * also kept gzipped, since a phone fetches it after every tap: about a thirteenth of the bytes.
 */
export class PostCountsList {
  private cached: Built | undefined;
  private building: { version: number; done: Promise<Built> } | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly board: Board,
  ) {}

  /** Zero counts are answered as null: the cards then show an idle trophy and "No comment". */
  async json(): Promise<Buffer> {
    return serialized(await this.current());
  }

  async gzipped(): Promise<Buffer> {
    const built = await this.current();
    built.gzipped ??= gzipped(serialized(built));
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
    built.json = undefined;
    built.gzipped = undefined;
  }

  /** For a change that was patched in and then not committed. */
  forget(): void {
    this.cached = undefined;
  }

  private async current(): Promise<Built> {
    const version = await postCountsVersion(this.db);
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

  // The version is read before the rows, so a change made in between moves it again and the next read rebuilds.
  private async build(version: number): Promise<Built> {
    const rows = await readyPostCounts(this.db, this.board);
    return { version, rows, byPost: new Map(rows.map((r) => [r.post_id, r])) };
  }
}
