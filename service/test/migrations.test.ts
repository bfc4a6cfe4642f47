import { randomBytes } from 'node:crypto';
import { Migrator, type Kysely, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations/index';
import type { Database } from '../src/db/schema';
import { dialects, dropTestSchema, schemaGuard, type TestDialect } from './helpers';

/** A database of the test's own, with a migrator over `set` (every migration unless named), dropped afterwards. */
async function onScratchDatabase(dialect: TestDialect, work: (db: Kysely<any>, migratorOver: (set?: typeof migrations) => Migrator) => Promise<void>) {
  const schema = `m_${process.pid}_${randomBytes(4).toString('hex')}`;
  const { db, close } = await openDatabase(
    dialect === 'postgres' ? { kind: 'postgres', url: process.env.TEST_DATABASE_URL!, schema } : { kind: 'sqlite', file: ':memory:' },
  );
  const migratorOver = (set = migrations) =>
    new Migrator({
      db,
      provider: { getMigrations: async () => set },
      ...(dialect === 'postgres' ? { migrationTableSchema: schema } : {}),
    });
  try {
    await work(db as unknown as Kysely<any>, migratorOver);
  } finally {
    await close();
    if (dialect === 'postgres') await dropTestSchema(schema);
  }
}

const memberIn = async (db: Kysely<any>, email: string) =>
  (
    await db
      .insertInto('members')
      .values({ email, password_hash: 'x', firstname: email, lastname: 'T', mobile: '1', bio: null, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id as number;

// The club copies of posts and comments were written before clubs shared the post board.
describe.each(dialects)('moving the club copies onto the one post board on %s', (dialect) => {
  it('carries club posts and their comments over under new ids, makes owners members and drops the copies, and back', async () => {
    await onScratchDatabase(dialect, async (db, migratorOver) => {
      const migrator = migratorOver();
      expect((await schemaGuard(dialect, 'shared', () => migrator.migrateTo('0010_help'))).error).toBeUndefined();
      const [ada, ben] = [await memberIn(db, 'ada'), await memberIn(db, 'ben')];
      // A member post takes id 1, which the club copy used too.
      await db.insertInto('posts').values({ user_id: ada, title: 'mine', description: 'd', post_images: '["m.png"]', ready: 1, created_at: 1 }).execute();
      const group = (
        await db.insertInto('groups').values({ user_id: ada, title: 'Runners', image: 'g.png', created_at: 5 }).returning('id').executeTakeFirstOrThrow()
      ).id as number;
      const clubPost = async (title: string, ready: number, like_count: number) =>
        (
          await db
            .insertInto('group_posts')
            .values({ group_id: group, user_id: ben, title, description: 'd', post_images: '["c.png"]', ready, like_count, comment_count: 9, created_at: 7 })
            .returning('post_id')
            .executeTakeFirstOrThrow()
        ).post_id as number;
      const [shown, waiting] = [await clubPost('shown', 1, 4), await clubPost('waiting', 0, 0)];
      for (const [postId, comment] of [
        [shown, 'first'],
        [shown, 'second'],
        [waiting, 'early'],
      ] as const) {
        await db.insertInto('group_comments').values({ post_id: postId, user_id: ada, comment, like_count: 2, created_at: 8 }).execute();
      }

      // It drops tables, which other test servers' migrators would trip over while they list every schema's tables.
      expect((await schemaGuard(dialect, 'exclusive', () => migrator.migrateToLatest())).error).toBeUndefined();

      const posts = await db
        .selectFrom('posts')
        .select(['post_id', 'group_id', 'user_id', 'title', 'ready', 'like_count', 'comment_count', 'post_images'])
        .orderBy('post_id')
        .execute();
      expect(posts).toEqual([
        expect.objectContaining({ group_id: null, title: 'mine' }),
        // No trophy or comment-like rows existed for the copies: the counts follow the rows that moved.
        { post_id: expect.any(Number), group_id: group, user_id: ben, title: 'shown', ready: 1, like_count: 0, comment_count: 2, post_images: '["c.png"]' },
        { post_id: expect.any(Number), group_id: group, user_id: ben, title: 'waiting', ready: 0, like_count: 0, comment_count: 1, post_images: '["c.png"]' },
      ]);
      const comments = await db.selectFrom('comments').select(['post_id', 'user_id', 'comment', 'like_count']).orderBy('id').execute();
      expect(comments).toEqual([
        { post_id: posts[1].post_id, user_id: ada, comment: 'first', like_count: 0 },
        { post_id: posts[1].post_id, user_id: ada, comment: 'second', like_count: 0 },
        { post_id: posts[2].post_id, user_id: ada, comment: 'early', like_count: 0 },
      ]);
      expect(await db.selectFrom('group_members').select(['group_id', 'user_id']).execute()).toEqual([{ group_id: group, user_id: ada }]);
      await expect(sql`select count(*) from group_posts`.execute(db)).rejects.toThrow(/group_posts/);
      await expect(sql`select count(*) from group_comments`.execute(db)).rejects.toThrow(/group_comments/);

      // And back: the club posts return to their copies, the member feed keeps its own.
      expect((await schemaGuard(dialect, 'exclusive', () => migrator.migrateTo('0010_help'))).error).toBeUndefined();
      expect(await db.selectFrom('group_posts').select(['title', 'comment_count']).orderBy('post_id').execute()).toEqual([
        { title: 'shown', comment_count: 2 },
        { title: 'waiting', comment_count: 1 },
      ]);
      expect(await db.selectFrom('group_comments').select('comment').orderBy('id').execute()).toEqual([
        { comment: 'first' },
        { comment: 'second' },
        { comment: 'early' },
      ]);
      expect(await db.selectFrom('posts').select('title').execute()).toEqual([{ title: 'mine' }]);
      // The one counts version of before moves again for a member post.
      const version = async () => Number((await db.selectFrom('post_counts_version').select('version').executeTakeFirstOrThrow()).version);
      const before = await version();
      await db.updateTable('posts').set({ like_count: 1 }).execute();
      expect(await version()).toBeGreaterThan(before);
      expect((await schemaGuard(dialect, 'exclusive', () => migrator.migrateToLatest())).error).toBeUndefined();
    });
  });
});

// Answers given before the score history was kept.
describe.each(dialects)('starting the score history on %s', (dialect) => {
  it('gives a member who answered before one step per section answered, at the latest answer there, with its score', async () => {
    await onScratchDatabase(dialect, async (db, migratorOver) => {
      const migrator = migratorOver();
      expect((await schemaGuard(dialect, 'shared', () => migrator.migrateTo('0021_toggle_post_likes'))).error).toBeUndefined();
      const ada = await memberIn(db, 'ada');
      for (const [id, section] of [
        [5, 'Achievement'],
        [6, 'Daily Habits'],
      ] as const) {
        await db.insertInto('question_sections').values({ id, name: section }).execute();
        await db.insertInto('question_categories').values({ id, section_id: id, name: section, position: 0 }).execute();
      }
      // Section 5 can give 3 + 2 points, section 6 four.
      for (const [qid, category, top] of [
        [501, 5, 3],
        [502, 5, 2],
        [601, 6, 4],
      ] as const) {
        await db.insertInto('questions').values({ id: qid, category_id: category, position: qid, question: 'q', answer_type: 'radio' }).execute();
        await db
          .insertInto('question_options')
          .values([
            { question_id: qid, position: 0, option_value: 'none', points: 0 },
            { question_id: qid, position: 1, option_value: 'all', points: top },
          ])
          .execute();
      }
      await db
        .insertInto('question_answers')
        .values([
          { user_id: ada, question_id: 501, points: 3, answered_at: 1000 },
          { user_id: ada, question_id: 502, points: 0, answered_at: 5000 },
        ])
        .execute();

      expect((await schemaGuard(dialect, 'shared', () => migrator.migrateToLatest())).error).toBeUndefined();
      expect(await db.selectFrom('score_history').select(['user_id', 'section_id', 'tenths', 'at']).execute()).toEqual([
        { user_id: ada, section_id: 5, tenths: 600, at: 5000 },
      ]);
    });
  });
});

describe.each(dialects)('a migration that lands after a later-numbered one on %s', (dialect) => {
  it('runs on the next start of a club that ran the later one', async () => {
    await onScratchDatabase(dialect, async (db, migratorOver) => {
      // One that no later migration builds on, as a branch's own table is.
      const { '0051_password_resets': _landsLater, ...before } = migrations;
      const early = migratorOver(before);
      expect((await schemaGuard(dialect, 'shared', () => early.migrateToLatest())).error).toBeUndefined();
      await schemaGuard(dialect, 'shared', () => migrateToLatest(db as Kysely<Database>));
      const ran = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
      expect(ran.rows.map((r) => r.name)).toEqual(Object.keys(migrations).sort());
    });
  });
});
