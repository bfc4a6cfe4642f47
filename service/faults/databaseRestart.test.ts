/*
 * Stops and restarts a PostgreSQL cluster under steady load, and checks that the service process
 * survives, refuses with 503 meanwhile and answers 200 afterwards. The setup starts the cluster,
 * then the service on it, then signs in one member whose token all workers share. The workers
 * append timed answers to one list, and most checks read that list once the workers have stopped.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/accounts/passwords';
import { DATABASE_UNAVAILABLE } from '../src/http/refusal';
import { type Cluster, clusterUnavailable, startCluster } from '../test/postgresCluster';
import { type ServiceProcess, startService } from '../test/serviceProcess';

/**
 * A truthy value is the reason why no cluster can be had; it skips the suite and is printed.
 */
const unavailable = clusterUnavailable();
if (unavailable) console.warn(`SKIPPED the database restart fault test: ${unavailable}`);

interface Answer {
  /**
   * Taken when the response headers arrive or the request fails, because it is evaluated before
   * the body is awaited.
   */
  at: number;
  status: number | 'no answer';
  body: string;
}

describe.skipIf(unavailable)('the service on PostgreSQL while the database restarts', () => {
  let cluster: Cluster;
  let service: ServiceProcess;
  let token: string;
  let memberId: number;
  beforeAll(async () => {
    cluster = await startCluster();
    service = await startService({ env: { DATABASE_URL: cluster.url } });
    const digest = passwordDigest('Restart#2026');
    const member = { firstname: 'Rae', lastname: 'Start', email: 'rae@example.org', mobile: '0123456789', passWord: digest, accept_terms: true };
    // `post` is declared further down, which works because this hook runs after the describe body
    // has finished. The token is still unset for these two calls, so they carry no authorization
    // header.
    await post('/register', member);
    ({ token, id: memberId } = await (await post('/login', { email: member.email, password: digest })).json());
    if (typeof token !== 'string') throw new Error(`No sign-in: ${service.output()}`);
  }, 120_000);
  afterAll(async () => {
    await service?.stop();
    await cluster?.remove();
    if (service) rmSync(service.dataDir, { recursive: true, force: true });
  });

  // The default signal is made anew for each call, so every request has its own 15 seconds. One
  // that hangs longer is recorded as 'no answer' and fails the test.
  const post = (path: string, body: object, signal = AbortSignal.timeout(15_000)) =>
    fetch(`${service.url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
      signal,
    });

  it('refuses with 503 during the outage, never crashes, and answers again once the database is back', async () => {
    const answers: Answer[] = [];
    let running = true;
    // Reads and writes from a few members' worth of connections at once.
    const worker = async (n: number) => {
      // Even turns write a post and odd turns read the feed. The flag is checked between requests,
      // so a worker finishes the one in hand before it ends.
      for (let i = 0; running; i++) {
        const [path, body] = i % 2 ? ['/dash_post', {}] : ['/post_disc', { title: `Load ${n}.${i}`, discription: 'under load', user_id: memberId }];
        try {
          const res = await post(path, body);
          answers.push({ at: Date.now(), status: res.status, body: await res.text() });
        } catch (error) {
          answers.push({ at: Date.now(), status: 'no answer', body: String(error) });
          // Without this pause a refused connection would be retried in a tight loop and flood the
          // list.
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    };
    const load = Array.from({ length: 8 }, (_, n) => worker(n));
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    const probe = async (path: string) => (await fetch(`${service.url}${path}`, { signal: AbortSignal.timeout(15_000) })).status;
    await wait(1000);
    expect(await probe('/readyz')).toBe(200);
    const stopping = Date.now();
    await cluster.stop('fast');
    // During the outage the process still reports itself alive, but not ready.
    expect([await probe('/healthz'), await probe('/readyz')]).toEqual([200, 503]);
    await wait(2000);
    await cluster.start();
    const back = Date.now();
    const deadline = back + 30_000;
    // Ends at the first 200 that arrives after the restart, or after 30 seconds; in the latter
    // case `answeredAgain` stays undefined and fails below.
    while (!answers.some((a) => a.at > back && a.status === 200) && Date.now() < deadline) await wait(20);
    const answeredAgain = answers.find((a) => a.at > back && a.status === 200)?.at;
    // The load goes on for another second, so errors that come after the first success are
    // recorded too.
    await wait(1000);
    running = false;
    await Promise.all(load);

    const during = answers.filter((a) => a.at > stopping && a.at < back);
    const count = (status: Answer['status']) => answers.filter((a) => a.status === status).length;
    console.log(
      [
        `database restart: ${answers.length} requests, ${count(200)} answered 200, ${count(503)} refused 503,`,
        `${answers.filter((a) => typeof a.status === 'number' && a.status >= 500 && a.status !== 503).length} other 5xx, ${count('no answer')} unanswered;`,
        `answered again ${answeredAgain ? `${answeredAgain - back} ms` : 'never'} after the database was back`,
      ].join(' '),
    );

    expect(service.child.exitCode).toBeNull();
    expect(answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([]);
    // Makes sure the load really met the outage; otherwise a stop that no request noticed would
    // pass.
    expect(during.filter((a) => a.status === 503).length).toBeGreaterThan(0);
    for (const refusal of answers.filter((a) => a.status === 503)) {
      expect(JSON.parse(refusal.body)).toEqual({ statusCode: 503, error: 'Service Unavailable', message: DATABASE_UNAVAILABLE });
    }
    expect(answeredAgain).toBeDefined();
    // Every kind of request works again, on the same process.
    expect(await probe('/readyz')).toBe(200);
    expect((await post('/dash_post', {})).status).toBe(200);
    expect((await post('/post_disc', { title: 'After', discription: 'the restart', user_id: memberId })).status).toBe(200);
  }, 120_000);
});
