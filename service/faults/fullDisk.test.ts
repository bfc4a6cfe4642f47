import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, readdirSync, rmSync, writeSync, closeSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, publishPost, testServer } from '../test/helpers';
import { multipart, samples } from '../test/multipart';

// A file system of its own, 16 MB, that the test can fill: only root may mount one.
const disk = mkdtempSync(path.join(tmpdir(), 'velmora-full-'));
const mounted = process.getuid?.() === 0 && spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', disk]).status === 0;
if (!mounted) console.warn('SKIPPED the full disk case: mounting a small file system needs root');

/** Fills the file system to its last byte with one file, answered so the test can take it away again. */
function fill(): string {
  const filler = path.join(disk, 'filler');
  const fd = openSync(filler, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    // The last bytes, smaller than a block.
    for (let size = block.length / 2; size >= 1; size = Math.floor(size / 2)) {
      try {
        for (;;) writeSync(fd, block, 0, size);
      } catch {
        // full at this size; try a smaller one
      }
    }
  } finally {
    closeSync(fd);
  }
  return filler;
}

describe.runIf(mounted)('the service on a full disk', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer('sqlite', { dataDir: disk, database: { kind: 'sqlite', file: path.join(disk, 'velmora.sqlite') } });
  });
  afterAll(async () => {
    await s?.close();
    spawnSync('umount', [disk]);
    rmSync(disk, { recursive: true, force: true });
  });

  it('answers 507 in words for what would write, says so at /readyz, keeps its data, and takes uploads again once room is made', async () => {
    const ada = await s.signUp('Ada');
    const { postId } = await publishPost(s, ada);
    const upload = async () => {
      const made = await s.call('/post_disc', { title: 'Ride', discription: '#sun', user_id: String(ada.id) }, { as: ada });
      if (made.status !== 200) return { statusCode: made.status, body: made.body as { message?: string } };
      const { payload, headers } = multipart([
        { name: 'post_id', value: String((made.body as { post_id: number }).post_id) },
        { name: 'image', filename: 'a.jpg', type: 'image/jpeg', data: Buffer.concat([samples.jpeg(), Buffer.alloc(256 * 1024)]) },
      ]);
      const res = await s.app.inject({ method: 'POST', url: '/api/post_upload', payload, headers: { ...headers, authorization: `Bearer ${ada.token}` } });
      return { statusCode: res.statusCode, body: res.json() as { message?: string } };
    };

    const filler = fill();
    const refused = await upload();
    expect(refused.statusCode).toBe(507);
    expect(refused.body.message).toBe('The club is out of storage space just now, so nothing new can be kept; try again later');
    const comment = await s.call('/add_comment', { user_id: String(ada.id), post_id: postId, comment: 'x'.repeat(2000) }, { as: ada });
    // SQLite may still find room in pages it holds; whatever it cannot keep is refused the same way, never as a fault.
    expect([200, 507]).toContain(comment.status);
    const ready = await s.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', database: 'ok', media: 'ok', disk: 'low' }]);
    expect(readdirSync(path.join(disk, 'tmp'))).toEqual([]);
    expect((await s.call('/posts', { user_id: String(ada.id) }, { as: ada })).body.map((p) => p.post_id)).toEqual([postId]);

    rmSync(filler);
    expect(existsSync(filler)).toBe(false);
    const taken = await upload();
    expect(taken.statusCode).toBe(200);
    expect((await s.call('/posts', { user_id: String(ada.id) }, { as: ada })).body).toHaveLength(2);
  });
});
