import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { sessionFinder } from '../src/accounts/sessions';
import { openDatabase } from '../src/db/database';
import { type Member, dialects, onTestDatabase, serversPerTest } from './helpers';

const serverOn = serversPerTest();

describe.each(dialects)('sessions kept in memory on %s', (dialect) => {
  it('are read again once the store tells of a change, once it cannot tell, and after a minute at most', async () => {
    const s = await serverOn(dialect);
    const { db } = s.app.deps;
    const changes = { generation: 0, live: true, close: async () => undefined };
    const clock = { now: s.clock.now };
    const find = sessionFinder(db, changes, () => clock.now);
    const cases: Array<[string, () => void]> = [
      ['the store told of a change', () => changes.generation++],
      ['the store can no longer tell', () => (changes.live = false)],
      ['a minute went by', () => (clock.now += 60_000)],
    ];
    for (const [what, stale] of cases) {
      changes.live = true;
      const member: Member = await s.signUp();
      const found = async () => (await find(member.token)).member?.id;
      expect(await found(), what).toBe(member.id);
      // Ended without a word from the store: the kept session still counts.
      await db.deleteFrom('sessions').where('member_id', '=', member.id).execute();
      expect(await found(), what).toBe(member.id);
      stale();
      expect(await found(), what).toBeUndefined();
    }
    expect((await find('not-a-token')).member).toBeNull();
  });
});

describe.skipIf(!dialects.includes('postgres'))('a PostgreSQL service beside another process', () => {
  it('hears of sessions ended and posts changed there, and keeps nothing while it cannot hear', async () => {
    const s = await serverOn('postgres');
    const target = s.config.database as { kind: 'postgres'; url: string; schema: string };
    const other = await openDatabase(target);
    try {
      const status = async (member: Member) => (await s.call('/dash_post', {}, { as: member })).status;
      // Triggers off: a change the store tells nobody of, which only a session read afresh would notice.
      const endUntold = (member: Member) =>
        other.db.transaction().execute(async (trx) => {
          await sql`set local session_replication_role = replica`.execute(trx);
          await trx.deleteFrom('sessions').where('member_id', '=', member.id).execute();
        });
      const [ada, bob, cy] = [await s.signUp('Ada'), await s.signUp('Bob'), await s.signUp('Cy')];
      for (const member of [ada, bob, cy]) expect(await status(member)).toBe(200);

      await endUntold(ada);
      expect(await status(ada), 'kept').toBe(200);
      await other.db.deleteFrom('sessions').where('member_id', '=', bob.id).execute();
      await expect.poll(() => status(bob), { timeout: 3000 }).toBe(401);

      const post = await other.db
        .insertInto('posts')
        .values({ user_id: cy.id, title: 'From elsewhere', description: '', post_images: '[]', ready: 1, created_at: s.clock.now })
        .returning('post_id')
        .executeTakeFirstOrThrow();
      const top = async () => ((await s.call('/dash_post', {}, { as: cy })).body as { result: Array<{ post_id: number }> }).result[0]?.post_id;
      await expect.poll(top, { timeout: 3000 }).toBe(post.post_id);

      const listening = `from pg_stat_activity where application_name = 'velmora kept changes ${target.schema}'`;
      await onTestDatabase(`select pg_terminate_backend(pid) ${listening}`);
      await endUntold(cy);
      await expect.poll(() => status(cy), { timeout: 3000 }).toBe(401);
      // Refused before it listened again, not because it did.
      expect((await sql<{ n: number }>`select count(*)::int as n ${sql.raw(listening)}`.execute(other.db)).rows[0].n).toBe(0);
      // Listening again, it keeps sessions again.
      const keptAgain = async () => {
        const member = await s.signUp();
        await status(member);
        await endUntold(member);
        return status(member);
      };
      await expect.poll(keptAgain, { timeout: 4000, interval: 200 }).toBe(200);
    } finally {
      await other.close();
    }
  });
});
