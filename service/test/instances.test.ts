/*
 * Runs two or three instances of the service inside one test process and checks that what one of
 * them writes is honoured by the others: seeding, failed sign-in counts, kept feed pages,
 * sessions, blocks and housekeeping. A hook makes the store before each test, `instance()` builds
 * servers on it, and requests go in through Fastify's `inject`. Servers and folders are recorded
 * in two arrays that the closing hook empties, so each test starts from an empty database. Most
 * tests first make an instance keep something, then change it through the other, because only a
 * kept value can turn out stale.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/accounts/passwords';
import { type Config, configFromEnv } from '../src/config';
import { buildServer } from '../src/server';
import { TEST_PASSWORD, dialects, dropTestSchema, onTestDatabase, schemaGuard } from './helpers';
import { multipart, samples } from './multipart';

/**
 * Several instances of the service on one database, each with its own data folder as on separate machines; their
 * media share one folder, as such instances share a bucket or a volume.
 */
describe.each(dialects)('instances sharing one %s database', (dialect) => {
  const folders: string[] = [];
  const apps: FastifyInstance[] = [];
  // Made once per dialect, while the tests are collected, and reused by each test in turn: created
  // before it and dropped after it. The tests of this block must therefore not run concurrently.
  // The process id and random bytes keep test processes that share a PostgreSQL server apart.
  const schema = `t_inst_${process.pid}_${randomBytes(4).toString('hex')}`;
  let sqliteDir = '';
  let mediaDir = '';
  beforeEach(async () => {
    sqliteDir = mkdtempSync(path.join(tmpdir(), 'velmora-instances-'));
    mediaDir = mkdtempSync(path.join(tmpdir(), 'velmora-instances-media-'));
    folders.push(sqliteDir, mediaDir);
    // The schema stands for the club's own database, there before any instance starts.
    if (dialect === 'postgres') await onTestDatabase(`create schema ${schema}`);
  });

  // Records the data folder before the server is built, so a build that fails still gets its
  // folder removed. Without seeding by default, the tests can count on the posts they make being
  // the only ones.
  const instance = async (seed: 'demo' | 'none' = 'none') => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-instance-'));
    folders.push(dataDir);
    // Only the media folder is shared. Removing a data folder later deletes this link and not the
    // files behind it; the shared folder is in `folders` on its own account.
    symlinkSync(mediaDir, path.join(dataDir, 'media'));
    const config: Config = {
      ...configFromEnv({ DATA_DIR: dataDir, SEED: seed }),
      database:
        dialect === 'postgres'
          ? { kind: 'postgres', url: process.env.TEST_DATABASE_URL!, schema }
          : { kind: 'sqlite', file: path.join(sqliteDir, 'velmora.sqlite') },
    };
    // The shared lock keeps other test processes from dropping a schema during the migrations, yet
    // it lets these instances migrate at the same time, which the first test depends on.
    const app = await schemaGuard(dialect, 'shared', () => buildServer(config, { logger: false }));
    apps.push(app);
    return app;
  };

  afterEach(async () => {
    // Servers close first, since they still hold the database and the folders. `splice(0)` empties
    // the array while handing over its contents, so the next test doesn't close the same servers
    // again.
    await Promise.all(apps.splice(0).map((app) => app.close()));
    folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
    // Waits for the exclusive lock, so it runs only when no guarded server start is under way in
    // any test process. Dropping the schema also lets the next test create it again under the same
    // name.
    if (dialect === 'postgres') await dropTestSchema(schema);
  });

  it('started together on an empty database, migrate and seed it once', async () => {
    // The three builds are started without waiting for one another, so they meet on a database
    // that has no tables yet.
    const started = await Promise.all([instance('demo'), instance('demo'), instance('demo')]);
    // `seeded` must be truthy on exactly one instance. The row counts below can't tell which
    // instance did the seeding, or whether a second one believed it had.
    expect(started.map((app) => app.seeded).filter(Boolean)).toHaveLength(1);
    const db = started[0].deps.db;
    const members = await db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const demo = await db.selectFrom('members').select('id').where('email', '=', 'demo@velmora.club').execute();
    expect(demo).toHaveLength(1);
    // The count goes through `Number` because PostgreSQL's driver hands back a bigint count as a
    // string. More than one member shows that the seed went beyond the demo account.
    expect(Number(members.n)).toBeGreaterThan(1);
  });

  it('count failed sign-ins together: 25 spread over two instances reach the limit on both', async () => {
    const [first, second] = await Promise.all([instance(), instance()]);
    const passWord = passwordDigest(TEST_PASSWORD);
    const register = await first.inject({
      method: 'POST',
      url: '/api/register',
      payload: { firstname: 'Ada', lastname: 'Tester', email: 'ada@example.org', mobile: '0123456789', passWord, accept_terms: true },
    });
    expect(register.statusCode).toBe(200);
    const login = (app: FastifyInstance, password: string) =>
      app.inject({ method: 'POST', url: '/api/login', payload: { email: 'ada@example.org', password } });
    const wrong = passwordDigest('Wrong#1234');
    // Even values of `i` go to the first instance and odd ones to the second, so they take 13 and
    // 12 failures. Neither gets to 25 by itself, and only a count held in common can refuse the
    // next attempt. A wrong password is answered with status 200, so 429 is what marks the limit.
    for (let i = 0; i < 25; i++) expect((await login(i % 2 ? second : first, wrong)).statusCode).toBe(200);
    expect((await login(first, wrong)).statusCode).toBe(429);
    // The right password is refused as well, so the limit applies whatever password is sent, and
    // on the instance that saw only 12 of the failures.
    expect((await login(second, passWord)).statusCode).toBe(429);
  });

  it("show a post's edit made on another instance on the kept feed pages and counts of every instance", async () => {
    const [first, second] = await Promise.all([instance(), instance()]);
    const passWord = passwordDigest(TEST_PASSWORD);
    // Both members register and sign in on the first instance, so the second can learn of their
    // sessions only through the database.
    const member = async (name: string) => {
      const email = `${name.toLowerCase()}@example.org`;
      await first.inject({
        method: 'POST',
        url: '/api/register',
        payload: { firstname: name, lastname: 'Tester', email, mobile: '0123456789', passWord, accept_terms: true },
      });
      const login = (await first.inject({ method: 'POST', url: '/api/login', payload: { email, password: passWord } })).json() as { id: number; token: string };
      return { id: login.id, headers: { authorization: `Bearer ${login.token}` } };
    };
    const [ada, bob] = [await member('Ada'), await member('Bob')];
    // Checks the status on each call, with the URL as the failure message, so a refused setup step
    // shows up where it happens and not as an odd feed later on.
    const call = async (app: FastifyInstance, as: typeof ada, url: string, payload: object) => {
      const res = await app.inject({ method: 'POST', url: `/api${url}`, payload, headers: as.headers });
      expect(res.statusCode, url).toBe(200);
      return res.json();
    };
    const { post_id } = await call(first, ada, '/post_disc', { title: 'Sunday ride', discription: '#sun', user_id: ada.id });
    const form = multipart([
      { name: 'post_id', value: String(post_id) },
      { name: 'image', filename: 'a.jpg', type: 'image/jpeg', data: samples.jpeg() },
    ]);
    expect(
      (await first.inject({ method: 'POST', url: '/api/post_upload', payload: form.payload, headers: { ...form.headers, ...ada.headers } })).statusCode,
    ).toBe(200);
    await call(second, bob, '/dash_post_like', { post_id, user_id: bob.id });

    // Reads as Bob, who neither wrote nor edits the post. The text is sent as `discription` but
    // comes back as `description`.
    const shown = async (app: FastifyInstance) => {
      const [page, counts] = [await call(app, bob, '/dash_post', {}), await call(app, bob, '/dash_post_count', { user_id: bob.id })];
      return { title: page.result[0].title, description: page.result[0].description, counts };
    };
    // Both keep the page and the counts now.
    const before = { title: 'Sunday ride', description: '#sun', counts: [{ post_id, like_count: 1, comment_count: null }] };
    // Compares the two instances and also fills what each one keeps. Without these reads, the
    // first instance would have nothing old to show after the edit.
    expect([await shown(first), await shown(second)]).toEqual([before, before]);

    await call(second, ada, '/edit_post', { post_id, title: 'Monday ride', discription: '#rain', user_id: ada.id });
    const after = { ...before, title: 'Monday ride', description: '#rain' };
    // The other process learns of the change from the store, whenever it looks: a notice or the file's version.
    await expect.poll(() => shown(first), { timeout: 3000 }).toEqual(after);
    // The instance that made the edit gets no waiting time: its own next answer must already be
    // right, while the first may take up to three seconds.
    expect(await shown(second)).toEqual(after);
    // Searches on the first instance for a word that only the edited text contains, so the search
    // must follow the edit too.
    expect((await call(first, bob, '/posts_search', { newsearch: 'rain' })).map((p: { post_id: number }) => p.post_id)).toEqual([post_id]);
  });

  // There is no polling in this test. The very first request to the second instance after the
  // deletion must already be refused, so a delay that is fine for an edited title would fail here.
  it("end a deleted member's sessions on every instance at once, and show their posts on no instance's kept pages", async () => {
    const [first, second] = await Promise.all([instance(), instance()]);
    const passWord = passwordDigest(TEST_PASSWORD);
    const member = async (name: string) => {
      const email = `${name.toLowerCase()}@example.org`;
      const payload = { firstname: name, lastname: 'Tester', email, mobile: '0123456789', passWord, accept_terms: true };
      await first.inject({ method: 'POST', url: '/api/register', payload });
      const login = (await first.inject({ method: 'POST', url: '/api/login', payload: { email, password: passWord } })).json() as { id: number; token: string };
      return { id: login.id, headers: { authorization: `Bearer ${login.token}` } };
    };
    const [ada, bob] = [await member('Ada'), await member('Bob')];
    // Returns the raw response without checking its status, because a 401 is one of the expected
    // answers.
    const send = (app: FastifyInstance, as: typeof ada, url: string, payload: object) =>
      app.inject({ method: 'POST', url: `/api${url}`, payload, headers: as.headers });
    const { post_id } = (await send(first, ada, '/post_disc', { title: 'Sunday ride', discription: '#sun', user_id: ada.id })).json();
    const form = multipart([
      { name: 'post_id', value: String(post_id) },
      { name: 'image', filename: 'a.jpg', type: 'image/jpeg', data: samples.jpeg() },
    ]);
    await first.inject({ method: 'POST', url: '/api/post_upload', payload: form.payload, headers: { ...form.headers, ...ada.headers } });
    // The second instance keeps Ada's session and the feed page holding her post.
    expect((await send(second, ada, '/follow_data', { user_id: ada.id })).statusCode).toBe(200);
    expect((await send(second, bob, '/dash_post', {})).json().result).toHaveLength(1);

    expect((await send(first, ada, '/delete_account', { password: passWord })).json()).toEqual({ ok: true });
    // Ada's token worked on this same instance just before, so the 401 shows that the session it
    // kept is no longer accepted.
    expect((await send(second, ada, '/follow_data', { user_id: ada.id })).statusCode).toBe(401);
    expect((await send(second, bob, '/dash_post', {})).json().result).toEqual([]);
  });

  it('take a block made on another instance into every kept page on the next request', async () => {
    const [first, second] = await Promise.all([instance(), instance()]);
    const passWord = passwordDigest(TEST_PASSWORD);
    const member = async (name: string) => {
      const email = `${name.toLowerCase()}@example.org`;
      const payload = { firstname: name, lastname: 'Tester', email, mobile: '0123456789', passWord, accept_terms: true };
      await first.inject({ method: 'POST', url: '/api/register', payload });
      const login = (await first.inject({ method: 'POST', url: '/api/login', payload: { email, password: passWord } })).json() as { id: number; token: string };
      return { id: login.id, headers: { authorization: `Bearer ${login.token}` } };
    };
    const [ada, bob] = [await member('Ada'), await member('Bob')];
    const send = (app: FastifyInstance, as: typeof ada, url: string, payload: object) =>
      app.inject({ method: 'POST', url: `/api${url}`, payload, headers: as.headers });
    const { post_id } = (await send(first, ada, '/post_disc', { title: 'Sunday ride', discription: '#sun', user_id: ada.id })).json();
    const form = multipart([
      { name: 'post_id', value: String(post_id) },
      { name: 'image', filename: 'a.jpg', type: 'image/jpeg', data: samples.jpeg() },
    ]);
    await first.inject({ method: 'POST', url: '/api/post_upload', payload: form.payload, headers: { ...form.headers, ...ada.headers } });
    // The post's only like is Ada's own, so hiding her from Bob must change his counts as well as
    // his page.
    await send(second, ada, '/dash_post_like', { post_id, user_id: ada.id });
    const shown = async (app: FastifyInstance) => ({
      page: (await send(app, bob, '/dash_post', {})).json().result.length,
      counts: (await send(app, bob, '/dash_post_count', { user_id: bob.id })).json(),
    });
    expect(await shown(second)).toEqual({ page: 1, counts: [{ post_id, like_count: 1, comment_count: null }] });

    expect((await send(first, bob, '/block', { member_id: ada.id })).statusCode).toBe(200);
    expect((await send(second, bob, '/dash_post', {})).json().result).toEqual([]);
    // Bob's counts still list the post, but the like goes from 1 to null because the only member
    // who gave it is now blocked.
    expect((await send(second, bob, '/dash_post_count', { user_id: bob.id })).json()).toEqual([{ post_id, like_count: null, comment_count: null }]);
    // Ada still sees her own post, so the block changes what Bob is shown and doesn't remove the
    // post for everyone.
    expect((await send(second, ada, '/dash_post', {})).json().result).toHaveLength(1);
  });

  it.runIf(dialect === 'postgres')('do their housekeeping one at a time', async () => {
    const [first, second] = await Promise.all([instance(), instance()]);
    let running = 0;
    let most = 0;
    let runs = 0;
    // Both instances get a task that updates the same counters. The 300 ms pause holds a run open
    // long enough for an overlapping one to push `most` to 2.
    for (const app of [first, second]) {
      app.deps.housekeeping.push(async () => {
        runs++;
        most = Math.max(most, ++running);
        await new Promise((resolve) => setTimeout(resolve, 300));
        running--;
      });
    }
    await Promise.all([first.runHousekeeping(), second.runHousekeeping()]);
    // Runs that took turns would give `most` 1 but `runs` 2. Expecting 1 for both means the
    // instance that finds housekeeping under way leaves it out and doesn't queue behind it.
    expect({ most, runs }).toEqual({ most: 1, runs: 1 });
    // A later call runs the task again, which shows that the turn was given back after the first
    // run.
    await second.runHousekeeping();
    expect(runs).toBe(2);
  });
});
