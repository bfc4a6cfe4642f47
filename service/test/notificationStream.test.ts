/*
 * Opens event streams against servers that listen on loopback ports, lets other members act
 * through the API, and compares the events received with what those actions should tell. The first
 * suite keeps its open streams in one shared array, emptied after each test. Most tests wait for
 * the first `unread` event before acting, so the starting count is known. The last suite does the
 * same across two app instances on one PostgreSQL database.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Notification } from '../../contract/notifications';
import { type Member, type TestServer, dialects, instancesOnOneDatabase, publishPost, serversPerTest } from './helpers';
import { type OpenStream, openStream } from './eventStream';

/**
 * Gives undefined until an `unread` event has come, so a comparison with 0 cannot pass too early.
 */
const lastUnread = (stream: OpenStream) => {
  const last = stream.events.filter((e) => e.event === 'unread').at(-1);
  return last && (JSON.parse(last.data) as { count: number }).count;
};
/**
 * The check runs before the deadline is looked at, so a condition that already holds returns at
 * once. Running out of time throws, which fails the test.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Waited ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/**
 * Port 0 lets the system pick a free port, so servers running side by side do not collide. The
 * address is known only once `listen` has resolved.
 */
const listening = async (app: FastifyInstance) => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
};

describe.each(dialects)('the notifications stream on %s', (dialect) => {
  const server = serversPerTest();
  const streams: OpenStream[] = [];
  // `splice(0)` empties the array as it hands the streams over, so none is carried into the next
  // test. A stream the test closed itself is closed again here, so `close` must bear a second
  // call.
  afterEach(() => streams.splice(0).forEach((stream) => stream.close()));
  const open = async (base: string, as: Member | undefined, lastEventId?: string) => {
    const stream = await openStream(base, as?.token, lastEventId);
    streams.push(stream);
    return stream;
  };

  async function club() {
    const s = await server(dialect);
    const base = await listening(s.app);
    const [ada, ben] = [await s.signUp('Ada'), await s.signUp('Ben')];
    const { postId } = await publishPost(s, ada);
    return { s, base, ada, ben, postId };
  }
  const tap = (s: TestServer, as: Member, postId: number) => s.call('/dash_post_like', { post_id: postId, user_id: as.id }, { as });
  const comment = (s: TestServer, as: Member, postId: number, text: string) =>
    s.call('/add_comment', { post_id: postId, user_id: as.id, comment: text }, { as });

  it('refuses a missing or ended session with 401, and holds no stream open for it', async () => {
    const { s, base, ada } = await club();
    expect((await open(base, undefined)).status).toBe(401);
    // Ada's object keeps its token after the logout, so the next open presents a token whose
    // session has ended.
    await s.call('/logout', {}, { as: ada });
    const refused = await open(base, ada);
    expect(refused.status).toBe(401);
    expect(refused.headers.get('content-type')).toContain('json');
  });

  it('sends each notification as it happens, and the unread count as it moves', async () => {
    const { s, base, ada, ben, postId } = await club();
    const stream = await open(base, ada);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // The starting count has to arrive before Ben acts, or the first count seen might already
    // include his trophy.
    await stream.waitFor('unread', 1);

    await tap(s, ben, postId);
    await comment(s, ben, postId, 'Lovely ride');
    const sent = await stream.waitFor('message', 2);
    expect(stream.messages<Notification>()).toMatchObject([
      { kind: 'trophy', actor_id: ben.id, post_id: postId, count: 1 },
      { kind: 'comment', actor_id: ben.id, post_id: postId },
    ]);
    // Each event's id is its row's, so a resumed stream starts after it.
    expect(sent.map((e) => Number(e.id))).toEqual(stream.messages<Notification>().map((n) => n.id));
    // The count follows, once per move it sees: two notifications read together move it once.
    await until(() => lastUnread(stream) === 2);
    await s.call('/notifications_read', {}, { as: ada });
    await until(() => lastUnread(stream) === 0);
    const counts = stream.events.filter((e) => e.event === 'unread').map((e) => (JSON.parse(e.data) as { count: number }).count);
    expect(counts[0]).toBe(0);
    // Neighbouring counts must differ: 0, 1, 2, 0 and 0, 2, 0 both pass, while 0, 2, 2, 0 would
    // fail.
    expect(counts.every((count, i) => i === 0 || count !== counts[i - 1])).toBe(true);
    // Another member's stream hears none of it.
    const other = await open(base, ben);
    await comment(s, ben, postId, 'Once more');
    // Ada's third message shows that the comment has gone out. Without this wait Ben's stream
    // could look empty merely because nothing had been sent yet.
    await stream.waitFor('message', 3);
    expect(other.events.filter((e) => e.event === 'message')).toEqual([]);
  });

  it('resumes after Last-Event-ID with what came meanwhile, once each, a grown group under its new id', async () => {
    const { s, base, ada, ben, postId } = await club();
    const cleo = await s.signUp('Cleo');
    const first = await open(base, ada);
    await first.waitFor('unread', 1);
    await tap(s, ben, postId);
    const [seen] = await first.waitFor('message', 1);
    // Closed before Cleo acts, so her comment and trophy happen while Ada has no stream open.
    first.close();

    await comment(s, cleo, postId, 'While you were away');
    await tap(s, cleo, postId);
    const resumed = await open(base, ada, seen.id);
    await resumed.waitFor('message', 2);
    await resumed.waitFor('unread', 1);
    expect(resumed.messages<Notification>()).toMatchObject([
      { kind: 'comment', actor_id: cleo.id },
      { kind: 'trophy', actor_id: cleo.id, count: 2 },
    ]);
    expect(resumed.messages<Notification>().every((n) => n.id > Number(seen.id))).toBe(true);
    // Three actions leave two unread rows: Cleo's comment, and one trophy row in which hers joined
    // Ben's.
    expect(JSON.parse(resumed.events.find((e) => e.event === 'unread')!.data)).toEqual({ count: 2 });
    // Nothing more comes that was sent before.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(resumed.messages()).toHaveLength(2);
  });

  it('ends its streams when the service stops, so stopping never waits on them', async () => {
    const { s, base, ada } = await club();
    const stream = await open(base, ada);
    await stream.waitFor('unread', 1);
    const started = Date.now();
    // The stream is still open here, so the time measured is that of stopping with a live
    // connection.
    await s.app.close();
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe.skipIf(!dialects.includes('postgres'))('the notifications stream across PostgreSQL instances', () => {
  const started = instancesOnOneDatabase('postgres');

  it('hears on one instance what another writes', async () => {
    const instance = async () => {
      const app = await started();
      return { app, base: await listening(app) };
    };
    const [one, two] = [await instance(), await instance()];
    const signUp = async (base: string, name: string) => {
      // The random part keeps the address from clashing with one already in the shared database.
      const email = `${name}.${randomBytes(3).toString('hex')}@example.org`;
      const passWord = 'ab'.repeat(32);
      const post = (url: string, body: object, token?: string) =>
        fetch(`${base}/api${url}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<Record<string, unknown>>);
      await post('/register', { firstname: name, lastname: 'Tester', email, mobile: '0123456789', passWord, accept_terms: true });
      const { id, token } = (await post('/login', { email, password: passWord })) as { id: number; token: string };
      // `body` is spread last, so a caller may override the member's own `user_id`.
      return { id, token, post: (url: string, body: object) => post(url, { user_id: id, ...body }, token) };
    };
    const ada = await signUp(one.base, 'Ada');
    const ben = await signUp(two.base, 'Ben');
    // Opened without the first suite's `open`, so no hook closes it; the `finally` below does.
    const stream = await openStream(one.base, ada.token);
    try {
      await stream.waitFor('unread', 1);
      // Ben writes through the second instance while Ada listens on the first.
      await ben.post('/follow_user', { follow_user_id: ada.id });
      await stream.waitFor('message', 1);
      expect(stream.messages<Notification>()).toMatchObject([{ kind: 'follow', actor_id: ben.id }]);
      // The first `unread` event was the starting count; the second is the move caused by the
      // follow.
      await stream.waitFor('unread', 2);
    } finally {
      stream.close();
    }
  });
});
