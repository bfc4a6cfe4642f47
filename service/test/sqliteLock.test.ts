/*
 * Holds SQLite's write lock on a second connection to the server's file while one write through
 * the service's handle waits for it. Each case supplies a way to write; the test starts it,
 * samples the event loop for 300 ms, releases the lock and then checks that both rows are stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { writeTogether } from '../src/db/together';
import { type TestServer, serversPerTest } from './helpers';

const serverOn = serversPerTest();
type Db = TestServer['app']['deps']['db'];
const add = (position: number) => `insert into announcements (image, position) values ('a.jpg', ${position})`;

/** The longest the event loop went without a turn while `waiting` was unsettled, and whether it settled. */
async function loopWhile(waiting: Promise<unknown>, forMs: number) {
  let settled = false;
  // Either outcome counts as settled. The `catch` covers only this derived promise, so a failed
  // write is still reported where the caller awaits it.
  void waiting.finally(() => (settled = true)).catch(() => undefined);
  let longest = 0;
  let last = performance.now();
  const ends = last + forMs;
  while (performance.now() < ends) {
    // One full turn per sample, so anything that blocks the loop shows up as a gap between two
    // readings.
    await new Promise((resolve) => setImmediate(resolve));
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }
  return { longest, settled };
}

it.each([
  ['trophies taken together', (db: Db) => writeTogether(db, (turn) => turn.handle.all(add(100), []))!],
  ['a transaction', (db: Db) => db.transaction().execute((trx) => sql.raw(add(100)).execute(trx))],
  ['a statement of its own', (db: Db) => sql.raw(add(100)).execute(db)],
])('on SQLite, %s waits for another process write lock with the event loop free, then goes through', async (_case, write) => {
  const folder = mkdtempSync(path.join(tmpdir(), 'velmora-lock-'));
  const file = path.join(folder, 'club.sqlite');
  const s = await serverOn('sqlite', { database: { kind: 'sqlite', file } });
  const other = new SQLite(file);
  try {
    const { db } = s.app.deps;
    // `begin immediate` takes the write lock straight away, so it has to run before the write
    // under test starts.
    other.exec(`begin immediate; ${add(1)};`);
    const waiting = write(db);
    const { longest, settled } = await loopWhile(waiting, 300);
    expect(settled, 'still waiting while the lock is held').toBe(false);
    expect(longest, 'the longest the event loop was held, ms').toBeLessThan(50);
    // Releases the lock; awaiting the write before this would leave it stuck behind a transaction
    // that only this test can end.
    other.exec('commit');
    await waiting;
    const stored = await db.selectFrom('announcements').select('position').orderBy('position').execute();
    expect(stored.map((r) => r.position)).toEqual([1, 100]);
  } finally {
    other.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
