import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/accounts/passwords';
import { buildServer } from '../src/server';
import { TERMS_NOT_ACCEPTED } from '../../contract/texts';
import { publishTerms } from '../src/accounts/repository';
import { TEST_PASSWORD, type TestServer, dialects, publishPost, testServer } from './helpers';

const DAY = 86_400_000;
const digest = passwordDigest(TEST_PASSWORD);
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

    const login = await s.call('/login', { email: 'ADA@example.org', password: digest });
    expect(login.body).toMatchObject({ id: insertId, email: 'ada@example.org', userName: 'Ada', lastName: 'Lovelace', profile_pic: '' });
    const { token } = login.body as { token: string };
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const stored = await s.app.deps.db.selectFrom('members').select('password_hash').executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const sessions = await s.app.deps.db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.map((r) => r.token_hash)).not.toContain(token);
  });

  it('/register answers errno 1062 for an address already taken, in any letter case and when two sign-ups race', async () => {
    await s.call('/register', form());
    expect((await s.call('/register', form({ email: 'Ada@Example.org' }))).body).toMatchObject({ errno: 1062 });
    const racing = await Promise.all([s.call('/register', form({ email: 'b@example.org' })), s.call('/register', form({ email: 'b@example.org' }))]);
    expect(racing.map((r) => ('insertId' in (r.body as object) ? 'created' : 'taken')).sort()).toEqual(['created', 'taken']);
    expect(await memberCount()).toBe(2);
  });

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
    expect(await memberCount()).toBe(0);
  });

  it('/register refuses with 429 after 20 sign-ups from one address, and stores nothing more', async () => {
    const register = (n: number, address: string) =>
      s.app.inject({ method: 'POST', url: '/api/register', remoteAddress: address, payload: form({ email: `m${n}@example.org` }) });
    for (let i = 0; i < 20; i++) expect((await register(i, '10.1.1.1')).json()).toHaveProperty('insertId');
    const refused = await register(20, '10.1.1.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ statusCode: 429, message: 'Too many sign-ups from this address. Please try again later.' });
    expect(await memberCount()).toBe(20);
    expect((await register(21, '10.1.1.2')).json()).toHaveProperty('insertId');
  });

  it('/login answers a plain failure text for a wrong password or an unknown address', async () => {
    await s.call('/register', form());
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
    expect((await s.call('/login', { email: 'ada@example.org', password: digest })).status).toBe(429);
    expect((await s.call('/login', { email: 'other@example.org', password: digest })).status).toBe(429);
    s.clock.now += 5 * 60_000 + 1;
    expect((await s.call('/login', { email: 'ada@example.org', password: digest })).body).toHaveProperty('token');
  });

  it('/login refuses with 429, for an hour, every address that took part in 25 failures against one account', async () => {
    await s.call('/register', form());
    const attempt = (password: string, n: number) =>
      s.app.inject({ method: 'POST', url: '/api/login', remoteAddress: `10.0.0.${n}`, payload: { email: 'ADA@example.org', password } });
    for (let i = 0; i < 25; i++) expect((await attempt(passwordDigest('wrong'), i)).statusCode).toBe(200);
    for (const n of [0, 24]) expect((await attempt(digest, n)).statusCode).toBe(429);
    // A fresh address may try, but once it has failed it is held back like the others.
    expect((await attempt(passwordDigest('guess'), 200)).body).toBe('Invalid email or password');
    expect((await attempt(digest, 200)).statusCode).toBe(429);
    s.clock.now += 59 * 60_000;
    expect((await attempt(digest, 3)).statusCode).toBe(429);
    s.clock.now += 2 * 60_000;
    expect((await attempt(digest, 3)).json()).toHaveProperty('token');
  });

  it('/login lets the owner in from an address that has not failed, while the account is under attack', async () => {
    await s.call('/register', form());
    const attempt = (password: string, address: string) =>
      s.app.inject({ method: 'POST', url: '/api/login', remoteAddress: address, payload: { email: 'ada@example.org', password } });
    for (let i = 0; i < 25; i++) await attempt(passwordDigest(`guess${i}`), `10.0.0.${i}`);
    expect((await attempt(digest, '10.0.0.7')).statusCode).toBe(429);
    const owner = await attempt(digest, '192.168.1.20');
    expect(owner.statusCode).toBe(200);
    expect(owner.json()).toHaveProperty('token');
    // Addresses of one IPv6 /64 are one address.
    for (let i = 1; i <= 25; i++) await attempt(passwordDigest(`v6guess${i}`), `2001:db8:0:7::${i}`);
    expect((await attempt(digest, '2001:db8:0:7::ffff')).statusCode).toBe(429);
    expect((await attempt(digest, '2001:db8:0:8::1')).json()).toHaveProperty('token');
    // An address held back for one account still signs in to another.
    await s.call('/register', form({ email: 'bob@example.org' }));
    const bob = await s.app.inject({ method: 'POST', url: '/api/login', remoteAddress: '10.0.0.7', payload: { email: 'bob@example.org', password: digest } });
    expect(bob.json()).toHaveProperty('token');
  });

  it('/register stores the release of the terms the member accepted, and when', async () => {
    await publishTerms(s.app.deps.db, s.clock.now - DAY);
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
    const { postId } = await publishPost(s, m);
    const comment = () => s.call('/add_comment', { user_id: String(m.id), post_id: postId, comment: 'Lovely' }, { as: m });
    const post = () => s.call('/post_disc', { title: 'Again', discription: '#again', user_id: String(m.id) }, { as: m });
    await publishTerms(s.app.deps.db, s.clock.now);

    for (const refused of [await comment(), await post()]) {
      expect(refused.status).toBe(403);
      expect(refused.body).toMatchObject({ message: TERMS_NOT_ACCEPTED });
    }
    expect((await s.call('/dash_post', {}, { as: m })).status).toBe(200);
    expect(await s.app.deps.db.selectFrom('comments').select('id').execute()).toHaveLength(0);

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
    expect((await s.call('/logout', {}, { as: m })).status).toBe(401);
  });

  it('a session expires after 30 days unused and after 180 days in all', async () => {
    const m = await s.signUp();
    const probe = () => s.call('/change_pass', { password: digest, current_password: digest, user_id: String(m.id) }, { as: m });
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
    const t = await testServer(dialect, { maxSessions: 3 });
    try {
      const [ada, bob] = [await t.signUp('Ada'), await t.signUp('Bob')];
      const tokens: string[] = [ada.token];
      for (let i = 0; i < 4; i++) {
        t.clock.now += 1000;
        tokens.push(((await t.call('/login', { email: ada.email, password: digest })).body as { token: string }).token);
      }
      const still = async (token: string) => (await t.call('/getList/:id', undefined, { as: token, params: ['5'] })).status;
      expect(await Promise.all(tokens.map(still))).toEqual([401, 401, 200, 200, 200]);
      expect(await t.app.deps.db.selectFrom('sessions').select('id').where('member_id', '=', ada.id).execute()).toHaveLength(3);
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
    expect((await s.call('/logout', {}, { as: m })).status).toBe(200);
  });

  it('/change_pass refuses without the current password or with a wrong one, and the password stays', async () => {
    const m = await s.signUp();
    const other = (await s.call('/login', { email: m.email, password: digest })).body as { token: string };
    const fresh = passwordDigest('N3w!passw0rd');
    const change = (current?: string) => s.call('/change_pass', { password: fresh, current_password: current, user_id: String(m.id) }, { as: m });
    expect((await change()).status).toBe(400);
    const wrong = await change(passwordDigest('not it'));
    expect(wrong.status).toBe(403);
    expect(wrong.body).toMatchObject({ message: 'That is not your current password' });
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
    for (let i = 0; i < 25; i++) expect((await change(passwordDigest(`guess ${i}`))).statusCode).toBe(403);
    const limited = await change(digest);
    expect(limited.statusCode).toBe(429);
    s.clock.now += 60 * 60_000;
    expect((await change(digest)).statusCode).toBe(200);
  });
});

describe('what the service logs', () => {
  it('never holds a digest, a password hash or a token', async () => {
    let logged = '';
    const sink = new Writable({ write: (chunk, _enc, done) => ((logged += String(chunk)), done()) });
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
    await app.close();
    expect(logged).toContain('/api/login');
    for (const secret of [digest, hash, token]) expect(logged).not.toContain(secret);
  });
});
