/*
 * Drives the account endpoints through a real server and database: sign-up, sign-in and its
 * limits, terms, sessions and password changes, and last what reaches the log. The account tests
 * run once per dialect, each on a server of its own that is closed afterwards. Time passes only
 * where a test moves `s.clock.now`, so limits and expiries are reached without waiting. Requests
 * go through `s.call`, or through `inject` where the test must choose the client's address.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/accounts/passwords';
import { buildServer } from '../src/server';
import { TERMS_NOT_ACCEPTED } from '../../contract/texts';
import { publishTerms } from '../src/accounts/repository';
import { TEST_PASSWORD, type TestServer, dialects, publishPost, testServer } from './helpers';

const DAY = 86_400_000;
/**
 * Clients send this digest in place of the password, at sign-up and sign-in alike; the plain
 * password is refused as malformed.
 */
const digest = passwordDigest(TEST_PASSWORD);
/**
 * A complete, valid sign-up. `over` is spread last, so a field given as undefined replaces its
 * default, which is how the cases below leave a field out.
 */
const form = (over: Record<string, unknown> = {}) => ({
  firstname: 'Ada',
  lastname: 'Lovelace',
  email: 'ada@example.org',
  mobile: '0123456789',
  passWord: digest,
  accept_terms: true,
  ...over,
});

