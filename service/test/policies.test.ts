import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointList } from '../../contract/index';
import type { Endpoint } from '../../contract/endpoint';
import { type Member, type TestServer, dialects, testServer } from './helpers';
import { multipart, samples } from './multipart';

const urlOf = (e: Endpoint) => `/api${e.path.replace(/:[^/]+/g, '1')}`;
const guarded = endpointList.filter((e) => e.policy !== 'public');
const selfish = endpointList.filter((e) => e.policy === 'self' || e.policy === 'owner');
const selfishForms = selfish.filter((e) => e.style === 'multipart');

// Every endpoint of the table joins this walk by its policy alone.
describe.each(dialects)('the endpoint table on %s', (dialect) => {
  let s: TestServer;
  let member: Member;
  let other: Member;
  let ended: Member;
  beforeAll(async () => {
    s = await testServer(dialect);
    [member, other, ended] = [await s.signUp(), await s.signUp(), await s.signUp()];
    await s.call('/logout', {}, { as: ended });
  });
  afterAll(() => s.close());

  const send = (e: Endpoint, token: string | undefined, body: object) =>
    s.app.inject({
      method: e.method,
      url: urlOf(e),
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(e.method === 'POST' ? { payload: body } : {}),
    });

  it.each(guarded.map((e) => [e.path, e] as const))('%s refuses a missing, a made-up or an ended session with 401', async (_path, e) => {
    for (const token of [undefined, 'x'.repeat(43), ended.token]) {
      const res = await send(e, token, { user_id: String(member.id) });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ statusCode: 401, message: expect.any(String) });
    }
  });

  it.each(selfish.map((e) => [e.path, e] as const))('%s refuses another member\'s user_id with 403', async (_path, e) => {
    for (const userId of [String(other.id), other.id]) {
      const res = await send(e, member.token, { user_id: userId });
      expect(res.statusCode).toBe(403);
    }
  });

  it.each(selfishForms.map((e) => [e.path, e] as const))("%s refuses another member's user_id in its form with 403, before or after the file", async (_path, e) => {
    const named = { name: 'user_id', value: String(other.id) };
    const file = { name: 'image', filename: 'photo.jpg', type: 'image/jpeg', data: samples.jpeg() };
    for (const parts of [[named, file], [file, named]]) {
      const { payload, headers } = multipart(parts);
      const res = await s.app.inject({ method: 'POST', url: urlOf(e), payload, headers: { ...headers, authorization: `Bearer ${member.token}` } });
      expect(res.statusCode).toBe(403);
    }
    expect(existsSync(path.join(s.config.dataDir, 'tmp')) ? readdirSync(path.join(s.config.dataDir, 'tmp')) : []).toEqual([]);
  });

  it('answers 404 with a clear message for a path outside the table', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/no_such_thing', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toContain('/api/no_such_thing');
  });

  it('answers 400 for a body that is not JSON', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
    expect(res.statusCode).toBe(400);
  });
});

describe('what the service serves besides the endpoints', () => {
  let s: TestServer;
  beforeAll(async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(path.join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)');
    s = await testServer('sqlite', { appDir });
    mkdirSync(path.join(s.app.deps.mediaDir, 'profile'), { recursive: true });
    writeFileSync(path.join(s.app.deps.mediaDir, 'profile', 'p1.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  });
  afterAll(() => s.close());

  it.each(['/', '/dash', '/postlistingpage/sun', '/questionaire/5/2'])('answers the app page for the route %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Velmora</title>');
  });

  it('serves bundles with a long cache and the page without one', async () => {
    const bundle = await s.app.inject({ method: 'GET', url: '/assets/main-abc123.js' });
    expect(bundle.headers['cache-control']).toContain('immutable');
    expect((await s.app.inject({ method: 'GET', url: '/dash' })).headers['cache-control']).toBe('no-cache');
  });

  it('serves stored media with nosniff and nothing outside the media area', async () => {
    const pic = await s.app.inject({ method: 'GET', url: '/upload/profile/p1.png' });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['x-content-type-options']).toBe('nosniff');
    expect(pic.headers['content-type']).toBe('image/png');
    for (const url of ['/upload/profile/missing.png', '/upload/../velmora.sqlite', '/upload/%2e%2e/%2e%2e/package.json']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
