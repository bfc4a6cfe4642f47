import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Member, type TestServer, dialects, testServer } from './helpers';

// Club posts are written by the club screens' endpoints; here the rows are laid down directly.
describe.each(dialects)('club post comments on %s', (dialect) => {
  let s: TestServer;
  let ada: Member;
  let ben: Member;
  let shown: number;
  let waiting: number;
  beforeEach(async () => {
    s = await testServer(dialect);
    [ada, ben] = [await s.signUp('Ada'), await s.signUp('Ben')];
    const { db } = s.app.deps;
    const group = await db.insertInto('groups').values({ user_id: ada.id, title: 'Runners', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    const post = (ready: number) =>
      db.insertInto('posts').values({ group_id: group.id, user_id: ada.id, title: 't', description: 'd', ready, created_at: 2 }).returning('post_id').executeTakeFirstOrThrow();
    shown = (await post(1)).post_id;
    waiting = (await post(0)).post_id;
    for (const [postId, author, comment] of [[shown, ben, 'First!'], [shown, ada, 'Thanks'], [waiting, ben, 'Too early']] as const) {
      await db.insertInto('comments').values({ post_id: postId, user_id: author.id, comment, created_at: 3 }).execute();
    }
  });
  afterEach(() => s.close());

  it('/group_comment answers a club post\'s comments, oldest first, with their authors', async () => {
    const res = await s.call('/group_comment', { post_id: String(shown) }, { as: ada });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      expect.objectContaining({ user_id: ben.id, post_id: shown, firstname: 'Ben', lastname: 'Tester', comment: 'First!', like_count: 0 }),
      expect.objectContaining({ user_id: ada.id, comment: 'Thanks' }),
    ]);
  });

  it.each([
    ['no post id (a thread closing)', {}],
    ['a post still waiting for its media', 'waiting'],
    ['an unknown post', { post_id: 999_999 }],
    ['an id beyond any stored one', { post_id: '99999999999' }],
  ])('/group_comment answers an empty list for %s', async (_case, body) => {
    const res = await s.call('/group_comment', body === 'waiting' ? { post_id: waiting } : body, { as: ben });
    expect(res).toMatchObject({ status: 200, body: [] });
  });

  it('/group_comment refuses a post id of the wrong type with 400', async () => {
    expect((await s.call('/group_comment', { post_id: { id: 1 } }, { as: ben })).status).toBe(400);
  });
});
