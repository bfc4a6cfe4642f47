import { type Kysely, sql } from 'kysely';

/** The content seeded once, by name (as `seedContent` names it), and the tables that show it was. */
const SEEDED_CONTENT = { help: ['faq_entries', 'page_sections'], bucket_categories: ['bucket_categories'], question_bank: ['question_sections'] } as const;

/**
 * What staff manage beyond the seed: cancelled events and who was checked in at the door, the feedback inbox's
 * handling, versions of questions (an edited question members answered is retired, its answers kept, and a new
 * version takes its place), and a record of the content seeded once, so that what staff remove is not written
 * back on the next start.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('events').addColumn('cancelled_at', 'bigint').execute();
  // The daily habit a check-in at the event answers for the member; null for none.
  await db.schema.alterTable('events').addColumn('habit_question_id', 'integer').execute();
  await db.schema.alterTable('event_registrations').addColumn('code_checked_in_at', 'bigint').execute();

  await db.schema.alterTable('feedback').addColumn('handled_by', 'integer').execute();
  await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute();

  // Every version of a question shares the id of the first; a retired version is shown no more.
  await db.schema.alterTable('questions').addColumn('lineage', 'integer').execute();
  await db
    .updateTable('questions')
    .set({ lineage: sql.ref('id') })
    .execute();
  await db.schema.alterTable('questions').addColumn('retired_at', 'bigint').execute();
  await db.schema.createIndex('questions_lineage').on('questions').column('lineage').execute();

  await db.schema
    .createTable('content_seeded')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .execute();
  // A club that has its content already was seeded: nothing staff remove from here on comes back.
  for (const [name, tables] of Object.entries(SEEDED_CONTENT)) {
    for (const table of tables) {
      const row = await db.selectFrom(table).select(sql.lit(1).as('one')).limit(1).executeTakeFirst();
      if (row) {
        await db
          .insertInto('content_seeded')
          .values({ name })
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
      }
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('content_seeded').execute();
  await db.schema.dropIndex('questions_lineage').execute();
  await db.schema.alterTable('questions').dropColumn('retired_at').execute();
  await db.schema.alterTable('questions').dropColumn('lineage').execute();
  await db.schema.alterTable('feedback').dropColumn('handled_at').execute();
  await db.schema.alterTable('feedback').dropColumn('handled_by').execute();
  await db.schema.alterTable('event_registrations').dropColumn('code_checked_in_at').execute();
  await db.schema.alterTable('events').dropColumn('habit_question_id').execute();
  await db.schema.alterTable('events').dropColumn('cancelled_at').execute();
}
