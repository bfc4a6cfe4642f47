import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import Value from 'typebox/value';
import { afterEach, expect } from 'vitest';
import { type EndpointPath, endpoints } from '../../contract/index';
import type { AnswerOf } from '../../contract/endpoint';
import { passwordDigest } from '../src/accounts/passwords';
import { type Config, configFromEnv } from '../src/config';
import { buildServer } from '../src/server';
import { multipart, samples } from './multipart';

/** The databases every service test runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const dialects = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres' as const] : [])] as const;
export type TestDialect = (typeof dialects)[number];

export const TEST_PASSWORD = 'Secret#123';

export interface Member {
  id: number;
  token: string;
  email: string;
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  clock: { now: number };
  /** Calls an endpoint as the app does; a 2xx answer is checked against the endpoint's answer schema. */
  call<P extends EndpointPath>(
    path: P,
    body?: unknown,
    options?: { as?: Member | string; params?: string[] },
  ): Promise<Answer<AnswerOf<(typeof endpoints)[P]>>>;
  /** A new member, registered and signed in through the endpoints. */
  signUp(name?: string): Promise<Member>;
  close(): Promise<void>;
}

let counter = 0;

export async function testServer(dialect: TestDialect, overrides: Partial<Config> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-test-'));
  const schema = `t_${process.pid}_${randomBytes(4).toString('hex')}`;
  const base = configFromEnv({ DATA_DIR: dataDir, SEED: 'none' });
  const config: Config = {
    ...base,
    database: dialect === 'postgres' ? { kind: 'postgres', url: process.env.TEST_DATABASE_URL!, schema } : { kind: 'sqlite', file: ':memory:' },
    ...overrides,
  };
  const clock = { now: Date.parse('2026-12-01T10:00:00Z') };
  const app = await schemaGuard(dialect, 'shared', () => buildServer(config, { now: () => clock.now, logger: false }));

  const call: TestServer['call'] = async (p, body, options = {}) => {
    const endpoint = endpoints[p];
    const token = typeof options.as === 'string' ? options.as : options.as?.token;
    const url = `/api${p.replace(/\/:[^/]+/g, '')}${options.params ? `/${options.params.map(encodeURIComponent).join('/')}` : ''}`;
    const res = await app.inject({
      method: endpoint.method,
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(endpoint.method === 'POST' ? { payload: (body ?? {}) as object } : {}),
    });
    const type = String(res.headers['content-type'] ?? '');
    const parsed = type.includes('json') ? res.json() : res.body;
    if (res.statusCode >= 200 && res.statusCode < 300 && !Value.Check(endpoint.answer, parsed)) {
      expect.fail(`${p} answered outside its contract: ${JSON.stringify(parsed).slice(0, 500)}`);
    }
    return { status: res.statusCode, body: parsed, headers: res.headers };
  };

  const signUp = async (name = `Member${++counter}`): Promise<Member> => {
    const email = `${name.toLowerCase()}.${randomBytes(3).toString('hex')}@example.org`;
    const passWord = passwordDigest(TEST_PASSWORD);
    const reg = await call('/register', { firstname: name, lastname: 'Tester', email, mobile: '0123456789', passWord, accept_terms: true });
    expect(reg.body).toHaveProperty('insertId');
    const login = await call('/login', { email, password: passWord });
    const signed = login.body as { id: number; token: string };
    return { id: signed.id, token: signed.token, email };
  };

  return {
    app,
    config,
    clock,
    call,
    signUp,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (dialect === 'postgres') await dropTestSchema(schema);
    },
  };
}

/** Starts test servers for a file's tests, each one closed once its test ends. */
export function serversPerTest(): (dialect: TestDialect, overrides?: Partial<Config>) => Promise<TestServer> {
  const servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });
  return async (dialect, overrides) => {
    const server = await testServer(dialect, overrides);
    servers.push(server);
    return server;
  };
}

/**
 * A member's post with one picture, published as the app does it (the record, then the file, the post id first);
 * answers its id and the stored file's name. A refusal throws, so a setup that needs the post stops there.
 */
export async function publishPost(
  s: TestServer,
  as: Member,
  picture: { data: Buffer; type: string } = { data: samples.jpeg(), type: 'image/jpeg' },
  record: { title?: string; goal_id?: number } = {},
): Promise<{ postId: number; file: string }> {
  const made = await s.call('/post_disc', { title: 'Sunday ride', discription: '#sun', user_id: String(as.id), ...record }, { as });
  if (made.status !== 200) throw new Error(`The post could not be made: ${JSON.stringify(made.body)}`);
  const postId = (made.body as { post_id: number }).post_id;
  const { payload, headers } = multipart([
    { name: 'post_id', value: String(postId) },
    { name: 'image', filename: 'compressedFile', ...picture },
  ]);
  const res = await s.app.inject({ method: 'POST', url: '/api/post_upload', payload, headers: { ...headers, authorization: `Bearer ${as.token}` } });
  if (res.statusCode !== 200) throw new Error(`The post could not be published: ${res.body}`);
  return { postId, file: (res.json() as { post_images: string[] }).post_images[0] };
}

