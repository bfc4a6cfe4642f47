/*
 * Creates the tables for help texts and member feedback, and drops them on the way back. The two
 * text tables stand alone and are ordered by `position`, while each feedback row belongs to a
 * member and is deleted with them.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns';

/** The FAQ, the policy and terms pages, and the members' feedback. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('faq_entries'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(300)', (c) => c.notNull())
    .addColumn('faq', 'text', (c) => c.notNull())
    // Unique places also keep two services starting together from writing the content twice.
    .addUniqueConstraint('faq_entries_position', ['position'])
    .execute();

  // Positions are unique within a page, so two pages can each have a section 1, but one page
  // cannot have two.
  await withId(db, db.schema.createTable('page_sections'))
    .addColumn('page', 'varchar(20)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addUniqueConstraint('page_sections_page_position', ['page', 'position'])
    .execute();

  await withId(db, db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('subject', 'varchar(200)', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds one member's feedback without a full scan, also when deleting a member cascades here.
  await db.schema.createIndex('feedback_member').on('feedback').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // No table here references another, so any order would work.
  for (const table of ['feedback', 'page_sections', 'faq_entries']) await db.schema.dropTable(table).execute();
}
