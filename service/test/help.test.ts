/*
 * Checks the help texts, the feedback form and the contact address against one server per dialect.
 * Feedback is verified by reading its table directly, and the cases share that table, so their
 * order matters: the one that compares the complete contents runs before others add rows. The
 * refusals compare the number of rows before and after, and the last case looks at the newest row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limits } from '../../contract/limits';
import { type Member, type TestServer, dialects, testServer } from './helpers';

describe.each(dialects)('help and feedback on %s', (dialect) => {
  let s: TestServer;
  let ada: Member;
  beforeAll(async () => {
    s = await testServer(dialect);
    ada = await s.signUp('Ada');
  });
  afterAll(() => s.close());

  // Sorting by id gives the rows in the order they were inserted, which lets the last case take
  // at(-1) as the newest message.
  const stored = () => s.app.deps.db.selectFrom('feedback').select(['user_id', 'subject', 'message']).orderBy('id').execute();

  it('answers the FAQ as plain entries and the policy and terms as formatted sections, on a start without demo content', async () => {
    const faq = (await s.call('/faq', undefined, { as: ada })).body;
    expect(faq.length).toBeGreaterThan(3);
    expect(faq[0]).toEqual({ title: expect.any(String), faq: expect.any(String) });
    for (const page of ['/policy', '/terms'] as const) {
      const sections = (await s.call(page, undefined, { as: ada })).body;
      expect(sections.length).toBeGreaterThan(2);
      // The sections are joined before matching, so the heading has to open the page, while a list
      // or a paragraph may sit in whichever section holds one.
      const html = sections.map((section) => section.description).join('');
      expect(html).toMatch(/^<h2>/);
      expect(html).toMatch(/<(ul|ol)>\s*<li>/);
      expect(html).toContain('<p>');
    }
    const policy = (await s.call('/policy', undefined, { as: ada })).body.map((section) => section.description).join('');
    const terms = (await s.call('/terms', undefined, { as: ada })).body.map((section) => section.description).join('');
    expect(policy).not.toEqual(terms);
  });

  it("/feedback stores what the member sent, each time it is sent, under the session's member", async () => {
    // A single blank passes as a subject, although an empty one is refused below. The blank and
    // the markup in the message must both be stored unchanged.
    const body = { subject: ' ', message: 'The pottery evening was <b>lovely</b>; more please', user_id: String(ada.id) };
    expect(await s.call('/feedback', body, { as: ada })).toMatchObject({ status: 200, body: { ok: true } });
    expect((await s.call('/feedback', { ...body, user_id: ada.id }, { as: ada })).status).toBe(200);
    const row = { user_id: ada.id, subject: ' ', message: body.message };
    // Two identical messages give two rows, so repeats are not merged. The user_id sent once as a
    // string and once as a number ends up as the same number.
    expect(await stored()).toEqual([row, row]);
  });

  // Over-long values are built from the shared limits plus one, but the expected texts spell out
  // 4,000 and 200. A changed limit therefore needs these rows changed too.
  it.each([
    ['an empty message', { subject: 'Hi', message: '' }, 'The message is required'],
    ['an empty subject', { subject: '', message: 'Hello' }, 'The subject is required'],
    ['an over-long message', { subject: 'Hi', message: 'x'.repeat(limits.feedbackMessage.maxLength + 1) }, 'The message takes at most 4,000 characters'],
    ['an over-long subject', { subject: 'x'.repeat(limits.feedbackSubject.maxLength + 1), message: 'Hello' }, 'The subject takes at most 200 characters'],
    ['no message', { subject: 'Hi' }, 'The message is required'],
    ['a NUL in the subject', { subject: 'Hi\u0000', message: 'Hello' }, 'The subject holds a character that cannot be stored'],
    ['a message that is not text', { subject: 'Hi', message: 42 }, /message/],
  ])('/feedback refuses %s with 400, says so in words, and stores nothing', async (_case, fields, message) => {
    const before = (await stored()).length;
    const res = await s.call('/feedback', { ...fields, user_id: ada.id }, { as: ada });
    expect(res.status).toBe(400);
    // With a string toMatch looks for that text within the message, and with a pattern it tests
    // the pattern, so the rows can hold either.
    expect((res.body as unknown as { message: string }).message).toMatch(message);
    expect((await stored()).length).toBe(before);
  });

  it('/club_contact answers the address the settings name, to anyone, and null without one', async () => {
    // No member is passed, so the route has to answer without a session.
    expect((await s.call('/club_contact')).body).toEqual({ email: null });
    // The address is given when a server is started, so a second one is needed. The finally block
    // closes it even when the check fails.
    const named = await testServer(dialect, { contactEmail: 'care@velmora.club' });
    try {
      expect((await named.call('/club_contact')).body).toEqual({ email: 'care@velmora.club' });
    } finally {
      await named.close();
    }
  });

  it('takes a message of the largest length whole', async () => {
    // Exactly the maximum is accepted, the other side of the row above that goes one character
    // over. Comparing the stored text shows that nothing was cut off.
    const message = 'y'.repeat(limits.feedbackMessage.maxLength);
    expect((await s.call('/feedback', { subject: 'Long', message, user_id: ada.id }, { as: ada })).status).toBe(200);
    expect((await stored()).at(-1)?.message).toBe(message);
  });
});
