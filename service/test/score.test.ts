/*
 * Checks the questionnaire score from its arithmetic up to the API. The first part tests the pure
 * functions that turn points into tenths of a percent, decide how a new score enters the history,
 * and tell the trend. The second part runs per database: the real question bank is read through
 * the API, then answers are sent to a service holding a small bank whose figures can be checked by
 * hand. The last part reads the seeded demo member's history and dashboard together. Several tests
 * set the server's clock, since the history depends on the time between answers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertBank } from '../src/score/repository';
import { historyStep, scoreSummary, sectionTenths, totalTrend } from '../src/score/scoring';
import { type BankSection, questionBank, seedQuestionBank } from '../src/score/seed';
import { type Member, type TestDialect, type TestServer, dialects, signInDemo, testServer } from './helpers';

// The walk the app takes through the questionnaires, with the names its header shows.
const chain = [
  [
    5,
    [
      [2, 'Acedemic'],
      [1, 'Leadership'],
      [3, 'Individual contribution'],
      [8, 'Sports Skills'],
      [9, 'Performing art skills'],
      [10, 'Social skills'],
      [11, 'Life skills'],
    ],
  ],
  [
    6,
    [
      [4, 'Act of kindness'],
      [5, 'Good Practices'],
    ],
  ],
  [7, [[13, 'Fitness']]],
] as const;

// A small bank with figures easy to check: section 5 can give 6 points, section 6 3, section 7 6.
const smallBank: BankSection[] = [
  {
    id: 5,
    name: 'Achievement',
    categories: [
      {
        id: 2,
        name: 'Acedemic',
        questions: [
          {
            question: 'Report card?',
            answer_type: 'radio',
            options: [
              ['Lower', 0],
              ['Same', 1],
              ['Better', 3],
            ],
          },
          {
            question: 'Contest?',
            answer_type: 'radio',
            options: [
              ['No', 0],
              ['Yes', 2],
            ],
          },
        ],
      },
      {
        id: 1,
        name: 'Leadership',
        questions: [
          {
            question: 'Lead?',
            answer_type: 'radio',
            options: [
              ['No', 0],
              ['Yes', 1],
            ],
          },
        ],
      },
    ],
  },
  {
    id: 6,
    name: 'Daily Habits',
    categories: [
      {
        id: 4,
        name: 'Act of kindness',
        questions: [
          {
            question: 'Help?',
            answer_type: 'radio',
            options: [
              ['Never', 0],
              ['Sometimes', 1],
              ['Often', 3],
            ],
          },
        ],
      },
    ],
  },
  {
    id: 7,
    name: 'Fitness',
    categories: [
      {
        id: 13,
        name: 'Fitness',
        questions: [
          {
            question: 'Days active?',
            answer_type: 'number',
            options: [
              ['0', 0],
              ['3', 1],
              ['7', 2],
            ],
          },
          {
            question: 'Push-ups?',
            answer_type: 'number',
            options: [
              ['10', 4],
              ['0', 0],
              ['5', 2],
            ],
          },
        ],
      },
    ],
  },
];

/** A service whose question bank is the small one above. */
async function smallBankServer(dialect: TestDialect): Promise<TestServer> {
  // Empties the seeded bank and fills it with the small one. Options go first, then questions,
  // categories and sections, so that no delete leaves rows pointing at a parent that is gone.
  const s = await testServer(dialect);
  const { db } = s.app.deps;
  for (const table of ['question_options', 'questions', 'question_categories', 'question_sections'] as const) {
    await db.deleteFrom(table).execute();
  }
  // Question ids follow from category and position, as the tests below rely on: 201 and 202 are
  // the two of category 2, 101 is in category 1, 1301 and 1302 in 13.
  await db.transaction().execute((trx) => insertBank(trx, smallBank));
  return s;
}

