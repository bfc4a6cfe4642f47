/*
 * Files reports on posts, comments and members, decides them as staff, and checks what each side
 * sees afterwards, once for each entry in `dialects`. `report` fills the queue and `decide`
 * settles an item, while `queue`, `feedOf` and `statuses` read the result as staff, as a reader of
 * the feed and as the reporter. Omar is the author of whatever gets reported: his own post, his
 * comment under Tess's post, or himself. The tests share a fake clock that `report` moves on, and
 * the order of the queue depends on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEMBER_NOT_HIDDEN } from '../src/safety/staffRoutes';
import { type Member, type TestServer, dialects, publishPost, signUpStaff, testServer } from './helpers';
import { countsAgainstRows } from './memberFixture';

describe.each(dialects)("staff's reports queue on %s", (dialect) => {
  let s: TestServer;
  let staff: Member;
  let rita: Member;
  let tess: Member;
  let omar: Member;
  let vic: Member;
  let omarPost: number;
  let tessPost: number;
  let omarComment: number;
  beforeEach(async () => {
    s = await testServer(dialect);
    staff = await signUpStaff(s);
    [rita, tess, omar, vic] = [await s.signUp('Rita'), await s.signUp('Tess'), await s.signUp('Omar'), await s.signUp('Vic')];
    omarPost = (await publishPost(s, omar)).postId;
    tessPost = (await publishPost(s, tess)).postId;
    // The comment sits under Tess's post rather than Omar's, so its count and visibility can be
    // checked apart from decisions about his post.
    const commented = await s.call('/add_comment', { post_id: tessPost, user_id: omar.id, comment: 'Buy cheap watches' }, { as: omar });
    omarComment = (commented.body as { insertId: number }).insertId;
  });
  afterEach(() => s.close());

  // Checks its own success, so a failed set-up shows up here and not in a later assertion. The
  // clock moves a minute after each report, which gives successive reports distinct times: the
  // first is stamped at the starting time, the second 60,000 ms later.
  const report = async (as: Member, kind: string, id: number, reason: string, note?: string) => {
    expect((await s.call('/report', { kind, id, reason, note }, { as })).status).toBe(200);
    s.clock.now += 60_000;
  };
  const queue = async () => (await s.call('/staff/reports', {}, { as: staff })).body;
  const decide = (kind: string, id: number, decision: string) => s.call('/staff/report_decide', { kind, id, decision }, { as: staff });
  const feedOf = async (as: Member) => (await s.call('/dash_post', {}, { as })).body.result.map((p) => p.post_id);
  const statuses = async (as: Member) => (await s.call('/my_reports', {}, { as })).body.map((r) => `${r.kind} ${r.status}`);

  it('/staff/reports groups the open reports by item, the longest waiting first, with the item, its author, reasons and notes', async () => {
    // Read before the first report moves the clock, so it equals that report's time and can be
    // compared with `oldest_at`.
    const first = s.clock.now;
    await report(rita, 'comment', omarComment, 'spam', 'Watches again');
    await report(rita, 'post', omarPost, 'harassment');
    await report(tess, 'post', omarPost, 'harassment', 'Rude to me');
    await report(tess, 'comment', omarComment, 'spam');
    await report(tess, 'member', omar.id, 'other');
    const entries = await queue();
    // An item's place comes from its oldest report. The comment was reported at minutes 0 and 3,
    // the post at 1 and 2, the member at 4. Ordering by the latest report would put the post ahead
    // of the comment.
    expect(entries.map((e) => `${e.kind} ${e.id}`)).toEqual([`comment ${omarComment}`, `post ${omarPost}`, `member ${omar.id}`]);
    // Two reports but one note: Tess gave none for the comment, and a missing note leaves no blank
    // entry.
    expect(entries[0]).toMatchObject({
      item: { title: 'Sunday ride', text: 'Buy cheap watches', pictures: [] },
      author: { id: omar.id, firstname: 'Omar', email: omar.email },
      count: 2,
      reasons: [{ reason: 'spam', count: 2 }],
      notes: ['Watches again'],
      oldest_at: first,
      moderation: null,
    });
    expect(entries[1]).toMatchObject({
      count: 2,
      reasons: [{ reason: 'harassment', count: 2 }],
      notes: ['Rude to me'],
      item: { pictures: [expect.stringMatching(/^post_files\//)] },
    });
    expect((await s.call('/staff/reports', {}, { as: rita })).status).toBe(403);
  });

  it('hide takes a post from everyone but its author, who is told why; restore brings it back; reporters see the outcome', async () => {
    await report(rita, 'post', omarPost, 'spam');
    await report(tess, 'post', omarPost, 'harassment');
    // Kept before the decision: the feed page every member is handed.
    expect(await feedOf(vic)).toContain(omarPost);
    expect((await decide('post', omarPost, 'hide')).body).toEqual({ ok: true });
    expect(await feedOf(vic)).not.toContain(omarPost);
    // Staff get no exception in the feed, nor in Omar's list of posts below.
    expect(await feedOf(staff)).not.toContain(omarPost);
    const own = (await s.call('/posts', { user_id: omar.id }, { as: omar })).body;
    // The note names the reasons of both reports that the decision settled.
    expect(own).toMatchObject([{ post_id: omarPost, moderation_note: 'Hidden by the club after reports of spam and harassment.' }]);
    expect((await s.call('/posts', { user_id: omar.id }, { as: staff })).body).toEqual([]);
    expect(await statuses(rita)).toEqual(['post hidden']);
    expect(await queue()).toEqual([]);

    // Hiding closed the earlier reports, so a fresh one is filed before the restore.
    await report(staff, 'post', omarPost, 'spam');
    expect((await decide('post', omarPost, 'restore')).status).toBe(200);
    expect(await feedOf(vic)).toContain(omarPost);
    // The key itself must be gone, not left behind with a null value.
    expect((await s.call('/posts', { user_id: omar.id }, { as: omar })).body[0]).not.toHaveProperty('moderation_note');
    const audit = await s.app.deps.db.selectFrom('audit_log').select(['action', 'record']).orderBy('id').execute();
    // The whole table is compared, so this also shows that filing reports writes nothing to the
    // audit log.
    expect(audit).toEqual([
      { action: 'report_decide', record: `post ${omarPost}` },
      { action: 'report_decide', record: `post ${omarPost}` },
    ]);
  });

  it("hiding a comment takes it off its post's count, and restoring puts it back, the counts equal to the shown rows", async () => {
    await report(rita, 'comment', omarComment, 'spam');
    // Gives undefined if the post is not listed at all, which keeps that case apart from the null
    // expected once no comment is shown.
    const count = async () => (await s.call('/dash_post_count', { user_id: tess.id }, { as: tess })).body.find((r) => r.post_id === tessPost)?.comment_count;
    expect(await count()).toBe(1);
    await decide('comment', omarComment, 'hide');
    expect(await count()).toBe(null);
    expect((await s.call('/comment', { post_id: tessPost }, { as: tess })).body).toEqual([]);
    // The author still gets his hidden comment, with the note, while Tess gets an empty list for
    // her own post.
    expect((await s.call('/comment', { post_id: tessPost }, { as: omar })).body).toMatchObject([
      { id: omarComment, moderation_note: expect.stringMatching(/^Hidden/) },
    ]);
    // Compared while the comment is hidden, when a count that still included it would differ from
    // the rows shown.
    const counts = await countsAgainstRows(s);
    expect(counts.posts).toEqual(counts.rows);
    await decide('comment', omarComment, 'restore');
    expect(await count()).toBe(1);
  });

  it('dismiss closes the reports and leaves the item; a later report opens a new one', async () => {
    await report(rita, 'post', omarPost, 'spam');
    expect((await decide('post', omarPost, 'dismiss')).body).toEqual({ ok: true });
    expect(await feedOf(vic)).toContain(omarPost);
    expect(await statuses(rita)).toEqual(['post dismissed']);
    expect(await queue()).toEqual([]);
    await report(rita, 'post', omarPost, 'other');
    // The newest report comes first, and the same member may report the same post again once the
    // earlier report is closed.
    expect(await statuses(rita)).toEqual(['post open', 'post dismissed']);
    // The dismissed report does not count towards the new entry: 1, not 2.
    expect((await queue()).map((e) => e.count)).toEqual([1]);
  });

  it('suspend suspends the author, ending their sessions; a member is suspended or dismissed, never hidden', async () => {
    await report(rita, 'member', omar.id, 'harassment');
    const refused = await decide('member', omar.id, 'hide');
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ message: MEMBER_NOT_HIDDEN });
    expect((await decide('member', omar.id, 'suspend')).body).toEqual({ ok: true });
    // The answer is 401 because the session Omar signed up with no longer works.
    expect((await s.call('/dash_post', {}, { as: omar })).status).toBe(401);
    // His post leaves the feed too, although no decision was made about the post itself.
    expect(await feedOf(vic)).not.toContain(omarPost);
    // A single entry, so the refused hide neither closed the report nor added another.
    expect(await statuses(rita)).toEqual(['member suspended']);
  });

  it.each([
    ['an item that is not there', { kind: 'post', id: 999_999, decision: 'hide' }, 404],
    ['an unknown decision', { kind: 'post', id: 1, decision: 'delete' }, 400],
  ])('/staff/report_decide refuses %s and records nothing', async (_case, body, status) => {
    expect((await s.call('/staff/report_decide', body, { as: staff })).status).toBe(status);
    // The log starts empty for each test, so one row of any kind would mean the refused decision
    // had been recorded.
    expect(await s.app.deps.db.selectFrom('audit_log').select('id').execute()).toEqual([]);
  });
});
