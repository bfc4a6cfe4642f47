/*
 * Fills a club with posts, comments and trophies, then starts a second server on the same database
 * with a data folder that lacks the media. That start must fail with a StartupError and leave the
 * rows as they were; with the media copied in, the same call must succeed. Both servers are given
 * the database explicitly, so between the two later starts only the content of the data folder
 * differs.
 */
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../src/config';
import { StartupError } from '../src/dataFolder';
import { buildServer } from '../src/server';
import { dialects, dropTestSchema, publishPost, schemaGuard, testServer } from './helpers';

describe.each(dialects)('a %s club started without its media', (dialect) => {
  const folders: string[] = [];
  // Made once for the block, so both servers and the clean-up name the same schema, while the
  // process id and random bytes keep parallel runs apart.
  const schema = `t_media_${process.pid}_${randomBytes(4).toString('hex')}`;
  const folder = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-media-check-'));
    folders.push(dir);
    return dir;
  };
  afterEach(async () => {
    // splice(0) empties the list as it hands the folders over, so a later clean-up does not go
    // through them again.
    folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
    if (dialect === 'postgres') await dropTestSchema(schema);
  });

  it('refuses to start with one line naming DATA_DIR, loses nothing, and starts whole once the media are back', async () => {
    const database: Config['database'] =
      dialect === 'postgres'
        ? { kind: 'postgres', url: process.env.TEST_DATABASE_URL!, schema }
        : { kind: 'sqlite', file: path.join(folder(), 'velmora.sqlite') };
    const club = await testServer(dialect, { database });
    const ada = await club.signUp('Ada');
    const posts = [];
    for (let i = 0; i < 7; i++) posts.push((await publishPost(club, ada)).postId);
    for (const post_id of posts.slice(0, 3)) {
      await club.call('/add_comment', { user_id: String(ada.id), post_id, comment: 'Lovely' }, { as: ada });
      await club.call('/dash_post_like', { user_id: String(ada.id), post_id }, { as: ada });
    }
    const media = folder();
    cpSync(club.app.deps.mediaDir, media, { recursive: true });
    const { db } = club.app.deps;
    // Reads through the first club's connection, which stays open until the end, so the rows can
    // be compared even after a start that failed.
    const stored = async () => ({
      posts: await db.selectFrom('posts').select(['post_id', 'ready', 'post_images']).orderBy('post_id').execute(),
      comments: await db.selectFrom('comments').select('id').execute(),
      trophies: await db.selectFrom('post_likes').select('post_id').execute(),
    });
    const before = await stored();
    // The copy's own data folder, which holds the database (SQLite) but not the media.
    const copied = folder();
    const startOn = (dataDir: string) =>
      schemaGuard(dialect, 'shared', () => buildServer({ ...club.config, dataDir, database }, { now: () => club.clock.now, logger: false }));

    // The second handler does not catch what the first one throws, so an unexpected start fails
    // the test here instead of passing as the refusal.
    const refused = await startOn(copied).then(
      () => expect.fail('started on a data folder without the club media'),
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(StartupError);
    expect((refused as Error).message).toContain('DATA_DIR');
    expect((refused as Error).message).toContain(path.join(copied, 'media'));
    expect((refused as Error).message).not.toContain('\n');
    expect(await stored()).toEqual(before);

    cpSync(media, path.join(copied, 'media'), { recursive: true });
    const back = await startOn(copied);
    try {
      await back.runHousekeeping();
      expect(await stored()).toEqual(before);
      const shown = await back.inject({
        method: 'POST',
        url: '/api/posts',
        headers: { authorization: `Bearer ${ada.token}` },
        payload: { user_id: String(ada.id) },
      });
      // Sorted as numbers, since the default sort compares text and would put 10 before 9; the
      // order the route gives is not checked.
      expect((shown.json() as Array<{ post_id: number }>).map((p) => p.post_id).sort((a, b) => a - b)).toEqual(posts);
    } finally {
      await back.close();
      await club.close();
    }
  });
});
