/*
 * Drives the word filter over a test server and checks what members and staff get back. Before
 * each test a fresh server is set up with a staff member, Ada, Bo, a published post of Bo's and a
 * two-entry list: one phrase that refuses and one that holds. Ada then sends text through the
 * member routes, and the tests read the result as Ada, as Bo, as staff and straight from the
 * database. Held posts and comments are later released through the staff decision route, so the
 * staff account must exist and the list must be saved before anything is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILTERED, HELD } from '../src/safety/filter';
import { NO_WORD, TWICE } from '../src/safety/staffRoutes';
import { type Member, type TestServer, dialects, publishPost, signUpStaff, testServer } from './helpers';
import { countsAgainstRows, createClub } from './memberFixture';
import { multipart, samples } from './multipart';

describe.each(dialects)('the word filter on %s', (dialect) => {
  let s: TestServer;
  let staff: Member;
  let ada: Member;
  let bo: Member;
  let boPost: number;
  beforeEach(async () => {
    s = await testServer(dialect);
    staff = await signUpStaff(s);
    [ada, bo] = [await s.signUp('Ada'), await s.signUp('Bo')];
    boPost = (await publishPost(s, bo)).postId;
    // The second phrase is saved with capitals while the tests send it in lower case, so a match
    // shows that case is ignored, and the expected notes show that the phrase is quoted as saved.
    const saved = await s.call(
      '/staff/filter_save',
      {
        words: [
          { phrase: 'crook', action: 'refuse' },
          { phrase: 'Cheap Watches', action: 'hold' },
        ],
      },
      { as: staff },
    );
    if (saved.status !== 200) throw new Error(`The list was refused: ${JSON.stringify(saved.body)}`);
  });
  afterEach(() => s.close());

  // Counts come back in the fixed order posts, comments, groups. Number() evens out the database
  // drivers, some of which return a count as text.
  const rows = async () =>
    Promise.all(
      (['posts', 'comments', 'groups'] as const).map(async (table) =>
        Number(
          (
            await s.app.deps.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );
  const hits = async () => (await s.call('/staff/filter_words', {}, { as: staff })).body.map((w) => [w.phrase, w.hits]);
  // Sent with inject because the route takes a multipart form. The result is the raw response,
  // with statusCode and json(), not the status and body pair that s.call gives.
  const clubForm = (title: string) => {
    const { payload, headers } = multipart([
      { name: 'image', filename: 'pic.png', type: 'image/png', data: samples.png() },
      { name: 'user_id', value: String(ada.id) },
      { name: 'title', value: title },
      { name: 'keyword', value: 'club' },
    ]);
    return s.app.inject({ method: 'POST', url: '/api/create_group', payload, headers: { ...headers, authorization: `Bearer ${ada.token}` } });
  };

  // Each case is a function because ada and boPost get their values in beforeEach, long after this
  // table is built. The texts vary case, punctuation and repeated letters: CROOOOK must still be
  // reported as crook.
  it.each([
    ['a post title', () => s.call('/post_disc', { title: 'What a CROOOOK', discription: '#sun', user_id: ada.id }, { as: ada })],
    ['a post text', () => s.call('/post_disc', { title: 'Hi', discription: 'he is a crook.', user_id: ada.id }, { as: ada })],
    ['a comment', () => s.call('/add_comment', { post_id: boPost, user_id: ada.id, comment: 'Crook!' }, { as: ada })],
    [
      'a club title',
      async () => {
        const res = await clubForm('Crook club');
        // Reshaped to status and body so the shared test can treat this case like the s.call ones.
        return { status: res.statusCode, body: res.json() as unknown };
      },
    ],
    [
      'a profile text',
      () =>
        s.call(
          '/updateProfile',
          { firstName: 'Ada', lastName: 'L', designation: 'Student', address: 'Pune', gender: '', bio: 'no crook here', user_id: ada.id },
          { as: ada },
        ),
    ],
  ])('refuses %s holding a refused word, naming it, and stores nothing', async (_case, send) => {
    // Bo's post from the setup is already counted, so the check compares before with after instead
    // of expecting zero.
    const before = await rows();
    const res = await send();
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ message: FILTERED('crook') });
    expect(await rows()).toEqual(before);
    // A refused text still adds to the count of the word that stopped it, although the text itself
    // is not stored.
    expect((await hits()).find(([phrase]) => phrase === 'crook')?.[1]).toBeGreaterThan(0);
  });

  it('holds a post back: only its author sees it, with why, and staff find it in the queue to approve', async () => {
    // The post is published first and the phrase comes in with the edit, so this covers a post
    // that was already visible and is then pulled back.
    const { postId } = await publishPost(s, ada);
    const edited = await s.call('/edit_post', { post_id: postId, title: 'Sale', discription: 'cheap watches here', user_id: ada.id }, { as: ada });
    expect(edited.status).toBe(200);
    expect((await s.call('/dash_post', {}, { as: bo })).body.result.map((p) => p.post_id)).not.toContain(postId);
    expect((await s.call('/dash_post', {}, { as: ada })).body.result).toContainEqual(
      expect.objectContaining({ post_id: postId, moderation_note: HELD('Cheap Watches') }),
    );
    // Nobody has reported the post, hence count 0: the hold alone puts it in the staff queue.
    const [entry] = (await s.call('/staff/reports', {}, { as: staff })).body;
    expect(entry).toMatchObject({ kind: 'post', id: postId, count: 0, moderation: 'held', moderation_note: HELD('Cheap Watches') });
    await s.call('/staff/report_decide', { kind: 'post', id: postId, decision: 'restore' }, { as: staff });
    expect((await s.call('/dash_post', {}, { as: bo })).body.result.map((p) => p.post_id)).toContain(postId);
    // One hit for the edit, and none added by the approval. The route does not answer in the order
    // saved, since crook was sent first.
    expect(await hits()).toEqual([
      ['Cheap Watches', 1],
      ['crook', 0],
    ]);
  });

  it('holds a comment back without counting it, until staff approve it', async () => {
    const { insertId } = (await s.call('/add_comment', { post_id: boPost, user_id: ada.id, comment: 'Cheap watches!' }, { as: ada })).body as {
      insertId: number;
    };
    // Bo owns the post being commented on and still gets nothing: the comment shows to its writer,
    // not to the owner of the post.
    expect((await s.call('/comment', { post_id: boPost }, { as: bo })).body).toEqual([]);
    expect((await s.call('/comment', { post_id: boPost }, { as: ada })).body).toMatchObject([{ id: insertId, moderation_note: HELD('Cheap Watches') }]);
    let counts = await countsAgainstRows(s);
    expect(counts.posts).toEqual(counts.rows);
    // The held comment exists as a row but stays out of the post's stored comment_count, which
    // goes from 0 to 1 only with the approval below.
    expect(counts.posts.find((p) => p.post_id === boPost)?.comment_count).toBe(0);
    await s.call('/staff/report_decide', { kind: 'comment', id: insertId, decision: 'restore' }, { as: staff });
    counts = await countsAgainstRows(s);
    expect(counts.posts.find((p) => p.post_id === boPost)?.comment_count).toBe(1);
    expect((await s.call('/comment', { post_id: boPost }, { as: bo })).body).toHaveLength(1);
  });

  it('holds a club back: only its owner sees it until staff approve it', async () => {
    expect((await clubForm('Cheap watches club')).statusCode).toBe(200);
    expect((await s.call('/group_all', undefined, { as: bo })).body).toEqual([]);
    expect((await s.call('/group_all', undefined, { as: ada })).body).toHaveLength(1);
    // Ada does see Bo's club, which has no listed phrase, so the empty list Bo got above comes
    // from the hold and not from the route hiding other members' clubs.
    const club = await createClub(s, bo, 'Runners');
    expect((await s.call('/group_all', undefined, { as: ada })).body.map((c) => c.id)).toContain(club);
  });

  it('/staff/filter_save replaces the list, keeping the count of an entry that stays, and refuses empty or doubled entries', async () => {
    // Gives crook one hit before the list is replaced, so a kept count (1) can be told from a
    // fresh one (0).
    await s.call('/post_disc', { title: 'crook', discription: 'x', user_id: ada.id }, { as: ada });
    await s.call(
      '/staff/filter_save',
      {
        words: [
          { phrase: 'crook', action: 'hold' },
          { phrase: 'liar', action: 'refuse' },
        ],
      },
      { as: staff },
    );
    expect((await s.call('/staff/filter_words', {}, { as: staff })).body.map(({ phrase, action, hits }) => ({ phrase, action, hits }))).toEqual([
      { phrase: 'crook', action: 'hold', hits: 1 },
      { phrase: 'liar', action: 'refuse', hits: 0 },
    ]);
    // An entry needs something other than punctuation, and two entries differing only in case are
    // the same entry. The message quotes the later one, LIAR.
    for (const [words, message] of [
      [[{ phrase: '!!!', action: 'refuse' }], NO_WORD('!!!')],
      [
        [
          { phrase: 'liar', action: 'refuse' },
          { phrase: 'LIAR', action: 'hold' },
        ],
        TWICE('LIAR'),
      ],
    ] as const) {
      const refused = await s.call('/staff/filter_save', { words }, { as: staff });
      expect(refused.status).toBe(400);
      expect(refused.body).toMatchObject({ message });
    }
    // Two rows: the save in beforeEach and the accepted save above. The two refused saves leave no
    // trace here. Both rows are equal, so the query needs no ordering.
    const audit = await s.app.deps.db.selectFrom('audit_log').select(['action', 'record']).execute();
    expect(audit).toEqual([
      { action: 'filter_save', record: 'filter words' },
      { action: 'filter_save', record: 'filter words' },
    ]);
  });
});
