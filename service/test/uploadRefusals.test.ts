import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Member, type TestServer, testServer } from './helpers';
import { multipart, samples } from './multipart';

// A disk that is slow to open files, as a busy one is: the temporary file of a refused upload appears only after
// the refusal has been decided.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const slowOpen = ((...args: Parameters<typeof fs.open>) => setTimeout(() => (fs.open as (...a: unknown[]) => void)(...args), 50)) as unknown as typeof fs.open;
  const createWriteStream = ((file: string, options?: object) =>
    fs.createWriteStream(file, { ...options, fs: { open: slowOpen, write: fs.write, writev: fs.writev, close: fs.close } })) as typeof fs.createWriteStream;
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

describe('a refused upload on a slow disk', () => {
  let s: TestServer;
  let ada: Member;
  beforeEach(async () => {
    s = await testServer('sqlite');
    ada = await s.signUp('Ada');
  });
  afterEach(() => s.close());

  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a page named as a picture', samples.html()],
  ])('leaves no temporary file behind for %s', async (_case, data) => {
    const { payload, headers } = multipart([{ name: 'image', filename: 'photo.png', type: 'image/png', data }, { name: 'user_id', value: String(ada.id) }]);
    const res = await s.app.inject({ method: 'POST', url: '/api/profile_pic', payload, headers: { ...headers, authorization: `Bearer ${ada.token}` } });
    expect(res.statusCode).toBe(415);
    await new Promise((resolve) => setTimeout(resolve, 120));
    const temp = path.join(s.config.dataDir, 'tmp');
    expect(existsSync(temp) ? readdirSync(temp) : []).toEqual([]);
  });
});
