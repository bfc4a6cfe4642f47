import Type from 'typebox';
import { Id, IdParam, Ok, Text, endpoint } from './endpoint';

/** Section scores are percentages rounded to one decimal; the total is their mean. */
export const ScoreSummary = Type.Object({
  averageScore: Type.Number(),
  cat1: Type.Number(),
  cat2: Type.Number(),
  cat3: Type.Number(),
  /** Which way the total went at its latest change; `none` before it ever changed. */
  trend: Type.Union([Type.Literal('up'), Type.Literal('down'), Type.Literal('none')]),
});

/** One step of a member's score history: the section's score from `at` on. */
export const ScoreStep = Type.Object({
  section_id: Type.Integer(),
  /** A percentage rounded to one decimal, as the summary gives it. */
  score: Type.Number(),
  /** An ISO date-time in UTC. */
  at: Type.String(),
});

/** One category of a section, in the section's walking order. */
export const CategoryRecord = Type.Object({ id: Type.Integer(), name: Type.String() });

export const QuestionOption = Type.Object({ option_value: Type.String(), points: Type.Integer({ minimum: 0 }) });

/**
 * A question as the service lists it. `id` and `question_id` both name the question (the app sends `id` back as
 * `answerId`); `cid` is its category and `cat_id` the category's section.
 */
export const QuestionForm = Type.Object({
  id: Type.Integer(),
  question_id: Type.Integer(),
  question: Type.String(),
  answer_type: Type.String(),
  cid: Type.Integer(),
  cat_id: Type.Integer(),
  /** In the bank's order; the app decides the order it shows them in. */
  Options: Type.Array(QuestionOption),
});

/** The member's stored answer of one question: the points of the option chosen. */
export const StoredAnswer = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  question_id: Type.Integer(),
  points: Type.Integer(),
});

/** What the progress chart marks on its time axis: the member's goals done and events attended. */
export const ProgressMarks = Type.Object({
  goals: Type.Array(Type.Object({ id: Type.Integer(), bucket_title: Type.String(), done_at: Type.String() })),
  events: Type.Array(Type.Object({ id: Type.Integer(), event_title: Type.String(), attended_at: Type.String() })),
});

export const POINTS_MAX = 1000;

export const scoreEndpoints = {
  '/updateDashboardScore': endpoint({
    path: '/updateDashboardScore',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Type.Object({ user_id: Id }),
    answer: ScoreSummary,
  }),
  '/score_history': endpoint({
    path: '/score_history',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Type.Object({ user_id: Id }),
    /** Oldest first: a step whenever a section's score changed; answers of one run within 10 s make one step. */
    answer: Type.Array(ScoreStep),
  }),
  '/progress_marks': endpoint({
    path: '/progress_marks',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Type.Object({ user_id: Id }),
    /** Oldest first; times are ISO date-times in UTC. */
    answer: ProgressMarks,
  }),
  '/getList/:id': endpoint({
    path: '/getList/:id',
    method: 'GET',
    style: 'json',
    policy: 'member',
    params: Type.Object({ id: IdParam }),
    /** Empty for a section that does not exist. */
    answer: Type.Array(CategoryRecord),
  }),
  '/getQuestions/:id/:cid': endpoint({
    path: '/getQuestions/:id/:cid',
    method: 'GET',
    style: 'json',
    policy: 'member',
    params: Type.Object({ id: IdParam, cid: IdParam }),
    /** Empty when the category is not one of the section's. */
    answer: Type.Array(QuestionForm),
  }),
  '/getselectedanswer': endpoint({
    path: '/getselectedanswer',
    method: 'POST',
    style: 'plain',
    policy: 'self',
    request: Type.Object({ user_id: Id, qid: Id }),
    /** One element when the member has answered the question, none otherwise. */
    answer: Type.Array(StoredAnswer, { maxItems: 1 }),
  }),
  '/postQuestionData': endpoint({
    path: '/postQuestionData',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Type.Object({
      qid: Id,
      question_type: Text(40),
      /** The question's `id` as listed; it must name the same question as `qid`. */
      answerId: Id,
      user_id: Id,
      points: Type.Integer({ minimum: 0, maximum: POINTS_MAX }),
      cid: Id,
      cat_id: Id,
    }),
    answer: Ok,
  }),
} as const;
