import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { postCountsVersion, readyPostCounts } from './repository';

/**
 * The counts list of every ready post, kept serialized. Every screen asks for it after each trophy, comment and
 * delete, and with thousands of posts building it is most of the work of the answer; so it is rebuilt only when
 * the counts version (moved by triggers on `posts`) says something changed. It is also kept gzipped, since a
 * phone fetches it after every tap: about a seventh of the bytes.
 */
export class PostCountsList {
  private cached: Built | undefined;
  private building: { version: number; done: Promise<Built> } | undefined;

  constructor(private readonly db: Kysely<Database>) {}

  /** Zero counts are answered as null: the cards then show an idle trophy and "No comment". */
  async json(): Promise<Buffer> {
    return (await this.current()).json;
  }

  async gzipped(): Promise<Buffer> {
    const built = await this.current();
    built.gzipped ??= gzipped(built.json);
    return built.gzipped;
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
    return built;
  }

  // The version is read before the rows, so a change made in between moves it again and the next read rebuilds.
  private async build(version: number): Promise<Built> {
    const rows = await readyPostCounts(this.db);
    const list = rows.map((r) => ({ post_id: r.post_id, like_count: r.like_count || null, comment_count: r.comment_count || null }));
    return { version, json: Buffer.from(JSON.stringify(list)) };
  }
}

interface Built {
  version: number;
  json: Buffer;
  gzipped?: Promise<Buffer>;
}

const gzipped = promisify(gzip);
