import Type from 'typebox';
import { Id, Ok, TypedText } from './endpoint';
import { limits } from './limits';
import { staffRead, staffWrite } from './staff';
import { OPTIONS_MAX, POINTS_MAX, POSITION_MAX } from './staffLimits';

const Option = Type.Object({ option_value: TypedText(limits.optionText), points: Type.Integer({ minimum: 0, maximum: POINTS_MAX }) });

export const BankQuestion = Type.Object({
  id: Type.Integer(),
  /** The id of the question's first version: every version of one question shares it. */
  lineage: Type.Integer(),
  position: Type.Integer(),
  question: Type.String(),
  /** `radio` or `number`; the app shows both as a single choice. */
  answer_type: Type.String(),
  options: Type.Array(Type.Object({ option_value: Type.String(), points: Type.Integer() })),
  /** How many members hold an answer to this version. */
  answers: Type.Integer(),
});

export const staffQuestionEndpoints = {
  '/staff/question_bank': staffRead({
    path: '/staff/question_bank',
    /** The sections, their categories in walking order, and the questions members are asked now, in order. */
    request: Type.Object({}),
    answer: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        categories: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), questions: Type.Array(BankQuestion) })),
      }),
    ),
  }),
  '/staff/section_save': staffWrite({
    path: '/staff/section_save',
    /** Renames a section. The app's screens name the sections and their categories as they are built. */
    request: Type.Object({ id: Id, name: TypedText(limits.bankName) }),
    answer: Ok,
  }),
  '/staff/category_save': staffWrite({
    path: '/staff/category_save',
    request: Type.Object({ id: Id, name: TypedText(limits.bankName) }),
    answer: Ok,
  }),
  '/staff/question_save': staffWrite({
    path: '/staff/question_save',
    /**
     * A new question of the category, or a change to the one `id` names. A question members answered is never
     * changed: it is retired with its answers (which keep counting for those who gave them) and a new version takes
     * its place, `versioned` true. Removing an option members chose (no option left with its points) is refused (400).
     */
    request: Type.Object({
      id: Type.Optional(Id),
      category_id: Id,
      position: Type.Integer({ minimum: 1, maximum: POSITION_MAX }),
      question: TypedText(limits.questionText),
      answer_type: Type.Union([Type.Literal('radio'), Type.Literal('number')]),
      options: Type.Array(Option, { minItems: 2, maxItems: OPTIONS_MAX }),
    }),
    answer: Type.Object({ id: Type.Integer(), versioned: Type.Boolean() }),
  }),
  '/staff/question_remove': staffWrite({
    path: '/staff/question_remove',
    /** A question nobody answered goes; an answered one is retired, its answers kept and counted for those who gave them. */
    request: Type.Object({ id: Id }),
    answer: Type.Object({ ok: Type.Boolean(), retired: Type.Boolean() }),
  }),
} as const;
