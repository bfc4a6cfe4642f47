/*
 * Checks who may call which endpoint, and what the service serves besides its API. The first group
 * draws most of its cases from endpointList by policy and style, and runs them against one server
 * and one set of members per dialect, prepared in beforeAll. The later groups write small app
 * directories to the temp folder, start servers on them and look at pages, bundles, media and
 * security headers. Requests are injected into the app.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointList } from '../../contract/index';
import type { Endpoint } from '../../contract/endpoint';
import { configFromEnv } from '../src/config';
import { type Member, type TestServer, dialects, signUpStaff, testServer } from './helpers';
import { multipart, samples } from './multipart';

/**
 * Each path parameter becomes 1, up to the next slash: /things/:id/parts turns into
 * /api/things/1/parts.
 */
const urlOf = (e: Endpoint) => `/api${e.path.replace(/:[^/]+/g, '1')}`;
/**
 * These lists are built at load time because it.each needs its cases before beforeAll has run. The
 * cases therefore hold endpoints only, and the test bodies read tokens and ids later.
 */
const guarded = endpointList.filter((e) => e.policy !== 'public');
const selfish = endpointList.filter((e) => e.policy === 'self' || e.policy === 'owner');
const selfishForms = selfish.filter((e) => e.style === 'multipart');
const staffRows = endpointList.filter((e) => e.policy === 'staff');

