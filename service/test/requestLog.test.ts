/*
 * Checks what the service writes to its request log. Each test builds a server at level `info`
 * whose logger writes into a string, sends requests to it, and parses that string back into lines.
 * One test covers level, path, status and reason of each line, one a failure inside the service,
 * and one the values that must not appear in the log. The expected lines include the two requests
 * that signing in makes, so positions and counts start from there.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/accounts/passwords';
import { buildServer } from '../src/server';
import { TEST_PASSWORD, type TestServer, testServer } from './helpers';

/**
 * The fields of a log line that the tests look at; `reason` is there for refused requests and
 * `err` for failures.
 */
interface Line {
  level: number;
  msg: string;
  method?: string;
  path?: string;
  status?: number;
  reason?: string;
  err?: { message: string };
}

const digest = passwordDigest(TEST_PASSWORD);
/**
 * Pino, the logger Fastify uses, writes levels as numbers: 30 is info, 40 warn and 50 error.
 */
const INFO = 30;
const WARN = 40;
const ERROR = 50;

describe('the request log', () => {
  let s: TestServer;
  let app: FastifyInstance;
  let logged: string;
  // The log holds one JSON object per line. `filter(Boolean)` covers an empty log, where `split`
  // gives one empty string that `JSON.parse` would throw on.
  const lines = (): Line[] =>
    logged
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Line);

  beforeEach(async () => {
    logged = '';
    // `done()` has to be called for each chunk, as a Writable holds back later writes until the
    // current one is finished.
    const sink = new Writable({ write: (chunk, _enc, done) => ((logged += String(chunk)), done()) });
    s = await testServer('sqlite');
    app = await buildServer({ ...s.config, logLevel: 'info' }, { logger: sink });
  });
  afterEach(async () => {
    await app.close();
    await s.close();
  });

  const post = (url: string, payload: object, token?: string) =>
    app.inject({ method: 'POST', url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
  const signIn = async () => {
    await post('/api/register', {
      firstname: 'Ada',
      lastname: 'Lovelace',
      email: 'ada@example.org',
      mobile: '0123456789',
      passWord: digest,
      accept_terms: true,
    });
    return (await post('/api/login', { email: 'ada@example.org', password: digest })).json() as { id: number; token: string };
  };

  it('writes one line per request: info when answered, warn with the reason when refused', async () => {
    const { id, token } = await signIn();
    // `id + 1` is not the signed-in member, which is what brings the 403.
    await post('/api/change_pass', { password: digest, current_password: digest, user_id: String(id + 1) }, token);
    await post('/api/logout', {});
    await post('/api/register', { firstname: 'Bo', email: 'bo@example.org' });
    // The query string is there to be left out: the expected path and reason both end at
    // `/api/nothing`.
    await app.inject({ method: 'GET', url: '/api/nothing?token=abc' });

    expect(lines().map(({ level, method, path, status, reason }) => ({ level, method, path, status, reason }))).toEqual([
      { level: INFO, method: 'POST', path: '/api/register', status: 200, reason: undefined },
      { level: INFO, method: 'POST', path: '/api/login', status: 200, reason: undefined },
      { level: WARN, method: 'POST', path: '/api/change_pass', status: 403, reason: 'This belongs to another member' },
      { level: WARN, method: 'POST', path: '/api/logout', status: 401, reason: 'Sign in first' },
      { level: WARN, method: 'POST', path: '/api/register', status: 400, reason: expect.stringMatching(/lastname|mobile|passWord/) },
      { level: WARN, method: 'GET', path: '/api/nothing', status: 404, reason: 'No such endpoint: GET /api/nothing' },
    ]);
    // Index 3 is the logout: register and login come first, then the refused password change.
    expect(lines()[3].msg).toBe('POST /api/logout 401 refused: Sign in first');
  });

  it('writes a failure at error, with the error, and answers the caller without it', async () => {
    const { token } = await signIn();
    // With the table gone, handling a session token fails inside the service, giving a real error
    // rather than a refusal.
    await app.deps.db.schema.dropTable('sessions').execute();
    const res = await post('/api/logout', {}, token);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' });
    const failed = lines().filter((l) => l.level >= ERROR);
    expect(failed).toHaveLength(1);
    // The table's name may appear in the log, while the answer above carries a general message
    // with no trace of it.
    expect(failed[0]).toMatchObject({ path: '/api/logout', status: 500, err: { message: expect.stringMatching(/sessions/) } });
  });

  it('never writes a password digest, a token or an Authorization header, refused or not', async () => {
    const { token } = await signIn();
    // The digest is sent in another form, upper case and cut to 60 characters, and the check at
    // the end looks for that form too.
    await post('/api/login', { email: 'ada@example.org', password: digest.toUpperCase().slice(0, 60) });
    await post('/api/change_pass', { password: digest }, token);
    // The body lacks its closing brace, so parsing it fails while it contains the digest; a parse
    // error that quoted its input would put the digest in the log.
    await app.inject({
      method: 'POST',
      url: '/api/logout',
      payload: `{"password": "${digest}"`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    await post('/api/logout', {}, token);
    // Two lines from signing in and four from the requests above. Without this count, an empty log
    // would pass the search below.
    expect(lines()).toHaveLength(6);
    for (const secret of [digest, digest.toUpperCase().slice(0, 60), token, 'Bearer', 'authorization']) expect(logged).not.toContain(secret);
  });
});
