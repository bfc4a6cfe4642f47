/*
 * Kills the service with SIGKILL in the middle of many uploads, restarts it on the same data, and
 * compares the posts it shows with the files on disk. Parallel lanes create posts and upload to
 * them until the process dies, noting uploads that were cut off; after the restart those are sent
 * again. A second test controls the moment of the kill: it sends part of one ten-picture form,
 * waits for the temporary files to appear, and then kills. Both tests share the data folder, the
 * environment and the current process, so the second starts on what the first left behind.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/accounts/passwords';
import { request as httpRequest } from 'node:http';
import { dropTestSchema, throwawaySchema } from '../test/helpers';
import { multipart, samples } from '../test/multipart';
import { postTo, startService } from '../test/serviceProcess';

/**
 * Spread over the four members signed up below, this makes ten lanes for each.
 */
const LANES = 40;
const ROUNDS = 3;
const PASSWORD = 'Crash#Test1';

/**
 * PostgreSQL joins in when TEST_DATABASE_URL is set; otherwise the suite runs on SQLite alone.
 */
const targets = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres' as const] : [])] as const;

/** One service process, started the way `npm start` starts it once the app is built. */
interface Service {
  base: string;
  child: ChildProcess;
  exited: Promise<number | null>;
}

async function startCrashable(env: Record<string, string>): Promise<Service> {
  const service = await startService({ env });
  return { base: `${service.url}/api`, child: service.child, exited: service.exited };
}

/**
 * Waits for the exit, so that the next start on the same data folder does not meet the old process
 * still running.
 */
async function kill(service: Service, signal: NodeJS.Signals) {
  service.child.kill(signal);
  await service.exited;
}

interface Member {
  id: number;
  token: string;
}

const call = <T>(service: Service, member: Member | null, endpoint: string, body: object | FormData) =>
  postTo<T>(service.base, member?.token ?? null, endpoint, body);

async function signUp(service: Service, n: number): Promise<Member> {
  // The random part keeps addresses apart between runs that share a database.
  const email = `crash${n}.${randomBytes(3).toString('hex')}@example.org`;
  const passWord = passwordDigest(PASSWORD);
  await call(service, null, '/register', { firstname: `Crash${n}`, lastname: 'Tester', email, mobile: '0123456789', passWord, accept_terms: true });
  const login = await call<{ id: number; token: string }>(service, null, '/login', { email, password: passWord });
  return { id: login.body.id, token: login.body.token };
}

// Pictures and videos of a few megabytes, so that some are on their way whenever the kill comes.
const picture = Buffer.concat([samples.jpeg(), Buffer.alloc(2 * 1024 * 1024)]);
const video = Buffer.concat([samples.mp4(), Buffer.alloc(5 * 1024 * 1024)]);

function uploadForm(postId: number, n: number): FormData {
  const form = new FormData();
  form.append('post_id', String(postId));
  // Lanes 0, 3, 6 and so on up to 39 send videos, 14 of the 40. A retry passes the same n and so
  // sends the same kind of file.
  const isVideo = n % 3 === 0;
  form.append('image', new Blob([isVideo ? video : picture], { type: isVideo ? 'video/mp4' : 'image/jpeg' }), isVideo ? 'clip.mp4' : 'compressedFile.jpeg');
  return form;
}

interface Figures {
  sent: number;
  serverErrors: number;
  /** Answers of 4xx: none is expected, every form here is sound. */
  refused: number;
  /** Uploads the kill cut off, with who sent them. */
  interrupted: Array<{ postId: number; member: Member; n: number }>;
}

/**
 * A 507 counts as a server error and a 409 as refused; a 200 changes neither figure.
 */
function tally(figures: Figures, status: number) {
  if (status >= 500) figures.serverErrors++;
  else if (status >= 400) figures.refused++;
}

