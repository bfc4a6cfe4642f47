/*
 * Runs the staff's question bank end to end against a test server, once for each entry in
 * `dialects`. A test reads a category through `kindness`, changes it with `save` or a direct staff
 * call, then looks from the members' side through `runner`, `answer` and `habits`. What ties the
 * tests together is versioning: editing a question that has answers yields a new id, while editing
 * an unanswered one keeps its id. Server and members are made afresh for each test, so the bank
 * may be changed freely. A question read before a save is a snapshot, to be read again when the
 * new id is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnswerOf } from '../../contract/endpoint';
import type { Endpoints } from '../../contract/index';
import { BANK_REFUSALS } from '../src/score/staffRoutes';
import { type Member, type TestServer, dialects, signUpStaff, testServer } from './helpers';

/**
 * Both types are taken from the endpoint contract, so a change of shape there reaches these tests
 * at type checking.
 */
type Bank = AnswerOf<Endpoints['/staff/question_bank']>;
type Question = Bank[number]['categories'][number]['questions'][number];

describe.each(dialects)('the question bank as staff keep it, on %s', (dialect) => {
  let s: TestServer;
  let staff: Member;
  let ada: Member;
  let bo: Member;
  beforeEach(async () => {
    s = await testServer(dialect);
    [staff, ada, bo] = [await signUpStaff(s, 'Sam'), await s.signUp('Ada'), await s.signUp('Bo')];
  });
  afterEach(() => s.close());

  const bank = async () => (await s.call('/staff/question_bank', {}, { as: staff })).body as Bank;
  /** The daily habits' first category, its questions as asked now. */
  const kindness = async () => (await bank()).find((section) => section.id === 6)!.categories[0];
  // Members receive the choices as `Options`, unlike the bank's `options`. The section is fixed to
  // 6, the same one `kindness` reads, so the category passed in must belong to it.
  const runner = async (who: Member, category: number) =>
    (await s.call('/getQuestions/:id/:cid', undefined, { as: who, params: ['6', String(category)] })).body as Array<{
      id: number;
      question: string;
      Options: Array<{ option_value: string; points: number }>;
    }>;
  // The choice is told by its points alone, since `answerId` just repeats the question's id. The
  // whole response comes back, so a test can check a refusal as well. Asking only for an `id` lets
  // a caller pass a new version as `{ id: newId }`.
  const answer = (who: Member, q: Pick<Question, 'id'>, category: number, points: number) =>
    s.call('/postQuestionData', { qid: q.id, question_type: 'radio', answerId: q.id, user_id: String(who.id), points, cid: category, cat_id: 6 }, { as: who });
  const habits = async (who: Member) => (await s.call('/updateDashboardScore', { user_id: String(who.id) }, { as: who })).body.cat2;
  // Sends the question in full with `change` spread last, so a field named there wins and the
  // others go back as they were read.
  const save = (q: Question, category: number, change: Partial<Pick<Question, 'question' | 'options' | 'position'>>) =>
    s.call(
      '/staff/question_save',
      { id: q.id, category_id: category, position: q.position, question: q.question, answer_type: q.answer_type, options: q.options, ...change },
      { as: staff },
    );

  it('keeps the answers and the score of members who answered a question when staff change it, and asks the others the new version', async () => {
    const category = await kindness();
    const [first] = category.questions;
    const best = Math.max(...first.options.map((o) => o.points));
    await answer(ada, first, category.id, best);
    const adaBefore = await habits(ada);
    // A score of 0 would make the later checks empty: it could stay the same for the wrong reason
    // and could not fall.
    expect(adaBefore).toBeGreaterThan(0);

    // All the old options stay, because dropping a chosen one would be refused. As `best` is the
    // highest, `best + 2` belongs to the added option alone.
    const reworded = await save(first, category.id, {
      question: `${first.question} (this month)`,
      options: [...first.options, { option_value: 'Every day', points: best + 2 }],
    });
    expect(reworded.body).toEqual({ id: expect.any(Number), versioned: true });
    const newId = (reworded.body as { id: number }).id;
    // `expect.any(Number)` above would accept the old id too, so the change of id needs its own
    // check.
    expect(newId).not.toBe(first.id);

    // Ada's answer stays with the version she answered, and her score with it.
    expect(await s.app.deps.db.selectFrom('question_answers').select(['question_id', 'points']).where('user_id', '=', ada.id).execute()).toEqual([
      { question_id: first.id, points: best },
    ]);
    expect(await habits(ada)).toBe(adaBefore);
    // Everyone is asked the new version now, in the old one's place; answering the old one is refused.
    const asked = await runner(bo, category.id);
    expect(asked[0]).toMatchObject({ id: newId, question: `${first.question} (this month)` });
    expect(asked.map((q) => q.id)).not.toContain(first.id);
    expect((await answer(bo, first, category.id, best)).status).toBe(400);
    // These points exist only in the new version, so a 200 shows the answer was checked against
    // the new options.
    expect((await answer(bo, { id: newId }, category.id, best + 2)).status).toBe(200);
    expect(await habits(bo)).toBeGreaterThan(0);
    // Ada answering the new version counts that one instead of the old.
    await answer(ada, { id: newId }, category.id, 0);
    // A fall proves replacement: had the 0 points been added to the old answer, the score would
    // still equal `adaBefore`.
    expect(await habits(ada)).toBeLessThan(adaBefore);

    // One save was made in this test, so the first entry is the one wanted.
    const [entry] = (await s.call('/staff/audit', { action: 'question_save' }, { as: staff })).body as Array<{
      before: { id: number };
      after: { id: number; lineage: number };
    }>;
    expect(entry.before.id).toBe(first.id);
    // The id changes but the lineage does not, which is what links a version to the one before it.
    expect(entry.after).toMatchObject({ id: newId, lineage: first.lineage });
  });

  it('changes a question nobody answered in place', async () => {
    const category = await kindness();
    const [first] = category.questions;
    expect((await save(first, category.id, { question: 'Did you help a neighbour?' })).body).toEqual({ id: first.id, versioned: false });
    expect((await runner(ada, category.id))[0]).toMatchObject({ id: first.id, question: 'Did you help a neighbour?' });
  });

  it('refuses to drop an option members chose, and lets staff drop one nobody chose', async () => {
    const category = await kindness();
    const [first] = category.questions;
    // Sorting works on a copy, because `sort` reorders in place and `first` is compared whole
    // further down. `chosen` is the option with the most points.
    const [chosen, ...others] = [...first.options].sort((a, b) => b.points - a.points);
    await answer(ada, first, category.id, chosen.points);
    await answer(bo, first, category.id, chosen.points);
    const refused = await save(first, category.id, { options: others });
    expect(refused).toMatchObject({ status: 400, body: { message: BANK_REFUSALS.chosenOption([chosen.option_value], 2) } });
    // A refused save must leave the question untouched. Only `answers` differs from the snapshot,
    // which was read before Ada and Bo answered.
    expect((await kindness()).questions[0]).toEqual({ ...first, answers: 2 });

    const unchosen = others[others.length - 1];
    // Comparing by reference works here because the sorted copy holds the same option objects as
    // `first.options`.
    const kept = first.options.filter((o) => o !== unchosen);
    expect((await save(first, category.id, { options: kept })).body).toMatchObject({ versioned: true });
    // An option with the chosen points under a new text keeps the choice too.
    const renamed = (await kindness()).questions[0];
    // Only the text changes, so the points members chose are still on offer and the save is
    // accepted.
    expect(
      (await save(renamed, category.id, { options: renamed.options.map((o) => (o.points === chosen.points ? { ...o, option_value: 'Gladly' } : o)) })).status,
    ).toBe(200);
  });

  it('removes a question nobody answered, and retires an answered one, its answers still counted for those who gave them', async () => {
    const category = await kindness();
    const [first, second] = category.questions;
    await answer(ada, first, category.id, Math.max(...first.options.map((o) => o.points)));
    const adaBefore = await habits(ada);
    expect((await s.call('/staff/question_remove', { id: first.id }, { as: staff })).body).toEqual({ ok: true, retired: true });
    expect(await habits(ada)).toBe(adaBefore);
    // Nobody answered this one, so its row is deleted outright, as the query on `questions` below
    // confirms.
    expect((await s.call('/staff/question_remove', { id: second.id }, { as: staff })).body).toEqual({ ok: true, retired: false });
    // The first two are gone, one retired and one deleted, and the rest keep their order.
    expect((await runner(bo, category.id)).map((q) => q.id)).toEqual(category.questions.slice(2).map((q) => q.id));
    expect(await s.app.deps.db.selectFrom('questions').select('id').where('id', '=', second.id).execute()).toEqual([]);
    // A retired question can't be removed a second time: to staff it is already gone.
    expect((await s.call('/staff/question_remove', { id: first.id }, { as: staff })).status).toBe(404);
  });

  it('adds a question at the place asked, and refuses options that are the same or too few', async () => {
    const category = await kindness();
    // Without an `id` the save adds a question. Position 1 is the first place, so the runner shows
    // it at index 0.
    const made = await s.call(
      '/staff/question_save',
      {
        category_id: category.id,
        position: 1,
        question: 'Did you thank someone today?',
        answer_type: 'radio',
        options: [
          { option_value: 'No', points: 0 },
          { option_value: 'Yes', points: 2 },
        ],
      },
      { as: staff },
    );
    expect(made.status).toBe(200);
    expect((await runner(ada, category.id))[0]).toMatchObject({
      id: (made.body as { id: number }).id,
      Options: [
        { option_value: 'No', points: 0 },
        { option_value: 'Yes', points: 2 },
      ],
    });
    const base = { category_id: category.id, position: 1, question: 'Q?', answer_type: 'radio' };
    // Options are compared without regard to case or outer spaces, so 'Yes' and ' yes' clash even
    // though their points differ.
    expect(
      await s.call(
        '/staff/question_save',
        {
          ...base,
          options: [
            { option_value: 'Yes', points: 0 },
            { option_value: ' yes', points: 2 },
          ],
        },
        { as: staff },
      ),
    ).toMatchObject({
      status: 400,
      body: { message: BANK_REFUSALS.sameOption },
    });
    expect((await s.call('/staff/question_save', { ...base, options: [{ option_value: 'Yes', points: 0 }] }, { as: staff })).status).toBe(400);
    // The two options are valid here, leaving the unknown category as the sole reason for refusal.
    expect(
      (
        await s.call(
          '/staff/question_save',
          {
            ...base,
            category_id: 999,
            options: [
              { option_value: 'a', points: 0 },
              { option_value: 'b', points: 1 },
            ],
          },
          { as: staff },
        )
      ).status,
    ).toBe(404);
  });

  it('renames sections and categories, and an event’s habit question follows its new version', async () => {
    const category = await kindness();
    expect((await s.call('/staff/category_save', { id: category.id, name: 'Kindness' }, { as: staff })).status).toBe(200);
    expect((await s.call('/staff/section_save', { id: 6, name: 'Habits' }, { as: staff })).status).toBe(200);
    expect((await s.call('/getList/:id', undefined, { as: ada, params: ['6'] })).body).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: category.id, name: 'Kindness' })]),
    );

    const [first] = category.questions;
    const day = Date.parse('2026-12-10T10:00:00Z');
    const event = await s.call(
      '/staff/event_save',
      {
        event_title: 'Beach clean-up',
        starts_at: day,
        ends_at: day + 3_600_000,
        venue_capacity: null,
        city: '',
        venue: '',
        event_info: '',
        habit_question_id: first.id,
      },
      { as: staff },
    );
    const eventId = (event.body as { id: number }).id;
    // The answer forces the next save to make a new version. Without it the id would stay the same
    // and the event would have nothing to follow.
    await answer(ada, first, category.id, first.options[0].points);
    const { id: newId } = (await save(first, category.id, { question: `${first.question}!` })).body as { id: number };
    // Throws if the event's row is gone, so a null result can only mean that the column was
    // cleared.
    const habitOf = async () =>
      (await s.app.deps.db.selectFrom('events').select('habit_question_id').where('id', '=', eventId).executeTakeFirstOrThrow()).habit_question_id;
    expect(await habitOf()).toBe(newId);
    // The event outlives its habit question: removing the question empties the reference.
    await s.call('/staff/question_remove', { id: newId }, { as: staff });
    expect(await habitOf()).toBeNull();
  });
});
