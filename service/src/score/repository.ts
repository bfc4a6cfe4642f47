import { type Kysely, sql } from 'kysely';
import type { SqlDialect } from '../db/columns';
import type { Database } from '../db/schema';
import { historyStep, sectionTenths } from './scoring';
import { type BankSection, questionId } from './seed';

export async function bankIsEmpty(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('question_sections').select('id').limit(1).executeTakeFirst()) === undefined;
}

/** Writes the whole bank; run it in a transaction so a half-written bank never stays. */
export async function insertBank(db: Kysely<Database>, bank: BankSection[]): Promise<void> {
  for (const section of bank) {
    await db.insertInto('question_sections').values({ id: section.id, name: section.name }).execute();
    for (const [position, category] of section.categories.entries()) {
      await db.insertInto('question_categories').values({ id: category.id, section_id: section.id, name: category.name, position }).execute();
      for (const [index, q] of category.questions.entries()) {
        const id = questionId(category.id, index);
        await db
          .insertInto('questions')
          .values({ id, lineage: id, category_id: category.id, position: index, question: q.question, answer_type: q.answer_type })
          .execute();
        await db
          .insertInto('question_options')
          .values(q.options.map(([option_value, points], place) => ({ question_id: id, position: place, option_value, points })))
          .execute();
      }
    }
  }
}

export async function listCategories(db: Kysely<Database>, sectionId: number) {
  return db.selectFrom('question_categories').select(['id', 'name']).where('section_id', '=', sectionId).orderBy('position').execute();
}

/** The category's questions in order, each with its options in the bank's order; empty unless the category is the section's. */
export async function listQuestions(db: Kysely<Database>, sectionId: number, categoryId: number) {
  const questions = await db
    .selectFrom('questions as q')
    .innerJoin('question_categories as c', 'c.id', 'q.category_id')
    .select(['q.id', 'q.question', 'q.answer_type', 'q.category_id', 'c.section_id'])
    .where('q.category_id', '=', categoryId)
    .where('c.section_id', '=', sectionId)
    .where('q.retired_at', 'is', null)
    .orderBy('q.position')
    .orderBy('q.id')
    .execute();
  if (!questions.length) return [];
  const options = await db
    .selectFrom('question_options')
    .select(['question_id', 'option_value', 'points'])
    .where(
      'question_id',
      'in',
      questions.map((q) => q.id),
    )
    .orderBy('question_id')
    .orderBy('position')
    .execute();
  const byQuestion = new Map<number, Array<{ option_value: string; points: number }>>();
  for (const { question_id, option_value, points } of options) {
    byQuestion.set(question_id, [...(byQuestion.get(question_id) ?? []), { option_value, points }]);
  }
  return questions.map((q) => ({ ...q, options: byQuestion.get(q.id) ?? [] }));
}

/** Where a question sits and the points its options give; undefined for a question members are not asked (any more). */
export async function findQuestion(db: Kysely<Database>, id: number) {
  const question = await db
    .selectFrom('questions as q')
    .innerJoin('question_categories as c', 'c.id', 'q.category_id')
    .select(['q.id', 'q.category_id', 'c.section_id'])
    .where('q.id', '=', id)
    .where('q.retired_at', 'is', null)
    .executeTakeFirst();
  if (!question) return undefined;
  const options = await db.selectFrom('question_options').select('points').where('question_id', '=', id).execute();
  return { ...question, points: options.map((o) => o.points) };
}

export async function findAnswer(db: Kysely<Database>, userId: number, questionId: number) {
  return db
    .selectFrom('question_answers')
    .select(['id', 'user_id', 'question_id', 'points'])
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
}

/** One answer per member and question: a later one replaces the earlier. */
export async function saveAnswer(db: Kysely<Database>, answer: { user_id: number; question_id: number; points: number; answered_at: number }) {
  await db
    .insertInto('question_answers')
    .values(answer)
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ points: answer.points, answered_at: answer.answered_at }))
    .execute();
}

