import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertBank } from '../src/score/repository';
import { scoreSummary, sectionTenths } from '../src/score/scoring';
import { type BankSection, questionBank, seedQuestionBank } from '../src/score/seed';
import { type Member, type TestServer, dialects, testServer } from './helpers';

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

describe('section scores', () => {
  it.each([
    [{ top: 5, got: 1 }, 200],
    [{ top: 3, got: 1 }, 333],
    [{ top: 3, got: 2 }, 667],
    [{ top: 16, got: 1 }, 63],
    [{ top: 84, got: 84 }, 1000],
    [{ top: 0, got: 0 }, 0],
    [undefined, 0],
  ])('%j is %i tenths of a percent', (tally, tenths) => expect(sectionTenths(tally && { section_id: 5, ...tally })).toBe(tenths));

  it.each([
    [[1, 3, 3], { cat1: 33.3, cat2: 100, cat3: 100, averageScore: 77.8 }],
    [[1, 1, 2], { cat1: 33.3, cat2: 33.3, cat3: 66.7, averageScore: 44.4 }],
    [[0, 0, 3], { cat1: 0, cat2: 0, cat3: 100, averageScore: 33.3 }],
    [[3, 3, 2], { cat1: 100, cat2: 100, cat3: 66.7, averageScore: 88.9 }],
  ])('sections holding %j of 3 points score %j', (got, summary) => {
    expect(scoreSummary([5, 6, 7].map((section_id, i) => ({ section_id, top: 3, got: got[i] })))).toEqual(summary);
  });
});

