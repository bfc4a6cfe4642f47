/*
 * Runs two service processes against one PostgreSQL schema and one local S3 bucket, and checks
 * that what is written through either shows up through the other. The suite runs only when
 * TEST_DATABASE_URL is set. Its tests share one account and depend on their order: the first
 * registers the account and publishes a post, the second uses up the allowed sign-in failures, and
 * the third clears those failures, reuses the post and kills the first instance. A test added
 * after that can only call the second instance.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../service/src/accounts/passwords';
import { dropTestSchema, onTestDatabase } from '../service/test/helpers';
import { multipart, samples } from '../service/test/multipart';
import { type LocalS3, localS3 } from '../service/test/s3Server';
import { startService } from '../service/test/serviceProcess';

const databaseUrl = process.env.TEST_DATABASE_URL;

interface Instance {
  child: ChildProcess;
  api: string;
  output: () => string;
}

/** Two instances of the service as an operator runs them: one PostgreSQL, one bucket, a data folder each. */
describe.runIf(databaseUrl)('a club on two instances, one PostgreSQL and one S3 bucket', () => {
  // Four random bytes give eight hex digits, so runs that share the database work in separate
  // schemas.
  const schema = `journey_${randomBytes(4).toString('hex')}`;
  const folders: string[] = [];
  let s3: LocalS3;
  let first: Instance;
  let second: Instance;

  const start = async (): Promise<Instance> => {
    const url = new URL(databaseUrl!);
    // PostgreSQL applies this startup option to each connection opened with the URL, so
    // unqualified table names resolve inside the schema of this run. Both instances get the same
    // schema, which is what makes them one club.
    url.searchParams.set('options', `-c search_path=${schema}`);
    const service = await startService({
      env: {
        DATABASE_URL: url.toString(),
        MEDIA_STORE: 's3',
        S3_ENDPOINT: s3.settings.endpoint,
        S3_BUCKET: s3.settings.bucket,
        S3_REGION: s3.settings.region,
        S3_FORCE_PATH_STYLE: 'true',
      },
    });
    folders.push(service.dataDir);
    return { child: service.child, api: `${service.url}/api`, output: service.output };
  };

  beforeAll(async () => {
    s3 = await localS3();
    await onTestDatabase(`create schema ${schema}`);
    // The bucket and the schema have to exist before this, because the settings of both processes
    // name them. The two start at the same moment on the same empty schema, so their preparation
    // of it runs side by side.
    [first, second] = await Promise.all([start(), start()]);
  });

  afterAll(async () => {
    // The variables are unset when the setup failed early, hence the optional calls. Killing the
    // first instance again after the last test does nothing. The processes go before the bucket
    // and the schema they use.
    for (const instance of [first, second]) instance?.child.kill('SIGKILL');
    await s3?.close();
    folders.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
    await dropTestSchema(schema);
  });

  // A refusal comes back as a status, since fetch rejects only when the connection itself fails.
  // The kill test builds on that difference.
  const call = async (instance: Instance, url: string, body: unknown, token?: string) => {
    const res = await fetch(instance.api + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    // A failed sign-in answers a plain text, as the app expects.
    const answer = text.startsWith('{') || text.startsWith('[') ? (JSON.parse(text) as Record<string, unknown>) : { text };
    return { status: res.status, body: answer };
  };
  // The account is registered and signed in with this digest, so the clear password never goes
  // over the wire.
  const passWord = passwordDigest('Journey#2026');

  it('signs in on one, publishes a photo on the other, and sees it with its trophy on the first', async () => {
    expect(
      (await call(first, '/register', { firstname: 'Ada', lastname: 'Tester', email: 'ada@example.org', mobile: '0123456789', passWord, accept_terms: true }))
        .status,
    ).toBe(200);
    const signedIn = await call(first, '/login', { email: 'ada@example.org', password: passWord });
    const { id, token } = signedIn.body as { id: number; token: string };

    // The token was issued by the first instance and is used here on the second.
    const made = await call(second, '/post_disc', { title: 'Across the river', discription: '#two', user_id: String(id) }, token);
    const postId = made.body.post_id as number;
    const photo = samples.jpeg();
    const { payload, headers } = multipart([
      { name: 'post_id', value: String(postId) },
      { name: 'image', filename: 'compressedFile.jpeg', type: 'image/jpeg', data: photo },
    ]);
    const uploaded = await fetch(`${second.api}/post_upload`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body: new Uint8Array(payload),
    });
    expect(uploaded.status).toBe(200);
    expect((await call(second, '/dash_post_like', { post_id: postId, user_id: String(id) }, token)).status).toBe(200);

    const feed = await call(first, '/dash_post', {}, token);
    const shown = (feed.body.result as Array<{ post_id: number; post_images: string[] }>).find((post) => post.post_id === postId);
    expect(shown).toBeDefined();
    // Pictures are served beside /api, not under it, so the suffix is cut off first. The upload
    // went through the second instance, and each has its own data folder, so equal bytes here mean
    // that the first one read the shared bucket.
    const picture = await fetch(`${first.api.replace(/\/api$/, '')}/upload/post_files/${shown!.post_images[0]}`);
    expect(Buffer.from(await picture.arrayBuffer()).equals(photo)).toBe(true);
    const counts = await fetch(`${first.api}/dash_post_count`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ user_id: String(id) }),
    });
    const list = (await counts.json()) as Array<{ post_id: number; like_count: number | null }>;
    expect(list.find((row) => row.post_id === postId)?.like_count).toBe(1);
  });

  it('counts failed sign-ins over both instances: the limit comes at 25', async () => {
    const wrong = passwordDigest('Wrong#2026');
    // Even numbers go to the first instance and odd ones to the second: 13 and 12 failures.
    // Neither reaches 25 by itself, so the 429 that follows on both can only come from a shared
    // count. Up to the limit, a wrong password is answered with 200.
    for (let i = 0; i < 25; i++) expect((await call(i % 2 ? second : first, '/login', { email: 'ada@example.org', password: wrong })).status).toBe(200);
    expect((await call(first, '/login', { email: 'ada@example.org', password: wrong })).status).toBe(429);
    expect((await call(second, '/login', { email: 'ada@example.org', password: wrong })).status).toBe(429);
  });

  it('loses nothing answered as done when one instance is killed mid-load', async () => {
    // The test before this one left the address over its limit, and the sign-in below would get
    // 429.
    await onTestDatabase(`delete from ${schema}.login_failures`);
    const signedIn = await call(second, '/login', { email: 'ada@example.org', password: passWord });
    const { id, token } = signedIn.body as { id: number; token: string };
    const feed = await call(second, '/dash_post', {}, token);
    const postId = (feed.body.result as Array<{ post_id: number }>)[0].post_id;

    const done: string[] = [];
    const comment = async (instance: Instance, text: string) => {
      try {
        const answer = await call(instance, '/add_comment', { user_id: String(id), post_id: postId, comment: text }, token);
        // The text counts as done only after the whole body was read, because `call` awaits it. A
        // connection cut halfway through the answer throws instead.
        if (answer.status === 200) done.push(text);
      } catch {
        // A request cut off by the kill was never answered as done.
      }
    };
    // All 60 requests start at once, 30 for each instance.
    const load = Array.from({ length: 60 }, (_, i) => comment(i % 2 ? second : first, `Comment ${i}`));
    setTimeout(() => first.child.kill('SIGKILL'), 40);
    await Promise.all(load);

    const thread = await call(second, '/comment', { post_id: postId }, token);
    const stored = (thread.body as unknown as Array<{ comment: string }>).map((row) => row.comment);
    // With an empty list the next check would pass without proving anything.
    expect(done.length).toBeGreaterThan(0);
    // This asks only that each confirmed comment is stored. Extra rows are allowed, since a
    // comment may be committed just before the kill takes its answer away.
    expect(stored).toEqual(expect.arrayContaining(done));
    // The survivor keeps answering.
    expect((await call(second, '/dash_post', {}, token)).status).toBe(200);
  });
});
