/*
 * Drives password recovery through HTTP calls, from asking for a link, through the mail or log
 * line that carries it, to logging in with the new password. The first suite runs once per
 * database dialect and shares one mailbox among its tests, which is emptied after each of them.
 * Tokens are read out of the delivered text, because the request's own answer is just `{ ok: true
 * }`. Time moves by adding milliseconds to the server's clock, so expiry and hourly limits need no
 * waiting. The last suite builds a second app with no SMTP address and takes the token from its
 * log.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/accounts/passwords';
import { RESET_LINK_DEAD } from '../src/accounts/recovery';
import { buildServer } from '../src/server';
import { TEST_PASSWORD, dialects, serversPerTest, testServer } from './helpers';
import { type ReceivedMail, startMailbox } from './mailbox';

/**
 * The endpoints take digests in place of plain passwords; the raw 'N3w!passw0rd' is refused with
 * 400 further down.
 */
const digest = passwordDigest(TEST_PASSWORD);
const fresh = passwordDigest('N3w!passw0rd');
/**
 * Index 1 is the link and index 2 the token: 43 base64url characters, enough for 32 bytes without
 * padding. A mail without a link gives null, so the caller's destructuring or indexing throws and
 * the test fails.
 */
const linkIn = (mail: ReceivedMail) => /(https?:\/\/\S+\/reset_password#token=([A-Za-z0-9_-]{43}))/.exec(mail.text)!;

describe.each(dialects)('account recovery on %s', (dialect) => {
  const server = serversPerTest();
  let mailbox: Awaited<ReturnType<typeof startMailbox>>;
  beforeAll(async () => {
    mailbox = await startMailbox();
  });
  // Empties the array in place, so leftover mails can't upset the next test's counts.
  afterEach(() => void mailbox.received.splice(0));
  afterAll(() => mailbox.close());

  it('/password_reset_request mails a link to a member and answers the same for an unknown address', async () => {
    const s = await server(dialect, { smtpUrl: mailbox.url });
    const m = await s.signUp('Ada');
    const unknown = await s.call('/password_reset_request', { email: 'nobody@example.org' });
    // Upper case shows that the lookup ignores case, while the mail still goes to the address as
    // registered.
    const known = await s.call('/password_reset_request', { email: m.email.toUpperCase() });
    expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
    expect(known.body).toEqual({ ok: true });

    const [mail] = await mailbox.arrived(1);
    expect(mail.to).toEqual([m.email]);
    expect(mail.raw).toMatch(/^Subject: Reset your Velmora Club password/m);
    const [link, , token] = linkIn(mail);
    expect(link.startsWith(`${s.config.publicUrl}/reset_password#token=`)).toBe(true);
    // Only the token's hash is stored.
    const stored = await s.app.deps.db.selectFrom('password_resets').selectAll().execute();
    expect(stored).toHaveLength(1);
    // Serialising whole rows catches the token in whichever column it might appear.
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(mailbox.received).toHaveLength(1);
  });

  it('/password_reset sets the new password once, and ends every session of the member', async () => {
    const s = await server(dialect, { smtpUrl: mailbox.url });
    const m = await s.signUp('Ada');
    await s.call('/password_reset_request', { email: m.email });
    const [, , token] = linkIn((await mailbox.arrived(1))[0]);

    expect((await s.call('/password_reset', { token, passWord: fresh })).body).toEqual({ ok: true });
    expect((await s.call('/logout', {}, { as: m })).status).toBe(401);
    expect((await s.call('/login', { email: m.email, password: digest })).body).toBe('Invalid email or password');
    expect((await s.call('/login', { email: m.email, password: fresh })).body).toHaveProperty('token');

    // The second try carries the old digest, so the login after it shows that a refused reset
    // leaves the password unchanged.
    const again = await s.call('/password_reset', { token, passWord: digest });
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ message: RESET_LINK_DEAD });
    expect((await s.call('/login', { email: m.email, password: fresh })).body).toHaveProperty('token');
  });

  it('a link stops working after 30 minutes, and a newer link ends none of the older ones before use', async () => {
    const s = await server(dialect, { smtpUrl: mailbox.url });
    const m = await s.signUp('Ada');
    await s.call('/password_reset_request', { email: m.email });
    s.clock.now += 20 * 60_000;
    await s.call('/password_reset_request', { email: m.email });
    const [first, second] = (await mailbox.arrived(2)).map((mail) => linkIn(mail)[2]);
    // At minute 30 the first link is exactly 30 minutes old and already dead, while the second is
    // 10 minutes old and works.
    s.clock.now += 10 * 60_000;
    expect((await s.call('/password_reset', { token: first, passWord: fresh })).status).toBe(400);
    expect((await s.call('/password_reset', { token: second, passWord: fresh })).status).toBe(200);
  });

  it('sends at most three mails an hour to one address, and ten from one caller, answering the same', async () => {
    const s = await server(dialect, { smtpUrl: mailbox.url });
    const m = await s.signUp('Ada');
    // The fixed default address makes these requests count as one caller.
    const ask = (email: string, remoteAddress = '10.0.0.1') =>
      s.app.inject({ method: 'POST', url: '/api/password_reset_request', remoteAddress, payload: { email } });
    for (let i = 0; i < 4; i++) expect((await ask(m.email)).json()).toEqual({ ok: true });
    await mailbox.arrived(3);
    // Four requests came before, so these seven make eleven. Unknown addresses get no mail but
    // still use up the caller's ten.
    for (let i = 0; i < 7; i++) await ask(`other${i}@example.org`);
    const fromElsewhere = await s.signUp('Bo');
    // The caller has asked eleven times now: Bo's own mail waits for the hour to pass.
    await ask(fromElsewhere.email);
    s.clock.now += 60 * 60_000;
    await ask(fromElsewhere.email);
    await ask(m.email);
    const all = await mailbox.arrived(5);
    // Three mails before the hour passed and two after; an earlier mail to Bo would have put his
    // address in twice.
    expect(all.map((mail) => mail.to[0])).toEqual([m.email, m.email, m.email, fromElsewhere.email, m.email]);
  });

  // The 43 letters have a token's form, which leaves the undigested password as the malformed
  // field in the last case.
  it.each([
    ['a token of the wrong form', { token: 'abc', passWord: fresh }],
    ['no token', { passWord: fresh }],
    ['a password that is not a digest', { token: 'a'.repeat(43), passWord: 'N3w!passw0rd' }],
  ])('/password_reset refuses %s with 400', async (_case, body) => {
    const s = await server(dialect);
    expect((await s.call('/password_reset', body)).status).toBe(400);
  });
});

