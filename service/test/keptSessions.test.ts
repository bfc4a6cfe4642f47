import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { sessionFinder } from '../src/accounts/sessions';
import { openDatabase } from '../src/db/database';
import { type Member, dialects, onTestDatabase, serversPerTest } from './helpers';

const serverOn = serversPerTest();

describe.each(dialects)('sessions kept in memory on %s', (dialect) => {
  const store = () => ({ sessions: 0, versions: 0, live: true, close: async () => undefined });

  it('are read again once the store tells a session may have ended, once it cannot tell, and after a minute at most', async () => {
    const s = await serverOn(dialect);
    const { db } = s.app.deps;
    const changes = store();
    const clock = { now: s.clock.now };
    const { find } = sessionFinder(db, changes, () => clock.now);
    const cases: Array<[string, () => void]> = [
      ['the store told a session may have ended', () => changes.sessions++],
      ['the store can no longer tell', () => (changes.live = false)],
      ['a minute went by', () => (clock.now += 60_000)],
    ];
    for (const [what, stale] of cases) {
      changes.live = true;
      const member: Member = await s.signUp();
      const found = async () => (await find(member.token)).member?.id;
      expect(await found(), what).toBe(member.id);
      // Ended without a word from the store: the kept session still counts, whatever else moved.
      await db.deleteFrom('sessions').where('member_id', '=', member.id).execute();
      changes.versions++;
      expect(await found(), what).toBe(member.id);
      stale();
      expect(await found(), what).toBeUndefined();
    }
    expect((await find('not-a-token')).member).toBeNull();
  });

  it('keep the versions until the store tells they may have moved, or cannot tell', async () => {
    const s = await serverOn(dialect);
    const { db } = s.app.deps;
    const changes = store();
    const { versions } = sessionFinder(db, changes, () => s.clock.now);
    const move = () =>
      db
        .updateTable('kept_versions')
        .set((eb) => ({ feed_pages: eb('feed_pages', '+', 1) }))
        .execute();
    const first = (await versions()).feedPages;
    await move();
    changes.sessions++;
    expect((await versions()).feedPages, 'untold').toBe(first);
    changes.versions++;
    expect((await versions()).feedPages, 'told').toBe(first + 1);
    changes.live = false;
    await move();
    expect((await versions()).feedPages, 'cannot tell').toBe(first + 2);
  });
});

describe('a SQLite service', () => {
  it('sees sessions ended and versions moved by its own writes at once, and by another connection by the next turn', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'velmora-kept-'));
    const file = path.join(folder, 'club.sqlite');
    const mine = await openDatabase({ kind: 'sqlite', file });
    const other = new SQLite(file);
    try {
      expect(mine.changes.live, 'before its tables exist').toBe(false);
      const s = await serverOn('sqlite', { database: { kind: 'sqlite', file } });
      expect(mine.changes.live).toBe(true);
      const { find, versions } = sessionFinder(mine.db, mine.changes, () => s.clock.now);
      const [ada, bob] = [await s.signUp('Ada'), await s.signUp('Bob')];
      const found = async (member: Member) => (await find(member.token)).member?.id;
      // Statements on SQLite and the finder's steps take no turn of the event loop of their own.
      const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

      await nextTurn();
      expect(await found(ada)).toBe(ada.id);
      other.prepare('delete from sessions where member_id = ?').run(ada.id);
      expect(await found(ada), 'kept within the turn').toBe(ada.id);
      await nextTurn();
      expect(await found(ada), 'by the next turn').toBeUndefined();

      expect(await found(bob)).toBe(bob.id);
      // Its sessions go with the member, by the foreign key.
      await mine.db.deleteFrom('members').where('id', '=', bob.id).execute();
      expect(await found(bob), 'its own write').toBeUndefined();

      await nextTurn();
      const first = (await versions()).feedPages;
      other.prepare('update kept_versions set feed_pages = feed_pages + 1').run();
      expect((await versions()).feedPages, 'kept within the turn').toBe(first);
      await nextTurn();
      expect((await versions()).feedPages, 'by the next turn').toBe(first + 1);
      await mine.db
        .updateTable('kept_versions')
        .set((eb) => ({ feed_pages: eb('feed_pages', '+', 1) }))
        .execute();
      expect((await versions()).feedPages, 'its own write').toBe(first + 2);

      // Another connection rebuilds the sessions table, as a migration might: the triggers, bound by name, still see it.
      const cy = await s.signUp('Cy');
      const table = other.prepare("select sql from sqlite_master where name = 'sessions'").pluck().get() as string;
      other.exec(`alter table sessions rename to sessions_before; ${table}; insert into sessions select * from sessions_before; drop table sessions_before;`);
      await nextTurn();
      expect(await found(cy)).toBe(cy.id);
      await mine.db.deleteFrom('sessions').where('member_id', '=', cy.id).execute();
      expect(await found(cy), 'its own write on the rebuilt table').toBeUndefined();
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

      const post = await other.db
        .insertInto('posts')
        .values({ user_id: cy.id, title: 'From elsewhere', description: '', post_images: '[]', ready: 1, created_at: s.clock.now })
        .returning('post_id')
        .executeTakeFirstOrThrow();
      const top = async () => ((await s.call('/dash_post', {}, { as: cy })).body as { result: Array<{ post_id: number }> }).result[0]?.post_id;
      await expect.poll(top, { timeout: 3000 }).toBe(post.post_id);
      expect(await status(ada), 'a version moved elsewhere leaves the kept sessions').toBe(200);

      await other.db.deleteFrom('sessions').where('member_id', '=', bob.id).execute();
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
