import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../src/db/database';
import { type Member, type TestServer, dialects, testServer } from './helpers';

/** Ends the given backends from a connection of our own, as an operator or a failover would. */
async function terminate(pids: number[]) {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [pids]);
  } finally {
    await client.end();
  }
}
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!dialects.includes('postgres'))('the service when PostgreSQL ends its connections', () => {
  let s: TestServer;
  let member: Member;
  beforeAll(async () => {
    s = await testServer('postgres');
    member = await s.signUp();
  });
  afterAll(() => s.close());

  const backends = async () => {
    const { db } = s.app.deps;
    // Several at once, so the pool opens several connections.
    const rows = await Promise.all(Array.from({ length: 6 }, () => sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(db)));
    return [...new Set(rows.map((r) => r.rows[0].pid))];
  };

  it('carries on after its idle connections are ended, and answers the next requests', async () => {
    await terminate(await backends());
    await wait(200);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await s.call('/dash_post', {}, { as: member })).status);
    expect(statuses.every((status) => status === 200 || status === 503)).toBe(true);
    expect(statuses.at(-1)).toBe(200);
  });

  it('carries on when a connection in the middle of a transaction is ended, and reports that as unavailable', async () => {
    const { db } = s.app.deps;
    const failed = await db
      .transaction()
      .execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
        await terminate([rows[0].pid]);
        await wait(200);
        await sql`select 1`.execute(trx);
      })
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(isDatabaseUnavailable(failed)).toBe(true);
    expect((await s.call('/dash_post', {}, { as: member })).status).toBe(200);
  });
});
