import { type Kysely, sql } from 'kysely';
import { dialectOf, withId } from '../columns';

/**
 * Member posts and club posts become one board: a club post is a row of `posts` with its club's `group_id`
 * (null for the member feed), and its comments, trophies and comment likes live in the same tables as every
 * other post's. The club copies' rows move over under new ids and the copies go. Club members get a table.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite's migrations run outside a transaction; a failure half-way must not leave the rows half moved.
  await (db.isTransaction ? moveToOneBoard(db) : db.transaction().execute(moveToOneBoard));
}

async function moveToOneBoard(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('posts')
    .addColumn('group_id', 'integer', (c) => c.references('groups.id').onDelete('cascade'))
    .execute();
  // Every board pages by key: the member feed (group_id null), one club, or all clubs. Every list now reads one
  // board, so the index over all boards' ready posts goes: planners took it to spare a sort and then read every
  // member post to find the clubs'. Housekeeping finds waiting posts through a small index of their own.
  await db.schema.createIndex('posts_board').on('posts').columns(['group_id', 'ready', 'post_id']).execute();
  await db.schema.dropIndex('posts_ready_id').execute();
  await db.schema.createIndex('posts_waiting').on('posts').column('created_at').where(sql.ref('ready'), '=', 0).execute();

  await db.schema
    .createTable('group_members')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
    .execute();
  await db.schema.createIndex('group_members_user').on('group_members').columns(['user_id', 'group_id']).execute();

  // A club's creator is its first member.
  const groups = await db.selectFrom('groups').select(['id', 'user_id', 'created_at']).execute();
  for (const g of groups) {
    await db.insertInto('group_members').values({ group_id: g.id, user_id: g.user_id, created_at: g.created_at }).execute();
  }

  const posts = await db.selectFrom('group_posts').selectAll().orderBy('post_id').execute();
  for (const p of posts) {
    const comments = await db.selectFrom('group_comments').selectAll().where('post_id', '=', p.post_id).orderBy('id').execute();
    const moved = await db
      .insertInto('posts')
      .values({
        group_id: p.group_id,
        user_id: p.user_id,
        title: p.title,
        description: p.description,
        post_images: p.post_images,
        ready: p.ready,
        // The copies kept no trophy or comment-like rows, so the counts start from the rows that move.
        like_count: 0,
        comment_count: comments.length,
        created_at: p.created_at,
      })
      .returning('post_id')
      .executeTakeFirstOrThrow();
    for (const c of comments) {
      await db
        .insertInto('comments')
        .values({ post_id: moved.post_id, user_id: c.user_id, comment: c.comment, like_count: 0, created_at: c.created_at })
        .execute();
    }
  }

  await db.schema.dropTable('group_comments').execute();
  await db.schema.dropTable('group_posts').execute();
  await countsVersionPerBoard(db);
}

/**
 * Each board's kept counts list has its own version, so a trophy in a club does not make the member feed's list
 * rebuild. The triggers of 0004 moved one version for every post; these move the version of the post's board.
 */
