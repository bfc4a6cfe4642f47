/*
 * Checks how the service ties handlers to contract rows: start-up must fail for a row without a
 * handler, and answers must be cut to the row's schema or refused. The first suite adds a row to
 * the shared endpoint list, while the second serves one made-up row from a bare Fastify app
 * without a database.
 */
import Fastify from 'fastify';
import Type from 'typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { endpointList } from '../../contract/index';
import { type Endpoint, endpoint } from '../../contract/endpoint';
import { ProfileRecord } from '../../contract/profiles';
import { createApi } from '../src/http/api';
import { testServer } from './helpers';

const unhandled = endpoint({
  path: '/no_route_yet',
  method: 'POST',
  style: 'json',
  policy: 'member',
  request: Type.Object({}),
  answer: Type.Object({ ok: Type.Boolean() }),
});

describe('start-up', () => {
  // The same array the server reads, not a copy, so a pushed row stays until it is taken out
  // again.
  const table = endpointList as Endpoint[];
  afterEach(() => {
    const at = table.indexOf(unhandled);
    // Without this check an index of -1 would make splice remove the last real row.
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
  const member = { id: 7, firstname: 'Ada', lastname: 'L', email: '', profile_image: '', designation: '', address: '', gender: '', bio: null };

  // Builds an app with only this route. The cast lets a test return answers that the row's type
  // would reject.
  async function serving(answer: () => unknown) {
    const app = Fastify({ logger: false });
    createApi(app, async () => ({ member: null, kept: { feedPages: 1 } })).handle(profile, answer as never);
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
    // Takes firstname out and keeps all other fields.
    const { firstname: _left, ...withoutName } = member;
    const app = await serving(async () => [withoutName]);
    const res = await app.inject({ method: 'POST', url: '/api/leaky_profile', payload: {} });
    expect(res.statusCode).toBe(500);
    await app.close();
  });
});