export interface SectionTally {
  section_id: number;
  /** The most points the section's questions can give together. */
  top: number;
  /** The points of the member's answers in the section. */
  got: number;
}

/** Per section of the bank (or of the one named): the points the member holds and the most its questions can give. */
export async function tallySections(db: Kysely<Database>, userId: number, sectionId?: number): Promise<SectionTally[]> {
  const best = db
    .selectFrom('question_options')
    .select(['question_id', (eb) => eb.fn.max('points').as('top')])
    .groupBy('question_id')
    .as('best');
  const rows = await db
    .selectFrom('questions as q')
    .innerJoin('question_categories as c', 'c.id', 'q.category_id')
    .innerJoin(best, 'best.question_id', 'q.id')
    .leftJoin('question_answers as a', (join) => join.onRef('a.question_id', '=', 'q.id').on('a.user_id', '=', userId))
    // Of every question, the version the member answered last, else the one asked now: an edit of a question
    // never changes the score of a member who answered it before, and a retired one counts only for them.
    .where((eb) => {
      const answeredVersions = eb
        .selectFrom('question_answers as va')
        .innerJoin('questions as vq', 'vq.id', 'va.question_id')
        .where('va.user_id', '=', userId)
        .where('vq.lineage', '=', sql.ref<number>('q.lineage'));
      return eb.or([
        eb(
          'q.id',
          '=',
          answeredVersions.select((v) => v.fn.max('vq.id').as('version')),
        ),
        eb.and([eb('q.retired_at', 'is', null), eb.not(eb.exists(answeredVersions.select('vq.id')))]),
      ]);
    })
    .select([
      'c.section_id',
      sql<number>`sum(best.top)`.as('top'),
      // A stored answer never counts above its question's best option, should the bank's points change later.
      sql<number>`sum(case when a.points is null then 0 when a.points > best.top then best.top else a.points end)`.as('got'),
    ])
    .$if(sectionId !== undefined, (q) => q.where('c.section_id', '=', sectionId!))
    .groupBy('c.section_id')
    .execute();
  return rows.map((r) => ({ section_id: r.section_id, top: Number(r.top), got: Number(r.got) }));
}

export interface NewAnswer {
  user_id: number;
  question_id: number;
  /** The question's section, whose score the answer may move. */
  section_id: number;
  points: number;
  answered_at: number;
}

/**
 * Stores an answer and, when it moves the section's score, the step in the member's history, in one
 * transaction. On PostgreSQL the member's row is held meanwhile, so answers of one member arriving together
 * each read the step the one before made; SQLite writes one transaction at a time.
 */
export async function recordAnswer(db: Kysely<Database>, dialect: SqlDialect, answer: NewAnswer): Promise<void> {
  await db.transaction().execute((trx) => recordAnswerIn(trx, dialect, answer));
}

/** As `recordAnswer`, inside the caller's transaction. */
export async function recordAnswerIn(trx: Kysely<Database>, dialect: SqlDialect, answer: NewAnswer): Promise<void> {
  const { section_id, ...stored } = answer;
  if (dialect === 'postgres') await trx.selectFrom('members').select('id').where('id', '=', answer.user_id).forUpdate().execute();
  await saveAnswer(trx, stored);
  const tenths = sectionTenths((await tallySections(trx, answer.user_id, section_id))[0]);
  const latest = await trx
    .selectFrom('score_history')
    .select(['id', 'tenths', 'at'])
    .where('user_id', '=', answer.user_id)
    .where('section_id', '=', section_id)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(2)
    .execute();
  const step = historyStep(latest, tenths, answer.answered_at);
  if (step.kind === 'insert') {
    await trx.insertInto('score_history').values({ user_id: answer.user_id, section_id, tenths, at: answer.answered_at }).execute();
  } else if (step.kind === 'update') {
    await trx.updateTable('score_history').set({ tenths, at: answer.answered_at }).where('id', '=', step.id).execute();
  } else if (step.kind === 'remove') {
    await trx.deleteFrom('score_history').where('id', '=', step.id).execute();
  }
}