/** A new member given the staff role, as `npm run staff -- grant` gives it. */
export async function signUpStaff(s: TestServer, name = 'Staffer'): Promise<Member> {
  const member = await s.signUp(name);
  await s.app.deps.db.updateTable('members').set({ role: 'staff' }).where('id', '=', member.id).execute();
  return member;
}

/** The demo member, signed in through the endpoints, on a server started with `seed: 'demo'`. */
export async function signInDemo(s: TestServer): Promise<Member> {
  const login = await s.call('/login', { email: s.config.demoEmail, password: passwordDigest(s.config.demoPassword) });
  const signed = login.body as { id: number; token: string };
  return { id: signed.id, token: signed.token, email: s.config.demoEmail };
}

/** Runs one statement on the test PostgreSQL server, outside every test service's pool. */
export async function onTestDatabase(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A schema of its own on the test PostgreSQL server, and the address a service process reaches it at. */
export async function throwawaySchema(schema: string): Promise<string> {
  await onTestDatabase(`create schema ${schema}`);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** Drops a test schema, in its turn with the migrations that list every schema. */
export const dropTestSchema = (schema: string) => schemaGuard('postgres', 'exclusive', () => onTestDatabase(`drop schema if exists ${schema} cascade`));

/**
 * Kysely's migrator lists every schema of the database, and fails when another test process drops one in the
 * middle of that; so migrations (shared) and schema drops (exclusive) take turns across processes.
 */
export async function schemaGuard<T>(dialect: TestDialect, mode: 'shared' | 'exclusive', work: () => Promise<T>): Promise<T> {
  if (dialect !== 'postgres') return work();
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  const kind = mode === 'shared' ? '_shared' : '';
  try {
    await client.query(`select pg_advisory_lock${kind}(7346201)`);
    return await work();
  } finally {
    await client.query(`select pg_advisory_unlock${kind}(7346201)`).catch(() => undefined);
    await client.end();
  }
}

/** A club made by `as`, who owns it and is its first member; answers its id. */
export async function createClub(s: TestServer, as: Member, title = 'Runners'): Promise<number> {
  const { payload, headers } = multipart([
    { name: 'user_id', value: String(as.id) },
    { name: 'title', value: title },
    { name: 'image', filename: 'club.png', type: 'image/png', data: samples.png() },
  ]);
  const res = await s.app.inject({ method: 'POST', url: '/api/create_group', payload, headers: { ...headers, authorization: `Bearer ${as.token}` } });
  if (res.statusCode !== 200) throw new Error(`The club could not be made: ${res.body}`);
  return (res.json() as { id: number }).id;
}

/**
 * Instances of the club on one database, each with a data folder of its own, as on separate machines behind a load
 * balancer: SQLite's file in a shared folder, or a PostgreSQL schema made before the first starts. Every instance
 * started in a test is closed, and its folders and schema removed, once the test ends.
 */
export function instancesOnOneDatabase(dialect: TestDialect) {
  const apps: FastifyInstance[] = [];
  const folders: string[] = [];
  let schema: string | undefined;
  let shared: string | undefined;
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
    folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
    if (schema) await dropTestSchema(schema);
    schema = shared = undefined;
  });
  return async (options: { now?: () => number } = {}): Promise<FastifyInstance> => {
    if (!shared) {
      shared = mkdtempSync(path.join(tmpdir(), 'velmora-shared-'));
      folders.push(shared);
      if (dialect === 'postgres') {
        schema = `t_one_${process.pid}_${randomBytes(4).toString('hex')}`;
        await onTestDatabase(`create schema ${schema}`);
      }
    }
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-instance-'));
    folders.push(dataDir);
    const config: Config = {
      ...configFromEnv({ DATA_DIR: dataDir, SEED: 'none' }),
      database: schema ? { kind: 'postgres', url: process.env.TEST_DATABASE_URL!, schema } : { kind: 'sqlite', file: path.join(shared, 'velmora.sqlite') },
    };
    const app = await schemaGuard(dialect, 'shared', () => buildServer(config, { logger: false, now: options.now }));
    apps.push(app);
    return app;
  };
}
