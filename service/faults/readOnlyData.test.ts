import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { multipart, samples } from '../test/multipart';
import { testServer } from '../test/helpers';
import { startService } from './serviceProcess';

// As root every folder is writable, so the service runs as nobody there to meet the rights a member of staff would.
const idOf = (flag: string) => Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout);
const otherUser = process.getuid?.() === 0 ? { uid: idOf('-u'), gid: idOf('-g') } : {};

const made: string[] = [];
const scratch = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-ro-'));
  chmodSync(dir, 0o777);
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the service started on a data folder it cannot write', () => {
  it.each([
    [
      'a read-only data folder',
      () => {
        const dir = path.join(scratch(), 'data');
        mkdirSync(dir, { mode: 0o555 });
        chmodSync(dir, 0o555);
        return { dataDir: dir, named: dir };
      },
    ],
    [
      'a data folder under a file',
      () => {
        const file = path.join(scratch(), 'file');
        writeFileSync(file, '');
        return { dataDir: path.join(file, 'data'), named: path.join(file, 'data') };
      },
    ],
    [
      'a media store that is a file',
      () => {
        const dir = scratch();
        writeFileSync(path.join(dir, 'media'), '');
        return { dataDir: dir, named: path.join(dir, 'media') };
      },
    ],
    [
      'a read-only database file',
      () => {
        const dir = scratch();
        writeFileSync(path.join(dir, 'velmora.sqlite'), '', { mode: 0o444 });
        return { dataDir: dir, named: path.join(dir, 'velmora.sqlite') };
      },
    ],
  ])('%s: one clear line and a non-zero exit', async (_what, arrange) => {
    const { dataDir, named } = arrange();
    const service = await startService({ env: { DATA_DIR: dataDir }, ...otherUser, waitForOpen: false });
    const code = await Promise.race([service.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 30_000))]);
    await service.stop();
    expect(code).not.toBe(0);
    expect(code).not.toBe('still running');
    const lines = service.output().trim().split('\n');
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
      writeFileSync(folder, '');
      const upload = () => {
        const form = multipart([
          { name: 'post_id', value: String(postId) },
          { name: 'image', filename: 'a.png', type: 'image/png', data: samples.png() },
        ]);
        return s.app.inject({ method: 'POST', url: '/api/post_upload', headers: { ...form.headers, authorization: `Bearer ${member.token}` }, payload: form.payload });
      };
      expect((await upload()).statusCode).toBeGreaterThanOrEqual(500);
      expect((await s.call('/posts', { user_id: member.id }, { as: member })).body).toEqual([]);

      rmSync(folder);
      const mended = await upload();
      expect(mended.statusCode).toBe(200);
      expect((await s.call('/posts', { user_id: member.id }, { as: member })).body).toMatchObject([{ post_id: postId }]);
    } finally {
      await s.close();
    }
  });
});
