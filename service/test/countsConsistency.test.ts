import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, type TestServer, dialects, testServer, publishPost } from './helpers';
import { samples } from './multipart';
import { randomSource } from '../src/db/randomSource';

/**
 * Together these give 16 * 4 * 10 = 640 actions, spread over just three posts so that many
 * requests touch the same rows.
 */
const MEMBERS = 16;
const POSTS = 3;
const ROUNDS = 4;
const BURST = 10;

describe.each(dialects)('kept counts after a mixed load from many members on %s', (dialect) => {
  let s: TestServer;
  let members: Member[];
  let posts: number[];
  beforeAll(async () => {
    s = await testServer(dialect);
    members = await Promise.all(Array.from({ length: MEMBERS }, () => s.signUp()));
    posts = [];
    // Published one after another so that posts follows creation order; the comparison below sorts
    // rows by post_id and expects the same order here.
    for (const author of members.slice(0, POSTS)) {
      posts.push((await publishPost(s, author, { data: samples.png(), type: 'image/png' })).postId);
    }
  }, 60_000);
  afterAll(() => s.close());

  it('trophies, comments and comment likes sent at once leave every count equal to its rows', async () => {
    const comments: Array<{ id: number; author: Member }> = [];
    const statuses = new Map<string, number[]>();
    const note = (path: string, status: number) => statuses.set(path, [...(statuses.get(path) ?? []), status]);

    // Every member acts at once, each firing bursts of actions without waiting for the one before; later bursts
    // find the comments of earlier ones to like, unlike and delete.
    await Promise.all(
      members.map(async (member, m) => {
        const next = randomSource(1000 + m);
        const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
        const act = async () => {
          const roll = next();
          const post_id = pick(posts);
          if (roll < 0.35) {
            note('/dash_post_like', (await s.call('/dash_post_like', { post_id, user_id: member.id }, { as: member })).status);
          } else if (roll < 0.55) {
            const res = await s.call('/add_comment', { user_id: member.id, post_id, comment: `from ${m}` }, { as: member });
            note('/add_comment', res.status);
            if (res.status === 200) comments.push({ id: res.body.insertId, author: member });
          } else if (roll < 0.65) {
            const own = comments.filter((c) => c.author === member);
            if (own.length) note('/delete_user_comment', (await s.call('/delete_user_comment', { comment_id: pick(own).id }, { as: member })).status);
          } else if (comments.length) {
            const path = roll < 0.85 ? '/comment_like' : '/comment_like_delete';
            // A comment deleted in the meantime answers 404, which is the right answer.
            note(path, (await s.call(path, { comment_id: pick(comments).id, user_id: member.id }, { as: member })).status);
          }
        };
        for (let round = 0; round < ROUNDS; round++) await Promise.all(Array.from({ length: BURST }, act));
      }),
    );

    for (const [path, list] of statuses) {
      expect(
        list.filter((status) => status !== 200 && status !== 404),
        path,
      ).toEqual([]);
    }
    expect(statuses.get('/dash_post_like')?.length).toBeGreaterThan(50);
    expect(statuses.get('/add_comment')?.length).toBeGreaterThan(50);

    const { db } = s.app.deps;
    const postRows = await db.selectFrom('posts').select(['post_id', 'like_count', 'comment_count']).where('post_id', 'in', posts).execute();
    const likes = await db.selectFrom('post_likes').select(['post_id', 'user_id']).execute();
    const commentRows = await db.selectFrom('comments').select(['id', 'post_id', 'like_count']).execute();
    const commentLikes = await db.selectFrom('comment_likes').select(['comment_id', 'user_id']).execute();
    const counted = (list: Array<Record<string, number>>, key: string, value: number) => list.filter((row) => row[key] === value).length;

    const expected = posts.map((post_id) => ({
      post_id,
      like_count: counted(likes, 'post_id', post_id),
      comment_count: counted(commentRows, 'post_id', post_id),
    }));
    expect(postRows.sort((a, b) => a.post_id - b.post_id)).toEqual(expected);
    expect(commentRows.map((c) => ({ id: c.id, like_count: c.like_count }))).toEqual(
      commentRows.map((c) => ({ id: c.id, like_count: counted(commentLikes, 'comment_id', c.id) })),
    );
    expect(commentLikes.length).toBeGreaterThan(0);

    // The counts list every screen reads agrees with the rows too, kept copy or not.
    const list = (await s.call('/dash_post_count', { user_id: members[0].id }, { as: members[0] })).body;
    expect(list.filter((row) => posts.includes(row.post_id)).sort((a, b) => a.post_id - b.post_id)).toEqual(
      expected.map((row) => ({ post_id: row.post_id, like_count: row.like_count || null, comment_count: row.comment_count || null })),
    );
  });
});
