/*
 * Kills the service at several moments around an account deletion, then reads the database and the
 * media folder directly to see that the deletion happened wholly or not at all. It runs on SQLite
 * and, when TEST_DATABASE_URL is set, on PostgreSQL too. Each round fills a new member's account,
 * sends the deletion, kills the process, restarts it on the same data and checks what is left. A
 * second member lives through all rounds, and whatever earlier rounds kept stays in place for the
 * later checks.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/accounts/passwords';
import { dropTestSchema, throwawaySchema } from '../test/helpers';
import { samples } from '../test/multipart';
import { type ServiceProcess, postTo, startService } from '../test/serviceProcess';

const POSTS = 50;
/** How long after the deletion is sent the service is killed, round by round: before, during and after its commit. */
const KILL_AFTER_MS = [5, 20, 30, 40, 50, 80];
const PASSWORD = passwordDigest('Crash#Test1');

const targets = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres' as const] : [])] as const;

interface Member {
  id: number;
  token: string;
  email: string;
}

const call = <T>(service: ServiceProcess, member: Member | null, endpoint: string, body: object | FormData) =>
  postTo<T>(`${service.url}/api`, member?.token ?? null, endpoint, body);

async function signUp(service: ServiceProcess, name: string): Promise<Member> {
  const email = `${name}.${randomBytes(3).toString('hex')}@example.org`;
  await call(service, null, '/register', { firstname: name, lastname: 'Tester', email, mobile: '0123456789', passWord: PASSWORD, accept_terms: true });
  const login = await call<{ id: number; token: string }>(service, null, '/login', { email, password: PASSWORD });
  return { id: login.body.id, token: login.body.token, email };
}

/**
 * Publishing takes two requests: the first creates the post and answers its id, the second
 * attaches the picture to that id.
 */
async function publish(service: ServiceProcess, member: Member, n: number): Promise<number> {
  const made = await call<{ post_id: number }>(service, member, '/post_disc', { title: `Post ${n}`, discription: '#crash', user_id: String(member.id) });
  const form = new FormData();
  form.append('post_id', String(made.body.post_id));
  form.append('image', new Blob([new Uint8Array(samples.jpeg())], { type: 'image/jpeg' }), 'picture.jpeg');
  expect((await call(service, member, '/post_upload', form)).status).toBe(200);
  return made.body.post_id;
}

/** A member with fifty posts, each with a picture, a trophy and a comment from another member. */
async function prolificMember(service: ServiceProcess, other: Member, round: number): Promise<Member> {
  const member = await signUp(service, `prolific${round}`);
  for (let n = 0; n < POSTS; n++) {
    const post_id = await publish(service, member, n);
    await call(service, other, '/dash_post_like', { post_id, user_id: String(other.id) });
    await call(service, other, '/add_comment', { post_id, user_id: String(other.id), comment: 'Lovely' });
  }
  // And the other way round, so the deletion has counts of others to take back.
  const { body: othersPosts } = await call<Array<{ post_id: number }>>(service, member, '/posts', { user_id: String(other.id) });
  // The other member has five posts, so this member leaves five trophies and five comments. The
  // checks after the kill expect these numbers.
  for (const { post_id } of othersPosts.slice(0, 5)) {
    await call(service, member, '/dash_post_like', { post_id, user_id: String(member.id) });
    await call(service, member, '/add_comment', { post_id, user_id: String(member.id), comment: 'Yes' });
  }
  return member;
}

