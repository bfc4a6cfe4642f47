import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { endSession, sessionFinder } from '../src/accounts/sessions';
import { openDatabase } from '../src/db/database';
import { MOVE_STORED, type Topic, moves, writing } from '../src/db/kept/topics';
import { topicsOfPost } from '../src/feed/board';
import { type Member, dialects, onTestDatabase, serversPerTest } from './helpers';

const serverOn = serversPerTest();

describe.each(dialects)('sessions kept in memory on %s', (dialect) => {
  it('are read again once the sessions topic moves, while it cannot be known, and after a minute at most', async () => {
    const s = await serverOn(dialect);
    const { db } = s.app.deps;
    const told = { version: 1 as number | undefined, other: 1 };
    const topics = { ...s.app.deps.topics, version: (topic: Topic) => (topic === 'sessions' ? told.version : told.other) };
    const clock = { now: s.clock.now };
    const { find } = sessionFinder(db, topics, () => clock.now);
    const cases: Array<[string, () => void]> = [
      ['the topic moved', () => (told.version = told.version! + 1)],
      ['the topic cannot be known', () => (told.version = undefined)],
      ['a minute went by', () => (clock.now += 60_000)],
    ];
    for (const [what, stale] of cases) {
      told.version = 1;
      const member: Member = await s.signUp();
      const found = async () => (await find(member.token)).member?.id;
      expect(await found(), what).toBe(member.id);
      // Ended without moving the topic: the kept session still counts, whatever else moved.
      await db.deleteFrom('sessions').where('member_id', '=', member.id).execute();
      told.other++;
      expect(await found(), what).toBe(member.id);
      stale();
      expect(await found(), what).toBeUndefined();
    }
    expect((await find('not-a-token')).member).toBeNull();
  });
});

describe('a SQLite service', () => {
  it('sees sessions ended by its own writes at once, and by another connection by the next turn', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'velmora-kept-'));
    const file = path.join(folder, 'club.sqlite');
    const mine = await openDatabase({ kind: 'sqlite', file });
    const other = new SQLite(file);
    try {
      expect(mine.topics.version('sessions'), 'before its tables exist').toBeUndefined();
      const s = await serverOn('sqlite', { database: { kind: 'sqlite', file } });
      const { find } = sessionFinder(mine.db, mine.topics, () => s.clock.now);
      const [ada, bob] = [await s.signUp('Ada'), await s.signUp('Bob')];
      const found = async (member: Member) => (await find(member.token)).member?.id;
      // Statements on SQLite and the finder's steps take no turn of the event loop of their own.
      const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

      await nextTurn();
      expect(await found(ada)).toBe(ada.id);
      // Another connection ends it, as another process of the service does.
      other.transaction(() => {
        other.prepare('delete from sessions where member_id = ?').run(ada.id);
        other.prepare(MOVE_STORED).run('sessions');
      })();
      expect(await found(ada), 'kept within the turn').toBe(ada.id);
      await nextTurn();
      expect(await found(ada), 'by the next turn').toBeUndefined();

      expect(await found(bob)).toBe(bob.id);
      const [{ id }] = await mine.db.selectFrom('sessions').select('id').where('member_id', '=', bob.id).execute();
      await endSession(mine.db, id);
      expect(await found(bob), 'its own write').toBeUndefined();
    } finally {
      other.close();
      await mine.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!dialects.includes('postgres'))('a PostgreSQL service beside another process', () => {
  it('hears of sessions ended and posts changed there, and keeps nothing while it cannot hear', async () => {
    const s = await serverOn('postgres');
    const target = s.config.database as { kind: 'postgres'; url: string; schema: string };
    const other = await openDatabase(target);
    try {
      const status = async (member: Member) => (await s.call('/dash_post', {}, { as: member })).status;
      // A change that moves no topic, which only a session read afresh would notice.
      const endUntold = (member: Member) => other.db.deleteFrom('sessions').where('member_id', '=', member.id).execute();
      const [ada, bob, cy] = [await s.signUp('Ada'), await s.signUp('Bob'), await s.signUp('Cy')];
      for (const member of [ada, bob, cy]) expect(await status(member)).toBe(200);

      await endUntold(ada);
      expect(await status(ada), 'kept').toBe(200);

      const post = await writing(other.db, async (trx) => {
        moves(trx, ...topicsOfPost(null));
        return trx
          .insertInto('posts')
          .values({ user_id: cy.id, title: 'From elsewhere', description: '', post_images: '[]', ready: 1, created_at: s.clock.now })
          .returning('post_id')
          .executeTakeFirstOrThrow();
      });
      const top = async () => ((await s.call('/dash_post', {}, { as: cy })).body as { result: Array<{ post_id: number }> }).result[0]?.post_id;
      await expect.poll(top, { timeout: 3000 }).toBe(post.post_id);
      expect(await status(ada), 'a version moved elsewhere leaves the kept sessions').toBe(200);

      await writing(other.db, async (trx) => {
        await trx.deleteFrom('sessions').where('member_id', '=', bob.id).execute();
        moves(trx, 'sessions');
      });
      await expect.poll(() => status(bob), { timeout: 3000 }).toBe(401);
      expect(await status(ada), 'an ended session forgets them all').toBe(401);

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
