import type { Kysely } from 'kysely';

/**
 * Posts and comments can be edited by their authors, who are told when: `edited_at` (null until the first edit).
 * A post's pictures each carry a short description for screen readers, kept beside `post_images` in the same
 * order: `post_alts`, a JSON list as long as `post_images` (an empty text where none was given; old posts `[]`).
 * An edit changes `title` and `description`, which the feed pages' version already follows.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('posts').addColumn('edited_at', 'bigint').execute();
  await db.schema
    .alterTable('posts')
    .addColumn('post_alts', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema.alterTable('comments').addColumn('edited_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('comments').dropColumn('edited_at').execute();
  await db.schema.alterTable('posts').dropColumn('post_alts').execute();
  await db.schema.alterTable('posts').dropColumn('edited_at').execute();
}
