/*
 * Drives the notification endpoints through the API, on one server per dialect that the tests
 * share. The setup signs up four members and makes a post, a club, a club post and an event. A
 * typical test marks a member's list read and notes its newest id, performs an action, then looks
 * at the rows above that id and at the unread count. Memberships, follows, settings and the clock
 * carry over from one test to the next, so the order of the tests matters and a changed setting or
 * name is put back where later tests depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Notification } from '../../contract/notifications';
import { insertEvent } from '../src/events/repository';
import { type Member, type TestServer, dialects, publishPost, signUpStaff, testServer } from './helpers';
import { multipart, samples } from './multipart';

/**
 * In milliseconds, the unit of the test clock and of the event times.
 */
const HOUR = 3_600_000;

describe.each(dialects)('notifications on %s', (dialect) => {
  let s: TestServer;
  // Ada writes the posts and owns the club; the others act on them.
  let ada: Member;
  let ben: Member;
  let cleo: Member;
  let dev: Member;
  let postId: number;
  let clubId: number;
  let clubPostId: number;
  let eventId: number;
  // The order counts: the post and the club need Ada's session, and `clubPost` reads `clubId`. The
  // helpers and `picture` are declared further down, which works because this callback runs after
  // the whole describe body has been evaluated.
  beforeAll(async () => {
    s = await testServer(dialect);
    [ada, ben, cleo, dev] = [await s.signUp('Ada'), await s.signUp('Ben'), await s.signUp('Cleo'), await s.signUp('Dev')];
    ({ postId } = await publishPost(s, ada));
    clubId = (await send('/create_group', ada, [picture, { name: 'user_id', value: String(ada.id) }, { name: 'title', value: 'Runners' }])).id as number;
    clubPostId = await clubPost(ada);
    // Written straight through the repository, with no staff member needed. It starts 72 hours
    // ahead, so it still lies in the future after a later test moves the clock on by 10 hours.
    eventId = await insertEvent(s.app.deps.db, {
      event_title: 'Pottery evening',
      event_image: '',
      starts_at: s.clock.now + 72 * HOUR,
      ends_at: s.clock.now + 74 * HOUR,
      city: 'Pune',
      event_info: '',
      event_fee: 0,
      registration_type: 'Free entry',
      venue_capacity: null,
      venue: 'Mitti Studio',
      state: '',
      pincode: '',
      event_agenda: '',
      venue_address: '',
      calendar_key: 'pottery-key-abcdefghijklmnop',
    });
  });
  afterAll(() => s.close());

  const picture = { name: 'image', filename: 'pic.png', type: 'image/png', data: samples.png() };
  // For the endpoints that take a file. The status is checked here, so a setup step that fails is
  // reported where it happens and not as a missing id later on.
  async function send(url: string, as: Member, parts: Parameters<typeof multipart>[0]) {
    const { payload, headers } = multipart(parts);
    const res = await s.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { ...headers, authorization: `Bearer ${as.token}` } });
    expect(res.statusCode).toBe(200);
    return res.json() as Record<string, unknown>;
  }
  // Takes two requests: the first stores the text and answers with the id, the second adds the
  // picture under that id. Both are done when the id is returned, so a caller may look for
  // notifications at once.
  async function clubPost(as: Member) {
    const made = await s.call('/group_post_disc', { title: 'Lap', description: '#track', user_id: String(as.id), group_id: String(clubId) }, { as });
    const id = (made.body as { post_id: number }).post_id;
    await send('/group_post_upload', as, [{ name: 'post_id', value: String(id) }, { name: 'group_id', value: String(clubId) }, picture]);
    return id;
  }
  // Path and answer are given as the assertion's message, so a failure deep inside a helper still
  // shows which call was refused and why.
  const ok = async (path: Parameters<TestServer['call']>[0], body: object, as: Member) => {
    const res = await s.call(path, body, { as });
    expect(res.status, `${path} ${JSON.stringify(res.body)}`).toBe(200);
    return res.body;
  };
  const list = async (as: Member, body: object = {}) => (await ok('/notifications', body, as)) as Notification[];
  const unread = async (as: Member) => ((await ok('/notifications_unread', {}, as)) as { count: number }).count;
  const readAll = (as: Member) => ok('/notifications_read', {}, as);
  // The same call gives a trophy and takes it back: a member's second tap on a post undoes the
  // first. Tests must therefore keep track of who has already tapped `postId`.
  const tap = (as: Member, post = postId) => ok('/dash_post_like', { post_id: post, user_id: as.id }, as);
  const comment = async (as: Member, text = 'Lovely', post = postId) =>
    ((await ok('/add_comment', { user_id: as.id, post_id: post, comment: text }, as)) as { insertId: number }).insertId;
  /** Each action starts from a clean slate for the member it tells. */
  const fresh = async (...members: Member[]) => {
    // Reading also closes an open trophy group. A trophy given afterwards starts a new row with a
    // count of 1 instead of joining the old one.
    for (const m of members) await readAll(m);
    // Lists come newest first, so the first row has the highest id. A member with no rows gets 0,
    // which lets `newSince` return whatever comes next.
    return Promise.all(members.map(async (m) => (await list(m))[0]?.id ?? 0));
  };
  // Looks at the first page alone, which holds 30 rows. A test that makes more than that for one
  // member has to page with `before_id`.
  const newSince = async (as: Member, since: number) => (await list(as)).filter((n) => n.id > since);

  // What each action tells, and whom: the action, the member told, and the row they find.
  it.each<[string, () => Promise<unknown>, () => Member, () => Partial<Notification>]>([
    ['a trophy on a post', () => tap(ben), () => ada, () => ({ kind: 'trophy', actor_id: ben.id, post_id: postId, count: 1, subject: 'Sunday ride' })],
    ['a comment on a post', () => comment(ben), () => ada, () => ({ kind: 'comment', actor_id: ben.id, post_id: postId, comment_id: expect.any(Number) })],
    ['a new follower', () => ok('/follow_user', { follow_user_id: ada.id, user_id: ben.id }, ben), () => ada, () => ({ kind: 'follow', actor_id: ben.id })],
    [
      'a member joining a club',
      () => ok('/join_group', { group_id: clubId, user_id: ben.id }, ben),
      () => ada,
      () => ({ kind: 'club_join', actor_id: ben.id, club_id: clubId, subject: 'Runners' }),
    ],
    [
      'a post in a club',
      () => clubPost(ben),
      () => ada,
      () => ({ kind: 'club_post', actor_id: ben.id, club_id: clubId, post_id: expect.any(Number), subject: 'Runners' }),
    ],
    [
      'a trophy on a club post',
      () => ok('/group_like', { post_id: clubPostId, user_id: ben.id }, ben),
      () => ada,
      () => ({ kind: 'trophy', actor_id: ben.id, post_id: clubPostId, club_id: clubId, subject: 'Lap' }),
    ],
    [
      'a registration',
      () => ok('/register_event_member', { event_id: eventId }, ben),
      () => ben,
      () => ({ kind: 'registration', actor_id: null, actor_name: '', event_id: eventId, subject: 'Pottery evening' }),
    ],
  ])('%s tells the member it concerns, with what to open', async (_what, act, recipient, expected) => {
    // The table holds functions because its rows are built while tests are collected, before
    // `beforeAll` has signed anyone up. They are called here, when the members and ids exist.
    const [since] = await fresh(recipient());
    await act();
    const rows = await newSince(recipient(), since);
    expect(rows).toHaveLength(1);
    // The usual name stands before the spread so that a row can replace it: the registration has
    // no actor and expects an empty name.
    expect(rows[0]).toMatchObject({ actor_name: 'Ben Tester', ...expected(), read: false });
    // `fresh` left nothing unread, so exactly one means the action told the member once.
    expect(await unread(recipient())).toBe(1);
  });

  it('a post in a club tells its owner alone, however many belong to it', async () => {
    for (const m of [cleo, dev]) await ok('/join_group', { group_id: clubId, user_id: m.id }, m);
    // Taken after Cleo and Dev have joined, so the rows those joins gave Ada lie below the mark.
    const [forAda, forCleo, forDev] = await fresh(ada, cleo, dev);
    await ok('/join_group', { group_id: clubId, user_id: ben.id }, ben);
    const posted = await clubPost(ben);
    // Filtered by kind, because Ben's own join just before may have told Ada something as well.
    expect((await newSince(ada, forAda)).filter((n) => n.kind === 'club_post').map((n) => n.post_id)).toEqual([posted]);
    // Cleo belongs to the club, as Dev does, so an empty list here shows that membership alone
    // brings no word of a new post.
    expect(await newSince(cleo, forCleo)).toEqual([]);
    expect(await newSince(dev, forDev)).toEqual([]);
  });

  it('a comment like tells the comment’s author, and taking it back takes it away', async () => {
    // A comment by Ada on her own post tells nobody, so the like is the one thing that can show up
    // after the mark.
    const commentId = await comment(ada, 'My own ride');
    const [since] = await fresh(ada);
    await ok('/comment_like', { comment_id: commentId, user_id: ben.id }, ben);
    expect(await newSince(ada, since)).toMatchObject([{ kind: 'comment_like', comment_id: commentId, post_id: postId, actor_id: ben.id }]);
    await ok('/comment_like_delete', { comment_id: commentId, user_id: ben.id }, ben);
    // The row is gone from the list, not just marked read, and the unread count falls back to 0
    // with it.
    expect(await newSince(ada, since)).toEqual([]);
    expect(await unread(ada)).toBe(0);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a trophy', () => tap(ada)],
    ['a comment', () => comment(ada)],
    ['a post in the own club', () => clubPost(ada)],
    ['a trophy on the own club post', () => ok('/group_like', { post_id: clubPostId, user_id: ada.id }, ada)],
  ])('%s of the member’s own tells nobody', async (_what, act) => {
    // Ada is both the actor and the one who would be told, so a single mark on her list is enough.
    const [since] = await fresh(ada);
    await act();
    expect(await newSince(ada, since)).toEqual([]);
    expect(await unread(ada)).toBe(0);
  });

  it('trophies on one post gather in one row naming the latest giver, and each one taken back leaves it', async () => {
    // A post of its own, since Ben and Ada have already tapped the shared one and a further tap
    // would take a trophy back.
    const { postId: post } = await publishPost(s, ada);
    const [since] = await fresh(ada);
    // Read rows are included, so a group that has been read still counts until its last trophy is
    // taken back.
    const trophyRows = async () => (await newSince(ada, since)).filter((n) => n.post_id === post && n.kind === 'trophy');
    await tap(ben, post);
    // Falls between two trophies on purpose. The trophy row must end up above it, which shows that
    // a growing group moves to the top instead of staying where it began.
    await comment(cleo, 'Between the trophies', post);
    await tap(cleo, post);
    await tap(dev, post);
    const [grown] = await trophyRows();
    expect(grown).toMatchObject({ kind: 'trophy', count: 3, actor_id: dev.id, actor_name: 'Dev Tester' });
    // The group came first again with each trophy: its id is the newest.
    expect((await list(ada))[0].id).toBe(grown.id);
    // Four actions, two rows: three trophies in one group, and the comment.
    expect(await unread(ada)).toBe(2);

    // Cleo's second tap takes hers back. The count goes from 3 to 2, and Dev is still named
    // because his trophy is the latest.
    await tap(cleo, post);
    expect(await trophyRows()).toMatchObject([{ count: 2, actor_id: dev.id }]);
    // The latest giver leaves: the one still there before them is named.
    await tap(dev, post);
    expect(await trophyRows()).toMatchObject([{ count: 1, actor_id: ben.id }]);
    // Ben's was the last trophy left, so the group goes altogether. The one unread row that
    // remains is Cleo's comment.
    await tap(ben, post);
    expect(await trophyRows()).toEqual([]);
    expect(await unread(ada)).toBe(1);

    // A trophy after the group was read opens a new one; taking back an older trophy leaves the new group alone.
    await tap(ben, post);
    await readAll(ada);
    // Dates Cleo's trophy later than Ben's and later than the reading.
    s.clock.now += 1000;
    await tap(cleo, post);
    // Ben's second tap undoes the trophy in the group that was read. That group held nothing else
    // and disappears, while Cleo's keeps its count of 1.
    await tap(ben, post);
    expect(await trophyRows()).toMatchObject([{ count: 1, actor_id: cleo.id, read: false }]);
    expect(await trophyRows()).toHaveLength(1);
    expect(await unread(ada)).toBe(1);
  });

  it.each<[string, () => Promise<() => Promise<unknown>>]>([
    [
      'a deleted comment',
      async () => {
        // The act happens here and the undo is handed back as a function, so the test can look at
        // the list between the two.
        const id = await comment(ben);
        return () => ok('/delete_user_comment', { comment_id: id }, ben);
      },
    ],
    [
      'an unfollow',
      async () => {
        // Cleo and not Ben, who has been following Ada since the table of actions above.
        await ok('/follow_user', { follow_user_id: ada.id, user_id: cleo.id }, cleo);
        return () => ok('/unfollow_user', { follow_user_id: ada.id, user_id: cleo.id }, cleo);
      },
    ],
  ])('%s takes its notification back', async (_what, act) => {
    const [since] = await fresh(ada);
    const undo = await act();
    // Checked before the undo; without it, an action that told nothing would pass the empty check
    // below.
    expect(await newSince(ada, since)).toHaveLength(1);
    await undo();
    expect(await newSince(ada, since)).toEqual([]);
    expect(await unread(ada)).toBe(0);
  });

  it('a kind switched off in the settings is not told, the others still are, and switched on it is again', async () => {
    const { postId: post } = await publishPost(s, ada);
    expect(await ok('/notification_setting_save', { kind: 'trophy', on: false }, ada)).toEqual({ ok: true });
    // The setting is read back through its own endpoint, so the save is known to have been stored
    // before its effect is tested.
    expect(await ok('/notification_settings', {}, ada)).toContainEqual({ kind: 'trophy', on: false });
    const [since] = await fresh(ada);
    await tap(ben, post);
    await comment(ben, 'Nice', post);
    // Ben's trophy was given but not told; the comment after it was, so the switch covers its own
    // kind alone.
    expect((await newSince(ada, since)).map((n) => n.kind)).toEqual(['comment']);
    // Switching it on again also restores Ada for the later tests that expect to see her trophies.
    await ok('/notification_setting_save', { kind: 'trophy', on: true }, ada);
    await tap(cleo, post);
    // Newest first: Cleo's trophy lies above the comment made while the kind was off.
    expect((await newSince(ada, since)).map((n) => n.kind)).toEqual(['trophy', 'comment']);
    // Ada has saved one setting, yet 14 come back, so kinds she never touched are listed too. A
    // new kind changes this number.
    expect((await ok('/notification_settings', {}, ada)) as unknown[]).toHaveLength(14);
  });

  it('/notifications pages newest first by before_id, and /notifications_read marks those named or every one', async () => {
    // A member with no history, so the counts below are exact.
    const reader = await s.signUp('Reader');
    // Each comment goes on a new post by the reader, which makes 35 separate rows: one full page
    // of 30 and 5 more.
    for (let i = 0; i < 35; i++) await ok('/add_comment', { user_id: ben.id, post_id: (await publishPost(s, reader)).postId, comment: `c${i}` }, ben);
    const first = await list(reader);
    expect(first).toHaveLength(30);
    const ids = first.map((n) => n.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // `before_id` is exclusive. Passing the last id of a page gives the next one without repeating
    // that row.
    const rest = await list(reader, { before_id: ids[29] });
    expect(rest).toHaveLength(5);
    expect(Math.max(...rest.map((n) => n.id))).toBeLessThan(ids[29]);
    expect(await list(reader, { before_id: rest[4].id })).toEqual([]);
    // Below an id no row can reach, every row is.
    expect((await list(reader, { before_id: 2 ** 40 })).map((n) => n.id)).toEqual(ids);

    expect(await unread(reader)).toBe(35);
    // Ids are accepted as numbers and as text. Two of the 35 are marked, which leaves 33.
    await ok('/notifications_read', { ids: [ids[0], String(ids[1])] }, reader);
    expect(await unread(reader)).toBe(33);
    expect((await list(reader)).slice(0, 3).map((n) => n.read)).toEqual([true, true, false]);
    // Another member's ids mark nothing of theirs.
    await ok('/notifications_read', { ids: [ids[2]] }, ben);
    // Ben named a row that belongs to the reader, and the count has not moved.
    expect(await unread(reader)).toBe(33);
    await readAll(reader);
    expect(await unread(reader)).toBe(0);
  });

  it('the unread count stops at its cap', async () => {
    const many = await s.signUp('Popular');
    const { db } = s.app.deps;
    // Inserted directly, which spares 130 requests. The number only has to lie above the cap of
    // 100.
    await db
      .insertInto('notifications')
      .values(Array.from({ length: 130 }, (_, i) => ({ member_id: many.id, kind: 'staff_message', actor_id: null, message: `m${i}`, started_at: i, at: i })))
      .execute();
    expect(await unread(many)).toBe(100);
  });

  it.each([
    ['no session', undefined, 401],
    ['a made-up id', { before_id: 'x' }, 400],
    ['too many ids', { ids: Array.from({ length: 201 }, (_, i) => i + 1) }, 400],
  ] as const)('refuses %s', async (_what, body, status) => {
    // The body picks the endpoint: one with `ids` goes to the read call, the others to the list.
    // The case without a session has no body, so an empty object stands in for it.
    const path = 'ids' in (body ?? {}) ? '/notifications_read' : '/notifications';
    // The case that expects 401 is sent without a member; the other two need a valid session to
    // get as far as the check of their body.
    const res = await s.call(path, body ?? {}, status === 401 ? {} : { as: ada });
    expect(res.status).toBe(status);
  });

  it('hides what a suspended member did, in the list and the count, and shows it again once restored', async () => {
    const eve = await s.signUp('Eve');
    const staff = await signUpStaff(s);
    const [since] = await fresh(ada);
    await ok('/follow_user', { follow_user_id: ada.id, user_id: eve.id }, eve);
    await comment(eve, 'Nice one');
    expect(await newSince(ada, since)).toHaveLength(2);
    await ok('/staff/member_suspend', { member_id: eve.id, suspended: true }, staff);
    // The rows are hidden, not deleted: lifting the suspension below brings both back, still
    // unread.
    expect(await newSince(ada, since)).toEqual([]);
    expect(await unread(ada)).toBe(0);
    await ok('/staff/member_suspend', { member_id: eve.id, suspended: false }, staff);
    expect(await unread(ada)).toBe(2);
  });

  it('a change to when or where an event is tells those registered, as its cancelling does, once; a cancelled event reminds nobody', async () => {
    const staff = await signUpStaff(s, 'Organiser');
    // 30 hours ahead of the clock. Further down the clock is set to 20 hours before this start, a
    // step of 10 hours.
    const starts = s.clock.now + 30 * HOUR;
    const fields = {
      event_title: 'Clay night',
      starts_at: starts,
      ends_at: starts + 2 * HOUR,
      venue_capacity: null,
      city: 'Pune',
      venue: 'Mitti',
      event_info: '',
    };
    const { id } = (await ok('/staff/event_save', fields, staff)) as { id: number };
    const [guest, away] = [await s.signUp('Guest'), await s.signUp('Away')];
    await ok('/register_event_member', { event_id: id }, guest);
    // Switched off before registering, so Away is registered like Guest and differs in this
    // setting alone.
    await ok('/notification_setting_save', { kind: 'event_changed', on: false }, away);
    await ok('/register_event_member', { event_id: id }, away);
    const kinds = async (as: Member) => (await list(as)).map((n) => n.kind);

    // A new description changes neither time nor place, so the list must stay as it was. The
    // spread comes first so that the field after it wins.
    await ok('/staff/event_save', { id, ...fields, event_info: '<p>Bring an apron</p>' }, staff);
    expect(await kinds(guest)).toEqual(['registration']);
    // The venue is the one place field that differs here, and that is enough to tell Guest.
    await ok('/staff/event_save', { id, ...fields, venue: 'Studio 2' }, staff);
    expect(await list(guest)).toMatchObject([{ kind: 'event_changed', event_id: id, subject: 'Clay night', actor_id: null }, { kind: 'registration' }]);
    expect(await kinds(away)).toEqual(['registration']);
    await ok('/staff/event_cancel', { id }, staff);
    // Cancelled a second time on purpose: the request is accepted again, but Guest finds a single
    // `event_cancelled` row.
    await ok('/staff/event_cancel', { id }, staff);
    expect(await kinds(guest)).toEqual(['event_cancelled', 'event_changed', 'registration']);
    // The clock stays here for the tests that follow.
    s.clock.now = starts - 20 * HOUR;
    await s.app.sendReminders();
    expect(await kinds(guest)).toEqual(['event_cancelled', 'event_changed', 'registration']);
  });

  it('hides what a member blocked either way did, and tells a reporter what staff decided', async () => {
    const { postId: post } = await publishPost(s, ada);
    const [rude, kind] = [await s.signUp('Rude'), await s.signUp('Kind')];
    const [since] = await fresh(ada);
    await comment(rude, 'Meh', post);
    await comment(kind, 'Lovely', post);
    // Both comments are there before the block, newest first, so the shorter list below can be put
    // down to the block.
    expect((await newSince(ada, since)).map((n) => n.actor_id)).toEqual([kind.id, rude.id]);
    await ok('/block', { member_id: rude.id }, ada);
    expect((await newSince(ada, since)).map((n) => n.actor_id)).toEqual([kind.id]);
    // The hidden row is left out of the count as well as the list.
    expect(await unread(ada)).toBe(1);

    // Ada reports the comment that came before the block; staff hide it, and Ada hears so.
    const rudeComment = (await s.app.deps.db.selectFrom('comments').select('id').where('user_id', '=', rude.id).executeTakeFirstOrThrow()).id;
    // Ada can still report the comment after blocking its author.
    await ok('/report', { kind: 'comment', id: rudeComment, reason: 'harassment' }, ada);
    const staff = await signUpStaff(s, 'Moderator');
    await ok('/staff/report_decide', { kind: 'comment', id: rudeComment, decision: 'hide' }, staff);
    // The outcome names no actor, so Ada is not told who on the staff decided.
    expect((await newSince(ada, since))[0]).toMatchObject({ kind: 'report_outcome', actor_id: null, message: 'The comment you reported is hidden now.' });
  });

  it('/staff/message_send tells every member, or a club’s members, and records itself in the audit log', async () => {
    const staff = await signUpStaff(s, 'Editor');
    const [joined, quiet, outsider] = [await s.signUp('Joined'), await s.signUp('Quiet'), await s.signUp('Outsider')];
    await ok('/join_group', { group_id: clubId, user_id: joined.id }, joined);
    // Quiet is the one member of this server who has switched this kind off, which the number sent
    // below relies on.
    await ok('/notification_setting_save', { kind: 'staff_message', on: false }, quiet);
    const messages = async (as: Member) => (await list(as)).filter((n) => n.kind === 'staff_message').map((n) => [n.message, n.club_id ?? null]);

    // The blanks around the text are there to be trimmed; the lists below expect it without them.
    const everyone = (await ok('/staff/message_send', { message: '  The pool is closed on Monday  ' }, staff)) as { sent: number };
    const members = await s.app.deps.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Everyone but Quiet. `Number` is needed because the PostgreSQL driver hands a bigint count
    // back as text by default.
    expect(everyone.sent).toBe(Number(members.n) - 1);
    await ok('/staff/message_send', { message: 'Runners meet at six', club_id: clubId }, staff);
    expect(await messages(joined)).toEqual([
      ['Runners meet at six', clubId],
      ['The pool is closed on Monday', null],
    ]);
    // The outsider got the first message but not the one to the club, which Joined has both of.
    expect(await messages(outsider)).toEqual([['The pool is closed on Monday', null]]);
    expect(await messages(quiet)).toEqual([]);
    const audit = (await ok('/staff/audit', {}, staff)) as Array<{ action: string; record: string }>;
    // The log is newest first, so the club message comes before the one to every member.
    expect(audit.slice(0, 2).map((a) => [a.action, a.record])).toEqual([
      ['message_send', `club ${clubId}`],
      ['message_send', 'every member'],
    ]);
    // A text of blanks alone is refused as empty, 1001 characters are too many, and a club that
    // does not exist gives 404 instead of a message sent to nobody.
    for (const [body, status] of [
      [{ message: '   ' }, 400],
      [{ message: 'x'.repeat(1001) }, 400],
      [{ message: 'Hello', club_id: 999_999 }, 404],
    ] as const) {
      expect((await s.call('/staff/message_send', body, { as: staff })).status).toBe(status);
    }
    expect((await s.call('/staff/message_send', { message: 'Hello' }, { as: ben })).status).toBe(403);
  });

  it('a mention in a comment or a post tells the member named by id, who is named as they are called now', async () => {
    const [since] = await fresh(cleo);
    // Cleo is named twice but gets one row. Ben names himself and is not told, and an id that
    // belongs to no member does not stop the comment.
    const commentId = await comment(ben, `Look @[${cleo.id}], and @[${cleo.id}] again, @[${ben.id}] and @[999999]`);
    // A post's mention is told when the post shows, with its media.
    const made = await s.call('/post_disc', { title: `Ride with @[${cleo.id}]`, discription: '#sun', user_id: String(ben.id) }, { as: ben });
    const postId2 = (made.body as { post_id: number }).post_id;
    // The post has no picture yet, so the comment's mention is the only one Cleo has.
    expect((await newSince(cleo, since)).map((n) => n.post_id)).toEqual([postId]);
    const { payload, headers } = multipart([{ name: 'post_id', value: String(postId2) }, picture]);
    await s.app.inject({ method: 'POST', url: '/api/post_upload', payload, headers: { ...headers, authorization: `Bearer ${ben.token}` } });
    expect(await newSince(cleo, since)).toMatchObject([
      { kind: 'mention', actor_id: ben.id, post_id: postId2 },
      { kind: 'mention', actor_id: ben.id, post_id: postId, comment_id: commentId },
    ]);
    // Looks from 0, so it covers Ben's whole newest page and not just what came after a mark.
    expect((await newSince(ben, 0)).filter((n) => n.kind === 'mention')).toEqual([]);

    // Changed in the database while the stored texts hold the id alone, so the new name has to
    // come from the member's row.
    await s.app.deps.db.updateTable('members').set({ firstname: 'Clio' }).where('id', '=', cleo.id).execute();
    // The answer is ordered by id, not as asked: Ben comes before Cleo. Text ids are accepted, and
    // the unknown one is left out without an error.
    expect(await ok('/member_names', { ids: [cleo.id, String(ben.id), 999_999] }, dev)).toEqual([
      { id: ben.id, firstname: 'Ben', lastname: 'Tester' },
      { id: cleo.id, firstname: 'Clio', lastname: 'Tester' },
    ]);
    // Put back because the tests that follow share Cleo.
    await s.app.deps.db.updateTable('members').set({ firstname: 'Cleo' }).where('id', '=', cleo.id).execute();
  });

  it('an edit of a post or a comment tells only the members it mentions anew, on the member feed and in a club', async () => {
    const [cleoSince, devSince] = await fresh(cleo, dev);
    // A row without a comment is given null, so it compares equal whether the field was absent or
    // null.
    const mentions = async (as: Member, since: number) =>
      (await newSince(as, since)).filter((n) => n.kind === 'mention').map((n) => ({ post_id: n.post_id, comment_id: n.comment_id ?? null }));
    const { postId: own } = await publishPost(s, ben, undefined, { title: `Hills with @[${cleo.id}]` });
    expect(await mentions(cleo, cleoSince)).toEqual([{ post_id: own, comment_id: null }]);
    // Cleo was already mentioned in the title, so Dev is the one this edit tells. The comment and
    // its edit below follow the same pattern.
    await ok('/edit_post', { post_id: own, title: `Hills with @[${cleo.id}] and @[${dev.id}]`, discription: '#up', user_id: ben.id }, ben);
    const commentId = await comment(ben, `See you @[${cleo.id}]`, own);
    await ok('/edit_comment', { comment_id: commentId, comment: `See you @[${cleo.id}] and @[${dev.id}]`, user_id: ben.id }, ben);
    await ok('/group_edit_post', { post_id: clubPostId, title: `Lap with @[${dev.id}]`, description: '#track', user_id: ada.id }, ada);
    // The same text again is no edit, and tells no one twice.
    await ok('/edit_post', { post_id: own, title: `Hills with @[${cleo.id}] and @[${dev.id}]`, discription: '#up', user_id: ben.id }, ben);
    // One row for the post and one for the comment. The three edits that kept her name added
    // nothing.
    expect(await mentions(cleo, cleoSince)).toEqual([
      { post_id: own, comment_id: commentId },
      { post_id: own, comment_id: null },
    ]);
    // Newest first, one row for each of the three edits that brought Dev in: the club post, the
    // comment, the post. Saving the same text again gave no fourth.
    expect(await mentions(dev, devSince)).toEqual([
      { post_id: clubPostId, comment_id: null },
      { post_id: own, comment_id: commentId },
      { post_id: own, comment_id: null },
    ]);
  });

  it('a row goes with the post it names', async () => {
    const { postId: post } = await publishPost(s, ada);
    const [since] = await fresh(ada);
    await tap(ben, post);
    await comment(cleo, 'Wow', post);
    // Both rows must be there first, or the empty list after the removal would prove nothing.
    expect(await newSince(ada, since)).toHaveLength(2);
    expect((await s.call('/remove_post', { post_id: post, user_id: ada.id }, { as: ada })).status).toBe(200);
    // The trophy and the comment row are both gone, though Ada removed the post and neither was
    // taken back by its giver.
    expect(await newSince(ada, since)).toEqual([]);
  });
});