describe('section scores', () => {
  // Scores are whole tenths, so 333 means 33.3%. One of 16 points is 62.5 tenths and rounds up to
  // 63. A section that can give no points, or has no tally, scores 0 rather than dividing by zero.
  it.each([
    [{ top: 5, got: 1 }, 200],
    [{ top: 3, got: 1 }, 333],
    [{ top: 3, got: 2 }, 667],
    [{ top: 16, got: 1 }, 63],
    [{ top: 84, got: 84 }, 1000],
    [{ top: 0, got: 0 }, 0],
    [undefined, 0],
  ])('%j is %i tenths of a percent', (tally, tenths) => expect(sectionTenths(tally && { section_id: 5, ...tally })).toBe(tenths));

  // The average weighs the three sections equally and is rounded to one decimal: 33.3, 100 and 100
  // make 233.3, and a third of that is 77.8.
  it.each([
    [[1, 3, 3], { cat1: 33.3, cat2: 100, cat3: 100, averageScore: 77.8 }],
    [[1, 1, 2], { cat1: 33.3, cat2: 33.3, cat3: 66.7, averageScore: 44.4 }],
    [[0, 0, 3], { cat1: 0, cat2: 0, cat3: 100, averageScore: 33.3 }],
    [[3, 3, 2], { cat1: 100, cat2: 100, cat3: 66.7, averageScore: 88.9 }],
  ])('sections holding %j of 3 points score %j', (got, summary) => {
    // Sections 5, 6 and 7 become `cat1`, `cat2` and `cat3`, in that order.
    expect(scoreSummary([5, 6, 7].map((section_id, i) => ({ section_id, top: 3, got: got[i] })))).toEqual(summary);
  });
});

describe('score history', () => {
  // Builds a history step; the lists below give the latest step first, so `row(2, …)` comes before
  // `row(1, …)`.
  const row = (id: number, tenths: number, at: number) => ({ id, tenths, at });
  // A run stays open for 10 seconds after its latest step, the limit included: 11,000 − 1000 is
  // exactly 10,000 and updates, one millisecond more inserts. If a run comes back to the score of
  // the step before it, its own step is removed, as in 500, 600, 500.
  it.each([
    ['a first answer', [], 0, 1000, { kind: 'insert' }],
    ['a change within 10 s of the latest step', [row(2, 500, 1000)], 600, 11_000, { kind: 'update', id: 2 }],
    ['a change 10 s and a little after it', [row(2, 500, 1000)], 600, 11_001, { kind: 'insert' }],
    ['an answer that leaves the score as it was', [row(2, 500, 1000)], 500, 60_000, { kind: 'none' }],
    ['a run that ends where the step before stood', [row(2, 600, 5000), row(1, 500, 0)], 500, 9000, { kind: 'remove', id: 2 }],
    ['the same score again within the run', [row(2, 600, 5000), row(1, 500, 0)], 600, 9000, { kind: 'none' }],
  ] as const)('%s: %j, then %i at %i, is %j', (_case, latest, tenths, at, step) => expect(historyStep(latest, tenths, at)).toEqual(step));

  const step = (section_id: number, tenths: number) => ({ section_id, tenths });
  // Steps are given oldest first, and the trend is that of the last change in the rounded total.
  // Section 5 at 300 makes a total of 100 tenths; section 6 at 1 makes 301 / 3, still 100, so the
  // earlier rise stands. In the retake the total goes from 900 / 3 = 300 to 750 / 3 = 250, which
  // is down.
  it.each([
    ['no history', [], 'none'],
    ['a first run that scores', [step(5, 300)], 'up'],
    ['a first run of nothing but zeros', [step(5, 0)], 'none'],
    ['a retake that scores less', [step(5, 300), step(6, 600), step(5, 150)], 'down'],
    ['a step too small to move the total, after a rise', [step(5, 300), step(6, 1)], 'up'],
    ['a fall, then a step the total does not show', [step(5, 300), step(5, 0), step(6, 1)], 'down'],
  ] as const)('the total after %s trends %s', (_case, history, trend) => expect(totalTrend(history)).toBe(trend));
});

