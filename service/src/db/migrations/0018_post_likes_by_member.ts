import type { Kysely } from 'kysely';

/**
 * A member's trophies are read after every tap, newest first and from the oldest post a screen shows: an index by
 * member and post answers that range in order, where the index by member alone read every trophy the member ever
 * gave and sorted them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('post_likes_member_post').on('post_likes').columns(['user_id', 'post_id']).execute();
  await db.schema.dropIndex('post_likes_user').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('post_likes_user').on('post_likes').column('user_id').execute();
  await db.schema.dropIndex('post_likes_member_post').execute();
}
