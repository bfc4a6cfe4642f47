import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, type TestServer, createClub, dialects, publishPost, signUpStaff, testServer } from './helpers';
import { multipart, samples } from './multipart';

describe.each(dialects)('goals proven by posts on %s', (dialect) => {
  let s: TestServer;
  let ada: Member;
  let ben: Member;
  beforeAll(async () => {
    s = await testServer(dialect);
    [ada, ben] = [await s.signUp('Ada'), await s.signUp('Ben')];
  });
  afterAll(() => s.close());

  const addGoal = async (as: Member, title: string, list: 'to_do' | 'done' = 'to_do', interested = 'Fitness') =>
    (await s.call('/add_bucket_list', { interested, title, user_id: as.id, selectedData: list }, { as })).body.insertId;
  const markDone = (as: Member, goal: number) => s.call('/done', { user_id: as.id, bucket_id: goal, done: 'done' }, { as });
  const postCount = async () =>
    Number(
      (
        await s.app.deps.db
          .selectFrom('posts')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('a post made for a goal done links to it: the feed, the profile and the proofs list show it', async () => {
    const goal = await addGoal(ada, 'Run 5 km');
    s.clock.now += 60_000;
    await markDone(ada, goal);
    const doneAt = new Date(s.clock.now).toISOString();
    const { postId, file } = await publishPost(s, ada, undefined, { title: 'Run 5 km', goal_id: goal });
    await publishPost(s, ada, undefined, { title: 'Just a ride' });

    const feed = (await s.call('/dash_post', { advertisement_pages: 1 }, { as: ben })).body.result;
    expect(feed.map((p) => [p.title, p.goal])).toEqual([
      ['Just a ride', null],
      ['Run 5 km', { id: goal, bucket_title: 'Run 5 km' }],
    ]);
    expect((await s.call('/posts', { user_id: ada.id }, { as: ben })).body.find((p) => p.post_id === postId)?.goal).toEqual({
      id: goal,
      bucket_title: 'Run 5 km',
    });

    expect((await s.call('/goal_proofs', { user_id: ada.id }, { as: ben })).body).toEqual([
      { goal_id: goal, bucket_title: 'Run 5 km', bucket_category: 'Fitness', done_at: doneAt, post_id: postId, title: 'Run 5 km', post: file, group_id: null },
    ]);
    expect((await s.call('/goal_proofs', { user_id: ben.id }, { as: ada })).body).toEqual([]);

    // A goal done without a proof counts too; one still to do does not.
    await markDone(ada, await addGoal(ada, 'Swim a mile'));
    await addGoal(ada, 'Climb a hill');
    expect((await s.call('/profile_data', { user_id: ada.id }, { as: ada })).body[0]).toMatchObject({ goals_done: 2 });
    expect((await s.call('/user_detail_get', { user_id: ada.id }, { as: ben })).body[0]).toMatchObject({ goals_done: 2 });
    expect((await s.call('/user_detail_get', { user_id: ben.id }, { as: ada })).body[0]).toMatchObject({ goals_done: 0 });
    expect((await s.call('/progress_marks', { user_id: ada.id }, { as: ada })).body.goals.map((g) => g.bucket_title)).toEqual(['Run 5 km', 'Swim a mile']);
  });

  it('a post made in a club can prove a goal too', async () => {
    const club = await createClub(s, ada, 'Hill walkers');
    const goal = await addGoal(ada, 'Walk the ridge', 'done', 'Adventure');
    const made = await s.call('/group_post_disc', { title: 'Ridge!', description: 'Made it', user_id: ada.id, group_id: club, goal_id: goal }, { as: ada });
    const { payload, headers } = multipart([
      { name: 'post_id', value: String(made.body.post_id) },
      { name: 'group_id', value: String(club) },
      { name: 'image', filename: 'pic.png', type: 'image/png', data: samples.png() },
    ]);
    const upload = await s.app.inject({
      method: 'POST',
      url: '/api/group_post_upload',
      payload,
      headers: { ...headers, authorization: `Bearer ${ada.token}` },
    });
    expect(upload.statusCode).toBe(200);
    const page = (await s.call('/group_posts', undefined, { as: ben })).body.find((p) => p.post_id === made.body.post_id);
    expect(page?.goal).toEqual({ id: goal, bucket_title: 'Walk the ridge' });
    expect((await s.call('/goal_proofs', { user_id: ada.id }, { as: ben })).body[0]).toMatchObject({ goal_id: goal, group_id: club, title: 'Ridge!' });
  });

  it.each([
    [
      'a goal of another member, done',
      async () => {
        const goal = await addGoal(ben, "Ben's own");
        await markDone(ben, goal);
        return goal;
      },
    ],
    ['a goal still to do', async () => addGoal(ada, 'Someday')],
    ['a goal that does not exist', async () => 99_999],
    ['an id no goal can have', async () => '99999999999'],
  ])('/post_disc refuses %s as goal_id with 400 and makes no post', async (_case, goalOf) => {
    const goal_id = await goalOf();
    const before = await postCount();
    const res = await s.call('/post_disc', { title: 'Proof', discription: '#x', user_id: ada.id, goal_id }, { as: ada });
    expect(res).toMatchObject({ status: 400, body: { message: expect.stringContaining('goal_id') } });
    expect(await postCount()).toBe(before);
  });

  it("/goal_proofs hides a suspended member's proofs from the others until the member is restored", async () => {
    const cal = await s.signUp('Cal');
    const goal = await addGoal(cal, 'Bake bread', 'done', 'Creativity');
    await publishPost(s, cal, undefined, { title: 'Loaf', goal_id: goal });
    const staff = await signUpStaff(s, 'Sam');
    const proofs = async () => (await s.call('/goal_proofs', { user_id: cal.id }, { as: ben })).body.map((p) => p.title);
    expect(await proofs()).toEqual(['Loaf']);
    await s.call('/staff/member_suspend', { member_id: cal.id, suspended: true }, { as: staff });
    expect(await proofs()).toEqual([]);
    await s.call('/staff/member_suspend', { member_id: cal.id, suspended: false }, { as: staff });
    expect(await proofs()).toEqual(['Loaf']);
  });
});