describe.each(dialects)('score and questionnaires on %s', (dialect) => {
  describe('the question bank', () => {
    let s: TestServer;
    let member: Member;
    // One server serves this whole group, as its tests read the bank and leave it as it was.
    beforeAll(async () => {
      s = await testServer(dialect);
      member = await s.signUp();
    });
    afterAll(() => s.close());

    it('is there on a start with SEED=none, once, however often the seeder runs', async () => {
      expect(s.config.seed).toBe('none');
      const questions = async () => (await s.app.deps.db.selectFrom('questions').select('id').execute()).length;
      const before = await questions();
      // The expected number comes from the bank in the source, so adding a question there needs no
      // change here.
      expect(before).toBe(questionBank.flatMap((section) => section.categories.flatMap((c) => c.questions)).length);
      await seedQuestionBank(s.app.deps.db);
      expect(await questions()).toBe(before);
    });

    // `toEqual` checks the order as well as the names, and it allows no fields beyond `id` and
    // `name`.
    it.each(chain)("/getList/%i lists the section's categories in walking order, with the questionnaire's names", async (section, categories) => {
      const res = await s.call('/getList/:id', undefined, { as: member, params: [String(section)] });
      expect(res.body).toEqual(categories.map(([id, name]) => ({ id, name })));
    });

    // Flattens the walk into pairs of section and category, such as 5 and 2, so that each
    // questionnaire becomes a test of its own.
    it.each(chain.flatMap(([section, categories]) => categories.map(([cid]) => [section, cid] as const)))(
      '/getQuestions/%i/%i lists questions whose options each give whole points',
      async (section, cid) => {
        const res = await s.call('/getQuestions/:id/:cid', undefined, { as: member, params: [String(section), String(cid)] });
        expect(res.body.length).toBeGreaterThan(0);
        for (const q of res.body) {
          // The names mislead here: `cid` is the category, while `cat_id` holds the section.
          expect(q).toMatchObject({ id: q.question_id, cid, cat_id: section });
          expect(q.question.length).toBeGreaterThan(5);
          expect(q.Options.length).toBeGreaterThanOrEqual(3);
          expect(q.Options.length).toBeLessThanOrEqual(5);
          // Duplicate texts would shrink the set, so equal sizes mean that no two options of a
          // question read the same.
          expect(new Set(q.Options.map((o) => o.option_value)).size).toBe(q.Options.length);
          for (const o of q.Options) expect(Number.isInteger(o.points) && o.points >= 0).toBe(true);
          // Each question needs an option worth nothing; otherwise a member would score points
          // whatever they answered.
          expect(Math.min(...q.Options.map((o) => o.points))).toBe(0);
        }
      },
    );

    it('has questions whose options are number texts out of order', async () => {
      const res = await s.call('/getQuestions/:id/:cid', undefined, { as: member, params: ['5', '2'] });
      const texts = res.body.map((q) => q.Options.map((o) => o.option_value));
      // This order is neither by number nor by text, so the service has to keep the bank's own.
      // Keyed by text in a plain JavaScript object, the options would come back as 0, 2, 5, 8, 10.
      expect(texts).toContainEqual(['10', '2', '5', '8', '0']);
    });

    // Well-formed numbers that match nothing, including a category that exists in another section:
    // 4 belongs to 6, not to 5. These are empty answers, not errors.
    it.each([
      ['/getList/:id', ['8']],
      ['/getList/:id', ['0']],
      ['/getQuestions/:id/:cid', ['5', '4']],
      ['/getQuestions/:id/:cid', ['8', '1']],
      ['/getQuestions/:id/:cid', ['7', '99']],
    ] as const)('%s answers an empty list for %j', async (path, params) => {
      const res = await s.call(path, undefined, { as: member, params: [...params] });
      expect(res).toMatchObject({ status: 200, body: [] });
    });

    // Sixteen nines are all digits but lie beyond the largest integer a JavaScript number holds
    // exactly, so they are refused like the malformed ones.
    it.each([
      ['/getList/:id', ['five']],
      ['/getList/:id', ['5 or 1=1']],
      ['/getList/:id', ['-5']],
      ['/getQuestions/:id/:cid', ['5', '2.5']],
      ['/getQuestions/:id/:cid', ['x', '2']],
      ['/getQuestions/:id/:cid', ['5', '9'.repeat(16)]],
    ] as const)('%s refuses the path parameters %j with 400', async (path, params) => {
      const res = await s.call(path, undefined, { as: member, params: [...params] });
      expect(res.status).toBe(400);
    });
  });

  describe('answers and the score', () => {
    let s: TestServer;
    let member: Member;
    let other: Member;
    // A new server for each test, because these tests store answers and move the clock.
    beforeEach(async () => {
      s = await smallBankServer(dialect);
      [member, other] = [await s.signUp(), await s.signUp()];
    });
    afterEach(() => s.close());

    // Works out category and section from the question id: 201 gives 2 and section 5, 401 gives 4
    // and section 6, 1301 gives 13 and section 7. `over` is spread last, so a test can replace any
    // field with a wrong one.
    const answer = (who: Member, qid: number, points: unknown, over: Record<string, unknown> = {}) => {
      const cid = Math.floor(qid / 100);
      const cat_id = cid === 13 ? 7 : cid === 4 ? 6 : 5;
      return s.call('/postQuestionData', { qid, question_type: 'radio', answerId: qid, user_id: String(who.id), points, cid, cat_id, ...over }, { as: who });
    };
    // Picks the four figures and leaves the trend out, so that tests can compare them with
    // `toEqual`.
    const score = async (who: Member) => {
      const { averageScore, cat1, cat2, cat3 } = (await s.call('/updateDashboardScore', { user_id: String(who.id) }, { as: who })).body;
      return { averageScore, cat1, cat2, cat3 };
    };
    const stored = async (who: Member, qid: number | string) => (await s.call('/getselectedanswer', { user_id: who.id, qid }, { as: who })).body;
    const rows = async () => s.app.deps.db.selectFrom('question_answers').select(['user_id', 'question_id', 'points']).execute();

    it('/updateDashboardScore gives 0 everywhere to a member without answers', async () => {
      // Another member's answer is stored first, so the zeros also show that scores are kept apart
      // by member.
      await answer(other, 201, 3);
      expect(await score(member)).toEqual({ averageScore: 0, cat1: 0, cat2: 0, cat3: 0 });
    });

    it('/updateDashboardScore follows the answers, a later answer replacing the earlier', async () => {
      expect((await answer(member, 201, 1)).body).toEqual({ ok: true });
      // One of the 6 points in section 5 is 16.7%, and a third of that, with two sections at 0, is
      // 5.6.
      expect(await score(member)).toEqual({ averageScore: 5.6, cat1: 16.7, cat2: 0, cat3: 0 });

      await answer(member, 201, 3);
      // The 3 replaces the 1 rather than adding to it: 3 of 6 is 50, where a sum of 4 would give
      // 66.7.
      expect(await score(member)).toEqual({ averageScore: 16.7, cat1: 50, cat2: 0, cat3: 0 });

      await answer(member, 401, 1);
      await answer(member, 1301, 1);
      // Section 6 has 1 of 3 points and section 7 has 1 of 6; 50, 33.3 and 16.7 average 33.3.
      expect(await score(member)).toEqual({ averageScore: 33.3, cat1: 50, cat2: 33.3, cat3: 16.7 });

      await answer(member, 401, 3);
      await answer(member, 1302, 4);
      await answer(member, 101, 1);
      // Section 5 now holds 4 of the 6 points its three questions can give.
      expect(await score(member)).toEqual({ averageScore: 83.3, cat1: 66.7, cat2: 100, cat3: 83.3 });
      expect(await score(other)).toEqual({ averageScore: 0, cat1: 0, cat2: 0, cat3: 0 });
    });

    it("/updateDashboardScore counts a stored answer at most at its question's best option once the bank gives less", async () => {
      await answer(member, 201, 3);
      await answer(member, 401, 3);
      // Lowers the best option of both questions from 3 to 1 after the answers were stored, so
      // those answers now hold more than their questions give.
      await s.app.deps.db.updateTable('question_options').set({ points: 1 }).where('question_id', 'in', [201, 401]).where('points', '=', 3).execute();
      // Section 5 can now give 1 + 2 + 1 points, section 6 one; the answers of 3 count as 1 each.
      expect(await score(member)).toEqual({ averageScore: 41.7, cat1: 25, cat2: 100, cat3: 0 });
    });

    it('/postQuestionData keeps one answer per member and question', async () => {
      await answer(member, 201, 1);
      // Zero points is an answer like any other: it replaces the 1 and is stored, not treated as
      // missing.
      await answer(member, 201, 0);
      await answer(other, 201, 3);
      expect(await rows()).toHaveLength(2);
      expect(await stored(member, 201)).toMatchObject([{ user_id: member.id, question_id: 201, points: 0 }]);
      // The question id is sent as text here and as a number above; both must find the answer.
      expect(await stored(other, '201')).toMatchObject([{ question_id: 201, points: 3 }]);
    });

    it('/getselectedanswer answers an empty list for a question not answered or not in the bank', async () => {
      await answer(member, 201, 3);
      expect(await stored(member, 202)).toEqual([]);
      expect(await stored(member, 999)).toEqual([]);
      expect(await stored(other, 201)).toEqual([]);
    });

    // The numbers look valid one by one but do not fit the bank together. Question 201 offers 0, 1
    // and 3, so 2 is refused; 3 is an option of 201 but not of 202, which offers 0 and 2.
    it.each([
      ['points no option gives', 201, 2, {}],
      ["the points of another question's option", 202, 3, {}],
      ['a question of another category', 201, 3, { cid: 1 }],
      ['a question of another section', 401, 1, { cat_id: 5 }],
      ['a category of another section', 401, 1, { cid: 2, cat_id: 5 }],
      ['a question the bank does not hold', 299, 0, { cid: 2 }],
      ['an answerId naming another question', 201, 3, { answerId: 202 }],
    ])('/postQuestionData refuses %s with 400 and stores nothing', async (_case, qid, points, over) => {
      // A valid answer is stored first, so the test can show that a refusal leaves existing rows
      // and the score alone: 2 of 6 points is 33.3, and a third of that 11.1.
      await answer(member, 202, 2);
      const res = await answer(member, qid, points, over);
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ statusCode: 400, message: expect.any(String) });
      expect(await rows()).toEqual([{ user_id: member.id, question_id: 202, points: 2 }]);
      expect(await score(member)).toEqual({ averageScore: 11.1, cat1: 33.3, cat2: 0, cat3: 0 });
    });

    // Setting a field to `undefined` takes it out of the JSON body, which is how the missing
    // fields are made; `null` stays in and is refused as a value.
    it.each([
      ['points as text', { points: '3' }],
      ['negative points', { points: -1 }],
      ['fractional points', { points: 1.5 }],
      ['huge points', { points: 1e9 }],
      ['no points', { points: undefined }],
      ['no cid', { cid: undefined }],
      ['a qid that is not a number', { qid: '201; drop table questions' }],
      ['no question_type', { question_type: undefined }],
      ['an overlong question_type', { question_type: 'x'.repeat(41) }],
      ['a null cat_id', { cat_id: null }],
    ])('/postQuestionData refuses a body with %s with 400', async (_case, over) => {
      const res = await answer(member, 201, 3, over);
      expect(res.status).toBe(400);
      expect(await rows()).toEqual([]);
    });

    it.each([
      ['no qid', { user_id: 'self' }],
      ['a qid of zero', { user_id: 'self', qid: 0 }],
      ['a qid that is an object', { user_id: 'self', qid: { id: 1 } }],
    ])('/getselectedanswer refuses a body with %s with 400', async (_case, body) => {
      // The real id is written after the spread and replaces the `'self'` of the table, which is
      // built before the member exists. What is refused is then the `qid`.
      const res = await s.call('/getselectedanswer', { ...body, user_id: String(member.id) }, { as: member });
      expect(res.status).toBe(400);
    });

    const start = Date.parse('2026-12-01T10:00:00Z');
    // Sets the clock to a number of seconds after `start` and then answers. The clock stays there,
    // so whatever follows happens at that time.
    const answerAt = async (who: Member, seconds: number, qid: number, points: number) => {
      s.clock.now = start + seconds * 1000;
      expect((await answer(who, qid, points)).status).toBe(200);
    };
    const history = async (who: Member) => (await s.call('/score_history', { user_id: String(who.id) }, { as: who })).body;
    const at = (seconds: number) => new Date(start + seconds * 1000).toISOString();

    it('/score_history keeps one step per run, a step per retake that changes a score, oldest first', async () => {
      expect(await history(member)).toEqual([]);
      // The first run of section 5: three answers a few seconds apart make one step, dated at its last change.
      await answerAt(member, 0, 201, 1);
      // Each of these comes within 10 seconds of the one before, so they update a single step; the
      // points add up to 1 + 2 + 1 = 4 of 6, or 66.7.
      await answerAt(member, 4, 202, 2);
      await answerAt(member, 9, 101, 1);
      // Section 7, a minute later.
      await answerAt(member, 60, 1301, 1);
      // A day later, a retake of section 5 that changes one answer; then one that changes nothing.
      await answerAt(member, 86_400, 201, 3);
      // The same points again leave the score as it was, so the history gets no step from this
      // day.
      await answerAt(member, 2 * 86_400, 201, 3);
      // This sets the clock back to 100 seconds, which is harmless because the answer belongs to
      // the other member's separate history.
      await answerAt(other, 100, 401, 3);

      expect(await history(member)).toEqual([
        { section_id: 5, score: 66.7, at: at(9) },
        { section_id: 7, score: 16.7, at: at(60) },
        { section_id: 5, score: 100, at: at(86_400) },
      ]);
      expect(await history(other)).toEqual([{ section_id: 6, score: 100, at: at(100) }]);
    });

    it('/score_history shows no step for a retake that ends where the section stood', async () => {
      await answerAt(member, 0, 201, 3);
      // Drops section 5 from 3 of 6 to 1 of 6 and adds a step, as 100 seconds have passed.
      await answerAt(member, 100, 201, 1);
      // Five seconds later the score is back at 50, where the step before stood, so the step just
      // added is removed and the one from second 0 remains.
      await answerAt(member, 105, 201, 3);
      expect(await history(member)).toEqual([{ section_id: 5, score: 50, at: at(0) }]);
      // The score the history ends on is the one the dashboard shows.
      expect((await s.call('/updateDashboardScore', { user_id: member.id }, { as: member })).body).toMatchObject({ cat1: 50 });
    });

    it('/updateDashboardScore says which way the total went at its latest change', async () => {
      // Reads the trend afresh after each answer. The answers are 60 seconds apart, so each makes
      // a step of its own rather than changing the one before.
      const trend = async () => (await s.call('/updateDashboardScore', { user_id: member.id }, { as: member })).body.trend;
      expect(await trend()).toBe('none');
      await answerAt(member, 0, 201, 3);
      expect(await trend()).toBe('up');
      await answerAt(member, 60, 201, 1);
      expect(await trend()).toBe('down');
      // Section 5 stays low, but section 6 goes from 0 to 100 and lifts the total: the trend
      // follows the total, not one section.
      await answerAt(member, 120, 401, 3);
      expect(await trend()).toBe('up');
    });

    it('makes one step of the answers of one run arriving together', async () => {
      s.clock.now = start;
      const send = (qid: number, points: number) =>
        s.call(
          '/postQuestionData',
          { qid, question_type: 'radio', answerId: qid, user_id: member.id, points, cid: Math.floor(qid / 100), cat_id: 5 },
          { as: member },
        );
      // Six answers at the same clock time, two for each question, sent without waiting for one
      // another. Handled apart, they could each see an empty history and insert a step of their
      // own.
      const answers = await Promise.all([send(201, 1), send(202, 2), send(101, 1), send(201, 3), send(202, 0), send(101, 0)]);
      expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
      const { cat1 } = (await s.call('/updateDashboardScore', { user_id: member.id }, { as: member })).body;
      // Which answer of each pair ends up stored is not fixed, so the history is compared with the
      // score the dashboard gives and not with a number.
      expect(await history(member)).toEqual([{ section_id: 5, score: cat1, at: at(0) }]);
    });
  });
});

describe.each(dialects)('the demo club on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer(dialect, { seed: 'demo' });
  });
  afterAll(() => s.close());

  it('has a demo member who took the questionnaires three times, the dashboard showing the latest run', async () => {
    const demo = await signInDemo(s);
    const steps = (await s.call('/score_history', { user_id: demo.id }, { as: demo })).body;
    // Three runs of sections 5, 6 and 7, oldest first, nine steps in all.
    expect(steps.map((step) => step.section_id)).toEqual([5, 6, 7, 5, 6, 7, 5, 6, 7]);
    // As the oldest step comes first, the last one of a section is its current score, which the
    // dashboard must show.
    const latest = (section: number) => steps.filter((step) => step.section_id === section).at(-1)!.score;
    const summary = (await s.call('/updateDashboardScore', { user_id: demo.id }, { as: demo })).body;
    expect(summary).toMatchObject({ cat1: latest(5), cat2: latest(6), cat3: latest(7), trend: 'up' });
    expect(summary.averageScore).toBeGreaterThan(0);
    // Index 8 is the last of the nine steps; the seeded history has to lie in the past by the
    // server's own clock.
    expect(Date.parse(steps[8].at)).toBeLessThan(s.clock.now);
  });
});
