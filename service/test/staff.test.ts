/*
 * Calls the staff endpoints and checks both what they answer and what they leave in the audit log,
 * with a server and a staff member set up before each test on each dialect. A second suite builds
 * two instances on one database and checks that a suspension made through one reaches the sessions
 * and the feed kept by the other. The last suite runs the command-line tool as a child process,
 * with the server closed beforehand and reopened briefly to look at the result.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SUSPENDED } from '../src/accounts/routes';
import { passwordDigest } from '../src/accounts/passwords';
import { type Config, configFromEnv } from '../src/config';
import { APPEND_ONLY } from '../src/db/migrations/0040_staff';
import { buildServer } from '../src/server';
import { OWN_ROLE, OWN_SUSPENSION } from '../src/staff/routes';
import {
  TEST_PASSWORD,
  type Member,
  type TestServer,
  dialects,
  dropTestSchema,
  onTestDatabase,
  publishPost,
  schemaGuard,
  signUpStaff,
  testServer,
} from './helpers';

/**
 * The endpoint gives `before` and `after` as objects, whereas the table holds `after` as JSON
 * text, which the command-line suite has to parse itself.
 */
type Audit = Array<{ id: number; staff_id: number; staff_name: string; action: string; record: string; before: any; after: any; at: number }>;

describe.each(dialects)('the staff foundation on %s', (dialect) => {
  let s: TestServer;
  let staff: Member;
  beforeEach(async () => {
    s = await testServer(dialect);
    staff = await signUpStaff(s, 'Sam');
  });
  afterEach(() => s.close());

  // Reads as Sam, so it works only while Sam is staff; the first test takes that role away and has
  // to read the log as Ada instead.
  const audit = async (body: object = {}) => (await s.call('/staff/audit', body, { as: staff })).body as Audit;

  it('/staff/staff_set grants and takes back the console, never the caller’s own role, and the log holds each change', async () => {
    const ada = await s.signUp('Ada');
    // 403, not 401: Ada is signed in but lacks the role.
    expect((await s.call('/staff/me', {}, { as: ada })).status).toBe(403);

    expect((await s.call('/staff/staff_set', { member_id: ada.id, staff: true }, { as: staff })).body).toEqual({ ok: true });
    // Ada has not signed in again since the 403, so a change of role must count for a session that
    // is already open.
    expect((await s.call('/staff/me', {}, { as: ada })).body).toEqual({ id: ada.id, firstname: 'Ada', lastname: 'Tester', email: ada.email });
    // The new staff member takes the role back from whoever granted it, but not from themselves.
    expect(await s.call('/staff/staff_set', { member_id: ada.id, staff: false }, { as: ada })).toMatchObject({ status: 400, body: { message: OWN_ROLE } });
    expect((await s.call('/staff/staff_set', { member_id: staff.id, staff: false }, { as: ada })).status).toBe(200);
    expect((await s.call('/staff/me', {}, { as: staff })).status).toBe(403);
    expect((await s.call('/staff/me', {}, { as: ada })).status).toBe(200);

    // Newest first, so the later change leads. Had Ada's refused attempt on herself been logged,
    // it would lie between these two and land in `granted`.
    const [revoked, granted] = (await s.call('/staff/audit', {}, { as: ada })).body as Audit;
    // `before` is matched on the member's details, `after` on the changed role. `at` can be
    // compared exactly because the test clock has not been moved.
    expect(granted).toMatchObject({
      staff_id: staff.id,
      staff_name: 'Sam Tester',
      action: 'staff_set',
      record: `member ${ada.id}`,
      before: { id: ada.id, email: ada.email, role: 'member', suspended_at: null },
      after: { role: 'staff' },
      at: s.clock.now,
    });
    expect(revoked).toMatchObject({ staff_id: ada.id, record: `member ${staff.id}`, before: { role: 'staff' }, after: { role: 'member' } });
  });

  it('/staff/staff_set and /staff/member_suspend refuse an unknown member with 404 and log nothing', async () => {
    for (const path of ['/staff/staff_set', '/staff/member_suspend'] as const) {
      // The id has a valid form but belongs to nobody, and each endpoint gets the flag it expects,
      // so the 404 is about the member and not about a malformed body.
      const res = await s.call(path, { member_id: 999_999, ...(path === '/staff/staff_set' ? { staff: true } : { suspended: true }) }, { as: staff });
      expect(res.status).toBe(404);
    }
    expect(await audit()).toEqual([]);
  });

  it('/staff/audit pages newest first below before_id and filters by staff, action and record', async () => {
    const other = await signUpStaff(s, 'Olu');
    const members = [await s.signUp('Ada'), await s.signUp('Bea'), await s.signUp('Cy')];
    // Olu suspends only Bea (index 1) and Sam the other two, which gives the staff filter exactly
    // one entry to find. The clock moves on a second before each suspension.
    for (const [i, m] of members.entries()) {
      s.clock.now += 1000;
      await s.call('/staff/member_suspend', { member_id: m.id, suspended: true }, { as: i === 1 ? other : staff });
    }
    // The clock stays put here, so this entry has the same time as Cy's suspension and the id has
    // to settle which is newer.
    await s.call('/staff/staff_set', { member_id: members[0].id, staff: true }, { as: staff });

    // From the newest: Ada's role, then the suspensions of Cy, Bea and Ada. The indexes used below
    // refer to this order.
    const all = await audit();
    expect(all.map((e) => e.action)).toEqual(['staff_set', 'member_suspend', 'member_suspend', 'member_suspend']);
    expect(all.map((e) => e.id)).toEqual(all.map((e) => e.id).sort((a, b) => b - a));
    // The bound is exclusive: passing the id of entry 1 gives entries 2 and 3, so a pager can hand
    // back the last id it saw without getting it twice.
    expect((await audit({ before_id: all[1].id })).map((e) => e.id)).toEqual([all[2].id, all[3].id]);
    expect((await audit({ staff_id: other.id })).map((e) => e.record)).toEqual([`member ${members[1].id}`]);
    expect((await audit({ action: 'staff_set' })).map((e) => e.id)).toEqual([all[0].id]);
    // Stored as `member` in small letters and asked for in capitals; the match on Cy's entry shows
    // that letter case is ignored.
    expect((await audit({ record: `MEMBER ${members[2].id}` })).map((e) => e.id)).toEqual([all[1].id]);
    // A filter's own wildcard characters are taken as they stand.
    expect(await audit({ record: '%' })).toEqual([]);
  });

  it('keeps the audit log append-only in the database itself', async () => {
    const ada = await s.signUp('Ada');
    // Puts one entry in the log, so that the update and the delete below have a row to act on.
    await s.call('/staff/member_suspend', { member_id: ada.id, suspended: true }, { as: staff });
    const { db } = s.app.deps;
    // Goes straight through the database handle, past every route, so the refusal cannot come from
    // an endpoint's own check.
    await expect(db.updateTable('audit_log').set({ record: 'nothing happened' }).execute()).rejects.toThrow(APPEND_ONLY);
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(APPEND_ONLY);
    expect((await audit()).map((e) => e.record)).toEqual([`member ${ada.id}`]);
  });

  it('/staff/member_suspend ends the member’s sessions and sign-in, hides their posts and comments from others until restored', async () => {
    const [mia, olu] = [await s.signUp('Mia'), await s.signUp('Olu')];
    const { postId: miaPost } = await publishPost(s, mia);
    const { postId: oluPost } = await publishPost(s, olu);
    // Mia comments on Olu's post, which stays visible, so the comment has to be hidden on its own
    // account and not along with a hidden post.
    await s.call('/add_comment', { post_id: oluPost, comment: 'Lovely', user_id: String(mia.id) }, { as: mia });
    await s.call('/add_comment', { post_id: oluPost, comment: 'Thanks', user_id: String(olu.id) }, { as: olu });

    // Looks at four places as Olu, since Mia's own session ends with the suspension and could not
    // be used for looking.
    const seen = async () => ({
      feed: ((await s.call('/dash_post', {}, { as: olu })).body as { result: Array<{ post_id: number }> }).result.map((p) => p.post_id),
      comments: ((await s.call('/comment', { post_id: oluPost }, { as: olu })).body as Array<{ comment: string }>).map((c) => c.comment),
      memberPage: ((await s.call('/posts', { user_id: String(mia.id) }, { as: olu })).body as unknown[]).length,
      search: ((await s.call('/posts_search', { newsearch: 'sunday' }, { as: olu })).body as Array<{ post_id: number }>).map((p) => p.post_id),
    });
    // Feed and search put the later post, Olu's, first; comments run in the order they were
    // written.
    const shown = { feed: [oluPost, miaPost], comments: ['Lovely', 'Thanks'], memberPage: 1, search: [oluPost, miaPost] };
    expect(await seen()).toEqual(shown);

    expect((await s.call('/staff/member_suspend', { member_id: mia.id, suspended: true }, { as: staff })).body).toEqual({ ok: true });
    // Uses the token Mia got before the suspension, so 401 means that an open session was ended,
    // not merely that new ones are refused.
    expect((await s.call('/dash_post', {}, { as: mia })).status).toBe(401);
    // The sign-in request carries the password's digest, never the password itself, as
    // registration does in the suites below.
    const signIn = () => s.call('/login', { email: mia.email, password: passwordDigest(TEST_PASSWORD) });
    expect((await signIn()).body).toBe(SUSPENDED);
    expect(await seen()).toEqual({ feed: [oluPost], comments: ['Thanks'], memberPage: 0, search: [oluPost] });

    expect((await s.call('/staff/member_suspend', { member_id: mia.id, suspended: false }, { as: staff })).status).toBe(200);
    // The same items in the same order: suspending hides posts and comments but deletes nothing.
    expect(await seen()).toEqual(shown);
    expect((await signIn()).body).toMatchObject({ id: mia.id, token: expect.any(String) });

    // The restoring entry is the newer one. The clock stands still throughout, so the time set by
    // the first change is also the `before` value of the second.
    const [restored, suspended] = await audit();
    expect(suspended).toMatchObject({ action: 'member_suspend', before: { suspended_at: null }, after: { suspended_at: s.clock.now } });
    expect(restored).toMatchObject({ before: { suspended_at: s.clock.now }, after: { suspended_at: null } });
  });

  it('/staff/member_suspend refuses the caller’s own account and keeps them signed in', async () => {
    expect(await s.call('/staff/member_suspend', { member_id: staff.id, suspended: true }, { as: staff })).toMatchObject({
      status: 400,
      body: { message: OWN_SUSPENSION },
    });
    // The refusal must come before any effect: the session still works, and the log below is still
    // empty.
    expect((await s.call('/staff/me', {}, { as: staff })).status).toBe(200);
    expect(await audit()).toEqual([]);
  });

  it('/staff/figures counts members and what they made on each of the last 30 club days, and the places at events ahead', async () => {
    const DAY = 86_400_000;
    const ada = await s.signUp('Ada');
    // 20:00 UTC is already the next day in the club (UTC+5:30).
    const lateEvening = Date.parse('2026-11-30T20:00:00Z');
    const { db } = s.app.deps;
    // Inserts straight into the table, because the test needs to choose `created_at` and `ready`
    // for itself.
    const post = async (at: number, ready = 1) =>
      (
        await db
          .insertInto('posts')
          .values({ user_id: ada.id, title: 't', description: 'd', ready, created_at: at })
          .returning('post_id')
          .executeTakeFirstOrThrow()
      ).post_id;
    // 20:00 UTC plus 5:30 is 01:30 on 1 December, so this post belongs to the last day of the
    // window and not to 30 November.
    const postId = await post(lateEvening);
    // Forty days earlier is 22 October in the club, before the window's first day, so it must not
    // be counted.
    await post(lateEvening - 40 * DAY);
    // Same moment as the counted post but with `ready` at 0, which keeps it out of the figures.
    await post(lateEvening, 0);
    await db.insertInto('comments').values({ post_id: postId, user_id: ada.id, comment: 'c', created_at: s.clock.now }).execute();
    const starts = s.clock.now + 2 * DAY;
    const event = (
      await s.call(
        '/staff/event_save',
        { event_title: 'Walk', starts_at: starts, ends_at: starts + DAY, venue_capacity: 5, city: '', venue: '', event_info: '' },
        { as: staff },
      )
    ).body as { id: number };
    await s.call('/register_event_member', { event_id: event.id }, { as: ada });
    // Has the same times as the walk, so only its cancellation can explain why it is missing from
    // `upcoming`.
    await s
      .call(
        '/staff/event_save',
        { event_title: 'Gone', starts_at: starts, ends_at: starts + DAY, venue_capacity: null, city: '', venue: '', event_info: '' },
        { as: staff },
      )
      .then(async (res) => s.call('/staff/event_cancel', { id: (res.body as { id: number }).id }, { as: staff }));

    const figures = (await s.call('/staff/figures', {}, { as: staff })).body as {
      members: number;
      new_members: number;
      days: Array<{ day: string; members: number; posts: number; comments: number }>;
      upcoming: unknown[];
    };
    // The two members are Sam, from `beforeEach`, and Ada.
    expect(figures).toMatchObject({ members: 2, new_members: 2, suspended: 0, feedback_waiting: 0 });
    expect(figures.days).toHaveLength(30);
    // Three posts were inserted, yet the day shows one: the old one and the unready one are left
    // out.
    expect(figures.days[29]).toEqual({ day: '2026-12-01', members: 2, posts: 1, comments: 1 });
    // Thirty days counting both ends: 1 December less 29 days is 2 November. Days on which nothing
    // happened still have an entry.
    expect(figures.days[0].day).toBe('2026-11-02');
    // Adding up the whole window also catches a post that was wrongly put on some other day.
    expect(figures.days.reduce((n, d) => n + d.posts, 0)).toBe(1);
    expect(figures.upcoming).toEqual([{ id: event.id, event_title: 'Walk', starts_at: starts, registrations: 1, venue_capacity: 5 }]);
  });

  it('/staff/members finds members by name or address, any letter case, newest first, paged below before_id', async () => {
    const [ada, bea] = [await s.signUp('Ada'), await s.signUp('Bea')];
    const ids = async (body: object) => ((await s.call('/staff/members', body, { as: staff })).body as Array<{ id: number }>).map((m) => m.id);
    // Sam signed up first, in `beforeEach`, and so comes last.
    expect(await ids({})).toEqual([bea.id, ada.id, staff.id]);
    // The text runs from the first name across the space into the last name, so the two must be
    // searched as one string.
    expect(await ids({ search: 'ADA TES' })).toEqual([ada.id]);
    expect(await ids({ search: bea.email.slice(0, 8).toUpperCase() })).toEqual([bea.id]);
    expect(await ids({ before_id: bea.id })).toEqual([ada.id, staff.id]);
    // As an SQL `like` pattern a bare underscore would match any character and so return
    // everybody; taken literally, it is found in none of these names or addresses.
    expect(await ids({ search: '_' })).toEqual([]);
    const [found] = (await s.call('/staff/members', { search: 'Sam' }, { as: staff })).body as Array<Record<string, unknown>>;
    // An exact match on purpose: a further column slipping into the answer, such as a stored
    // password, would fail here.
    expect(found).toEqual({
      id: staff.id,
      firstname: 'Sam',
      lastname: 'Tester',
      email: staff.email,
      profile_image: '',
      role: 'staff',
      suspended_at: null,
      created_at: s.clock.now,
    });
  });
});