describe.each(dialects)('score and questionnaires on %s', (dialect) => {
  describe('the question bank', () => {
    let s: TestServer;
    let member: Member;
    beforeAll(async () => {
      s = await testServer(dialect);
      member = await s.signUp();
    });
    afterAll(() => s.close());

    it('is there on a start with SEED=none, once, however often the seeder runs', async () => {
      expect(s.config.seed).toBe('none');
      const questions = async () => (await s.app.deps.db.selectFrom('questions').select('id').execute()).length;
      const before = await questions();
      expect(before).toBe(questionBank.flatMap((section) => section.categories.flatMap((c) => c.questions)).length);
      await seedQuestionBank(s.app.deps.db);
      expect(await questions()).toBe(before);
    });

    it.each(chain)("/getList/%i lists the section's categories in walking order, with the questionnaire's names", async (section, categories) => {
      const res = await s.call('/getList/:id', undefined, { as: member, params: [String(section)] });
      expect(res.body).toEqual(categories.map(([id, name]) => ({ id, name })));
    });

    it.each(chain.flatMap(([section, categories]) => categories.map(([cid]) => [section, cid] as const)))(
      '/getQuestions/%i/%i lists questions whose options each give whole points',
      async (section, cid) => {
        const res = await s.call('/getQuestions/:id/:cid', undefined, { as: member, params: [String(section), String(cid)] });
        expect(res.body.length).toBeGreaterThan(0);
        for (const q of res.body) {
          expect(q).toMatchObject({ id: q.question_id, cid, cat_id: section });
          expect(q.question.length).toBeGreaterThan(5);
          expect(q.Options.length).toBeGreaterThanOrEqual(3);
          expect(q.Options.length).toBeLessThanOrEqual(5);
          expect(new Set(q.Options.map((o) => o.option_value)).size).toBe(q.Options.length);
          for (const o of q.Options) expect(Number.isInteger(o.points) && o.points >= 0).toBe(true);
          expect(Math.min(...q.Options.map((o) => o.points))).toBe(0);
        }
      },
    );

    it('has questions whose options are number texts out of order', async () => {
      const res = await s.call('/getQuestions/:id/:cid', undefined, { as: member, params: ['5', '2'] });
      const texts = res.body.map((q) => q.Options.map((o) => o.option_value));
      expect(texts).toContainEqual(['10', '2', '5', '8', '0']);
    });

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
    beforeEach(async () => {
      s = await testServer(dialect);
      const { db } = s.app.deps;
      for (const table of ['question_options', 'questions', 'question_categories', 'question_sections'] as const) {
        await db.deleteFrom(table).execute();
      }
      await db.transaction().execute((trx) => insertBank(trx, smallBank));
      [member, other] = [await s.signUp(), await s.signUp()];
    });
    afterEach(() => s.close());

    const answer = (who: Member, qid: number, points: unknown, over: Record<string, unknown> = {}) => {
      const cid = Math.floor(qid / 100);
      const cat_id = cid === 13 ? 7 : cid === 4 ? 6 : 5;
      return s.call('/postQuestionData', { qid, question_type: 'radio', answerId: qid, user_id: String(who.id), points, cid, cat_id, ...over }, { as: who });
    };
    const score = async (who: Member) => (await s.call('/updateDashboardScore', { user_id: String(who.id) }, { as: who })).body;
    const stored = async (who: Member, qid: number | string) => (await s.call('/getselectedanswer', { user_id: who.id, qid }, { as: who })).body;
    const rows = async () => s.app.deps.db.selectFrom('question_answers').select(['user_id', 'question_id', 'points']).execute();

    it('/updateDashboardScore gives 0 everywhere to a member without answers', async () => {
      await answer(other, 201, 3);
      expect(await score(member)).toEqual({ averageScore: 0, cat1: 0, cat2: 0, cat3: 0 });
    });

    it('/updateDashboardScore follows the answers, a later answer replacing the earlier', async () => {
      expect((await answer(member, 201, 1)).body).toEqual({ ok: true });
      expect(await score(member)).toEqual({ averageScore: 5.6, cat1: 16.7, cat2: 0, cat3: 0 });

      await answer(member, 201, 3);
      expect(await score(member)).toEqual({ averageScore: 16.7, cat1: 50, cat2: 0, cat3: 0 });

      await answer(member, 401, 1);
      await answer(member, 1301, 1);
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
      await s.app.deps.db.updateTable('question_options').set({ points: 1 }).where('question_id', 'in', [201, 401]).where('points', '=', 3).execute();
      // Section 5 can now give 1 + 2 + 1 points, section 6 one; the answers of 3 count as 1 each.
      expect(await score(member)).toEqual({ averageScore: 41.7, cat1: 25, cat2: 100, cat3: 0 });
    });

    it('/postQuestionData keeps one answer per member and question', async () => {
      await answer(member, 201, 1);
      await answer(member, 201, 0);
      await answer(other, 201, 3);
      expect(await rows()).toHaveLength(2);
      expect(await stored(member, 201)).toMatchObject([{ user_id: member.id, question_id: 201, points: 0 }]);
      expect(await stored(other, '201')).toMatchObject([{ question_id: 201, points: 3 }]);
    });

    it('/getselectedanswer answers an empty list for a question not answered or not in the bank', async () => {
      await answer(member, 201, 3);
      expect(await stored(member, 202)).toEqual([]);
      expect(await stored(member, 999)).toEqual([]);
      expect(await stored(other, 201)).toEqual([]);
    });

    it.each([
      ['points no option gives', 201, 2, {}],
      ["the points of another question's option", 202, 3, {}],
      ['a question of another category', 201, 3, { cid: 1 }],
      ['a question of another section', 401, 1, { cat_id: 5 }],
      ['a category of another section', 401, 1, { cid: 2, cat_id: 5 }],
      ['a question the bank does not hold', 299, 0, { cid: 2 }],
      ['an answerId naming another question', 201, 3, { answerId: 202 }],
    ])('/postQuestionData refuses %s with 400 and stores nothing', async (_case, qid, points, over) => {
      await answer(member, 202, 2);
      const res = await answer(member, qid, points, over);
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ statusCode: 400, message: expect.any(String) });
      expect(await rows()).toEqual([{ user_id: member.id, question_id: 202, points: 2 }]);
      expect(await score(member)).toEqual({ averageScore: 11.1, cat1: 33.3, cat2: 0, cat3: 0 });
    });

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
      const res = await s.call('/getselectedanswer', { ...body, user_id: String(member.id) }, { as: member });
      expect(res.status).toBe(400);
    });
  });
});
