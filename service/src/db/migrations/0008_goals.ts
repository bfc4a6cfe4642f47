/*
 * Creates the category list and the goals, two tables tied only by the category's text.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns';

/** The bucket list: the club's goal categories and each member's goals. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('bucket_categories'))
    .addColumn('bucket_category', 'varchar(80)', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // The category is kept as text without a foreign key, so renaming or removing a category leaves
  // existing goals with the old name.
  await withId(db, db.schema.createTable('bucket_goals'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('bucket_category', 'varchar(80)', (c) => c.notNull())
    .addColumn('bucket_title', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // Null while the goal is still to do.
    .addColumn('done_at', 'bigint')
    .execute();
  // Splits a member's goals into open and done. In ascending order null `done_at` comes first on
  // SQLite but last on PostgreSQL, so a query that relies on the order must say which it wants.
  await db.schema.createIndex('bucket_goals_member').on('bucket_goals').columns(['user_id', 'done_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither table references the other, so this order is free.
  for (const table of ['bucket_goals', 'bucket_categories']) await db.schema.dropTable(table).execute();
}