async function countsVersionPerBoard(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('club_post_counts_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('club_post_counts_version').values({ id: 1, version: 1 }).execute();

  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger posts_counts_changed on posts`.execute(db);
    await sql`drop function bump_post_counts_version()`.execute(db);
  } else {
    for (const name of ['posts_counts_inserted', 'posts_counts_deleted', 'posts_counts_updated']) await sql`drop trigger ${sql.id(name)}`.execute(db);
  }
  await boardVersionTriggers(db);
}

/** The triggers that move the version of a changed post's board; a later step that replaces them puts them back. */
export async function boardVersionTriggers(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`
      create function bump_board_counts_version() returns trigger language plpgsql as $$
      begin
        if (case when tg_op = 'DELETE' then old.group_id else new.group_id end) is null then
          update post_counts_version set version = version + 1;
        else
          update club_post_counts_version set version = version + 1;
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger posts_board_counts_changed
      after insert or delete or update of ready, like_count, comment_count on posts
      for each row execute function bump_board_counts_version()`.execute(db);
    return;
  }
  const feed = sql.raw('update post_counts_version set version = version + 1;');
  const clubs = sql.raw('update club_post_counts_version set version = version + 1;');
  await sql`create trigger posts_counts_inserted after insert on posts when new.group_id is null begin ${feed} end`.execute(db);
  await sql`create trigger posts_counts_deleted after delete on posts when old.group_id is null begin ${feed} end`.execute(db);
  await sql`create trigger posts_counts_updated after update of ready, like_count, comment_count on posts when new.group_id is null begin ${feed} end`.execute(
    db,
  );
  await sql`create trigger club_posts_counts_inserted after insert on posts when new.group_id is not null begin ${clubs} end`.execute(db);
  await sql`create trigger club_posts_counts_deleted after delete on posts when old.group_id is not null begin ${clubs} end`.execute(db);
  await sql`create trigger club_posts_counts_updated after update of ready, like_count, comment_count on posts when new.group_id is not null begin ${clubs} end`.execute(
    db,
  );
}

async function oneCountsVersion(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger posts_board_counts_changed on posts`.execute(db);
    await sql`drop function bump_board_counts_version()`.execute(db);
    await sql`
      create function bump_post_counts_version() returns trigger language plpgsql as $$
      begin
        update post_counts_version set version = version + 1;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger posts_counts_changed
      after insert or delete or update of ready, like_count, comment_count on posts
      for each statement execute function bump_post_counts_version()`.execute(db);
  } else {
    const names = [
      'posts_counts_inserted',
      'posts_counts_deleted',
      'posts_counts_updated',
      'club_posts_counts_inserted',
      'club_posts_counts_deleted',
      'club_posts_counts_updated',
    ];
    for (const name of names) await sql`drop trigger ${sql.id(name)}`.execute(db);
    const bump = sql.raw('update post_counts_version set version = version + 1;');
    await sql`create trigger posts_counts_inserted after insert on posts begin ${bump} end`.execute(db);
    await sql`create trigger posts_counts_deleted after delete on posts begin ${bump} end`.execute(db);
    await sql`create trigger posts_counts_updated after update of ready, like_count, comment_count on posts begin ${bump} end`.execute(db);
  }
  await db.schema.dropTable('club_post_counts_version').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await (db.isTransaction ? splitBoards(db) : db.transaction().execute(splitBoards));
}

async function splitBoards(db: Kysely<any>): Promise<void> {
  await oneCountsVersion(db);
  await withId(db, db.schema.createTable('group_posts'), 'post_id')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('post_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('ready', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('group_posts_group').on('group_posts').columns(['group_id', 'post_id']).execute();
  await withId(db, db.schema.createTable('group_comments'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('group_posts.post_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('group_comments_post').on('group_comments').columns(['post_id', 'id']).execute();

  const posts = await db.selectFrom('posts').selectAll().where('group_id', 'is not', null).orderBy('post_id').execute();
  for (const p of posts) {
    const comments = await db.selectFrom('comments').selectAll().where('post_id', '=', p.post_id).orderBy('id').execute();
    const moved = await db
      .insertInto('group_posts')
      .values({
        group_id: p.group_id,
        user_id: p.user_id,
        title: p.title,
        description: p.description,
        post_images: p.post_images,
        ready: p.ready,
        like_count: 0,
        comment_count: comments.length,
        created_at: p.created_at,
      })
      .returning('post_id')
      .executeTakeFirstOrThrow();
    for (const c of comments) {
      await db
        .insertInto('group_comments')
        .values({ post_id: moved.post_id, user_id: c.user_id, comment: c.comment, like_count: 0, created_at: c.created_at })
        .execute();
    }
  }
  // Trophies, comments and comment likes of club posts go with them.
  await db.deleteFrom('posts').where('group_id', 'is not', null).execute();
  await db.schema.dropTable('group_members').execute();
  await db.schema.dropIndex('posts_waiting').execute();
  await db.schema.createIndex('posts_ready_id').on('posts').columns(['ready', 'post_id']).execute();
  await db.schema.dropIndex('posts_board').execute();
  await db.schema.alterTable('posts').dropColumn('group_id').execute();
}
