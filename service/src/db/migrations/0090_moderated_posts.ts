import { type Kysely, sql } from 'kysely';

/**
 * Whether a member has a post that staff hid or that waits for review is asked on every feed page and counts list;
 * the few such posts get an index of their own, so the answer is one probe instead of a read of the member's posts.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('posts_moderated').on('posts').column('user_id').where(sql.ref('moderation'), 'is not', null).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('posts_moderated').execute();
}
