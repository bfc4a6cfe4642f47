/*
 * Sends large uploads that the service refuses, over a real socket, and checks that the refusal
 * comes early and leaves the connection usable. Each case builds a form, streams it with
 * `sendUpload` until an answer arrives, then sends `nextRequest` through the same agent. That
 * agent allows one socket, so a connection left hanging blocks the second request. A watcher on
 * the temporary folder shows whether a refused file got as far as the disk.
 */
import { type FSWatcher, mkdirSync, watch } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Member, type TestServer, dialects, testServer } from './helpers';
import { samples } from './multipart';

const MB = 1024 * 1024;
/**
 * Large enough that the amount sent tells an early answer from a late one: the cases allow less
 * than half, 32 MB, to have gone out.
 */
const BODY_BYTES = 64 * MB;
const boundary = '----velmoraStreamed';

interface Streamed {
  status: number;
  connection: string | undefined;
  message: string;
  /** How much of the body had gone out when the answer had arrived. */
  sentBeforeAnswer: number;
  /**
   * Codes from both the request and the response, or the message where an error has no code.
   */
  errors: string[];
}

/**
 * Sends an upload over a real connection the way a phone does: the form's fields, then a file of `BODY_BYTES`
 * written as fast as the connection takes it, until the answer arrives.
 */
function sendUpload(port: number, agent: http.Agent, token: string | undefined, fields: Record<string, string>, fileHead: Buffer) {
  const head = Buffer.concat([
    ...Object.entries(fields).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    fileHead,
  ]);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Must match the bytes of a complete upload exactly: the fields with the file's first bytes,
  // then `BODY_BYTES` of zeros, then the closing boundary.
  const total = head.length + BODY_BYTES + tail.length;
  return new Promise<Streamed>((resolve) => {
    const errors: string[] = [];
    let sent = 0;
    // Set by the response handler and read by the write loop, which stops sending once it is true.
    let answered = false;
    const req = http.request({
      host: '127.0.0.1',
      port,
      agent,
      method: 'POST',
      path: '/api/post_upload',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': total,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    // Collected instead of thrown, since a refusal in the middle of sending may break the write.
    // Without a listener the event would end as an uncaught exception.
    req.on('error', (error: NodeJS.ErrnoException) => errors.push(error.code ?? error.message));
    req.on('response', (res) => {
      answered = true;
      // Copied at once, because a write already under way can still raise `sent` before the
      // promise resolves.
      const sentBeforeAnswer = sent;
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('error', (error: NodeJS.ErrnoException) => errors.push(error.code ?? error.message));
      // Errors that come a moment after the answer count too.
      res.on('end', () =>
        setTimeout(
          () => resolve({ status: res.statusCode!, connection: res.headers.connection, message: JSON.parse(text).message, sentBeforeAnswer, errors }),
          200,
        ),
      );
    });
    const write = async () => {
      const chunk = Buffer.alloc(64 * 1024);
      const put = (data: Buffer) => {
        // Counts what was handed to the request, including bytes still waiting in its buffer, so
        // the figure can exceed what the server received.
        sent += data.length;
        if (req.write(data)) return Promise.resolve();
        // A false from `write` means the buffer is full. Waiting for `close` too keeps the loop
        // from hanging on a connection that ends and so never drains. Both listeners are removed
        // each time, or they would pile up over as many as 1024 chunks.
        return new Promise<void>((ok) => {
          const done = () => {
            req.off('drain', done).off('close', done);
            ok();
          };
          req.on('drain', done).on('close', done);
        });
      };
      await put(head);
      for (let left = BODY_BYTES; left > 0 && !answered && !req.destroyed; left -= chunk.length) await put(chunk);
      // After an early answer the request is left unfinished, short of its announced length; that
      // is the state the server has to cope with.
      if (!answered && !req.destroyed) req.end(tail);
    };
    void write();
  });
}

/** A small request on the same agent: answered on the same connection when it stayed open. */
function nextRequest(port: number, agent: http.Agent) {
  return new Promise<{ status: number; reusedSocket: boolean }>((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, agent, path: '/upload/post_files/none.jpg' }, (res) => {
      // The body is of no interest but must be consumed, or `end` would not fire.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode!, reusedSocket: req.reusedSocket }));
    });
    req.on('error', reject);
    // Rejecting after the promise has settled does nothing, so the timer need not be cleared;
    // `unref` keeps it from holding the process open.
    setTimeout(() => reject(new Error('the connection is stuck: the next request got no answer')), 5000).unref();
  });
}