// Every endpoint of the table joins this walk by its policy alone.
describe.each(dialects)('the endpoint table on %s', (dialect) => {
  let s: TestServer;
  let member: Member;
  let other: Member;
  let ended: Member;
  let staff: Member;
  let revoked: Member;
  beforeAll(async () => {
    s = await testServer(dialect);
    [member, other, ended] = [await s.signUp(), await s.signUp(), await s.signUp()];
    // This token belonged to a real session until the logout, which sets it apart from the made-up
    // one in the 401 test.
    await s.call('/logout', {}, { as: ended });
    [staff, revoked] = [await signUpStaff(s), await signUpStaff(s)];
    // The role is taken away in the database after the account was set up, and its token stays in
    // use. A role remembered from sign-up would still let this member through.
    await s.app.deps.db.updateTable('members').set({ role: 'member' }).where('id', '=', revoked.id).execute();
  });
  afterAll(() => s.close());

  // Only a POST carries the body. For other methods, a user_id passed by a test never reaches the
  // service.
  const send = (e: Endpoint, token: string | undefined, body: object) =>
    s.app.inject({
      method: e.method,
      url: urlOf(e),
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(e.method === 'POST' ? { payload: body } : {}),
    });

  // The form holds just an image, with no user_id or other fields. That suffices for the role
  // checks, as staff may still be turned down for an incomplete form.
  const sendForm = (e: Endpoint, token: string) => {
    const { payload, headers } = multipart([{ name: 'image', filename: 'photo.jpg', type: 'image/jpeg', data: samples.jpeg() }]);
    return s.app.inject({ method: 'POST', url: urlOf(e), payload, headers: { ...headers, authorization: `Bearer ${token}` } });
  };

  it.each(guarded.map((e) => [e.path, e] as const))('%s refuses a missing, a made-up or an ended session with 401', async (_path, e) => {
    for (const token of [undefined, 'x'.repeat(43), ended.token]) {
      // The body names a live member other than the one whose session ended. Expecting 401 rather
      // than 403 means that the session is judged before the ownership of user_id.
      const res = await send(e, token, { user_id: String(member.id) });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ statusCode: 401, message: expect.any(String) });
    }
  });

  it.each(selfish.map((e) => [e.path, e] as const))("%s refuses another member's user_id with 403", async (_path, e) => {
    // The id is sent as text and as a number, so a comparison that handles just one of the two
    // types would fail here.
    for (const userId of [String(other.id), other.id]) {
      const res = await send(e, member.token, { user_id: userId });
      expect(res.statusCode).toBe(403);
    }
  });

  it.each(selfishForms.map((e) => [e.path, e] as const))(
    "%s refuses another member's user_id in its form with 403, before or after the file",
    async (_path, e) => {
      const named = { name: 'user_id', value: String(other.id) };
      const file = { name: 'image', filename: 'photo.jpg', type: 'image/jpeg', data: samples.jpeg() };
      // With the file first, its bytes arrive before the field that causes the refusal, so the
      // service may have begun storing them. The check after the loop demands that neither order
      // leaves anything behind.
      for (const parts of [
        [named, file],
        [file, named],
      ]) {
        const { payload, headers } = multipart(parts);
        const res = await s.app.inject({ method: 'POST', url: urlOf(e), payload, headers: { ...headers, authorization: `Bearer ${member.token}` } });
        expect(res.statusCode).toBe(403);
      }
      // A tmp directory that was never created counts as empty, since readdirSync would throw on
      // it.
      expect(existsSync(path.join(s.config.dataDir, 'tmp')) ? readdirSync(path.join(s.config.dataDir, 'tmp')) : []).toEqual([]);
    },
  );

  it('has every staff row under /staff/ and only there', () => {
    // Without any staff rows, the comparison below would hold trivially and the it.each lists
    // would produce no tests.
    expect(staffRows.length).toBeGreaterThan(0);
    // Both lists keep the table's order, so equality works in both directions: a staff row
    // elsewhere, or another policy under /staff/, makes them differ.
    expect(endpointList.filter((e) => e.path.startsWith('/staff/')).map((e) => e.path)).toEqual(staffRows.map((e) => e.path));
  });

  it.each(staffRows.map((e) => [e.path, e] as const))('%s refuses a member, and staff whose role was taken back, with 403', async (_path, e) => {
    for (const who of [member, revoked]) {
      // Each caller sends their own id where a body is used, so the 403 can't come from naming
      // somebody else. The message below ties it to the staff rule.
      const res = e.style === 'multipart' ? await sendForm(e, who.token) : await send(e, who.token, { user_id: String(who.id) });
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe("This is for the club's staff only");
    }
  });

  it.each(staffRows.map((e) => [e.path, e] as const))('%s lets staff through to its own checks', async (_path, e) => {
    const res = e.style === 'multipart' ? await sendForm(e, staff.token) : await send(e, staff.token, {});
    // The request is deliberately bare, so a 400 or 404 from the endpoint itself passes. A policy
    // refusal or a server error doesn't.
    expect([401, 403]).not.toContain(res.statusCode);
    expect(res.statusCode).toBeLessThan(500);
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
  // Nine characters repeated 300 times give 2700, or 2715 with the quotes and the call around
  // them: repetitive text that compresses well.
  const bundle = `console.log(${JSON.stringify('the club '.repeat(300))})`;
  let s: TestServer;
  beforeAll(async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(path.join(appDir, 'assets', 'main-abc123.js'), bundle);
    // Both compressed siblings hold the same text as the plain file, so whichever variant is
    // served must decode back to bundle.
    writeFileSync(path.join(appDir, 'assets', 'main-abc123.js.br'), brotliCompressSync(bundle));
    writeFileSync(path.join(appDir, 'assets', 'main-abc123.js.gz'), gzipSync(bundle));
    writeFileSync(path.join(appDir, 'assets', 'main-abc123.js.map'), '{"version":3,"sources":["../src/secret.ts"]}');
    writeFileSync(path.join(appDir, 'favicon.ico'), Buffer.from('00000100', 'hex'));
    s = await testServer('sqlite', { appDir });
    // The media directory is known only once the server exists, whereas the app directory had to
    // be filled before it was passed in.
    mkdirSync(path.join(s.app.deps.mediaDir, 'profile'), { recursive: true });
    writeFileSync(path.join(s.app.deps.mediaDir, 'profile', 'p1.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  });
  afterAll(() => s.close());

  // Apart from the root, these paths match nothing in the app directory. The page must still come
  // back, so that a reload or a bookmark deep in the app works.
  it.each(['/', '/dash', '/postlistingpage/sun', '/questionaire/5/2'])('answers the app page for the route %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Velmora</title>');
  });

  it('serves bundles with a long cache and the page without one', async () => {
    // This local bundle is the response and hides the source text of the same name. An immutable
    // file may be reused without asking again, so changed content needs a new file name; no-cache
    // makes browsers revalidate the page that refers to it.
    const bundle = await s.app.inject({ method: 'GET', url: '/assets/main-abc123.js' });
    expect(bundle.headers['cache-control']).toContain('immutable');
    expect((await s.app.inject({ method: 'GET', url: '/dash' })).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ] as const)('serves a bundle to a caller accepting %j with encoding %s', async (accepts, encoding, decode) => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/main-abc123.js', headers: { 'accept-encoding': accepts } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toContain('immutable');
    // The raw bytes are decoded, because turning a compressed payload into a string first would
    // corrupt it.
    expect(decode(res.rawPayload).toString()).toBe(bundle);
  });

  it('refuses source maps and serves the tab icon', async () => {
    const map = await s.app.inject({ method: 'GET', url: '/assets/main-abc123.js.map' });
    // The map does exist in the app directory, so this 404 is a refusal and not a missing file.
    expect(map.statusCode).toBe(404);
    expect(map.body).not.toContain('secret.ts');
    const icon = await s.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toMatch(/icon/);
  });

  it('serves stored media with nosniff and nothing outside the media area', async () => {
    const pic = await s.app.inject({ method: 'GET', url: '/upload/profile/p1.png' });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['x-content-type-options']).toBe('nosniff');
    expect(pic.headers['content-type']).toBe('image/png');
    // The last two paths step upwards, once with plain dots and once with %2e, the encoded dot.
    // They must end in the same 404 as a file that isn't there.
    for (const url of ['/upload/profile/missing.png', '/upload/../velmora.sqlite', '/upload/%2e%2e/%2e%2e/package.json']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe("security headers on the app's pages", () => {
  // Turns a policy such as "script-src 'self'; object-src 'none'" into a map from each directive
  // to its list of values. A missing header becomes the text "undefined", so lookups find nothing
  // and the assertions fail instead of the parser throwing.
  const directives = (csp: unknown) =>
    new Map(
      String(csp)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values] as const),
    );

  it("lets a page run only the club's own scripts and styles and be framed by no one", async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    const s = await testServer('sqlite', { appDir });
    try {
      for (const url of ['/', '/dash', '/index.html']) {
        const res = await s.app.inject({ method: 'GET', url });
        const csp = directives(res.headers['content-security-policy']);
        // The whole list is compared, so an added host or 'unsafe-inline' would fail.
        expect(csp.get('script-src')).toEqual(["'self'"]);
        expect(csp.get('style-src')).toEqual(["'self'"]);
        expect(csp.get('default-src')).toEqual(["'self'"]);
        expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
        expect(csp.get('object-src')).toEqual(["'none'"]);
        // That directive makes browsers rewrite the page's requests to https, which would break a
        // club served over plain http.
        expect(csp.has('upgrade-insecure-requests')).toBe(false);
        expect(res.headers['referrer-policy']).toBe('same-origin');
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['x-frame-options']).toBe('DENY');
      }
    } finally {
      await s.close();
    }
  });

  it("takes pictures, videos and calls from the app's absolute bases, and from the club itself", async () => {
    const config = configFromEnv({
      VITE_MEDIA_BASE: 'https://media.example/club/upload',
      VITE_API_BASE: '/api',
      VITE_WEBLOGIN_BASE: 'https://ads.example:8443/weblogin/',
    });
    // Only scheme, host and port survive: the paths are dropped and 8443 stays. The relative API
    // base adds no entry, as 'self' already covers it.
    expect(config.appOrigins).toEqual(['https://media.example', 'https://ads.example:8443']);
    const s = await testServer('sqlite', { appOrigins: config.appOrigins });
    try {
      const csp = directives((await s.app.inject({ method: 'GET', url: '/dash' })).headers['content-security-policy']);
      for (const name of ['img-src', 'media-src', 'connect-src']) {
        // Further sources may stand beside these three, in any order; script-src below is held to
        // an exact list, so the extra origins must not reach it.
        expect(csp.get(name)).toEqual(expect.arrayContaining(["'self'", 'https://media.example', 'https://ads.example:8443']));
      }
      expect(csp.get('script-src')).toEqual(["'self'"]);
    } finally {
      await s.close();
    }
    // A scheme without a host yields no origin. The error must name the variable, so whoever set
    // it can find it.
    expect(() => configFromEnv({ VITE_MEDIA_BASE: 'https://' })).toThrow('VITE_MEDIA_BASE');
    expect(configFromEnv({}).appOrigins).toEqual([]);
  });
});