/** The member's score steps, oldest first. */
export async function scoreHistory(db: Kysely<Database>, userId: number) {
  return db.selectFrom('score_history').select(['section_id', 'tenths', 'at']).where('user_id', '=', userId).orderBy('at').orderBy('id').execute();
}

/** The daily habits: the section whose questions an event's check-in may answer. */
export const DAILY_HABITS_SECTION = 6;

/** Whether the question is one of the section's that members are still asked. */
export async function isActiveQuestionOf(db: Kysely<Database>, questionId: number, sectionId: number): Promise<boolean> {
  const row = await db
    .selectFrom('questions as q')
    .innerJoin('question_categories as c', 'c.id', 'q.category_id')
    .select('q.id')
    .where('q.id', '=', questionId)
    .where('c.section_id', '=', sectionId)
    .where('q.retired_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A check-in at an event that counts for a daily habit answers that habit for the member with its best option, once
 * per club day, in the check-in's transaction. Answers whether it did: not for an event that counts for none, a
 * habit no longer asked, or one a check-in already answered that day.
 */
export async function answerHabitOnCheckIn(
  trx: Kysely<Database>,
  dialect: SqlDialect,
  checkIn: { eventId: number; memberId: number; clubDay: string; at: number },
): Promise<boolean> {
  const event = await trx.selectFrom('events').select('habit_question_id').where('id', '=', checkIn.eventId).executeTakeFirst();
  const questionId = event?.habit_question_id ?? null;
  if (questionId === null || !(await isActiveQuestionOf(trx, questionId, DAILY_HABITS_SECTION))) return false;
  const first = await trx
    .insertInto('habit_checkins')
    .values({ user_id: checkIn.memberId, question_id: questionId, club_day: checkIn.clubDay, event_id: checkIn.eventId, at: checkIn.at })
    .onConflict((oc) => oc.columns(['user_id', 'question_id', 'club_day']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  if (!first) return false;
  const best = await trx
    .selectFrom('question_options')
    .select((eb) => eb.fn.max('points').as('points'))
    .where('question_id', '=', questionId)
    .executeTakeFirstOrThrow();
  await recordAnswerIn(trx, dialect, {
    user_id: checkIn.memberId,
    question_id: questionId,
    section_id: DAILY_HABITS_SECTION,
    points: Number(best.points ?? 0),
    answered_at: checkIn.at,
  });
  return true;
}

// What staff manage of the bank

/** The sections, their categories in walking order, and the questions asked now, with how many members answered each. */
export async function bankForStaff(db: Kysely<Database>) {
  const [sections, categories, questions, options, answers] = await Promise.all([
    db.selectFrom('question_sections').select(['id', 'name']).orderBy('id').execute(),
    db.selectFrom('question_categories').select(['id', 'section_id', 'name']).orderBy('section_id').orderBy('position').orderBy('id').execute(),
    db
      .selectFrom('questions')
      .select(['id', 'lineage', 'category_id', 'position', 'question', 'answer_type'])
      .where('retired_at', 'is', null)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db.selectFrom('question_options').select(['question_id', 'option_value', 'points']).orderBy('question_id').orderBy('position').execute(),
    db
      .selectFrom('question_answers')
      .select(['question_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('question_id')
      .execute(),
  ]);
  const answered = new Map(answers.map((a) => [a.question_id, Number(a.n)]));
  const optionsOf = new Map<number, typeof options>();
  for (const option of options) optionsOf.set(option.question_id, [...(optionsOf.get(option.question_id) ?? []), option]);
  return sections.map((section) => ({
    ...section,
    categories: categories
      .filter((c) => c.section_id === section.id)
      .map(({ id, name }) => ({
        id,
        name,
        questions: questions
          .filter((q) => q.category_id === id)
          .map(({ category_id: _c, ...q }, place) => ({
            ...q,
            position: place + 1,
            lineage: q.lineage ?? q.id,
            options: (optionsOf.get(q.id) ?? []).map(({ option_value, points }) => ({ option_value, points })),
            answers: answered.get(q.id) ?? 0,
          })),
      })),
  }));
}

export type BankQuestionRow = {
  id: number;
  lineage: number;
  category_id: number;
  position: number;
  question: string;
  answer_type: string;
  options: Array<{ option_value: string; points: number }>;
};

/** A question members are asked now, with its options in order; undefined for one retired or unknown. */
export async function activeQuestion(db: Kysely<Database>, id: number): Promise<BankQuestionRow | undefined> {
  const q = await db
    .selectFrom('questions')
    .select(['id', 'lineage', 'category_id', 'position', 'question', 'answer_type'])
    .where('id', '=', id)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  if (!q) return undefined;
  const options = await db.selectFrom('question_options').select(['option_value', 'points']).where('question_id', '=', id).orderBy('position').execute();
  return { ...q, lineage: q.lineage ?? q.id, options };
}

/** The points of the stored answers to a question, each with how many members gave it. */
export async function answeredPoints(db: Kysely<Database>, questionId: number) {
  const rows = await db
    .selectFrom('question_answers')
    .select(['points', (eb) => eb.fn.countAll<number>().as('n')])
    .where('question_id', '=', questionId)
    .groupBy('points')
    .execute();
  return rows.map((r) => ({ points: r.points, members: Number(r.n) }));
}

export async function categoryExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await db.selectFrom('question_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Writes a question (a new one, or a new version of `lineage`) with its options; answers its id. */
export async function insertQuestion(
  trx: Kysely<Database>,
  question: {
    lineage?: number;
    category_id: number;
    position: number;
    question: string;
    answer_type: string;
    options: Array<{ option_value: string; points: number }>;
  },
): Promise<number> {
  // Ids are the bank's own (the seed numbers them), so a new one follows the largest.
  const last = await trx
    .selectFrom('questions')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const id = Number(last?.id ?? 0) + 1;
  const { options, lineage, ...row } = question;
  await trx
    .insertInto('questions')
    .values({ ...row, id, lineage: lineage ?? id })
    .execute();
  await writeOptions(trx, id, options);
  return id;
}

/** Changes a question nobody answered, in place. */
export async function updateQuestion(
  trx: Kysely<Database>,
  id: number,
  question: { question: string; answer_type: string; options: Array<{ option_value: string; points: number }> },
) {
  const { options, ...row } = question;
  await trx.updateTable('questions').set(row).where('id', '=', id).execute();
  await trx.deleteFrom('question_options').where('question_id', '=', id).execute();
  await writeOptions(trx, id, options);
}

async function writeOptions(trx: Kysely<Database>, questionId: number, options: Array<{ option_value: string; points: number }>) {
  await trx
    .insertInto('question_options')
    .values(options.map((o, position) => ({ question_id: questionId, position, ...o })))
    .execute();
}

export async function retireQuestion(trx: Kysely<Database>, id: number, at: number): Promise<void> {
  await trx.updateTable('questions').set({ retired_at: at }).where('id', '=', id).execute();
}

export async function removeQuestion(trx: Kysely<Database>, id: number): Promise<void> {
  await trx.deleteFrom('questions').where('id', '=', id).execute();
}

export async function renameSection(trx: Kysely<Database>, id: number, name: string) {
  const row = await trx.selectFrom('question_sections').select('name').where('id', '=', id).executeTakeFirst();
  if (row) await trx.updateTable('question_sections').set({ name }).where('id', '=', id).execute();
  return row?.name;
}

export async function renameCategory(trx: Kysely<Database>, id: number, name: string) {
  const row = await trx.selectFrom('question_categories').select('name').where('id', '=', id).executeTakeFirst();
  if (row) await trx.updateTable('question_categories').set({ name }).where('id', '=', id).execute();
  return row?.name;
}
