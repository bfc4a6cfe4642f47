/*
 * Runs the copying of an on-disk database's log against real files in a temporary folder: once
 * through openDatabase, where the database file must grow, and once through checkpointElsewhere
 * directly, on a file that is no database. Both tests poll, because the work happens on another
 * thread, and both stop it before deleting the folder it works in.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { checkpointElsewhere } from '../src/db/checkpoints';
import { openDatabase } from '../src/db/database';

it('a club on disk has its log copied back into the database file by a thread of its own, well before its commits would', async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'velmora-checkpoints-'));
  const file = path.join(folder, 'club.sqlite');
  const store = await openDatabase({ kind: 'sqlite', file });
  try {
    await sql`create table filler (text text not null)`.execute(store.db);
    const before = statSync(file).size;
    // About a hundred pages: a tenth of what makes a commit copy the log back by itself.
    for (let n = 0; n < 100; n++) await sql`insert into filler values (${'x'.repeat(4000)})`.execute(store.db);
    // Rows wait in the log until they are copied, so growth of the main file shows the copying:
    // 100 rows of 4000 characters need over 400,000 bytes.
    await expect.poll(() => statSync(file).size, { timeout: 3000 }).toBeGreaterThan(before + 100 * 4000);
  } finally {
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

it('a checkpoint thread that cannot do its work says so once, not in every round', async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'velmora-checkpoints-'));
  // Not a database: every round of the thread fails the same way.
  const file = path.join(folder, 'not-a-club.sqlite');
  writeFileSync(file, 'x'.repeat(8192));
  const told: Error[] = [];
  const stop = checkpointElsewhere(file, (error) => told.push(error));
  try {
    await expect.poll(() => told.length, { timeout: 3000 }).toBe(1);
    // The poll ends at the first report, so this pause gives later rounds time to add a second.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(told).toHaveLength(1);
    expect(told[0].message).toMatch(/not a database/);
  } finally {
    await stop();
    rmSync(folder, { recursive: true, force: true });
  }
});
