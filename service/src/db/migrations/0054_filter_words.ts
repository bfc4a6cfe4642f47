import { type Kysely, sql } from 'kysely';
import { withId } from '../columns';

/**
 * The words and phrases staff keep out of what members publish: each refuses a text that holds it, or holds the
 * text back for review. `hits` counts the texts it stopped.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('filter_words'))
    .addColumn('phrase', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('action', 'varchar(6)', (c) => c.notNull().check(sql`action in ('refuse', 'hold')`))
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('filter_words').execute();
}
