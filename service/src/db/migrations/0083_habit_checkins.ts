import type { Kysely } from 'kysely';

/**
 * The daily habits that check-ins at events answered for members: one per member, question and club day, so a
 * second check-in that day (at another event counting for the same habit) answers nothing again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('habit_checkins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    // The club's day, written 2026-12-24.
    .addColumn('club_day', 'varchar(10)', (c) => c.notNull())
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('habit_checkins_pk', ['user_id', 'question_id', 'club_day'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('habit_checkins').execute();
}
