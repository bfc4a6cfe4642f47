/*
 * Exercises the service as an operator meets it: the health and readiness answers, the request and
 * upload counters, and the stop on SIGTERM. The first two groups inject requests into a server
 * built in the test process and close it in a finally block, even after a failed assertion. The
 * last group starts a child process and talks to it over real sockets, since a signal and an exit
 * code belong to a whole process.
 */
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/accounts/passwords';
import { TEST_PASSWORD, dialects, testServer } from './helpers';
import { freePort, startService } from './serviceProcess';
import { multipart, samples } from './multipart';

describe.each(dialects)('health and readiness on %s', (dialect) => {
  it('answers up while the process runs, and ready only while the database and the media store are reachable', async () => {
    const s = await testServer(dialect);
    try {
      const get = async (url: string) => {
        const res = await s.app.inject({ method: 'GET', url });
        return { status: res.statusCode, body: res.json() as unknown };
      };
      expect(await get('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
      expect(await get('/readyz')).toEqual({ status: 200, body: { status: 'ok', database: 'ok', media: 'ok', disk: 'ok' } });

      // The damage adds up from here: first the media store goes, then the database. The server
      // has just answered ready, so a remembered result would still say ok; the 503 needs a fresh
      // look at the directory.
      rmSync(s.app.deps.mediaDir, { recursive: true });
      expect(await get('/readyz')).toEqual({ status: 503, body: { status: 'unavailable', database: 'ok', media: 'unreachable', disk: 'ok' } });
      await s.app.deps.db.destroy();
      expect(await get('/readyz')).toEqual({ status: 503, body: { status: 'unavailable', database: 'unreachable', media: 'unreachable', disk: 'ok' } });
      expect((await get('/healthz')).status).toBe(200);
    } finally {
      // The test body has already destroyed the database, so closing may reject. Swallowing that
      // keeps it from hiding an assertion failure from the try block.
      await s.close().catch(() => undefined);
    }
  });
});

describe('request figures', () => {
  it('count requests by route pattern and status, and uploads by outcome', async () => {
    // Passing metrics is what makes app.metrics non-null. The test reads the figures from that
    // object and never connects to this host and port.
    const s = await testServer('sqlite', { metrics: { host: '127.0.0.1', port: 1 } });
    try {
      // The login counter is expected to be exactly 1 below, so another login added to this test
      // would break it.
      const ada = await s.signUp('Ada');
      // The file name must not become a label, because each new name would then open a new time
      // series. The request is counted under its route pattern instead.
      await s.app.inject({ method: 'GET', url: '/upload/post_files/nothing-here.jpg' });
      const { payload, headers } = multipart([
        { name: 'post_id', value: '1' },
        { name: 'image', filename: 'a.jpeg', type: 'image/jpeg', data: samples.html() },
      ]);
      const refused = await s.app.inject({ method: 'POST', url: '/api/post_upload', payload, headers: { ...headers, authorization: `Bearer ${ada.token}` } });
      expect(refused.statusCode).toBeGreaterThanOrEqual(400);
      const text = await s.app.metrics!.metrics();
      expect(text).toContain('velmora_http_requests_total{method="POST",route="/api/login",status="200"} 1');
      expect(text).toContain('velmora_http_requests_total{method="GET",route="/upload/:folder/:name",status="404"} 1');
      expect(text).toMatch(new RegExp(`velmora_uploads_total\\{route="/api/post_upload",outcome="refused"\\} 1`));
      expect(text).toContain('velmora_http_request_duration_seconds_bucket');
      expect(text).not.toContain('nothing-here');
    } finally {
      await s.close();
    }
  });

  it('are off unless the settings turn them on', async () => {
    const s = await testServer('sqlite');
    try {
      expect(s.app.metrics).toBeNull();
    } finally {
      await s.close();
    }
  });
});

describe('stopping the service', () => {
  it('on SIGTERM takes no new connections, finishes an upload in flight, and exits 0', async () => {
    const metricsPort = await freePort();
    const service = await startService({ env: { DATABASE_URL: '', METRICS: 'on', METRICS_PORT: String(metricsPort) } });
    const { child, output } = service;
    const base = `${service.url}/api`;
    try {
      // The status isn't checked here, so a failed registration or login shows up only later, as
      // an undefined id or token.
      const post = async (url: string, body: unknown, token?: string) =>
        (
          await fetch(base + url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
            body: JSON.stringify(body),
          })
        ).json() as Promise<Record<string, unknown>>;
      const passWord = passwordDigest(TEST_PASSWORD);
      await post('/register', { firstname: 'Ada', lastname: 'Tester', email: 'ada@example.org', mobile: '0123456789', passWord, accept_terms: true });
      const { id, token } = (await post('/login', { email: 'ada@example.org', password: passWord })) as { id: number; token: string };
      const { post_id } = (await post('/post_disc', { title: 'Ride', discription: '#sun', user_id: String(id) }, token as string)) as { post_id: number };

      const figures = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      expect(figures).toContain('velmora_http_requests_total{method="POST",route="/api/login",status="200"} 1');

      // Half an upload is sent, then the stop comes.
      const { payload, headers } = multipart([
        { name: 'post_id', value: String(post_id) },
        { name: 'image', filename: 'a.jpeg', type: 'image/jpeg', data: samples.jpeg() },
      ]);
      // Unlike the fetch calls above, this request is written in two pieces. The content-length
      // covers the whole payload, so the service knows that bytes are still due.
      const request = http.request(`${base}/post_upload`, {
        method: 'POST',
        headers: { ...headers, 'content-length': payload.length, authorization: `Bearer ${token}` },
      });
      const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
        request.on('response', (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        });
        request.on('error', reject);
      });
      // With a payload of 1000 bytes, 800 go out now and the last 200 only after the stop.
      request.write(payload.subarray(0, payload.length - 200));
      await new Promise((resolve) => setTimeout(resolve, 200));
      child.kill('SIGTERM');
      // Waiting for the signal to appear in the output keeps the next fetch from racing the
      // shutdown.
      await expect.poll(() => output()).toContain('SIGTERM');
      // Any HTTP answer, even a 503, would resolve the fetch; a rejection means that no response
      // came at all.
      await expect(fetch(`${service.url}/healthz`)).rejects.toThrow(/fetch failed/);

      request.end(payload.subarray(payload.length - 200));
      const answer = await answered;
      expect(answer.status, answer.body).toBe(200);
      // The code is null when a signal kills the process, so 0 also proves that the service ended
      // by itself.
      const [code] = (await once(child, 'exit')) as [number];
      expect(code, output()).toBe(0);
    } finally {
      await service.stop();
      rmSync(service.dataDir, { recursive: true, force: true });
    }
  });
});