describe('account recovery without a mail server', () => {
  it('writes the link to the log at warn level, with the words "password reset link"', async () => {
    let logged = '';
    // `done()` must run for each chunk, or the stream would hold back later log lines.
    const sink = new Writable({ write: (chunk, _enc, done) => ((logged += String(chunk)), done()) });
    const s = await testServer('sqlite');
    const app = await buildServer({ ...s.config, smtpUrl: null }, { logger: sink, now: () => s.clock.now });
    try {
      const register = { firstname: 'Ada', lastname: 'Lovelace', email: 'ada@example.org', mobile: '0123456789', passWord: digest, accept_terms: true };
      await app.inject({ method: 'POST', url: '/api/register', payload: register });
      await app.inject({ method: 'POST', url: '/api/password_reset_request', payload: { email: 'ada@example.org' } });
      // Polls because the line may reach the sink after the response has returned.
      await expect.poll(() => logged).toContain('password reset link');
      const line = logged
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { level: number; msg: string })
        .find((l) => l.msg.includes('password reset link'))!;
      // 40 is the number for warn in the JSON log.
      expect(line.level).toBe(40);
      const token = /reset_password#token=([A-Za-z0-9_-]{43})/.exec(line.msg)![1];
      const reset = await app.inject({ method: 'POST', url: '/api/password_reset', payload: { token, passWord: fresh } });
      expect(reset.json()).toEqual({ ok: true });
    } finally {
      await app.close();
      await s.close();
    }
  });
});