describe.each(dialects)('accounts on %s', (dialect) => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer(dialect);
  });
  afterEach(() => s.close());

  // Some database drivers return a count as text, hence the `Number`.
  const memberCount = async () =>
    Number(
      (
        await s.app.deps.db
          .selectFrom('members')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('/register creates a member who signs in with the same digest', async () => {
    const reg = await s.call('/register', form());
    expect(reg.status).toBe(200);
    const insertId = (reg.body as { insertId: number }).insertId;
    expect(insertId).toBeGreaterThan(0);

    // The address is typed in another letter case than at sign-up and must still find the member.
    const login = await s.call('/login', { email: 'ADA@example.org', password: digest });
    expect(login.body).toMatchObject({ id: insertId, email: 'ada@example.org', userName: 'Ada', lastName: 'Lovelace', profile_pic: '' });
    const { token } = login.body as { token: string };
    // At least 16 bytes, so 128 bits, once decoded.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const stored = await s.app.deps.db.selectFrom('members').select('password_hash').executeTakeFirstOrThrow();
    // Pins the cost settings as well as the algorithm: 19456 KiB of memory, 2 passes, 1 lane.
    // Changing them in the service means changing this pattern.
    expect(stored.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const sessions = await s.app.deps.db.selectFrom('sessions').select('token_hash').execute();
    // The sessions table must not hold the token as the client has it.
    expect(sessions.map((r) => r.token_hash)).not.toContain(token);
  });

  it('/register answers errno 1062 for an address already taken, in any letter case and when two sign-ups race', async () => {
    await s.call('/register', form());
    expect((await s.call('/register', form({ email: 'Ada@Example.org' }))).body).toMatchObject({ errno: 1062 });
    // Both requests are under way before either is answered, so a lookup before the insert is not
    // enough to pass: both could find the address free. Either may win, and sorting the outcomes
    // makes the order irrelevant.
    const racing = await Promise.all([s.call('/register', form({ email: 'b@example.org' })), s.call('/register', form({ email: 'b@example.org' }))]);
    expect(racing.map((r) => ('insertId' in (r.body as object) ? 'created' : 'taken')).sort()).toEqual(['created', 'taken']);
    // Ada and the one winner of the race.
    expect(await memberCount()).toBe(2);
  });

  // The third column is what the message must contain: a pattern naming the field where only the
  // field matters, or the exact words a person is shown. The last name has 81 characters, one over
  // the limit.
  it.each([
    ['a missing field', form({ mobile: undefined }), /mobile/],
    ['an e-mail without a dot after the at sign', form({ email: 'ada@example' }), /email/],
    ['an empty first name', form({ firstname: '' }), 'The first name is required'],
    ['an overlong last name', form({ lastname: 'x'.repeat(81) }), 'The last name takes at most 80 characters'],
    ['a mobile number with a plus sign', form({ mobile: '+0123456789' }), /mobile/],
    ['a mobile number of 9 digits', form({ mobile: '012345678' }), /mobile/],
    ['a password that is not a digest', form({ passWord: 'Secret#123' }), /passWord/],
    ['a number for a text', form({ firstname: 42 }), /firstname/],
    ['no acceptance of the terms', form({ accept_terms: undefined }), /accept_terms/],
    ['the terms refused', form({ accept_terms: false }), /accept_terms/],
  ])('/register refuses %s with 400 and stores nothing', async (_case, body, field) => {
    const res = await s.call('/register', body);
    expect(res.status).toBe(400);
    expect((res.body as { message: string }).message).toMatch(field);
    // An answer of 400 alone would not show that the refusal came before the insert.
    expect(await memberCount()).toBe(0);
  });

  it('/register refuses with 429 after 20 sign-ups from one address, and stores nothing more', async () => {
    // Each call uses a new e-mail address, so a refusal can only come from the count per client
    // address.
    const register = (n: number, address: string) =>
      s.app.inject({ method: 'POST', url: '/api/register', remoteAddress: address, payload: form({ email: `m${n}@example.org` }) });
    // Numbers 0 to 19 are the 20 allowed sign-ups; number 20 below is the first refused.
    for (let i = 0; i < 20; i++) expect((await register(i, '10.1.1.1')).json()).toHaveProperty('insertId');
    const refused = await register(20, '10.1.1.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ statusCode: 429, message: 'Too many sign-ups from this address. Please try again later.' });
    expect(await memberCount()).toBe(20);
    // Another client address has its own count and is not held up by the first.
    expect((await register(21, '10.1.1.2')).json()).toHaveProperty('insertId');
  });

  it('/login answers a plain failure text for a wrong password or an unknown address', async () => {
    await s.call('/register', form());
    // Both cases must give the same status and text, so the answer does not tell whether an
    // address has an account. The failure is a bare string with status 200, not an error object.
    for (const body of [
      { email: 'ada@example.org', password: passwordDigest('wrong') },
      { email: 'nobody@example.org', password: digest },
    ]) {
      const res = await s.call('/login', body);
      expect(res.status).toBe(200);
      expect(res.body).toBe('Invalid email or password');
    }
    expect((await s.app.deps.db.selectFrom('sessions').selectAll().execute()).length).toBe(0);
  });

  it('/login refuses with 429 after 25 failures from one address, also for the right password, until 5 minutes pass', async () => {
    await s.call('/register', form());
    // Failures spread over many accounts, so only the address limit applies.
    for (let i = 0; i < 25; i++) {
      expect((await s.call('/login', { email: `guess${i}@example.org`, password: digest })).status).toBe(200);
    }
    // The 26th try from this address. Ada's account has no failure of its own, and the account
    // tried next does not exist, yet both are refused before the password matters.
    expect((await s.call('/login', { email: 'ada@example.org', password: digest })).status).toBe(429);
    expect((await s.call('/login', { email: 'other@example.org', password: digest })).status).toBe(429);
    // One millisecond past the five minutes, so the failures no longer count.
    s.clock.now += 5 * 60_000 + 1;
    expect((await s.call('/login', { email: 'ada@example.org', password: digest })).body).toHaveProperty('token');
  });

  describe('/login holds back unknown devices after 25 failures against one account in an hour', () => {
    // The capitals in the address are deliberate: failures must count against the account however
    // it is spelled.
    const attempt = (password: string, address: string, device_mark?: string) =>
      s.app.inject({ method: 'POST', url: '/api/login', remoteAddress: address, payload: { email: 'ADA@example.org', password, device_mark } });
    const markOf = (res: { json(): unknown }) => (res.json() as { device_mark: string }).device_mark;
    // By default each guess comes from an address of its own, so the limit per address stays out
    // of play and only the account's count grows. A function that returns one constant address
    // puts all guesses on it instead.
    const guess = async (n: number, address = (i: number) => `10.0.0.${i}`) => {
      for (let i = 0; i < n; i++) expect((await attempt(passwordDigest(`guess${i}`), address(i))).body).toBe('Invalid email or password');
    };

    it("keeps the owner's device in: a mistype, a sign-in, then anyone's 25 guesses from one address", async () => {
      await s.call('/register', form());
      // This failure counts against the account, and the successful sign-in that follows does not
      // clear it.
      expect((await attempt(passwordDigest('typo'), '192.168.1.20')).body).toBe('Invalid email or password');
      const mark = markOf(await attempt(digest, '192.168.1.20'));
      // Stored only as its hash.
      const stored = await s.app.deps.db.selectFrom('device_marks').select('mark_hash').execute();
      expect(stored).toHaveLength(1);
      expect(stored[0].mark_hash).not.toContain(mark);

      // With the owner's typo, 24 guesses make 25 failures: the 25th guess is held back already.
      await guess(24, () => '203.0.113.9');
      // This address has failed only 24 times, under its own limit of 25, so the refusal comes
      // from the account's count: 1 typo and 24 guesses.
      expect((await attempt(passwordDigest('guess24'), '203.0.113.9')).statusCode).toBe(429);
      // The limit per address lasts five minutes, so what is still refused from here on is held
      // back by the account's hour.
      s.clock.now += 5 * 60_000;
      // The owner's address, and any other, without the mark: held back, the right password too.
      expect((await attempt(digest, '192.168.1.20')).statusCode).toBe(429);
      expect((await attempt(digest, '198.51.100.4')).statusCode).toBe(429);
      // With it, from home or elsewhere: in, and given a new mark in place of the old one.
      const atHome = await attempt(digest, '192.168.1.20', mark);
      expect(atHome.statusCode).toBe(200);
      expect(atHome.json()).toHaveProperty('token');
      const next = markOf(atHome);
      expect(next).not.toBe(mark);
      // A mark works for one sign-in: the old one is refused once `next` has replaced it, even
      // with the right password.
      expect((await attempt(digest, '198.51.100.4', mark)).statusCode).toBe(429);
      expect((await attempt(digest, '198.51.100.4', next)).json()).toHaveProperty('token');
      // Marks are replaced, not collected: after three sign-ins that each gave one, a single row
      // is left.
      expect(await s.app.deps.db.selectFrom('device_marks').select('id').execute()).toHaveLength(1);
    });

    it('still limits guessing from many addresses, and a device that guesses with its mark once it fails 10 times', async () => {
      await s.call('/register', form());
      const mark = markOf(await attempt(digest, '192.168.1.20'));
      await guess(25);
      // Two addresses that guessed and two that never did are refused alike, so changing address
      // does not help.
      for (const address of ['10.0.0.0', '10.0.0.24', '10.0.1.1', '2001:db8:0:9::1']) expect((await attempt(digest, address)).statusCode).toBe(429);
      // A mark of another account's does not stand for this one.
      await s.call('/register', form({ email: 'bob@example.org' }));
      // Bob signs in from an address that guessed at Ada's account: the hold is on her account,
      // not on that address.
      const bob = await s.app.inject({ method: 'POST', url: '/api/login', remoteAddress: '10.0.0.7', payload: { email: 'bob@example.org', password: digest } });
      expect(bob.json()).toHaveProperty('token');
      expect((await attempt(digest, '10.0.2.2', markOf(bob))).statusCode).toBe(429);
      // The marked device's own failures count against it.
      for (let i = 0; i < 10; i++) expect((await attempt(passwordDigest(`mine${i}`), '192.168.1.20', mark)).statusCode).toBe(200);
      expect((await attempt(digest, '192.168.1.20', mark)).statusCode).toBe(429);
      // Past the hour the failures have lapsed, and a device without a mark gets in again.
      s.clock.now += 61 * 60_000;
      expect((await attempt(digest, '10.0.0.3')).json()).toHaveProperty('token');
    });

    it('takes a mark for a year after the sign-in that gave it', async () => {
      await s.call('/register', form());
      const mark = markOf(await attempt(digest, '192.168.1.20'));
      // The clock moves before the guesses, so they fall within the hour that counts while the
      // mark is already a day past its year.
      s.clock.now += 366 * DAY;
      await guess(25);
      expect((await attempt(digest, '192.168.1.20', mark)).statusCode).toBe(429);
    });
  });

  it('/login counts the addresses of one IPv6 /64 as one address', async () => {
    await s.call('/register', form());
    // The account name is made from the address, with dashes for colons, so each failure hits a
    // different account and only the address limit can apply.
    const attempt = (password: string, address: string) =>
      s.app.inject({ method: 'POST', url: '/api/login', remoteAddress: address, payload: { email: `${address}@example.org`.replace(/:/g, '-'), password } });
    for (let i = 1; i <= 25; i++) await attempt(passwordDigest(`v6guess${i}`), `2001:db8:0:7::${i}`);
    const login = (address: string) =>
      s.app.inject({ method: 'POST', url: '/api/login', remoteAddress: address, payload: { email: 'ada@example.org', password: digest } });
    // This address was never used, but it shares the first 64 bits with the 25 that failed. The
    // next one differs in the fourth group, so it lies in another /64 and starts at zero.
    expect((await login('2001:db8:0:7::ffff')).statusCode).toBe(429);
    expect((await login('2001:db8:0:8::1')).json()).toHaveProperty('token');
  });

  it('/register stores the release of the terms the member accepted, and when', async () => {
    await publishTerms(s.app.deps.db, s.clock.now - DAY);
    // Moves on from the starting time, so the stored time has to be that of the sign-up itself.
    s.clock.now += 1000;
    const { insertId } = (await s.call('/register', form())).body as { insertId: number };
    const stored = await s.app.deps.db
      .selectFrom('members')
      .select(['terms_version', 'terms_accepted_at'])
      .where('id', '=', insertId)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ terms_version: 2, terms_accepted_at: s.clock.now });
  });

  it('new terms are asked for once before posting or commenting again, and not before reading', async () => {
    const m = await s.signUp();
    // Published before the new terms, so the member has a post to comment on and is known to be
    // allowed to post until then.
    const { postId } = await publishPost(s, m);
    const comment = () => s.call('/add_comment', { user_id: String(m.id), post_id: postId, comment: 'Lovely' }, { as: m });
    const post = () => s.call('/post_disc', { title: 'Again', discription: '#again', user_id: String(m.id) }, { as: m });
    await publishTerms(s.app.deps.db, s.clock.now);

    // Both requests are made before the first check, and both while the new terms are still not
    // accepted.
    for (const refused of [await comment(), await post()]) {
      expect(refused.status).toBe(403);
      expect(refused.body).toMatchObject({ message: TERMS_NOT_ACCEPTED });
    }
    expect((await s.call('/dash_post', {}, { as: m })).status).toBe(200);
    // The refused comment must not have been stored either.
    expect(await s.app.deps.db.selectFrom('comments').select('id').execute()).toHaveLength(0);

    // Sets the moment of acceptance apart from the moment of publishing, so the stored time shows
    // which one was kept.
    s.clock.now += 1000;
    expect((await s.call('/accept_terms', {}, { as: m })).body).toEqual({ ok: true });
    expect((await comment()).status).toBe(200);
    expect((await post()).status).toBe(200);
    const stored = await s.app.deps.db.selectFrom('members').select(['terms_version', 'terms_accepted_at']).where('id', '=', m.id).executeTakeFirstOrThrow();
    expect(stored).toEqual({ terms_version: 2, terms_accepted_at: s.clock.now });
  });

  it('/terms and /policy are read without a session, so a newcomer reads what registration asks to accept', async () => {
    expect((await s.call('/terms')).status).toBe(200);
    expect((await s.call('/policy')).status).toBe(200);
  });

  it('/logout ends the session it is called with', async () => {
    const m = await s.signUp();
    expect((await s.call('/logout', {}, { as: m })).body).toEqual({ ok: true });
    // The token is refused once its session has ended. Other tests use `/logout` in the same way
    // to see whether a session lives; as it also ends the session, they can ask only once per
    // token.
    expect((await s.call('/logout', {}, { as: m })).status).toBe(401);
  });

  it('a session expires after 30 days unused and after 180 days in all', async () => {
    const m = await s.signUp();
    // Sets the password to what it already is, so it can be repeated: it needs a live session,
    // counts as use, and leaves both session and password as they were.
    const probe = () => s.call('/change_pass', { password: digest, current_password: digest, user_id: String(m.id) }, { as: m });
    // Seven uses, 25 days apart, up to day 175: each falls within the 30 idle days, so only the
    // total age can end the session later.
    for (let day = 25; day <= 175; day += 25) {
      s.clock.now += 25 * DAY;
      expect((await probe()).status).toBe(200);
    }
    s.clock.now += 6 * DAY; // 181 days after sign-in, used 6 days ago
    expect((await probe()).status).toBe(401);

    const idle = await s.signUp();
    s.clock.now += 30 * DAY + 60_000;
    expect((await s.call('/logout', {}, { as: idle })).status).toBe(401);
  });

  it('/login keeps at most MAX_SESSIONS sessions per member, ending the oldest', async () => {
    // Needs a lower limit than the shared server has, so it starts its own, which `afterEach` does
    // not close.
    const t = await testServer(dialect, { maxSessions: 3 });
    try {
      const [ada, bob] = [await t.signUp('Ada'), await t.signUp('Bob')];
      const tokens: string[] = [ada.token];
      for (let i = 0; i < 4; i++) {
        // Gives each session a different time, so which one is oldest is never a tie.
        t.clock.now += 1000;
        tokens.push(((await t.call('/login', { email: ada.email, password: digest })).body as { token: string }).token);
      }
      const still = async (token: string) => (await t.call('/getList/:id', undefined, { as: token, params: ['5'] })).status;
      // Sign-up opened the first session and four sign-ins made five. With room for three, the two
      // oldest are gone.
      expect(await Promise.all(tokens.map(still))).toEqual([401, 401, 200, 200, 200]);
      expect(await t.app.deps.db.selectFrom('sessions').select('id').where('member_id', '=', ada.id).execute()).toHaveLength(3);
      // The limit is per member: Bob's session is older than those Ada kept and still lives.
      expect((await t.call('/logout', {}, { as: bob })).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it("/change_pass sets the new password and ends the member's other sessions but not this one", async () => {
    const m = await s.signUp();
    const other = (await s.call('/login', { email: m.email, password: digest })).body as { token: string };
    const fresh = passwordDigest('N3w!passw0rd');
    const res = await s.call('/change_pass', { password: fresh, current_password: digest, user_id: String(m.id) }, { as: m });
    expect(res.body).toMatchObject({ ok: true });
    expect((await s.call('/logout', {}, { as: other.token })).status).toBe(401);
    expect((await s.call('/login', { email: m.email, password: digest })).body).toBe('Invalid email or password');
    expect((await s.call('/login', { email: m.email, password: fresh })).body).toHaveProperty('token');
    // Checked last, because the call ends the session it proves to be alive.
    expect((await s.call('/logout', {}, { as: m })).status).toBe(200);
  });

  it('/change_pass refuses without the current password or with a wrong one, and the password stays', async () => {
    const m = await s.signUp();
    const other = (await s.call('/login', { email: m.email, password: digest })).body as { token: string };
    const fresh = passwordDigest('N3w!passw0rd');
    const change = (current?: string) => s.call('/change_pass', { password: fresh, current_password: current, user_id: String(m.id) }, { as: m });
    // Leaving the current password out is a malformed request, 400; a wrong one is well formed but
    // refused, 403.
    expect((await change()).status).toBe(400);
    const wrong = await change(passwordDigest('not it'));
    expect(wrong.status).toBe(403);
    expect(wrong.body).toMatchObject({ message: 'That is not your current password' });
    // The refused changes left the old password working and, as the next line shows, the other
    // session open.
    expect((await s.call('/login', { email: m.email, password: digest })).body).toHaveProperty('token');
    expect((await s.call('/logout', {}, { as: other.token })).status).toBe(200);
  });

  it('/change_pass counts wrong current passwords as failed sign-ins: the 26th try is refused for the hour', async () => {
    const m = await s.signUp();
    const change = (current: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/change_pass',
        remoteAddress: '10.0.0.9',
        headers: { authorization: `Bearer ${m.token}` },
        payload: { password: digest, current_password: current, user_id: String(m.id) },
      });
    // The session is valid throughout, so being signed in gives no extra tries at the password.
    for (let i = 0; i < 25; i++) expect((await change(passwordDigest(`guess ${i}`))).statusCode).toBe(403);
    // The right password is refused too, as at sign-in.
    const limited = await change(digest);
    expect(limited.statusCode).toBe(429);
    s.clock.now += 60 * 60_000;
    expect((await change(digest)).statusCode).toBe(200);
  });
});

describe('what the service logs', () => {
  it('never holds a digest, a password hash or a token', async () => {
    let logged = '';
    // `done` has to be called for each chunk, or the stream would stop taking further log lines.
    const sink = new Writable({ write: (chunk, _enc, done) => ((logged += String(chunk)), done()) });
    // Only this server's settings are wanted. The one under test is built from them with the most
    // detailed log level and a logger that writes to `sink`.
    const s = await testServer('sqlite');
    const app = await buildServer({ ...s.config, logLevel: 'trace' }, { logger: sink });
    await s.close();
    const reg = await app.inject({ method: 'POST', url: '/api/register', payload: form() });
    const login = await app.inject({ method: 'POST', url: '/api/login', payload: { email: 'ada@example.org', password: digest } });
    const { token } = login.json() as { token: string };
    await app.inject({
      method: 'POST',
      url: '/api/change_pass',
      headers: { authorization: `Bearer ${token}` },
      payload: { password: digest, current_password: digest, user_id: reg.json().insertId },
    });
    const hash = (await app.deps.db.selectFrom('members').select('password_hash').executeTakeFirstOrThrow()).password_hash;
    // Closed before the text is examined, so lines written while closing are checked as well.
    await app.close();
    // Shows that the requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(logged).toContain('/api/login');
    for (const secret of [digest, hash, token]) expect(logged).not.toContain(secret);
  });
});