/** Each lane publishes post after post, until the service goes away under it. */
async function uploadUntilKilled(service: Service, members: Member[], figures: Figures, stopAfterMs: number) {
  let stopped = false;
  const lane = async (n: number) => {
    const member = members[n % members.length];
    while (!stopped) {
      // Stays undefined until /post_disc has answered, which lets the catch tell an upload that
      // can be sent again from a post whose id never arrived.
      let postId: number | undefined;
      try {
        figures.sent++;
        const made = await call<{ post_id: number }>(service, member, '/post_disc', { title: `Crash ${n}`, discription: '#crash', user_id: String(member.id) });
        tally(figures, made.status);
        postId = made.body.post_id;
        figures.sent++;
        const uploaded = await call(service, member, '/post_upload', uploadForm(postId, n));
        tally(figures, uploaded.status);
      } catch {
        // The service was killed under this request.
        if (postId !== undefined) figures.interrupted.push({ postId, member, n });
        return;
      }
    }
  };
  const lanes = Array.from({ length: LANES }, (_, n) => lane(n));
  await new Promise((resolve) => setTimeout(resolve, stopAfterMs));
  // The kill comes before the flag, so requests are still under way when it strikes. They fail and
  // end their lanes through the catch; the flag stops a lane that had just finished an upload.
  await kill(service, 'SIGKILL');
  stopped = true;
  // Figures are complete only when the last lane has returned, as lanes add to them while they
  // unwind.
  await Promise.all(lanes);
}

interface Shown {
  post_id: number;
  post_images: string[];
}

