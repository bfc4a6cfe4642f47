/*
 * Creates three tables that hang on one another: a group, its posts and their comments. Each row
 * also names a member, so a deletion arrives by two ways: removing a group clears its posts and
 * comments, and removing a member clears the groups they own, with other members' posts in them,
 * besides their own posts and comments elsewhere.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns';

/** Clubs, their posts and the comments on them; club posts keep their counts with them, as member posts do. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('groups'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('title', 'varchar(120)', (c) => c.notNull())
    .addColumn('keyword', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds the groups of one member, for lists and for the cascade when that member is deleted.
  await db.schema.createIndex('groups_user').on('groups').column('user_id').execute();

  // These ids are numbered apart from those in `posts`, so post_id 5 can exist in both tables and
  // means nothing without knowing which.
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
  // Within one group the rows lie in post_id order, so its newest posts are read from the end of
  // the range without a sort.
  await db.schema.createIndex('group_posts_group').on('group_posts').columns(['group_id', 'post_id']).execute();

  await withId(db, db.schema.createTable('group_comments'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('group_posts.post_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves a post's comments in id order, and the cascade when the post is deleted.
  await db.schema.createIndex('group_comments_post').on('group_comments').columns(['post_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Comments reference posts and posts reference groups, so they are dropped in that order.
  for (const table of ['group_comments', 'group_posts', 'groups']) await db.schema.dropTable(table).execute();
}