describe.each(targets)('an account deletion killed mid-way on %s', (target) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-delete-crash-'));
  const schema = `delcrash_${process.pid}_${randomBytes(3).toString('hex')}`;
  // Every start and the outside reads share this object. DATABASE_URL is added inside the test,
  // before the first start, and only for PostgreSQL.
  const env: Record<string, string> = { DATA_DIR: dataDir };
  let service: ServiceProcess | undefined;

  /** Runs a read on the club's database from outside the service, as an operator would. */
  async function query<T>(text: string, params: unknown[] = []): Promise<T[]> {
    if (target === 'sqlite') {
      // Opened read-only, because the restarted service is using the same file.
      const file = new Database(path.join(dataDir, 'velmora.sqlite'), { readonly: true });
      try {
        // The numbered placeholders become positional ones. That holds as long as each number
        // appears once and in order; the queries here use $1 at most.
        return file.prepare(text.replace(/\$\d+/g, '?')).all(...params) as T[];
      } finally {
        file.close();
      }
    }
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    try {
      return (await client.query(text, params)).rows as T[];
    } finally {
      await client.end();
    }
  }

  afterAll(async () => {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (target === 'postgres') await dropTestSchema(schema);
  });

  it(`leaves the whole member or none of them, and no file that a row names missing, over ${KILL_AFTER_MS.length} kills`, async () => {
    if (target === 'postgres') env.DATABASE_URL = await throwawaySchema(schema);
    service = await startService({ env });
    let other = await signUp(service, 'other');
    for (let n = 0; n < 5; n++) await publish(service, other, n);
    const outcomes: string[] = [];

    for (const [round, delay] of KILL_AFTER_MS.entries()) {
      const member = await prolificMember(service, other, round);
      // Not awaited, so that the request is under way while the delay runs. The rejection handler
      // is attached at once and turns a connection cut by the kill into a plain value.
      const answered = call(service, member, '/delete_account', { password: PASSWORD }).then(
        (res) => res.status,
        () => 'cut off' as const,
      );
      await new Promise((resolve) => setTimeout(resolve, delay));
      service.child.kill('SIGKILL');
      // The old process must be gone before the next one opens the same database and data folder.
      await service.exited;
      const answer = await answered;
      service = await startService({ env });
      // A new sign-in gives the next round a token that does not depend on the old one outliving
      // the crash.
      other = { ...other, token: (await call<{ token: string }>(service, null, '/login', { email: other.email, password: PASSWORD })).body.token };

      const memberRows = await query<{ id: number }>('select id from members where id = $1', [member.id]);
      const posts = await query<{ post_images: string }>('select post_images from posts where user_id = $1', [member.id]);
      const comments = await query<{ id: number }>('select id from comments where user_id = $1', [member.id]);
      const likes = await query<{ post_id: number }>('select post_id from post_likes where user_id = $1', [member.id]);
      // The member's own row decides which outcome the rest must match: 50 posts, 5 comments and 5
      // trophies when it is there, none of them when it is gone. An answer of 'cut off' fits both,
      // since the commit may come just before the connection breaks.
      const kept = memberRows.length === 1;
      outcomes.push(`${delay} ms: ${kept ? 'kept' : 'deleted'} (answer ${answer})`);
      expect(posts.length).toBe(kept ? POSTS : 0);
      expect(comments.length).toBe(kept ? 5 : 0);
      expect(likes.length).toBe(kept ? 5 : 0);
      // A deletion that answered was committed.
      if (answer === 200) expect(kept).toBe(false);

      // No row names a file that is missing, and no file is left that no row names.
      const folder = path.join(dataDir, 'media', 'post_files');
      // A missing folder counts as an empty one.
      const onDisk = new Set(existsSync(folder) ? readdirSync(folder) : []);
      // Each row holds its file names as a JSON list. The posts of all members are read, so the
      // other member's pictures and those kept in earlier rounds are compared as well.
      const named = (await query<{ post_images: string }>('select post_images from posts')).flatMap((p) => JSON.parse(p.post_images) as string[]);
      expect(named.filter((name) => !onDisk.has(name))).toEqual([]);
      expect([...onDisk].filter((name) => !named.includes(name))).toEqual([]);
      // Every count still equals its rows.
      const wrong = await query<{ post_id: number }>(
        `select post_id from posts p where like_count <> (select count(*) from post_likes l where l.post_id = p.post_id)
           or comment_count <> (select count(*) from comments c where c.post_id = p.post_id)`,
      );
      expect(wrong).toEqual([]);
    }
    // The test passes whichever side of the commit a kill falls on, so this line shows which
    // outcomes the delays really produced.
    console.log(`${target}: ${outcomes.join('; ')}`);
  }, 240_000);
});
