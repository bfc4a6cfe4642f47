/*
 * Checks how the service behaves when it cannot write where its data belongs. The first group
 * starts a real service process on a folder arranged to be unusable and expects it to exit by
 * itself with one line naming the path at fault. The arrangements sit in a table beside a flag
 * telling whether they depend on file rights, since those mean nothing to root. The second group
 * breaks the media folder under a running test server and expects the same post to accept its
 * upload once the folder is usable again. Scratch folders are recorded as they are made and
 * removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { multipart, samples } from '../test/multipart';
import { testServer } from '../test/helpers';
import { root, startService } from '../test/serviceProcess';

// As root every folder is writable, so the service runs as nobody there, to meet file rights at all; that needs
// nobody to be able to read the repository. Without it the cases that rest on rights are skipped.
const asRoot = process.getuid?.() === 0;
const idOf = (flag: string) => Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout);
/**
 * The && keeps su from running unless the tests run as root. Reading one source file as nobody
 * stands for reading the repository.
 */
const nobodyReads = asRoot && spawnSync('su', ['nobody', '-s', '/bin/sh', '-c', `test -r '${path.join(root, 'service/src/main.ts')}'`]).status === 0;
/**
 * Spread into the options of startService below; the empty object leaves the service running as
 * the current user.
 */
const otherUser = nobodyReads ? { uid: idOf('-u'), gid: idOf('-g') } : {};
const rightsCount = !asRoot || nobodyReads;
if (!rightsCount) console.warn('SKIPPED the read-only folder and file cases: as root, and nobody cannot read the repository');

const made: string[] = [];
const scratch = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-ro-'));
  // mkdtemp makes a folder that its owner alone may enter, so a service running as nobody would
  // fail on the scratch folder itself and not on the obstacle a case puts inside it.
  chmodSync(dir, 0o777);
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

type Arrange = () => { dataDir: string; named: string };

/**
 * Each row holds the case's name, whether it depends on file rights, and a function that builds
 * the folder and tells which path the error line must name.
 */
const unwritable: Array<readonly [string, boolean, Arrange]> = [
  [
    'a read-only data folder',
    true,
    () => {
      const dir = path.join(scratch(), 'data');
      mkdirSync(dir, { mode: 0o555 });
      // The mode given to mkdir is cut down by the umask: under 077, 0o555 would become 0o500 and
      // shut nobody out of reading too. chmod sets it exactly.
      chmodSync(dir, 0o555);
      return { dataDir: dir, named: dir };
    },
  ],
  [
    'a data folder under a file',
    false,
    () => {
      const file = path.join(scratch(), 'file');
      writeFileSync(file, '');
      // No folder can be made beneath a regular file, whoever asks, so this case holds for root as
      // well.
      return { dataDir: path.join(file, 'data'), named: path.join(file, 'data') };
    },
  ],
  [
    'a media store that is a file',
    false,
    () => {
      const dir = scratch();
      writeFileSync(path.join(dir, 'media'), '');
      return { dataDir: dir, named: path.join(dir, 'media') };
    },
  ],
  [
    'a read-only database file',
    true,
    () => {
      const dir = scratch();
      // The folder around it stays writable, so the file's own mode is the one obstacle.
      writeFileSync(path.join(dir, 'velmora.sqlite'), '', { mode: 0o444 });
      return { dataDir: dir, named: path.join(dir, 'velmora.sqlite') };
    },
  ],
];

describe('the service started on a data folder it cannot write', () => {
  // it.for hands over the row as a single argument and the test context as the second, which is
  // where skip comes from.
  it.for(unwritable)('%s: one clear line and a non-zero exit', async ([, restsOnRights, arrange], { skip }) => {
    skip(restsOnRights && !rightsCount, 'as root, and nobody cannot read the repository');
    const { dataDir, named } = arrange();
    const service = await startService({ env: { DATA_DIR: dataDir }, ...otherUser, waitForOpen: false });
    // A service that wrongly keeps running yields a string in place of an exit code after 30
    // seconds, so the test can stop it and fail with a readable value.
    const code = await Promise.race([service.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 30_000))]);
    await service.stop();
    expect(code).not.toBe(0);
    expect(code).not.toBe('still running');
    const lines = service.output().trim().split('\n');
    // The whole output is counted, so a stack trace or a second log line fails the case as well.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(named);
    expect(lines[0]).toContain('not writable');
  });
});

describe('writes while the media store is broken', () => {
  it('/post_upload fails while a file stands where its folder belongs, and succeeds once that is mended', async () => {
    const s = await testServer('sqlite');
    try {
      const member = await s.signUp();
      const postId = (await s.call('/post_disc', { title: 'Later', discription: 'mended', user_id: member.id }, { as: member })).body.post_id;
      const folder = path.join(s.app.deps.mediaDir, 'post_files');
      rmSync(folder, { recursive: true, force: true });
      // An empty file in the folder's place blocks writes by its kind and not by its mode, so this
      // works as root too.
      writeFileSync(folder, '');
      const upload = () => {
        const form = multipart([
          { name: 'post_id', value: String(postId) },
          { name: 'image', filename: 'a.png', type: 'image/png', data: samples.png() },
        ]);
        return s.app.inject({
          method: 'POST',
          url: '/api/post_upload',
          headers: { ...form.headers, authorization: `Bearer ${member.token}` },
          payload: form.payload,
        });
      };
      expect((await upload()).statusCode).toBeGreaterThanOrEqual(500);
      // The post exists since /post_disc, but without its upload it must not be listed.
      expect((await s.call('/posts', { user_id: member.id }, { as: member })).body).toEqual([]);

      // The folder is not put back by the test; taking the file away has to be enough for the next
      // upload to the same post.
      rmSync(folder);
      const mended = await upload();
      expect(mended.statusCode).toBe(200);
      expect((await s.call('/posts', { user_id: member.id }, { as: member })).body).toMatchObject([{ post_id: postId }]);
    } finally {
      await s.close();
    }
  });
});
