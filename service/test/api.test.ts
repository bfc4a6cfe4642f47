/*
 * Checks what createApi enforces on contract rows: that a row without a handler stops start-up,
 * that answers keep to their row's shape, and that staff rows write only as they declare. Most
 * cases make a row with endpoint(), register it through createApi(...).handle on a bare Fastify
 * app and call it with app.inject, so no port is opened. The start-up case instead adds a row to
 * the shared endpointList and has to take it out again. The staff cases use a desk whose writer
 * counts its writes, and the status shows whether that count agreed with the row.
 */
import Fastify from 'fastify';
import Type from 'typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { endpointList } from '../../contract/index';
import { type Endpoint, endpoint } from '../../contract/endpoint';
import { ProfileRecord } from '../../contract/profiles';
import { createApi } from '../src/http/api';
import type { StaffWriter } from '../src/staff/audit';
import { testServer } from './helpers';

const unhandled = endpoint({
  path: '/no_route_yet',
  method: 'POST',
  style: 'json',
  policy: 'member',
  request: Type.Object({}),
  answer: Type.Object({ ok: Type.Boolean() }),
});

/**
 * For rows that need no staff: nobody is staff, and asking for a writer throws instead of handing
 * back something that seems to work.
 */
const noStaff = {
  isStaff: async () => false,
  writer: () => {
    throw new Error('no staff here');
  },
};

describe('start-up', () => {
  // The cast changes only the type. This is the imported array itself, so push and splice here are
  // seen by the server under test.
  const table = endpointList as Endpoint[];
  afterEach(() => {
    const at = table.indexOf(unhandled);
    // Without the check, a missing row would give splice(-1, 1), which removes the last real row.
    if (at >= 0) table.splice(at, 1);
  });

  it('stops when a contract row has no handler, naming the row', async () => {
    table.push(unhandled);
    await expect(testServer('sqlite')).rejects.toThrow('/no_route_yet');
  });
});

describe('answers leave in the shape of their contract row', () => {
  const profile = endpoint({
    path: '/leaky_profile',
    method: 'POST',
    style: 'json',
    policy: 'public',
    request: Type.Object({}),
    answer: Type.Array(ProfileRecord),
  });
  // Holds just the fields that survive ProfileRecord, because the first case compares the whole
  // answer with it.
  const member = {
    id: 7,
    firstname: 'Ada',
    lastname: 'L',
    email: '',
    profile_image: '',
    designation: '',
    address: '',
    gender: '',
    bio: null,
    goals_done: 0,
    events_attended: 0,
  };

  async function serving(answer: () => unknown) {
    const app = Fastify({ logger: false });
    // The row is public, so a null member is enough. The handler has to be registered before
    // ready(), after which Fastify takes no more routes.
    createApi(app, async () => ({ member: null, kept: { feedPages: 1 } }), noStaff).handle(profile, answer as never);
    await app.ready();
    return app;
  }

  it('drops fields the row does not name, nested ones too', async () => {
    const app = await serving(async () => [{ ...member, email: 'ada@example.org', password_hash: '$argon2id$secret', token_hash: 'abc' }]);
    const res = await app.inject({ method: 'POST', url: '/api/leaky_profile', payload: {} });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('argon2id');
    expect(res.json()).toEqual([{ ...member, email: 'ada@example.org' }]);
    await app.close();
  });

  it('refuses with 500 an answer missing a field the row requires, rather than sending it half', async () => {
    // Takes out one required field and keeps the rest, so nothing else can explain the 500.
    const { firstname: _left, ...withoutName } = member;
    const app = await serving(async () => [withoutName]);
    const res = await app.inject({ method: 'POST', url: '/api/leaky_profile', payload: {} });
    expect(res.statusCode).toBe(500);
    await app.close();
  });
});

describe('staff rows write only through the audit log', () => {
  const row = (path: string, writes: boolean) =>
    endpoint({ path, method: 'POST', style: 'json', policy: 'staff', writes, request: Type.Object({}), answer: Type.Object({ ok: Type.Boolean() }) });
  const recorded: string[] = [];
  const desk = {
    isStaff: async () => true,
    writer: (_staffId: number, action: string) => {
      let count = 0;
      const writeIn = async (_trx: unknown, work: (trx: unknown) => Promise<{ answer: unknown }>) => {
        // The count rises only after the work has resolved, so work that throws leaves no record.
        const change = await work(null);
        recorded.push(action);
        count++;
        return change.answer;
      };
      return {
        // A getter, since the count changes after this object is made; a plain property would stay
        // at 0.
        get recorded() {
          return count;
        },
        writeIn,
        write: (work: (trx: unknown) => Promise<{ answer: unknown }>) => writeIn(null, work),
      };
    },
  };

  async function serving(e: Endpoint, handler: (call: { staff: StaffWriter }) => Promise<unknown>) {
    const app = Fastify({ logger: false });
    createApi(app, async () => ({ member: { id: 3, sessionId: 1 } }), desk as never).handle(e, handler as never);
    await app.ready();
    return app;
  }
  const post = (app: Awaited<ReturnType<typeof serving>>, url: string) =>
    app.inject({ method: 'POST', url: `/api${url}`, payload: {}, headers: { authorization: `Bearer ${'t'.repeat(43)}` } });

  it('answers a write that recorded itself, under the name of its row', async () => {
    const app = await serving(row('/staff/thing_save', true), async ({ staff }) =>
      staff.write(async () => ({ record: 'thing 1', before: null, after: {}, answer: { ok: true } })),
    );
    expect((await post(app, '/staff/thing_save')).statusCode).toBe(200);
    // The action is the path without its prefix: /staff/thing_save is recorded as thing_save.
    expect(recorded).toContain('thing_save');
    await app.close();
  });

  it.each([
    ['a write that recorded nothing', row('/staff/forgetful_save', true), async () => ({ ok: true })],
    [
      'a read that wrote',
      row('/staff/sneaky_list', false),
      async ({ staff }: { staff: StaffWriter }) => staff.write(async () => ({ record: 'x', before: null, after: null, answer: { ok: true } })),
    ],
  ])('refuses with 500 %s', async (_what, e, handler) => {
    // Both handlers answer a valid { ok: true }, so the refusal comes from the count: 0 writes on
    // a row that declares them, 1 on a row that does not.
    const app = await serving(e, handler as never);
    expect((await post(app, e.path)).statusCode).toBe(500);
    await app.close();
  });

  it.each([
    ['a staff row that does not say whether it writes', { ...row('/staff/unsaid', true), writes: undefined }],
    ['a member row that says it writes', { ...row('/members_thing', true), policy: 'member' as const }],
    ['a staff row outside /staff/', row('/thing_save', true)],
  ])('refuses to start with %s', (_what, e) => {
    const app = Fastify({ logger: false });
    // handle throws at once, before any request, so the call is wrapped in a function for toThrow
    // to catch it.
    expect(() => createApi(app, async () => ({ member: null }), desk as never).handle(e as Endpoint, (async () => ({ ok: true })) as never)).toThrow(e.path);
  });
});
