import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Member, type TestServer, testServer } from './helpers';
import { multipart, samples } from './multipart';

// Temporary files open late here, as they do on a busy machine: a refusal then arrives before the file exists.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const open = fs.open as (...args: unknown[]) => void;
  const lateOpen = ((...args: unknown[]) => setTimeout(() => open(...args), 30)) as unknown as typeof fs.open;
  const createWriteStream: typeof fs.createWriteStream = (file, options) =>
    fs.createWriteStream(file, { ...(typeof options === 'object' ? options : {}), fs: { open: lateOpen, write: fs.write, writev: fs.writev, close: fs.close } });
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

describe('the upload road when temporary files open late', () => {
  let s: TestServer;
  let ada: Member;
  beforeEach(async () => {
    s = await testServer('sqlite');
    ada = await s.signUp('Ada');
  });
  afterEach(() => s.close());

  it('leaves no temporary file behind an upload refused before its file was open', async () => {
    const { post_id } = (await s.call('/post_disc', { title: 't', discription: '#t', user_id: ada.id }, { as: ada })).body as { post_id: number };
    const { payload, headers } = multipart([
      { name: 'image', filename: 'photo.jpg', type: 'image/jpeg', data: samples.html() },
      { name: 'post_id', value: String(post_id) },
    ]);
    const res = await s.app.inject({ method: 'POST', url: '/api/post_upload', payload, headers: { ...headers, authorization: `Bearer ${ada.token}` } });
    expect(res.statusCode).toBe(415);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const tmp = path.join(s.config.dataDir, 'tmp');
    expect(existsSync(tmp) ? readdirSync(tmp) : []).toEqual([]);
  });
});