describe.each(targets)('uploads killed mid-way on %s', (target) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-crash-'));
  // The process id and random part let several runs use one database without sharing a schema.
  const schema = `crash_${process.pid}_${randomBytes(3).toString('hex')}`;
  const env: Record<string, string> = { DATA_DIR: dataDir };
  let service: Service | undefined;

  afterAll(async () => {
    if (service && service.child.exitCode === null) await kill(service, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    if (target === 'postgres') await dropTestSchema(schema);
  });

  it(`leaves every shown post with its file, no stray files, and retries that work, over ${ROUNDS} kills`, async () => {
    // Set on the shared env object, so later restarts open the same schema and not a new one.
    if (target === 'postgres') env.DATABASE_URL = await throwawaySchema(schema);
    service = await startCrashable(env);
    const members = await Promise.all([1, 2, 3, 4].map((n) => signUp(service!, n)));
    const postFiles = path.join(dataDir, 'media', 'post_files');
    const tempDir = path.join(dataDir, 'tmp');
    const totals = { sent: 0, serverErrors: 0, broken: 0, interrupted: 0 };

    for (let round = 1; round <= ROUNDS; round++) {
      const figures: Figures = { sent: 0, serverErrors: 0, refused: 0, interrupted: [] };
      // Between 500 and 1300 ms, so the kills fall at differing stages of the uploads.
      await uploadUntilKilled(service, members, figures, 500 + Math.random() * 800);
      service = await startCrashable(env);

      const shown = (await Promise.all(members.map((m) => call<Shown[]>(service!, m, '/posts', { user_id: String(m.id) })))).flatMap((a) => a.body);
      // Names mentioned by posts are held against names on disk in both directions. If posts name
      // a and b while the disk holds a and c, the post with b is broken and c is stray.
      const named = new Set(shown.flatMap((p) => p.post_images));
      const onDisk = existsSync(postFiles) ? readdirSync(postFiles) : [];
      // A post shown without pictures counts as broken too: it should not be listed before its
      // upload is complete.
      const broken = shown.filter((p) => p.post_images.length === 0 || p.post_images.some((name) => !onDisk.includes(name)));
      const stray = onDisk.filter((name) => !named.has(name));
      const temporary = existsSync(tempDir) ? readdirSync(tempDir) : [];

      // What was on its way at the kill can be sent again; one that had been published before the kill says so.
      const retries = await Promise.all(
        figures.interrupted.map(async ({ postId, member, n }) => {
          const again = await call(service!, member, '/post_upload', uploadForm(postId, n));
          // A 409 passes only for a post already listed after the restart, where the upload was
          // kept but its answer was lost. `shown` was read before the retries, so a retry cannot
          // vouch for itself.
          return again.status === 200 || (again.status === 409 && shown.some((p) => p.post_id === postId));
        }),
      );

      // Printed ahead of the checks, so a failing round still leaves its figures in the log.
      console.log(
        `${target} round ${round}: ${figures.sent} requests, ${figures.serverErrors} answered 5xx, ${figures.refused} 4xx, ${figures.interrupted.length} uploads cut off, ` +
          `${shown.length} posts shown, ${broken.length} broken after restart, ${stray.length} stray files, ${temporary.length} temporary files, ` +
          `${retries.filter(Boolean).length} of ${retries.length} retries taken`,
      );
      expect(figures.serverErrors).toBe(0);
      expect(figures.refused).toBe(0);
      expect(broken).toEqual([]);
      expect(stray).toEqual([]);
      expect(temporary).toEqual([]);
      expect(retries.every(Boolean)).toBe(true);
      totals.sent += figures.sent;
      totals.broken += broken.length;
      totals.serverErrors += figures.serverErrors;
      totals.interrupted += figures.interrupted.length;
    }
    console.log(
      `${target} in all: ${totals.sent} requests, ${totals.serverErrors} answered 5xx, ${totals.interrupted} uploads cut off, ` +
        `${totals.broken} broken posts after ${ROUNDS} restarts`,
    );
  });
  it('shows a post of 10 pictures cut off by a kill nowhere after the restart, until its upload is sent again: then all 10', async () => {
    if (!service || service.child.exitCode !== null) service = await startCrashable(env);
    const member = await signUp(service, 90);
    const made = await call<{ post_id: number }>(service, member, '/post_disc', { title: 'Ten', discription: '#ten', user_id: String(member.id) });
    const postId = made.body.post_id;
    const alts = Array.from({ length: 10 }, (_, i) => `Picture ${i + 1}`);
    const { payload, headers } = multipart([
      { name: 'post_id', value: String(postId) },
      ...alts.map((value) => ({ name: 'alt', value })),
      ...alts.map((_, i) => ({ name: 'image', filename: `p${i}.jpeg`, type: 'image/jpeg', data: picture })),
    ]);
    const tempDir = path.join(dataDir, 'tmp');
    // Counts the names ending in .part and ignores others in the folder.
    const temporary = () => (existsSync(tempDir) ? readdirSync(tempDir).filter((name) => name.endsWith('.part')) : []);
    const postFiles = path.join(dataDir, 'media', 'post_files');
    const filesNow = () => (existsSync(postFiles) ? readdirSync(postFiles) : []);
    // The rounds before may have left published files here, so the check after the restart
    // compares with this list and not with an empty one.
    const filesBefore = filesNow();

    // Six and a half pictures go out; the rest never comes, as when the phone loses its signal, and then the kill.
    const sending = httpRequest(`${service.base}/post_upload`, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(payload.length), authorization: `Bearer ${member.token}` },
    });
    // Settles on an error or an answer alike. The listener has to be there before the kill,
    // because a request error that nobody listens for would be thrown.
    const ended = new Promise((resolve) => {
      sending.on('error', resolve);
      sending.on('response', resolve);
    });
    // The content length announces the whole form and the request is never ended, so the service
    // goes on waiting. With ten pictures of equal size, 65 percent covers six and about half of
    // the seventh.
    sending.write(payload.subarray(0, Math.floor(payload.length * 0.65)));
    // Written data may still be in transit, so the kill waits until six files have begun to land;
    // an earlier one could find nothing to clean up.
    await expect.poll(() => temporary().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(6);
    await kill(service, 'SIGKILL');
    await ended;
    service = await startCrashable(env);

    const shownPosts = async () => (await call<Shown[]>(service!, member, '/posts', { user_id: String(member.id) })).body;
    expect(await shownPosts()).toEqual([]);
    expect(temporary()).toEqual([]);
    // The pictures that had arrived are gone with the restart: the media hold what they held before.
    expect(filesNow().sort()).toEqual(filesBefore.sort());

    // The same bytes under the same headers, so the multipart boundary still matches, this time
    // sent whole.
    const again = await fetch(`${service.base}/post_upload`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${member.token}` },
      body: new Uint8Array(payload),
    });
    expect(again.status).toBe(200);
    // The member is new and made one post, so the first entry is the one under test.
    const [post] = (await shownPosts()) as Array<Shown & { post_alts: string[] }>;
    expect(post.post_id).toBe(postId);
    expect(post.post_images).toHaveLength(10);
    // The comparison includes order: each alt text must come back in the place it was sent.
    expect(post.post_alts).toEqual(alts);
    const onDisk = readdirSync(postFiles);
    expect(post.post_images.every((name) => onDisk.includes(name))).toBe(true);
  });
});
