import { type Kysely, sql } from 'kysely';
import { sectionTenths } from '../../score/scoring';
import { withId } from '../columns';

/**
 * Each member's section scores over time: a row whenever a section's score changes. Members who answered before
 * the history was kept start with one row per section they answered, at their latest answer there.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite's migrations run outside a transaction; a failure half-way must not leave a half-filled history.
  await (db.isTransaction ? keepHistory(db) : db.transaction().execute(keepHistory));
}

async function keepHistory(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('score_history'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('section_id', 'integer', (c) => c.notNull())
    // In tenths of a percent, as the score is computed, so a step is never a rounding artefact.
    .addColumn('tenths', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('score_history_member').on('score_history').columns(['user_id', 'section_id', 'at']).execute();

  const tops = db
    .selectFrom('question_options')
    .select(['question_id', (eb) => eb.fn.max('points').as('top')])
    .groupBy('question_id')
    .as('best');
  const sectionTops = await db
    .selectFrom('questions as q')
    .innerJoin('question_categories as c', 'c.id', 'q.category_id')
    .innerJoin(tops, 'best.question_id', 'q.id')
    .select(['c.section_id', sql<number>`sum(best.top)`.as('top')])
    .groupBy('c.section_id')
    .execute();
  const topOf = new Map(sectionTops.map((row) => [Number(row.section_id), Number(row.top)]));
  const held = await db
    .selectFrom('question_answers as a')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .innerJoin('question_categories as c', 'c.id', 'q.category_id')
    .innerJoin(tops, 'best.question_id', 'q.id')
    .select([
      'a.user_id',
      'c.section_id',
      sql<number>`sum(case when a.points > best.top then best.top else a.points end)`.as('got'),
      sql<number>`max(a.answered_at)`.as('at'),
    ])
    .groupBy(['a.user_id', 'c.section_id'])
    .execute();
  for (const row of held) {
    const sectionId = Number(row.section_id);
    const tenths = sectionTenths({ section_id: sectionId, top: topOf.get(sectionId) ?? 0, got: Number(row.got) });
    await db
      .insertInto('score_history')
      .values({ user_id: row.user_id, section_id: sectionId, tenths, at: Number(row.at) })
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('score_history').execute();
}