/** Two instances of the service on one database, as on two machines. */
describe.each(dialects)('a suspension on one instance, seen by another, on %s', (dialect) => {
  // Filled as the test goes along, so `afterEach` can clear up even when the test fails halfway.
  const folders: string[] = [];
  const apps: FastifyInstance[] = [];
  // The process id and random bytes keep test runs that share one Postgres database out of each
  // other's schema.
  const schema = `t_staff_${process.pid}_${randomBytes(4).toString('hex')}`;
  afterEach(async () => {
    // The instances close first, since they hold the database open; only then do the folders and
    // the schema go. `splice(0)` empties each list as it is read, so nothing is cleared up twice.
    await Promise.all(apps.splice(0).map((app) => app.close()));
    folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
    if (dialect === 'postgres') await dropTestSchema(schema);
  });

  it('ends the member’s sessions there at once and drops their posts from the feed it keeps', async () => {
    const shared = mkdtempSync(path.join(tmpdir(), 'velmora-staff-'));
    folders.push(shared);
    // The schema has to exist before the first instance is built on it.
    if (dialect === 'postgres') await onTestDatabase(`create schema ${schema}`);
    // Each instance gets a data folder of its own; the database is all they are set up to share,
    // either the schema or the file in `shared`.
    const instance = async () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-instance-'));
      folders.push(dataDir);
      const config: Config = {
        ...configFromEnv({ DATA_DIR: dataDir, SEED: 'none' }),
        database:
          dialect === 'postgres'
            ? { kind: 'postgres', url: process.env.TEST_DATABASE_URL!, schema }
            : { kind: 'sqlite', file: path.join(shared, 'velmora.sqlite') },
      };
      const app = await schemaGuard(dialect, 'shared', () => buildServer(config, { logger: false }));
      apps.push(app);
      return app;
    };
    // The awaits run in turn, so the first instance is completely built before the second opens
    // the same database.
    const [first, second] = [await instance(), await instance()];
    // `inject` hands the request to the app without a network port. The body is always parsed as
    // JSON, so an answer of plain text would throw here.
    const post = async (app: FastifyInstance, url: string, payload: object, token?: string) => {
      const res = await app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
      return { status: res.statusCode, body: res.json() };
    };
    // Registers on the first instance and signs in on the second, so the sign-in already depends
    // on data that the other instance wrote.
    const join = async (name: string) => {
      const email = `${name}@example.org`;
      const passWord = passwordDigest(TEST_PASSWORD);
      await post(first, '/register', { firstname: name, lastname: 'T', email, mobile: '0123456789', passWord, accept_terms: true });
      return (await post(second, '/login', { email, password: passWord })).body as { id: number; token: string };
    };
    const [mia, olu, sam] = [await join('mia'), await join('olu'), await join('sam')];
    // Nobody is staff yet who could grant the role, so it is written directly. Sam's token is
    // older than the role and is still accepted for the suspension below.
    await first.deps.db.updateTable('members').set({ role: 'staff' }).where('id', '=', sam.id).execute();
    const { post_id: postId } = (await post(second, '/post_disc', { title: 'Hello', discription: '#hi', user_id: String(mia.id) }, mia.token)).body as {
      post_id: number;
    };
    // Written past the routes, so the feed below is polled and not expected to show the post at
    // once.
    await second.deps.db.updateTable('posts').set({ ready: 1 }).where('post_id', '=', postId).execute();
    const feedOnSecond = async () =>
      ((await post(second, '/dash_post', {}, olu.token)).body as { result: Array<{ post_id: number }> }).result.map((p) => p.post_id);
    // The second instance now keeps both the member's session and the feed page.
    await expect.poll(feedOnSecond, { timeout: 3000 }).toEqual([postId]);
    expect((await post(second, '/follow_data', { user_id: String(mia.id) }, mia.token)).status).toBe(200);

    expect((await post(first, '/staff/member_suspend', { member_id: mia.id, suspended: true }, sam.token)).status).toBe(200);
    // The second instance may take a moment to learn of the suspension, so the check repeats for
    // up to three seconds until Mia's token is refused.
    await expect.poll(async () => (await post(second, '/follow_data', { user_id: String(mia.id) }, mia.token)).status, { timeout: 3000 }).toBe(401);
    await expect.poll(feedOnSecond, { timeout: 3000 }).toEqual([]);
    // Olu's session on the same instance goes on, so the suspension ended Mia's alone and did not
    // clear them all.
    expect((await post(second, '/follow_data', { user_id: String(olu.id) }, olu.token)).status).toBe(200);
  });
});

