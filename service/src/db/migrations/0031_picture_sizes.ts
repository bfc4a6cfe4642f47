import type { Kysely } from 'kysely';

/** The picture columns that get a size beside them: table, and the size's columns. */
const beside = [
  ['announcements', 'width', 'height'],
  ['advertisements', 'width', 'height'],
  ['offers', 'width', 'height'],
  ['events', 'image_width', 'image_height'],
  ['members', 'profile_width', 'profile_height'],
] as const;

/**
 * Every picture the service keeps is stored with its size in pixels, so that a screen holds a picture's place
 * before it arrives. A post's sizes are a JSON list beside `post_images`, in the same order (null for a video, or
 * for a file kept before sizes were), as its descriptions are; a record of one picture has two columns, null
 * until a picture with a known size is put there.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('posts')
    .addColumn('post_sizes', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  for (const [table, width, height] of beside) {
    await db.schema.alterTable(table).addColumn(width, 'integer').execute();
    await db.schema.alterTable(table).addColumn(height, 'integer').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [table, width, height] of beside) {
    await db.schema.alterTable(table).dropColumn(height).execute();
    await db.schema.alterTable(table).dropColumn(width).execute();
  }
  await db.schema.alterTable('posts').dropColumn('post_sizes').execute();
}
