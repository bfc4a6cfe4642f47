/*
 * Runs the backup and restore commands as child processes on temporary data folders, and checks
 * the outcome by exit status, stderr and a club started on the restored folder. The round trip
 * goes from a running club to a backup, then to a new data folder, then to a second server. The
 * refusals look at whether a database file exists in the target afterwards.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, testServer, publishPost } from './helpers';
import { passwordDigest } from '../src/accounts/passwords';
import { samples } from './multipart';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * Started with the current Node binary instead of through npm, so the status and stderr are the
 * command's own.
 */
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');

/** Runs the operator's command, `npm run db:<command> -- <folder>`, on a data folder. */
const db = (command: 'backup' | 'restore', folder: string, dataDir: string) =>
  spawnSync(process.execPath, [tsx, 'service/src/db/cli.ts', command, folder], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', SEED: 'none' },
    encoding: 'utf8',
  });

describe('backing up and restoring a SQLite club', () => {
  const made: string[] = [];
  // Makes a temporary folder and notes it in made for the clean-up below.
  const folder = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-backup-'));
    made.push(dir);
    return dir;
  };
  // splice(0) empties the list while returning it, so the next test starts with nothing to remove.
  afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('copies a running club, and a restore into an empty data folder finds its members, posts and files', async () => {
    const dataDir = folder();
    const club = await testServer('sqlite', { dataDir, database: { kind: 'sqlite', file: path.join(dataDir, 'velmora.sqlite') } });
    const ada = await club.signUp('Ada');
    const { postId, file: picture } = await publishPost(club, ada);

    // While the club keeps running.
    const backup = path.join(folder(), 'club');
    // The club still has its database open here; it is closed only after the copy has been
    // checked.
    const backedUp = db('backup', backup, dataDir);
    expect(backedUp.stderr).toBe('');
    expect(backedUp.status).toBe(0);
    await club.close();

    // A path that does not exist yet, inside a fresh folder, so the restore has to create it.
    const restoredDir = path.join(folder(), 'data');
    const restored = db('restore', backup, restoredDir);
    // The second argument is the message shown on failure, which brings the command's own error
    // into the test report.
    expect(restored.status, restored.stderr).toBe(0);
    const again = await testServer('sqlite', { dataDir: restoredDir, database: { kind: 'sqlite', file: path.join(restoredDir, 'velmora.sqlite') } });
    try {
      const login = await again.call('/login', { email: ada.email, password: passwordDigest(TEST_PASSWORD) });
      expect(login.status).toBe(200);
      const post = await again.app.deps.db.selectFrom('posts').select(['title', 'post_images']).where('post_id', '=', postId).executeTakeFirst();
      expect(post).toEqual({ title: 'Sunday ride', post_images: JSON.stringify([picture]) });
      const served = await again.app.inject({ method: 'GET', url: `/upload/post_files/${picture}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(samples.jpeg())).toBe(true);
    } finally {
      await again.close();
    }
  });

  it.each([
    ['into a data folder that already holds a club', 'occupied'],
    ['from a folder that holds no backup', 'empty'],
    ['from a damaged backup', 'damaged'],
  ])('refuses to restore %s and leaves the data folder as it was', (_, kind) => {
    const from = folder();
    const dataDir = folder();
    // Only this case puts a file into the target. The empty case needs no set-up, as both folders
    // start out bare.
    if (kind === 'occupied') {
      writeFileSync(path.join(from, 'velmora.sqlite'), '');
      writeFileSync(path.join(dataDir, 'velmora.sqlite'), 'the club that is there');
    }
    // The name is right but the content is not, so the restore has to look inside the file.
    if (kind === 'damaged') writeFileSync(path.join(from, 'velmora.sqlite'), 'not a database at all, only some text');
    const restored = db('restore', from, dataDir);
    expect(restored.status).toBe(1);
    expect(restored.stderr).not.toBe('');
    // Existing afterwards is right only where a file was there before; elsewhere a refused restore
    // must leave none behind.
    expect(existsSync(path.join(dataDir, 'velmora.sqlite'))).toBe(kind === 'occupied');
  });
});
