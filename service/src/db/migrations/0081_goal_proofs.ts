import type { Kysely } from 'kysely';

/**
 * A post may prove a goal its author has done: `goal_id` names that goal, set when the post is made (null for every
 * other post, and again should the goal ever go). Members' proofs are read by author, through `posts_user_id`.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('posts')
    .addColumn('goal_id', 'integer', (c) => c.references('bucket_goals.id').onDelete('set null'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('posts').dropColumn('goal_id').execute();
}