describe.each(dialects)('refused uploads over a kept-alive connection on %s', (dialect) => {
  let s: TestServer;
  let ada: Member;
  let bob: Member;
  let port: number;
  let agent: http.Agent;
  let tempSeen: string[];
  let watcher: FSWatcher;
  beforeEach(async () => {
    s = await testServer(dialect);
    [ada, bob] = [await s.signUp('Ada'), await s.signUp('Bob')];
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
    // With a single socket, the next request has to wait until the upload's connection is released
    // or closed.
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const tmp = path.join(s.config.dataDir, 'tmp');
    // The folder has to exist before it can be watched.
    mkdirSync(tmp, { recursive: true });
    tempSeen = [];
    watcher = watch(tmp, (_event, name) => tempSeen.push(String(name)));
  });
  afterEach(async () => {
    watcher.close();
    agent.destroy();
    // Closing a server waits for its active connections, so one with an unfinished upload is cut
    // first.
    s.app.server.closeAllConnections();
    await s.close();
  });

  const newPost = async (as: Member) =>
    ((await s.call('/post_disc', { title: 'Ride', discription: '#ride', user_id: String(as.id) }, { as })).body as { post_id: number }).post_id;
  // Starts as a real picture does, so the file is not turned away for its type; the zeros sent
  // after it make up the size.
  const jpegHead = () => samples.jpeg().subarray(0, 600);

  it.each([
    ['no session', 401, async () => ({ token: undefined, fields: { post_id: String(await newPost(ada)) } }), true],
    ["another member's post", 403, async () => ({ token: ada.token, fields: { post_id: String(await newPost(bob)) } }), true],
    ["another member's user_id", 403, async () => ({ token: ada.token, fields: { user_id: String(bob.id), post_id: String(await newPost(ada)) } }), true],
    ['a post that does not exist', 404, async () => ({ token: ada.token, fields: { post_id: '999999' } }), true],
    ['a post that already has its media', 409, async () => ({ token: ada.token, fields: { post_id: String(await published()) } }), true],
    ['a picture over the size limit', 413, async () => ({ token: ada.token, fields: { post_id: String(await newPost(ada)) } }), false],
    ['a file that is no picture', 415, async () => ({ token: ada.token, fields: { post_id: String(await newPost(ada)) }, head: samples.html() }), false],
  ] as const)('%s: answers %i early, never reads the body to its end, and the connection stays sound', async (_case, status, formOf, policy) => {
    // The forms are functions because `ada` and `bob` exist only once `beforeEach` has run.
    const form: { token: string | undefined; fields: Record<string, string>; head?: Buffer } = await formOf();
    // Building the form may itself upload a picture, as `published` does, and names seen from that
    // must not count against this case.
    tempSeen.length = 0;
    const answer = await sendUpload(port, agent, form.token, form.fields, form.head ?? jpegHead());
    expect(answer.status).toBe(status);
    expect(answer.message).toEqual(expect.any(String));
    expect(answer.sentBeforeAnswer).toBeLessThan(BODY_BYTES / 2);
    expect(answer.errors).not.toContain('ECONNRESET');
    // Refused on its fields: the file never reached the temporary folder.
    if (policy) expect(tempSeen).toEqual([]);

    const next = await nextRequest(port, agent);
    expect(next.status).toBe(404);
    // Two endings are sound: the server announced that it closes, or the same socket carried the
    // next request. A new socket without that announcement fails.
    expect(answer.connection === 'close' || next.reusedSocket).toBe(true);
  });

  // Uploads through `inject`, which bypasses the network, so the agent's one socket is still
  // unused when the case begins.
  async function published() {
    const postId = await newPost(ada);
    const { multipart } = await import('./multipart');
    const { payload, headers } = multipart([
      { name: 'post_id', value: String(postId) },
      { name: 'image', filename: 'a.jpg', type: 'image/jpeg', data: samples.jpeg() },
    ]);
    const res = await s.app.inject({ method: 'POST', url: '/api/post_upload', payload, headers: { ...headers, authorization: `Bearer ${ada.token}` } });
    expect(res.statusCode).toBe(200);
    return postId;
  }
});
