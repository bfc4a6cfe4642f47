import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { type Member, testServer, publishPost } from './helpers';
import { type ServiceProcess, startService } from './serviceProcess';
import { openStream } from './eventStream';

const MEMBERS = 12;
const POSTS = 4;

describe('four service processes on one SQLite data folder', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-workers-'));
  const file = path.join(dataDir, 'velmora.sqlite');
  let members: Member[] = [];
  const postIds: number[] = [];
  let service: ServiceProcess | undefined;
  let port: number;

  beforeAll(async () => {
    // The club is prepared by one process, then opened by four.
    const club = await testServer('sqlite', { dataDir, database: { kind: 'sqlite', file } });
    // The four processes read these sessions on the real clock, so they are made on it too.
    club.clock.now = Date.now();
    members = await Promise.all(Array.from({ length: MEMBERS }, (_, i) => club.signUp(`Worker${i}`)));
    for (const author of members.slice(0, POSTS)) {
      postIds.push((await publishPost(club, author)).postId);
    }
    await club.app.close();

    service = await startService({ env: { DATABASE_URL: '', DATA_DIR: dataDir, WORKERS: '4' } });
    port = Number(new URL(service.url).port);
  }, 60_000);

  afterAll(async () => {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('take mixed trophies, comments and comment likes with no error, and the kept counts equal the rows', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 48 });
    const statuses = new Map<number, number>();
    const call = (url: string, as: Member, body: unknown) =>
      new Promise<{ status: number; body: unknown }>((resolve, reject) => {
        const payload = JSON.stringify(body);
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: `/api${url}`,
            method: 'POST',
            agent,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${as.token}`, 'content-length': Buffer.byteLength(payload) },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => {
              statuses.set(res.statusCode!, (statuses.get(res.statusCode!) ?? 0) + 1);
              resolve({ status: res.statusCode!, body: text ? (JSON.parse(text) as unknown) : null });
            });
          },
        );
        req.on('error', reject);
        req.end(payload);
      });

    // Every member gives and takes back trophies and comments on every post, all at once.
    await Promise.all(
      members.flatMap((member) =>
        postIds.map(async (post_id, i) => {
          const user_id = String(member.id);
          for (let round = 0; round < 3 + (i % 2); round++) await call('/dash_post_like', member, { post_id, user_id });
          await call('/add_comment', member, { user_id, post_id, comment: `From ${member.id}` });
        }),
      ),
    );
    const comments = (await Promise.all(postIds.map((post_id) => call('/comment', members[0], { post_id, user_id: String(members[0].id) })))).flatMap(
      (answer) => answer.body as Array<{ id: number }>,
    );
    await Promise.all(
      members.flatMap((member) => comments.map((comment) => call('/comment_like', member, { comment_id: comment.id, user_id: String(member.id) }))),
    );
    agent.destroy();

    expect(Object.fromEntries(statuses)).toEqual({ 200: expect.any(Number) });
    const { db, close } = await openDatabase({ kind: 'sqlite', file });
    try {
      const posts = await sql<{ kept: number; likes: number; kept_comments: number; comments: number }>`
        select p.like_count as kept, (select count(*) from post_likes l where l.post_id = p.post_id) as likes,
               p.comment_count as kept_comments, (select count(*) from comments c where c.post_id = p.post_id) as comments
        from posts p`.execute(db);
      for (const row of posts.rows) {
        expect(row.kept).toBe(row.likes);
        expect(row.kept_comments).toBe(row.comments);
      }
      expect(posts.rows.map((row) => row.comments)).toEqual(postIds.map(() => MEMBERS));
      const commentRows = await sql<{ kept: number; likes: number }>`
        select c.like_count as kept, (select count(*) from comment_likes l where l.comment_id = c.id) as likes from comments c`.execute(db);
      expect(commentRows.rows.every((row) => row.kept === row.likes && row.likes === MEMBERS)).toBe(true);
    } finally {
      await close();
    }
  });

  it('hear on each process the notifications the others write', async () => {
    const base = `http://127.0.0.1:${port}`;
    // One stream per author; the cluster hands each new connection to the next process.
    const authors = members.slice(0, POSTS);
    const streams = await Promise.all(authors.map((author) => openStream(base, author.token)));
    try {
      await Promise.all(streams.map((stream) => stream.waitFor('unread', 1)));
      const writer = members[MEMBERS - 1];
      // Each comment on a connection of its own, so they are written by every process in turn.
      for (const post_id of postIds) {
        const res = await fetch(`${base}/api/add_comment`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${writer.token}`, connection: 'close' },
          body: JSON.stringify({ user_id: String(writer.id), post_id, comment: 'Heard everywhere' }),
        });
        expect(res.status).toBe(200);
      }
      for (const [i, stream] of streams.entries()) {
        await stream.waitFor('message', 1);
        expect(stream.messages()).toMatchObject([{ kind: 'comment', actor_id: writer.id, post_id: postIds[i] }]);
      }
    } finally {
      streams.forEach((stream) => stream.close());
    }
  });
});
