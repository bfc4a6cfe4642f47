/*
 * Four suites, run per dialect on servers of their own, follow goals and habits from the act to
 * its proof: posts linked to finished goals, club challenges that place a goal in a member's list,
 * the challenge in the demo seed, and event check-ins that answer a habit question. Time passes
 * when a case assigns s.clock.now, and done times, challenge states and daily limits are checked
 * against it. Cases within a suite share server, data and clock, so the challenge cases set the
 * clock back to a fixed start before they do anything else. Most lookups go by the id a case has
 * just created, which keeps leftovers from earlier cases out of the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, type TestServer, createClub, dialects, publishPost, signInDemo, signUpStaff, testServer } from './helpers';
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

  // The returned insertId serves as goal_id and bucket_id in later calls. Passing 'done' stores
  // the goal as finished at once, without a call to /done.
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
    // A minute passes between adding and marking, so a done_at wrongly taken from the time of
    // adding would not match doneAt below.
    s.clock.now += 60_000;
    await markDone(ada, goal);
    const doneAt = new Date(s.clock.now).toISOString();
    const { postId, file } = await publishPost(s, ada, undefined, { title: 'Run 5 km', goal_id: goal });
    await publishPost(s, ada, undefined, { title: 'Just a ride' });

    const feed = (await s.call('/dash_post', { advertisement_pages: 1 }, { as: ben })).body.result;
    // The post published last is expected first. Without a goal_id a post carries goal null, not a
    // missing key.
    expect(feed.map((p) => [p.title, p.goal])).toEqual([
      ['Just a ride', null],
      ['Run 5 km', { id: goal, bucket_title: 'Run 5 km' }],
    ]);
    expect((await s.call('/posts', { user_id: ada.id }, { as: ben })).body.find((p) => p.post_id === postId)?.goal).toEqual({
      id: goal,
      bucket_title: 'Run 5 km',
    });

    // The whole array is compared, so this also shows that the ride, which has no goal, is not
    // listed as a proof. A post made outside a club has group_id null.
    expect((await s.call('/goal_proofs', { user_id: ada.id }, { as: ben })).body).toEqual([
      { goal_id: goal, bucket_title: 'Run 5 km', bucket_category: 'Fitness', done_at: doneAt, post_id: postId, title: 'Run 5 km', post: file, group_id: null },
    ]);
    expect((await s.call('/goal_proofs', { user_id: ben.id }, { as: ada })).body).toEqual([]);

    // A goal done without a proof counts too; one still to do does not.
    await markDone(ada, await addGoal(ada, 'Swim a mile'));
    await addGoal(ada, 'Climb a hill');
    // Ada now has three goals: "Run 5 km" and "Swim a mile" are done and "Climb a hill" is not.
    // That makes 2, both on her own profile and on the one Ben sees.
    expect((await s.call('/profile_data', { user_id: ada.id }, { as: ada })).body[0]).toMatchObject({ goals_done: 2 });
    expect((await s.call('/user_detail_get', { user_id: ada.id }, { as: ben })).body[0]).toMatchObject({ goals_done: 2 });
    expect((await s.call('/user_detail_get', { user_id: ben.id }, { as: ada })).body[0]).toMatchObject({ goals_done: 0 });
    expect((await s.call('/progress_marks', { user_id: ada.id }, { as: ada })).body.goals.map((g) => g.bucket_title)).toEqual(['Run 5 km', 'Swim a mile']);
  });

  it('a post made in a club can prove a goal too', async () => {
    const club = await createClub(s, ada, 'Hill walkers');
    const goal = await addGoal(ada, 'Walk the ridge', 'done', 'Adventure');
    // A club post takes two requests. This one stores the text and the goal link and answers the
    // post_id that the picture upload below has to name, so the order cannot be swapped.
    const made = await s.call('/group_post_disc', { title: 'Ridge!', description: 'Made it', user_id: ada.id, group_id: club, goal_id: goal }, { as: ada });
    const { payload, headers } = multipart([
      { name: 'post_id', value: String(made.body.post_id) },
      { name: 'group_id', value: String(club) },
      { name: 'image', filename: 'pic.png', type: 'image/png', data: samples.png() },
    ]);
    // The body is multipart, so the request is injected directly, and the /api prefix and the
    // bearer token have to be written out by hand.
    const upload = await s.app.inject({
      method: 'POST',
      url: '/api/group_post_upload',
      payload,
      headers: { ...headers, authorization: `Bearer ${ada.token}` },
    });
    expect(upload.statusCode).toBe(200);
    const page = (await s.call('/group_posts', undefined, { as: ben })).body.find((p) => p.post_id === made.body.post_id);
    expect(page?.goal).toEqual({ id: goal, bucket_title: 'Walk the ridge' });
    // Ada already has a proof from the case before, so reading entry 0 also expects this newer one
    // to come ahead of it.
    expect((await s.call('/goal_proofs', { user_id: ada.id }, { as: ben })).body[0]).toMatchObject({ goal_id: goal, group_id: club, title: 'Ridge!' });
  });

  // Rows that need a goal hold a function instead of an id, because the table is built while tests
  // are collected, before beforeAll has signed anyone up. The function runs inside the case, when
  // ada and ben are set.
  it.each([
    [
      'a goal of another member, done',
      async () => {
        const goal = await addGoal(ben, "Ben's own");
        // Ben's goal is marked done so that ownership is the one thing wrong with it; left to do,
        // it would be refused for the same reason as the next row.
        await markDone(ben, goal);
        return goal;
      },
    ],
    ['a goal still to do', async () => addGoal(ada, 'Someday')],
    ['a goal that does not exist', async () => 99_999],
    ['an id no goal can have', async () => '99999999999'],
  ])('/post_disc refuses %s as goal_id with 400 and makes no post', async (_case, goalOf) => {
    const goal_id = await goalOf();
    // The count is taken after goalOf has run and just before the request, so it brackets the
    // refused post alone.
    const before = await postCount();
    const res = await s.call('/post_disc', { title: 'Proof', discription: '#x', user_id: ada.id, goal_id }, { as: ada });
    // Requiring goal_id in the message keeps a 400 about some other field from passing as the
    // expected refusal.
    expect(res).toMatchObject({ status: 400, body: { message: expect.stringContaining('goal_id') } });
    expect(await postCount()).toBe(before);
  });

  it("/goal_proofs hides a suspended member's proofs from the others until the member is restored", async () => {
    const cal = await s.signUp('Cal');
    const goal = await addGoal(cal, 'Bake bread', 'done', 'Creativity');
    await publishPost(s, cal, undefined, { title: 'Loaf', goal_id: goal });
    const staff = await signUpStaff(s, 'Sam');
    // Asks again on each call, with Ben as the viewer, since the rule under test concerns what
    // other members see.
    const proofs = async () => (await s.call('/goal_proofs', { user_id: cal.id }, { as: ben })).body.map((p) => p.title);
    // Seeing the proof first gives the empty list after the suspension its meaning: the proof
    // existed and was hidden. The last check shows that it was kept, not deleted.
    expect(await proofs()).toEqual(['Loaf']);
    await s.call('/staff/member_suspend', { member_id: cal.id, suspended: true }, { as: staff });
    expect(await proofs()).toEqual([]);
    await s.call('/staff/member_suspend', { member_id: cal.id, suspended: false }, { as: staff });
    expect(await proofs()).toEqual(['Loaf']);
  });
});

describe.each(dialects)('club challenges on %s', (dialect) => {
  let s: TestServer;
  let owner: Member;
  let ada: Member;
  let ben: Member;
  let outsider: Member;
  let club: number;
  const day = 86_400_000;
  // The test clock's 2026-12-01T10:00Z is 15:30 on 1 December in the club's time.
  const start = Date.parse('2026-12-01T10:00:00Z');
  beforeAll(async () => {
    s = await testServer(dialect);
    [owner, ada, ben, outsider] = [await s.signUp('Olu'), await s.signUp('Ada'), await s.signUp('Ben'), await s.signUp('Out')];
    club = await createClub(s, owner, 'Runners');
    // The outsider signs up but is not joined to the club; the 403 checks further down depend on
    // that.
    for (const m of [ada, ben]) await s.call('/join_group', { group_id: club, user_id: m.id }, { as: m });
  });
  afterAll(() => s.close());

  // Overrides are spread last, so they can replace any default, including group_id and the dates.
  // The body's user_id and the session both follow the second argument, which keeps the two in
  // agreement.
  const create = (over: Record<string, unknown> = {}, as = owner) =>
    s.call(
      '/challenge_create',
      { group_id: club, title: 'Run 5 km', bucket_category: 'Fitness', starts_at: '2026-12-01', ends_at: '2026-12-07', user_id: as.id, ...over },
      { as },
    );
  const join = (challenge: number, as: Member) => s.call('/challenge_join', { challenge_id: challenge, user_id: as.id }, { as });
  const toDo = async (as: Member) => (await s.call('/to_do', { user_id: as.id }, { as })).body;
  // Finds the member's goal through the to-do list, so the member must have joined and must not
  // have finished yet. Otherwise find gives undefined and reading goal.id throws, despite the "!".
  // A second call for the same member and challenge would therefore fail here, before reaching
  // /done.
  const markChallengeDone = async (challenge: number, as: Member) => {
    const goal = (await toDo(as)).find((g) => g.challenge?.id === challenge)!;
    return s.call('/done', { user_id: as.id, bucket_id: goal.id, done: 'done' }, { as });
  };
  const boardOf = async (challenge: number, as: Member = owner) => (await s.call('/challenge_board', { challenge_id: challenge }, { as })).body;
  const challengeCount = async () =>
    Number(
      (
        await s.app.deps.db
          .selectFrom('club_challenges')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('members join a challenge into their to-do list and race on its board, done in time first, ties as they joined', async () => {
    s.clock.now = start;
    const { id } = (await create()).body;
    const cal = await s.signUp('Cal');
    await s.call('/join_group', { group_id: club, user_id: cal.id }, { as: cal });
    // The joining order Ada, Ben, Cal matters below: it is the order of the board while nobody has
    // finished, and it settles ties afterwards.
    for (const m of [ada, ben, cal]) expect((await join(id, m)).body).toEqual({ ok: true });
    // Joining again keeps the one goal.
    await join(id, ada);
    // Filtering and comparing with a one-element array shows that the repeated join added no
    // second goal. The goal takes its category and title from the challenge.
    expect((await toDo(ada)).filter((g) => g.challenge?.id === id)).toEqual([
      {
        id: expect.any(Number),
        bucket_category: 'Fitness',
        bucket_title: 'Run 5 km',
        challenge: { id, group_id: club, club: 'Runners', starts_at: '2026-12-01', ends_at: '2026-12-07' },
      },
    ]);
    expect(await boardOf(id)).toEqual([
      { member_id: ada.id, firstname: 'Ada', done_at: null },
      { member_id: ben.id, firstname: 'Ben', done_at: null },
      { member_id: cal.id, firstname: 'Cal', done_at: null },
    ]);

    // Cal and Ben finish at the very same moment, Ada later.
    s.clock.now = start + day;
    // Cal is marked before Ben at the same clock value, yet Ben is expected first because he
    // joined earlier. The order of the requests therefore cannot be what breaks the tie.
    await markChallengeDone(id, cal);
    await markChallengeDone(id, ben);
    s.clock.now = start + 2 * day;
    await markChallengeDone(id, ada);
    const at = (t: number) => new Date(t).toISOString();
    expect(await boardOf(id, ada)).toEqual([
      { member_id: ben.id, firstname: 'Ben', done_at: at(start + day) },
      { member_id: cal.id, firstname: 'Cal', done_at: at(start + day) },
      { member_id: ada.id, firstname: 'Ada', done_at: at(start + 2 * day) },
    ]);
    const listed = (await s.call('/challenge_list', { group_id: club }, { as: ada })).body;
    expect(listed.owner).toBe(false);
    // Two days after the start it is 3 December, inside the challenge's 1 to 7 December, so it
    // stays open even though all three who joined are done.
    expect(listed.challenges.find((c) => c.id === id)).toMatchObject({ state: 'open', joined: true, joined_count: 3, done_count: 3 });
    expect((await s.call('/challenge_list', { group_id: club }, { as: owner })).body).toMatchObject({ owner: true });
    expect((await s.call('/challenge_detail', { challenge_id: id }, { as: ben })).body).toMatchObject({ id, club: 'Runners', title: 'Run 5 km', joined: true });
  });

  it('counts only the members its board shows the viewer: not the suspended, nor one the viewer blocked', async () => {
    s.clock.now = start;
    const { id } = (await create({ title: 'Row 2 km' })).body;
    const [dee, eve] = [await s.signUp('Dee'), await s.signUp('Eve')];
    // Dee and Eve join and finish at one unchanged clock value, so the tie rule keeps Dee ahead of
    // Eve. Ada joins afterwards and does not finish, which puts her last.
    for (const m of [dee, eve]) {
      await s.call('/join_group', { group_id: club, user_id: m.id }, { as: m });
      await join(id, m);
      await markChallengeDone(id, m);
    }
    await join(id, ada);
    const staff = await signUpStaff(s, 'Sid');
    await s.call('/staff/member_suspend', { member_id: dee.id, suspended: true }, { as: staff });
    expect((await s.call('/block', { member_id: eve.id }, { as: ada })).status).toBe(200);
    // Collects one viewer's picture from three routes. The list and the detail must agree on both
    // counts, and the board's names are returned beside them so that names and numbers can be
    // compared in one step.
    const seen = async (as: Member) => {
      const listed = (await s.call('/challenge_list', { group_id: club }, { as })).body.challenges.find((c) => c.id === id)!;
      const detail = (await s.call('/challenge_detail', { challenge_id: id }, { as })).body;
      expect(detail).toMatchObject({ joined_count: listed.joined_count, done_count: listed.done_count });
      return { board: (await boardOf(id, as)).map((r) => r.firstname), joined: listed.joined_count, done: listed.done_count };
    };
    // Three members joined and two finished. Ada loses sight of Dee, who is suspended, and of Eve,
    // whom she blocked, leaving 1 joined and 0 done. Ben blocked no one and misses only Dee, so he
    // gets 2 and 1. He has not joined this challenge himself; being in the club is enough to read
    // the board.
    expect(await seen(ada)).toEqual({ board: ['Ada'], joined: 1, done: 0 });
    expect(await seen(ben)).toEqual({ board: ['Eve', 'Ada'], joined: 2, done: 1 });
    await s.call('/staff/member_suspend', { member_id: dee.id, suspended: false }, { as: staff });
    // Lifting the suspension brings Dee back with her earlier finish: Ben's counts rise to 3 and
    // 2, and she returns to the top of the board.
    expect(await seen(ben)).toEqual({ board: ['Dee', 'Eve', 'Ada'], joined: 3, done: 2 });
  });

  it('closes at the end of its last day: no more joining, and a goal done after it does not move the board', async () => {
    // An earlier case leaves the clock two days further on, which would already be past this
    // challenge's single day, so it is set back first.
    s.clock.now = start;
    // Start and end on the same date make a challenge of one full day, because the last day is
    // included.
    const { id } = (await create({ title: 'Swim a mile', starts_at: '2026-12-01', ends_at: '2026-12-01' })).body;
    await join(id, ada);
    await join(id, ben);
    // 23:59 in the club on its day still counts; midnight does not.
    s.clock.now = Date.parse('2026-12-01T18:29:00Z');
    await markChallengeDone(id, ada);
    // The club's time is five and a half hours ahead of UTC, so 18:30Z is 00:00 on 2 December.
    // Ada's mark at 18:29Z was made at 23:59 on the 1st.
    s.clock.now = Date.parse('2026-12-01T18:30:00Z');
    expect(await join(id, owner)).toMatchObject({ status: 400, body: { message: 'This challenge has closed' } });
    // Ben's goal can still be marked done after closing and answers 200. The closing limits what
    // the challenge counts: his done_at on the board stays null and done_count stays 1.
    expect((await markChallengeDone(id, ben)).status).toBe(200);
    expect((await boardOf(id)).map((r) => [r.firstname, r.done_at !== null])).toEqual([
      ['Ada', true],
      ['Ben', false],
    ]);
    expect((await s.call('/challenge_detail', { challenge_id: id }, { as: ada })).body).toMatchObject({ state: 'closed', joined_count: 2, done_count: 1 });
  });

  it('takes no goal done before the challenge starts', async () => {
    s.clock.now = start;
    // The clock stands at 1 December, nine days before this challenge starts.
    const { id } = (await create({ title: 'Climb', starts_at: '2026-12-10', ends_at: '2026-12-12' })).body;
    expect((await s.call('/challenge_detail', { challenge_id: id }, { as: ada })).body.state).toBe('upcoming');
    // Joining is possible before the start; it is marking the goal done that has to wait. After
    // the refusal the goal must still be in the to-do list.
    await join(id, ada);
    expect(await markChallengeDone(id, ada)).toMatchObject({ status: 400, body: { message: 'This challenge has not started yet' } });
    expect((await toDo(ada)).some((g) => g.challenge?.id === id)).toBe(true);
  });

  it('lets only the owner start one, only members join or read the board, and no one mark another member’s goal', async () => {
    s.clock.now = start;
    const before = await challengeCount();
    // Ada belongs to the club but does not own it, which gives 403. The next call comes from an
    // owner but names a club that does not exist, which gives 404.
    expect((await create({}, ada)).status).toBe(403);
    expect((await create({ group_id: 99_999 })).status).toBe(404);
    expect(await challengeCount()).toBe(before);
    const { id } = (await create({ title: 'Members only' })).body;
    expect((await join(id, outsider)).status).toBe(403);
    expect((await s.call('/challenge_board', { challenge_id: id }, { as: outsider })).status).toBe(403);
    expect((await s.call('/challenge_detail', { challenge_id: id }, { as: outsider })).status).toBe(403);
    expect((await s.call('/challenge_board', { challenge_id: 99_999 }, { as: ada })).status).toBe(404);
    await join(id, ada);
    const goal = (await toDo(ada)).find((g) => g.challenge?.id === id)!;
    // Ben acts under his own id and session, so the goal's ownership is all that is wrong. The
    // answer is 404, the same as for a goal that does not exist.
    expect((await s.call('/done', { user_id: ben.id, bucket_id: goal.id, done: 'done' }, { as: ben })).status).toBe(404);
    expect((await boardOf(id)).map((r) => r.done_at)).toEqual([null]);
  });

  // Each row is laid over valid defaults, so the rest of the request stays acceptable. The 9 and 8
  // December pair lies wholly in the future and is wrong in its order alone, while the November
  // pair is in order but already over.
  it.each([
    ['a day that is no day', { starts_at: '2026-02-30' }, 'must be days of the calendar'],
    ['a day written otherwise', { ends_at: '7 Dec 2026' }, ''],
    ['an end before the start', { starts_at: '2026-12-09', ends_at: '2026-12-08' }, 'ends before it starts'],
    ['an end before today', { starts_at: '2026-11-20', ends_at: '2026-11-30' }, 'end before today'],
    ['a category the club does not have', { bucket_category: 'Astrology' }, 'bucket_category'],
    ['a blank title', { title: '   ' }, ''],
    ['an overlong title', { title: 'x'.repeat(201) }, ''],
  ])('/challenge_create refuses %s with 400 and stores nothing', async (_case, over, message) => {
    // Fixes today as 1 December in the club, which makes the row ending on 30 November end exactly
    // one day too early.
    s.clock.now = start;
    const before = await challengeCount();
    const res = await create(over);
    expect(res).toMatchObject({ status: 400, body: { message: expect.stringContaining(message) } });
    expect(await challengeCount()).toBe(before);
  });
});

describe.each(dialects)('the demo club’s challenge on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer(dialect, { seed: 'demo' });
  });
  afterAll(() => s.close());

  it('has the Morning Runners racing to run 5 km, the demo member joined and still to run it', async () => {
    const demo = await signInDemo(s);
    // The demo member's list can hold goals without a challenge, where the field is null, so the
    // search takes the first goal that has one.
    const goal = (await s.call('/to_do', { user_id: demo.id }, { as: demo })).body.find((g) => g.challenge !== null)!;
    expect(goal).toMatchObject({ bucket_title: 'Run 5 km', challenge: { club: 'Morning Runners' } });
    const board = (await s.call('/challenge_board', { challenge_id: goal.challenge!.id }, { as: demo })).body;
    // Someone else must have finished already while the demo member's own row is still open, so
    // the seeded race shows both states.
    expect(board.filter((r) => r.done_at !== null).length).toBeGreaterThan(0);
    expect(board.find((r) => r.member_id === demo.id)).toMatchObject({ done_at: null });
    // The suite does not set the clock, so the seeded challenge has to be running at the time the
    // test server starts with.
    expect((await s.call('/challenge_detail', { challenge_id: goal.challenge!.id }, { as: demo })).body.state).toBe('open');
  });
});

describe.each(dialects)('a check-in that counts on %s', (dialect) => {
  let s: TestServer;
  let staff: Member;
  const hour = 3_600_000;
  // A daily habit: "How many glasses of water do you drink a day?", first question of Good Practices.
  const habit = 501;
  beforeAll(async () => {
    s = await testServer(dialect);
    staff = await signUpStaff(s, 'Sam');
  });
  afterAll(() => s.close());

  // The event lasts until 30 hours from now, so it is still on when a case returns 24 hours later.
  // Passing null makes an event that counts for no habit; the default habit applies just when the
  // argument is left out.
  const newEvent = async (title: string, habit_question_id: number | null = habit) =>
    (
      (
        await s.call(
          '/staff/event_save',
          {
            event_title: title,
            starts_at: s.clock.now + hour,
            ends_at: s.clock.now + 30 * hour,
            venue_capacity: null,
            city: 'Pune',
            venue: 'Club',
            event_info: '',
            habit_question_id,
          },
          { as: staff },
        )
      ).body as { id: number }
    ).id;
  // Reads the code from the registrations table, since check-in needs it and the register answer
  // is not used here. If the registration did not go through, the query throws and the case stops
  // at this point.
  const register = async (eventId: number, as: Member) => {
    await s.call('/register_event_member', { event_id: eventId }, { as });
    const row = await s.app.deps.db
      .selectFrom('event_registrations')
      .select('code')
      .where('event_id', '=', eventId)
      .where('member_id', '=', as.id)
      .executeTakeFirstOrThrow();
    return row.code;
  };
  const checkIn = (eventId: number, code: string) => s.call('/staff/checkin', { event_id: eventId, code }, { as: staff });
  // Gives undefined when the member has no answer, which is different from a stored answer of 0
  // points. The checks below depend on that difference.
  const stored = async (as: Member) => (await s.call('/getselectedanswer', { user_id: as.id, qid: habit }, { as })).body[0]?.points;
  const habitSteps = async (as: Member) => (await s.call('/score_history', { user_id: as.id }, { as })).body.filter((step) => step.section_id === 6);
  const attended = async (eventId: number, as: Member) => (await s.call('/event_detail', { event_id: eventId }, { as })).body.data.attended;
  // Looks up the highest points among the habit's options, so the tests expect the best answer
  // without fixing its number.
  const best = async () =>
    Number(
      (
        await s.app.deps.db
          .selectFrom('question_options')
          .select((eb) => eb.fn.max('points').as('p'))
          .where('question_id', '=', habit)
          .executeTakeFirstOrThrow()
      ).p,
    );

  it("answers the event's habit for the member checked in: attended, counted, scored, and a step in the history", async () => {
    const ada = await s.signUp('Ada');
    const yoga = await newEvent('Sunrise Yoga');
    const code = await register(yoga, ada);
    // Registering alone must leave attendance false and the history empty, so that the changes
    // checked below can be put down to the check-in.
    expect(await attended(yoga, ada)).toBe(false);
    expect(await habitSteps(ada)).toEqual([]);

    expect((await checkIn(yoga, code)).body).toMatchObject({ member_id: ada.id, already: false });
    expect(await attended(yoga, ada)).toBe(true);
    expect(await stored(ada)).toBe(await best());
    const steps = await habitSteps(ada);
    expect(steps).toEqual([{ section_id: 6, score: expect.any(Number), at: new Date(s.clock.now).toISOString() }]);
    expect(steps[0].score).toBeGreaterThan(0);
    // The dashboard's cat2 has to equal the score in the history step, so both routes must report
    // the same result of the check-in.
    expect((await s.call('/updateDashboardScore', { user_id: ada.id }, { as: ada })).body).toMatchObject({ cat2: steps[0].score, trend: 'up' });
    expect((await s.call('/profile_data', { user_id: ada.id }, { as: ada })).body[0]).toMatchObject({ events_attended: 1 });
    expect((await s.call('/progress_marks', { user_id: ada.id }, { as: ada })).body.events).toEqual([
      { id: yoga, event_title: 'Sunrise Yoga', attended_at: new Date(s.clock.now).toISOString() },
    ]);
    const [entry] = (await s.call('/staff/audit', { action: 'checkin' }, { as: staff })).body as Array<{ after: object }>;
    expect(entry.after).toMatchObject({ habit_answered: true });
  });

  it('answers the habit once a day: a second check-in that day leaves the member’s own answer, the next day answers again', async () => {
    const ben = await s.signUp('Ben');
    const [morning, evening] = [await newEvent('Morning run'), await newEvent('Evening swim')];
    const [first, second] = [await register(morning, ben), await register(evening, ben)];
    await checkIn(morning, first);
    // Ben answers for himself that he drank nothing, then is checked in at the evening event.
    s.clock.now += 2 * hour;
    await s.call('/postQuestionData', { qid: habit, question_type: 'number', answerId: habit, user_id: ben.id, points: 0, cid: 5, cat_id: 6 }, { as: ben });
    s.clock.now += hour;
    // This is three hours after the morning check-in and must fall on the same day for the rule to
    // apply. The stored 0 has to survive, while attendance of the evening event is still recorded.
    await checkIn(evening, second);
    expect(await stored(ben)).toBe(0);
    expect(await attended(evening, ben)).toBe(true);

    s.clock.now += 24 * hour;
    const tomorrow = await newEvent('Tomorrow’s run');
    await checkIn(tomorrow, await register(tomorrow, ben));
    expect(await stored(ben)).toBe(await best());
    // The three steps are the morning check-in, Ben's own answer of 0 and the next day's check-in.
    // The evening check-in answered nothing and so added none.
    expect((await habitSteps(ben)).length).toBe(3);
  });

  it('answers nothing for a member registered but not checked in, a check-in said twice, or an event that counts for none', async () => {
    const [cal, dee] = [await s.signUp('Cal'), await s.signUp('Dee')];
    // Cal registers for an event that counts but is not checked in, while Dee is checked in at one
    // that has no habit. Between them they show that attendance and a habit are both needed.
    const walk = await newEvent('Night walk');
    const talk = await newEvent('Book talk', null);
    await register(walk, cal);
    const deeCode = await register(talk, dee);
    await checkIn(talk, deeCode);
    expect(await attended(talk, dee)).toBe(true);
    expect(await stored(dee)).toBeUndefined();
    expect(await stored(cal)).toBeUndefined();
    expect(await attended(walk, cal)).toBe(false);
    expect(await habitSteps(cal)).toEqual([]);
    expect((await s.call('/profile_data', { user_id: cal.id }, { as: cal })).body[0]).toMatchObject({ events_attended: 0 });

    // Checked in, the member changes the answer; the door says "already" again and answers nothing.
    const walkCode = await register(walk, dee);
    await checkIn(walk, walkCode);
    await s.call('/postQuestionData', { qid: habit, question_type: 'number', answerId: habit, user_id: dee.id, points: 0, cid: 5, cat_id: 6 }, { as: dee });
    // A day later the once-a-day rule would no longer prevent a new answer, so the 0 that remains
    // must come from the repeated check-in being recognised. The walk runs for 30 hours and is
    // still on.
    s.clock.now += 24 * hour;
    expect((await checkIn(walk, walkCode)).body).toMatchObject({ already: true });
    expect(await stored(dee)).toBe(0);
  });
});
