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
    fs.createWriteStream(file, {
      ...(typeof options === 'object' ? options : {}),
      fs: { open: lateOpen, write: fs.write, writev: fs.writev, close: fs.close },
    });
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

  const refused: Array<[string, () => Promise<{ url: string; parts: Parameters<typeof multipart>[0] }>]> = [
    [
      'a post whose file is a page named as a picture',
      async () => {
        const { post_id } = (await s.call('/post_disc', { title: 't', discription: '#t', user_id: ada.id }, { as: ada })).body as { post_id: number };
        return {
          url: '/api/post_upload',
          parts: [
            { name: 'image', filename: 'photo.jpg', type: 'image/jpeg', data: samples.html() },
            { name: 'post_id', value: String(post_id) },
          ],
        };
      },
    ],
    [
      'a profile picture that is an empty file',
      async () => ({
        url: '/api/profile_pic',
        parts: [
          { name: 'image', filename: 'photo.png', type: 'image/png', data: Buffer.alloc(0) },
          { name: 'user_id', value: String(ada.id) },
        ],
      }),
    ],
    [
      'a profile picture that is a page',
      async () => ({
        url: '/api/profile_pic',
        parts: [
          { name: 'image', filename: 'photo.png', type: 'image/png', data: samples.html() },
          { name: 'user_id', value: String(ada.id) },
        ],
      }),
    ],
  ];

  it.each(refused)('leaves no temporary file behind %s, refused before its file was open', async (_case, form) => {
    const { url, parts } = await form();
    const { payload, headers } = multipart(parts);
    const res = await s.app.inject({ method: 'POST', url, payload, headers: { ...headers, authorization: `Bearer ${ada.token}` } });
    expect(res.statusCode).toBe(415);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const tmp = path.join(s.config.dataDir, 'tmp');
    expect(existsSync(tmp) ? readdirSync(tmp) : []).toEqual([]);
  });
});
