/*
 * Checks what a member's report stores and what it hides. Before each test three members join:
 * Omar makes a post, a comment and a club with a post in it, Rita does most of the reporting, and
 * Tess is the bystander whose view must stay whole. The tests send reports through the API, then
 * read the `reports` table directly and count Omar's things in the lists a member is shown.
 * Refused reports are checked by their status, their message and a table left empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPORT_NOTE_MAX } from '../../contract/safety';
import { NOTHING_THERE, OWN_ITEM } from '../src/safety/routes';
import { type Member, type TestServer, dialects, publishPost, testServer } from './helpers';
import { createClub, publishClubPost } from './memberFixture';

describe.each(dialects)('reports on %s', (dialect) => {
  let s: TestServer;
  let rita: Member;
  let omar: Member;
  let tess: Member;
  let omarPost: number;
  let omarComment: number;
  let omarClub: number;
  beforeEach(async () => {
    s = await testServer(dialect);
    [rita, omar, tess] = [await s.signUp('Rita'), await s.signUp('Omar'), await s.signUp('Tess')];
    omarPost = (await publishPost(s, omar)).postId;
    // Omar's comment goes under a post by Tess, so that hiding his own post cannot take the
    // comment out of sight with it; the two counts then change independently.
    const tessPost = (await publishPost(s, tess)).postId;
    omarComment = (
      (await s.call('/add_comment', { post_id: tessPost, user_id: omar.id, comment: 'Buy cheap watches' }, { as: omar })).body as { insertId: number }
    ).insertId;
    omarClub = await createClub(s, omar, 'Cheap watches');
    await publishClubPost(s, omar, omarClub);
  });
  afterEach(() => s.close());

  const reports = () => s.app.deps.db.selectFrom('reports').select(['reporter_id', 'kind', 'item_id', 'reason', 'note', 'status']).orderBy('id').execute();
  const report = (as: Member, body: object) => s.call('/report', body, { as });
  // Looks the post up as Tess herself, so the lookup does not depend on what the member under test
  // has hidden.
  const tessPostId = async () => (await s.call('/posts', { user_id: tess.id }, { as: tess })).body[0].post_id;

  /** What of Omar's a member is shown, list by list. */
  const shown = async (as: Member) => ({
    feed: (await s.call('/dash_post', {}, { as })).body.result.filter((p) => p.user_id === omar.id).length,
    memberPage: (await s.call('/posts', { user_id: omar.id }, { as })).body.length,
    comments: (await s.call('/comment', { post_id: await tessPostId() }, { as })).body.filter((c) => c.user_id === omar.id).length,
    clubs: (await s.call('/group_all', undefined, { as })).body.filter((c) => c.id === omarClub).length,
    clubPosts: (await s.call('/group_posts', undefined, { as })).body.filter((p) => p.id === omarClub).length,
  });
  const everything = { feed: 1, memberPage: 1, comments: 1, clubs: 1, clubPosts: 1 };

  // The fourth column is what Rita sees after her report. Reporting a club hides its posts too;
  // reporting a member hides his posts, comments and club post but leaves the club itself listed.
  it.each([
    ['a post', 'post', { feed: 0, memberPage: 0, comments: 1, clubs: 1, clubPosts: 1 }],
    ['a comment', 'comment', { feed: 1, memberPage: 1, comments: 0, clubs: 1, clubPosts: 1 }],
    ['a club', 'club', { feed: 1, memberPage: 1, comments: 1, clubs: 0, clubPosts: 0 }],
    ['a member', 'member', { feed: 0, memberPage: 0, comments: 0, clubs: 1, clubPosts: 0 }],
  ] as const)('/report of %s stores it and hides it from the reporter at once, and from nobody else', async (_case, kind, after) => {
    // The table above is built before `beforeEach` has run, so it can name just the kind; the id
    // is picked here, once the items exist.
    const id = { post: omarPost, comment: omarComment, club: omarClub, member: omar.id }[kind];
    expect(await shown(rita)).toEqual(everything);
    // The id is sent as text and the note with spaces around it; the stored row must hold a number
    // and the trimmed note.
    expect((await report(rita, { kind, id: String(id), reason: 'spam', note: '  Sells watches  ' })).body).toEqual({ ok: true });
    expect(await reports()).toEqual([{ reporter_id: rita.id, kind, item_id: id, reason: 'spam', note: 'Sells watches', status: 'open' }]);
    expect(await shown(rita)).toEqual(after);
    expect(await shown(tess)).toEqual(everything);
  });

  it('/report keeps one open report per member and item: a second one updates the first', async () => {
    await report(rita, { kind: 'post', id: omarPost, reason: 'spam' });
    // One second passes between the two reports, so that `createdDate` can tell them apart: it
    // must stay at the first one, `now - 1000`, although reason and note are replaced.
    s.clock.now += 1000;
    await report(rita, { kind: 'post', id: omarPost, reason: 'harassment', note: 'And rude' });
    await report(tess, { kind: 'post', id: omarPost, reason: 'spam' });
    expect(await reports()).toEqual([
      { reporter_id: rita.id, kind: 'post', item_id: omarPost, reason: 'harassment', note: 'And rude', status: 'open' },
      { reporter_id: tess.id, kind: 'post', item_id: omarPost, reason: 'spam', note: null, status: 'open' },
    ]);
    expect((await s.call('/my_reports', {}, { as: rita })).body).toEqual([
      {
        kind: 'post',
        id: omarPost,
        what: 'Sunday ride',
        reason: 'harassment',
        note: 'And rude',
        status: 'open',
        createdDate: new Date(s.clock.now - 1000).toISOString(),
        decidedDate: null,
      },
    ]);
  });

  // Each body is a function because `omarPost` and `omar` are still unset when this table is
  // built; it is called inside the test.
  it.each([
    ['their own post', () => ({ kind: 'post', id: omarPost }), 400, OWN_ITEM],
    ['themselves', () => ({ kind: 'member', id: omar.id }), 400, OWN_ITEM],
    ['a post that is not there', () => ({ kind: 'post', id: 999_999 }), 404, NOTHING_THERE],
    ['a comment that is not there', () => ({ kind: 'comment', id: 999_999 }), 404, NOTHING_THERE],
    ['an unknown kind', () => ({ kind: 'event', id: 1 }), 400, /kind/],
    ['an unknown reason', () => ({ kind: 'post', id: omarPost, reason: 'boring' }), 400, /reason/],
    ['an overlong note', () => ({ kind: 'post', id: omarPost, note: 'x'.repeat(REPORT_NOTE_MAX + 1) }), 400, /note/],
    ['no id', () => ({ kind: 'post', id: undefined }), 400, /id/],
  ])('/report refuses %s and stores nothing', async (_case, body, status, message) => {
    // The case's body is spread last, so it can replace the valid reason. An `id` of undefined
    // drops out of the JSON, which makes it a missing field.
    const res = await report(omar, { reason: 'spam', ...body() });
    expect(res.status).toBe(status);
    // A plain string here needs to occur somewhere in the message, while a pattern such as
    // `/kind/` checks that the offending field is named.
    expect((res.body as unknown as { message: string }).message).toMatch(message);
    expect(await reports()).toEqual([]);
  });

  it('/report and /my_reports need a session', async () => {
    // Without `as` the call carries no session, and an otherwise valid body shows that the 401
    // comes from that.
    expect((await s.call('/report', { kind: 'post', id: omarPost, reason: 'spam' })).status).toBe(401);
    expect((await s.call('/my_reports', {})).status).toBe(401);
  });
});
