import type { Kysely } from 'kysely';
import { withId } from '../columns';

/**
 * Club challenges: a goal a club's owner sets its members, open from the first of its days to the end of the last
 * (in the club's time). Joining puts the goal in the member's bucket list, marked with the challenge; the board is
 * read from those goals. A club's removal takes its challenges; the goals stay in the members' lists, unmarked.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('club_challenges'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('bucket_category', 'varchar(80)', (c) => c.notNull())
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    // The end of the last day: the challenge is closed from here on.
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('club_challenges_group').on('club_challenges').columns(['group_id', 'ends_at']).execute();

  await db.schema
    .alterTable('bucket_goals')
    .addColumn('challenge_id', 'integer', (c) => c.references('club_challenges.id').onDelete('set null'))
    .execute();
  // One goal per member and challenge, and the board's read by challenge.
  await db.schema.createIndex('bucket_goals_challenge').on('bucket_goals').columns(['challenge_id', 'user_id']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bucket_goals_challenge').execute();
  await db.schema.alterTable('bucket_goals').dropColumn('challenge_id').execute();
  await db.schema.dropTable('club_challenges').execute();
}
