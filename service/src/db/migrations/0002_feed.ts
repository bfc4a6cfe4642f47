/*
 * Creates the feed's tables: posts, likes, follows, comments and their likes, and beside them
 * announcements and advertisements, which reference nothing. Tables are created parents first,
 * because a foreign key on PostgreSQL needs its target to exist. Deleting a member cascades to
 * their posts, comments, likes and follows, and deleting a post or comment takes along what hangs
 * on it. The like and comment counts are plain columns, which nothing in this migration moves when
 * a like or comment row comes or goes.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns';

export async function up(db: Kysely<any>): Promise<void> {
  // Flags such as `ready` are integers, 0 or 1, since SQLite has no boolean column type. A post
  // inserted without them starts unready, with zero counts and the text '[]' for its images.
  await withId(db, db.schema.createTable('posts'), 'post_id')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('post_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('ready', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Feeds page by key: newest ready posts below a cursor, overall and per author.
  await db.schema.createIndex('posts_ready_id').on('posts').columns(['ready', 'post_id']).execute();
  // For member 7 below cursor 120 this is one range, already in post_id order, so no sort is
  // needed. `ready` is not part of it and is checked on each row.
  await db.schema.createIndex('posts_user_id').on('posts').columns(['user_id', 'post_id']).execute();

  // The pair is the key, so a member likes a post at most once: a second row for post 5 and member
  // 7 is refused.
  await db.schema
    .createTable('post_likes')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.post_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
    .execute();
  // The primary key leads with post_id, so finding rows by member, as the cascade from members
  // does, needs this index.
  await db.schema.createIndex('post_likes_user').on('post_likes').column('user_id').execute();

  await db.schema
    .createTable('follows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('follow_user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['user_id', 'follow_user_id'])
    .execute();
  // The primary key answers whom a member follows; this index answers the reverse, who follows a
  // member.
  await db.schema.createIndex('follows_followed').on('follows').column('follow_user_id').execute();

  await withId(db, db.schema.createTable('comments'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.post_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Keeps each post's comments together in id order, so a page of them is read as one range.
  await db.schema.createIndex('comments_post').on('comments').columns(['post_id', 'id']).execute();
  await db.schema.createIndex('comments_user').on('comments').column('user_id').execute();

  await db.schema
    .createTable('comment_likes')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'user_id'])
    .execute();
  await db.schema.createIndex('comment_likes_user').on('comment_likes').column('user_id').execute();

  // Rows that leave `position` out all share 0, so it orders them only where it was set.
  await withId(db, db.schema.createTable('announcements'))
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Unlike a post, which starts unready, an advertisement is active from its insert unless told
  // otherwise.
  await withId(db, db.schema.createTable('advertisements'))
    .addColumn('link', 'varchar(2000)', (c) => c.notNull())
    .addColumn('image_path', 'varchar(255)', (c) => c.notNull())
    .addColumn('vtitle', 'varchar(200)', (c) => c.notNull())
    .addColumn('vbtitle', 'varchar(80)', (c) => c.notNull())
    .addColumn('click_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children before parents: comment_likes before comments, and both comments and post_likes
  // before posts.
  for (const table of ['advertisements', 'announcements', 'comment_likes', 'comments', 'follows', 'post_likes', 'posts']) {
    await db.schema.dropTable(table).execute();
  }
}
