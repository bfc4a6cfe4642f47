/*
 * Creates the question bank as a chain of section, category, question and option, and the members'
 * answers beside it. Each level references the one above with a cascade, so removing a section
 * removes everything below it, the answers to its questions included. Only answers get generated
 * ids.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns';

export async function up(db: Kysely<any>): Promise<void> {
  // The bank's ids are fixed by its content (the app's routes name sections and categories), so none is generated.
  await db.schema
    .createTable('question_sections')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'varchar(80)', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('question_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('section_id', 'integer', (c) => c.notNull().references('question_sections.id').onDelete('cascade'))
    .addColumn('name', 'varchar(80)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Equal section_id values lie together in `position` order, so a section's categories are read
  // without a sort. The index is not unique, so two categories may share a position.
  await db.schema.createIndex('question_categories_section').on('question_categories').columns(['section_id', 'position']).execute();

  await db.schema
    .createTable('questions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('question_categories.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question', 'varchar(500)', (c) => c.notNull())
    .addColumn('answer_type', 'varchar(40)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('questions_category').on('questions').columns(['category_id', 'position']).execute();

  // The key allows one option per position within a question, and doubles as the index that reads
  // a question's options in order.
  await db.schema
    .createTable('question_options')
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('option_value', 'varchar(200)', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('question_options_pk', ['question_id', 'position'])
    .execute();

  // One answer per member and question: a second row for member 7 and question 12 is refused, so a
  // changed answer has to update the first. The points are stored here without a reference to the
  // option, so changing an option's points later leaves given answers as they were.
  await withId(db, db.schema.createTable('question_answers'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('answered_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('question_answers_member_question', ['user_id', 'question_id'])
    .execute();
  // The unique constraint leads with user_id, so the cascade from a deleted question needs this
  // index to find its answers.
  await db.schema.createIndex('question_answers_question').on('question_answers').column('question_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The chain in reverse, so that no table is dropped while another still references it.
  for (const table of ['question_answers', 'question_options', 'questions', 'question_categories', 'question_sections']) {
    await db.schema.dropTable(table).execute();
  }
}
