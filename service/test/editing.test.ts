import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { limits } from '../../contract/limits';
import { type Member, type TestServer, dialects, publishPost, testServer } from './helpers';
import { multipart, samples } from './multipart';

describe.each(dialects)('editing posts and comments on %s', (dialect) => {
  let s: TestServer;
  let ada: Member;
  let bob: Member;
  beforeEach(async () => {
    s = await testServer(dialect);
    [ada, bob] = [await s.signUp('Ada'), await s.signUp('Bob')];
  });
  afterEach(() => s.close());

  const db = () => s.app.deps.db;
  const stored = (postId: number) =>
    db().selectFrom('posts').select(['title', 'description', 'edited_at']).where('post_id', '=', postId).executeTakeFirstOrThrow();
  const feedTop = async (as: Member) => (await s.call('/dash_post', {}, { as })).body.result;
  const search = async (newsearch: string) => (await s.call('/posts_search', { newsearch }, { as: bob })).body.map((p) => p.post_id);

  /** A club of Ada's with one published post of hers; answers both ids. */
  async function clubPost(): Promise<{ groupId: number; postId: number }> {
    const { payload, headers } = multipart([
      { name: 'user_id', value: String(ada.id) },
      { name: 'title', value: 'Runners' },
      { name: 'image', filename: 'club.png', type: 'image/png', data: samples.png() },
    ]);
    const club = await s.app.inject({ method: 'POST', url: '/api/create_group', payload, headers: { ...headers, authorization: `Bearer ${ada.token}` } });
    const groupId = (club.json() as { id: number }).id;
    const made = await s.call('/group_post_disc', { title: 'Lap', description: 'Ten laps', user_id: ada.id, group_id: groupId }, { as: ada });
    const postId = (made.body as { post_id: number }).post_id;
    const form = multipart([
      { name: 'post_id', value: String(postId) },
      { name: 'group_id', value: String(groupId) },
      { name: 'image', filename: 'lap.png', type: 'image/png', data: samples.png() },
    ]);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/group_post_upload',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${ada.token}` },
    });
    expect(res.statusCode).toBe(200);
    return { groupId, postId };
  }

  it('/edit_post gives the own post a new title and text with the time of the edit; the feed and the search follow', async () => {
    const { postId } = await publishPost(s, ada);
    expect((await feedTop(bob))[0]).toMatchObject({ title: 'Sunday ride', description: '#sun', edited_at: null });
    expect(await search('sun')).toEqual([postId]);

    s.clock.now += 60_000;
    const res = await s.call('/edit_post', { post_id: String(postId), title: 'Monday ride', discription: '#rain#wind', user_id: String(ada.id) }, { as: ada });
    expect(res).toMatchObject({ status: 200, body: { ok: true } });

    expect((await feedTop(bob))[0]).toMatchObject({ post_id: postId, title: 'Monday ride', description: '#rain#wind', edited_at: s.clock.now });
    expect((await s.call('/posts', { user_id: ada.id }, { as: bob })).body[0]).toMatchObject({ title: 'Monday ride', edited_at: s.clock.now });
    expect(await search('wind')).toEqual([postId]);
    expect(await search('sun'), 'the old text is found no more').toEqual([]);
  });

  it('/edit_post with the same texts again marks nothing as edited', async () => {
    const { postId } = await publishPost(s, ada);
    s.clock.now += 60_000;
    expect((await s.call('/edit_post', { post_id: postId, title: 'Sunday ride', discription: '#sun', user_id: ada.id }, { as: ada })).status).toBe(200);
    expect((await stored(postId)).edited_at).toBeNull();
  });

  it.each([
    ['an empty title', { title: '' }],
    ['an empty text', { discription: '' }],
    ['a title over the limit', { title: 'x'.repeat(limits.postTitle.maxLength + 1) }],
    ['a text over the limit', { discription: '#'.repeat(limits.postText.maxLength + 1) }],
    ['a NUL in the title', { title: 'a\u0000b' }],
    ['a NUL in the text', { discription: '#a\u0000' }],
    ['markup with a missing title', { title: undefined, discription: '<script>x</script>' }],
  ])('/edit_post refuses %s with 400 and keeps the post as it was', async (_case, change) => {
    const { postId } = await publishPost(s, ada);
    const res = await s.call('/edit_post', { post_id: postId, title: 'New', discription: '#new', user_id: ada.id, ...change }, { as: ada });
    expect(res.status).toBe(400);
    expect(await stored(postId)).toEqual({ title: 'Sunday ride', description: '#sun', edited_at: null });
  });

  it("/edit_post refuses another member's post with 403, an unknown or waiting post and a club post with 404", async () => {
    const { postId } = await publishPost(s, ada);
    const asBob = await s.call('/edit_post', { post_id: postId, title: 'Mine now', discription: '#x', user_id: bob.id }, { as: bob });
    expect(asBob.status).toBe(403);
    // Naming Ada while signed in as Bob is refused before anything is read.
    expect((await s.call('/edit_post', { post_id: postId, title: 'Mine now', discription: '#x', user_id: ada.id }, { as: bob })).status).toBe(403);
    expect((await stored(postId)).title).toBe('Sunday ride');

    const waiting = ((await s.call('/post_disc', { title: 'Soon', discription: '#a', user_id: ada.id }, { as: ada })).body as { post_id: number }).post_id;
    const { postId: inClub } = await clubPost();
    for (const id of [999_999, waiting, inClub]) {
      expect((await s.call('/edit_post', { post_id: id, title: 'T', discription: '#d', user_id: ada.id }, { as: ada })).status, `post ${id}`).toBe(404);
    }
    expect((await stored(inClub)).title).toBe('Lap');
  });

  it('/group_edit_post edits the own club post, taking the text as `description` or `discription`; a member post is not found', async () => {
    const { postId, groupId } = await clubPost();
    const page = async () => (await s.call('/group_posts', undefined, { as: bob })).body.find((p) => p.post_id === postId);
    const clubFeed = async () => (await s.call('/follow_group', { user_id: ada.id }, { as: ada })).body[0];

    s.clock.now += 5_000;
    expect((await s.call('/group_edit_post', { post_id: postId, title: 'Lap two', description: 'Twelve laps', user_id: ada.id }, { as: ada })).status).toBe(
      200,
    );
    expect(await page()).toMatchObject({ id: groupId, post_title: 'Lap two', description: 'Twelve laps', user_id: ada.id, edited_at: s.clock.now });
    expect(await clubFeed()).toMatchObject({ title: 'Lap two', description: 'Twelve laps', edited_at: s.clock.now });
    expect(
      (await s.call('/group_edit_post', { post_id: postId, title: 'Lap three', discription: 'Sent as the feed spells it', user_id: ada.id }, { as: ada }))
        .status,
    ).toBe(200);
    expect(await page()).toMatchObject({ post_title: 'Lap three', description: 'Sent as the feed spells it' });

    await s.call('/join_group', { group_id: groupId, user_id: bob.id }, { as: bob });
    expect((await s.call('/group_edit_post', { post_id: postId, title: 'Bob was here', description: 'x', user_id: bob.id }, { as: bob })).status).toBe(403);
    expect((await s.call('/group_edit_post', { post_id: postId, title: 'No text', user_id: ada.id }, { as: ada })).status).toBe(400);
    const { postId: memberPost } = await publishPost(s, ada);
    expect((await s.call('/group_edit_post', { post_id: memberPost, title: 'T', description: 'd', user_id: ada.id }, { as: ada })).status).toBe(404);
    expect(await page()).toMatchObject({ post_title: 'Lap three' });
  });

  describe('comments', () => {
    const comment = async (as: Member, postId: number, text = 'First!') =>
      ((await s.call('/add_comment', { user_id: as.id, post_id: postId, comment: text }, { as })).body as { insertId: number }).insertId;
    const thread = async (postId: number) => (await s.call('/comment', { post_id: postId }, { as: bob })).body;

    it('/edit_comment gives the own comment a new text with the time of the edit', async () => {
      const { postId } = await publishPost(s, bob);
      const id = await comment(ada, postId);
      expect((await thread(postId))[0]).toMatchObject({ comment: 'First!', createdDate: new Date(s.clock.now).toISOString(), edited_at: null });
      s.clock.now += 120_000;
      expect((await s.call('/edit_comment', { comment_id: String(id), comment: 'Second thoughts', user_id: String(ada.id) }, { as: ada })).body).toEqual({
        ok: true,
      });
      expect((await thread(postId))[0]).toMatchObject({ id, comment: 'Second thoughts', edited_at: s.clock.now });
    });

    it.each([
      ['a blank text', '   ', 400],
      ['a text over the limit', 'x'.repeat(limits.comment.maxLength + 1), 400],
      ['a NUL', 'a\u0000', 400],
    ])('/edit_comment refuses %s and keeps the comment', async (_case, text, status) => {
      const { postId } = await publishPost(s, bob);
      const id = await comment(ada, postId);
      expect((await s.call('/edit_comment', { comment_id: id, comment: text, user_id: ada.id }, { as: ada })).status).toBe(status);
      expect((await thread(postId))[0]).toMatchObject({ comment: 'First!', edited_at: null });
    });

    it("/edit_comment refuses another member's comment with 403 and a club comment with 404; /edit_group_comment edits a club comment", async () => {
      const { postId } = await publishPost(s, bob);
      const adas = await comment(ada, postId);
      expect((await s.call('/edit_comment', { comment_id: adas, comment: 'Hijacked', user_id: bob.id }, { as: bob })).status).toBe(403);
      expect((await s.call('/edit_comment', { comment_id: 999_999, comment: 'Nobody', user_id: bob.id }, { as: bob })).status).toBe(404);
      expect((await thread(postId))[0]).toMatchObject({ comment: 'First!' });

      const club = await clubPost();
      const inClub = ((await s.call('/add_group_comment', { user_id: ada.id, post_id: club.postId, comment: 'Go!' }, { as: ada })).body as { insertId: number })
        .insertId;
      expect((await s.call('/edit_comment', { comment_id: inClub, comment: 'Wrong board', user_id: ada.id }, { as: ada })).status).toBe(404);
      expect((await s.call('/edit_group_comment', { comment_id: adas, comment: 'Wrong board', user_id: ada.id }, { as: ada })).status).toBe(404);
      expect((await s.call('/edit_group_comment', { comment_id: inClub, comment: 'Go, go!', user_id: ada.id }, { as: ada })).status).toBe(200);
      expect((await s.call('/group_comment', { post_id: club.postId }, { as: bob })).body[0]).toMatchObject({ comment: 'Go, go!', edited_at: s.clock.now });
    });
  });

  it('/follower_list and /following_list name the members on either side of a follow, the latest first, to any member', async () => {
    const cy = await s.signUp('Cy');
    await s.call('/follow_user', { follow_user_id: ada.id, user_id: bob.id }, { as: bob });
    s.clock.now += 1_000;
    await s.call('/follow_user', { follow_user_id: ada.id, user_id: cy.id }, { as: cy });
    await s.call('/follow_user', { follow_user_id: cy.id, user_id: ada.id }, { as: ada });
    const row = (m: Member, firstname: string) => ({ id: m.id, firstname, lastname: 'Tester', profile_image: '' });

    expect((await s.call('/follower_list', { user_id: String(ada.id) }, { as: bob })).body).toEqual([row(cy, 'Cy'), row(bob, 'Bob')]);
    expect((await s.call('/following_list', { user_id: ada.id }, { as: bob })).body).toEqual([row(cy, 'Cy')]);
    expect((await s.call('/following_list', { user_id: bob.id }, { as: cy })).body).toEqual([row(ada, 'Ada')]);
    expect((await s.call('/follower_list', { user_id: 999_999 }, { as: bob })).body).toEqual([]);
    await s.call('/unfollow_user', { follow_user_id: ada.id, user_id: bob.id }, { as: bob });
    expect((await s.call('/follower_list', { user_id: ada.id }, { as: bob })).body).toEqual([row(cy, 'Cy')]);
  });
});