describe('npm run staff', () => {
  // The promise rejects when the command exits with a code other than 0, and the error carries
  // `code` and `stderr`, which the last two checks read.
  const run = promisify(execFile);
  it('grants and revokes the staff role by address, logged as the operator’s, and names an unknown address', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-staff-cli-'));
    try {
      const config = configFromEnv({ DATA_DIR: dataDir, SEED: 'none' });
      // This server is needed only to register Ada; it is closed before the tool opens the same
      // data folder.
      const app = await buildServer(config, { logger: false });
      await app.inject({
        method: 'POST',
        url: '/api/register',
        payload: {
          firstname: 'Ada',
          lastname: 'T',
          email: 'ada@example.org',
          mobile: '0123456789',
          passWord: passwordDigest(TEST_PASSWORD),
          accept_terms: true,
        },
      });
      await app.close();
      // The path is resolved against the working directory, so the tests have to be run from the
      // repository root. `DATA_DIR` points the child at this test's data.
      const staffCommand = (...args: string[]) =>
        run(process.execPath, ['--import', 'tsx', path.resolve('service/src/staff/cli.ts'), ...args], { env: { ...process.env, DATA_DIR: dataDir } });

      // The address is given with capitals and still finds the member; the reply prints it as
      // stored.
      expect((await staffCommand('grant', 'ADA@example.org')).stdout).toContain('ada@example.org is staff now');
      // Opens a server for each look and closes it even if a query fails, so it is not left
      // running when the next command starts. Each entry's `after` is reduced to its role.
      const roleNow = async () => {
        const reopened = await buildServer(config, { logger: false });
        try {
          const { db } = reopened.deps;
          const { role } = await db.selectFrom('members').select('role').where('email', '=', 'ada@example.org').executeTakeFirstOrThrow();
          const log = await db.selectFrom('audit_log').select(['staff_id', 'action', 'after']).orderBy('id').execute();
          return { role, log: log.map((e) => ({ ...e, after: JSON.parse(e.after!).role })) };
        } finally {
          await reopened.close();
        }
      };
      // Id 0 in `staff_id` marks a change made by the operator, with no staff member behind it.
      expect(await roleNow()).toEqual({ role: 'staff', log: [{ staff_id: 0, action: 'staff_set', after: 'staff' }] });
      await staffCommand('revoke', 'ada@example.org');
      expect((await roleNow()).role).toBe('member');
      // The exit codes tell the failures apart: 1 for an address nobody has, 2 for a subcommand
      // that does not exist.
      await expect(staffCommand('grant', 'nobody@example.org')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('nobody@example.org') });
      await expect(staffCommand('promote', 'ada@example.org')).rejects.toMatchObject({ code: 2 });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
