/*
 * Carries the questionnaires as plain data, writes them into an empty question bank, and gives one
 * demo member a past of three runs through them. The demo run works from the same in-memory bank
 * rather than reading it back from the database, so its scores follow from the points listed here.
 * Answers are tied to questions by ids worked out from a category's id and a question's place in
 * it. For each run, every section's points are added up, turned into tenths of a percent by the
 * scoring code and stored as one history step, while answers are stored for the last run alone.
 */
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../accounts/repository';
import type { Database } from '../db/schema';
import type { SeedContext } from '../db/seed';
import { bankIsEmpty, insertBank } from './repository';
import { sectionTenths } from './scoring';

export interface BankQuestion {
  /**
   * The wording can be edited without touching the question's id, which comes from the category
   * and the place in its list.
   */
  question: string;
  /**
   * Both kinds score alike, by the points of the chosen option. A 'number' question still has
   * texts for options, such as 'More than 3' or '6 or less', so an option text can't be relied on
   * to parse as a number.
   */
  answer_type: 'radio' | 'number';
  /** Option texts with their points, in the order the bank lists them. */
  options: Array<[text: string, points: number]>;
}

export interface BankCategory {
  /**
   * Has to be unique across all sections, not just within its own, because it is the leading part
   * of every question id: category 13 owns 1301, 1302 and so on. It is separate from the section
   * ids, so section 5 and category 5 have nothing to do with each other.
   */
  id: number;
  name: string;
  /**
   * The order fixes the ids: putting a question in the middle moves every later one to the next
   * id, so new ones belong at the end. A 101st question would also run into the next category's
   * first id, as 1 * 100 + 100 + 1 is 201, the same as category 2 at index 0.
   */
  questions: BankQuestion[];
}

export interface BankSection {
  /**
   * The key that ties a section to the rest: the score summary looks for 5, 6 and 7, and each demo
   * run gives its reach under the same numbers. A section added to the bank needs a reach in every
   * demo run too, or the sums below turn into NaN.
   */
  id: number;
  name: string;
  /** In walking order. */
  categories: BankCategory[];
}

/**
 * Keeps the options in the order given. Nothing sorts them here, so code that needs the lowest or
 * highest points has to sort for itself, as the demo run does.
 */
const choice = (question: string, options: BankQuestion['options']): BankQuestion => ({ question, answer_type: 'radio', options });
// Counted answers; several list their options out of order on purpose, the app shows number texts in rising order.
const count = (question: string, options: BankQuestion['options']): BankQuestion => ({ question, answer_type: 'number', options });

/**
 * The questionnaires: the three scored sections, their categories and the questions with their options' points.
 * Category names are the ones the questionnaire's header shows.
 */
export const questionBank: BankSection[] = [
  {
    id: 5,
    name: 'Achievement',
    categories: [
      {
        id: 2,
        name: 'Acedemic',
        questions: [
          choice('How did your last report card compare with the one before?', [
            ['Lower', 0],
            ['About the same', 1],
            ['A little better', 2],
            ['Much better', 3],
          ]),
          count('How many hours a week do you study outside class?', [
            ['10', 4],
            ['2', 1],
            ['5', 2],
            ['8', 3],
            ['0', 0],
          ]),
          choice('How often do you hand in your homework on time?', [
            ['Rarely', 0],
            ['Sometimes', 1],
            ['Usually', 2],
            ['Always', 3],
          ]),
          choice('Have you taken part in an academic contest (olympiad, quiz, science fair) this year?', [
            ['No', 0],
            ['I took part', 1],
            ['I was placed', 2],
            ['I won', 3],
          ]),
          count('How many books have you read for pleasure in the last three months?', [
            ['3', 3],
            ['1', 1],
            ['2', 2],
            ['0', 0],
            ['More than 3', 4],
          ]),
        ],
      },
      {
        id: 1,
        name: 'Leadership',
        questions: [
          choice('How often do you lead a group activity or project?', [
            ['Never', 0],
            ['Once in a while', 1],
            ['Every month', 2],
            ['Every week', 3],
          ]),
          choice('Have you held a role of responsibility this year (class representative, team captain, club officer)?', [
            ['No', 0],
            ['I stood for one', 1],
            ['Yes, one role', 2],
            ['Yes, more than one', 3],
          ]),
          choice('When your group disagrees, what do you usually do?', [
            ['Stay out of it', 0],
            ['Side with my friends', 1],
            ['Listen to everyone first', 2],
            ['Help the group agree on a plan', 3],
          ]),
          count('How many events or activities have you organised in the last six months?', [
            ['3', 3],
            ['1', 1],
            ['2', 2],
            ['0', 0],
          ]),
          choice('Do you help newer members find their way?', [
            ['Rarely', 0],
            ['When they ask', 1],
            ['Often, without being asked', 2],
          ]),
        ],
      },
      {
        id: 3,
        name: 'Individual contribution',
        questions: [
          choice('How often do you take on tasks nobody asked you to do?', [
            ['Never', 0],
            ['Sometimes', 1],
            ['Often', 2],
            ['Always', 3],
          ]),
          choice('Have you started a project of your own this year (a blog, an app, a garden, a small business)?', [
            ['No', 0],
            ['I have an idea', 1],
            ['I started one', 2],
            ['It is running and growing', 3],
          ]),
          count('How many hours a month do you give to a cause you care about?', [
            ['0', 0],
            ['2', 1],
            ['5', 2],
            ['10', 3],
          ]),
          choice('When you finish a piece of work, do you check it before handing it in?', [
            ['Never', 0],
            ['Sometimes', 1],
            ['Always', 2],
          ]),
        ],
      },
      {
        id: 8,
        name: 'Sports Skills',
        questions: [
          count('How many sports do you play regularly?', [
            ['2', 2],
            ['1', 1],
            ['0', 0],
            ['3', 3],
          ]),
          choice('How often do you train in your main sport?', [
            ["I don't train", 0],
            ['Once a week', 1],
            ['Two or three times a week', 2],
            ['Almost every day', 3],
          ]),
          choice('What is the highest level you have competed at?', [
            ["I haven't competed", 0],
            ['School or club', 1],
            ['District', 2],
            ['State', 3],
            ['National or above', 4],
          ]),
          choice('Do you play in a team?', [
            ['No', 0],
            ['Now and then', 1],
            ['Yes, regularly', 2],
          ]),
        ],
      },
      {
        id: 9,
        name: 'Performing art skills',
        questions: [
          choice('How often do you practise a performing art (music, dance, theatre)?', [
            ['Never', 0],
            ['A few times a year', 1],
            ['Every month', 2],
            ['Every week', 3],
            ['Almost every day', 4],
          ]),
        ],
      },
      {
        id: 10,
        name: 'Social skills',
        questions: [
          choice('How comfortable are you speaking to a group of people?', [
            ['Very nervous', 0],
            ['A little nervous', 1],
            ['Comfortable', 2],
            ['I enjoy it', 3],
          ]),
          count('How many new friends have you made this year?', [
            ['5', 3],
            ['0', 0],
            ['3', 2],
            ['1', 1],
          ]),
          choice('When a friend is upset, what do you do?', [
            ['Leave them alone', 0],
            ['Ask what is wrong', 1],
            ['Listen and help', 2],
          ]),
          choice('How often do you join group activities outside class?', [
            ['Never', 0],
            ['Sometimes', 1],
            ['Often', 2],
            ['Every chance I get', 3],
          ]),
          choice('Do you say thank you and sorry when it is due?', [
            ['Rarely', 0],
            ['Usually', 1],
            ['Always', 2],
          ]),
        ],
      },
      {
        id: 11,
        name: 'Life skills',
        questions: [
          choice('Can you cook a simple meal by yourself?', [
            ['No', 0],
            ['With help', 1],
            ['Yes', 2],
            ['Yes, several dishes', 3],
          ]),
          choice('Do you keep track of your own money (pocket money, savings)?', [
            ['No', 0],
            ['Sometimes', 1],
            ['Yes, I save every month', 2],
          ]),
          choice('How do you plan your week?', [
            ["I don't", 0],
            ['In my head', 1],
            ['I write a plan', 2],
            ['I write a plan and keep to it', 3],
          ]),
          choice('Could you give basic first aid (clean a cut, cool a burn)?', [
            ['No', 0],
            ['I think so', 1],
            ["Yes, I've learnt how", 2],
          ]),
          count('How many household chores do you do each week?', [
            ['4', 3],
            ['2', 2],
            ['1', 1],
            ['0', 0],
          ]),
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
          count('How many acts of kindness did you do last week?', [
            ['5', 3],
            ['0', 0],
            ['1', 1],
            ['3', 2],
          ]),
          choice('Do you help at home without being asked?', [
            ['Never', 0],
            ['Sometimes', 1],
            ['Often', 2],
            ['Every day', 3],
          ]),
          choice('Have you given food, clothes or time to people in need this year?', [
            ['No', 0],
            ['Once', 1],
            ['A few times', 2],
            ['Regularly', 3],
          ]),
          choice('What do you do when someone is left out?', [
            ["I don't notice", 0],
            ['I smile at them', 1],
            ['I invite them to join', 2],
          ]),
        ],
      },
      {
        id: 5,
        name: 'Good Practices',
        questions: [
          count('How many glasses of water do you drink a day?', [
            ['10', 4],
            ['8', 3],
            ['6', 2],
            ['4', 1],
            ['2', 0],
          ]),
          choice('How much time do you spend on screens for fun each day?', [
            ['More than 4 hours', 0],
            ['2 to 4 hours', 1],
            ['1 to 2 hours', 2],
            ['Less than an hour', 3],
          ]),
          choice('Do you eat breakfast before school?', [
            ['Rarely', 0],
            ['Some days', 1],
            ['Most days', 2],
            ['Every day', 3],
          ]),
          count('How many hours do you sleep on a school night?', [
            ['9', 3],
            ['8', 2],
            ['7', 1],
            ['6 or less', 0],
          ]),
          choice('Do you tidy your room and your things?', [
            ['Rarely', 0],
            ['Every week', 1],
            ['Every day', 2],
          ]),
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
          count('On how many days a week are you active for at least an hour?', [
            ['2', 1],
            ['4', 2],
            ['0', 0],
            ['7', 4],
            ['6', 3],
          ]),
          choice('How far can you run without stopping?', [
            ["I can't run far", 0],
            ['Less than 1 km', 1],
            ['1 to 3 km', 2],
            ['3 to 5 km', 3],
            ['More than 5 km', 4],
          ]),
          count('How many push-ups can you do in a row?', [
            ['20', 3],
            ['10', 2],
            ['5', 1],
            ['0', 0],
          ]),
          choice('Do you stretch or warm up before exercise?', [
            ['Never', 0],
            ['Sometimes', 1],
            ['Always', 2],
          ]),
          choice('How do you usually get to school?', [
            ['By car or bus', 0],
            ['Partly on foot', 1],
            ['On foot or by bicycle', 2],
          ]),
        ],
      },
    ],
  },
];

/** A question's id: its category's id and its place, so ids stay the same on every database (101, 102, ..., 1301). */
export const questionId = (categoryId: number, index: number) => categoryId * 100 + index + 1;

/**
 * Fills the question bank when its tables are empty, whatever SEED says: the questionnaires are part of the app.
 * Two services starting together may race here; the loser finds the bank already there.
 */
export async function seedQuestionBank(db: Kysely<Database>): Promise<void> {
  // A bank that is already filled is left as it stands, so later edits to `questionBank` don't
  // reach a database seeded before. The check runs outside the transaction, which is why another
  // service can still get in between it and the insert.
  if (!(await bankIsEmpty(db))) return;
  try {
    // One transaction makes the bank all or nothing. Were it written piecemeal, a failure halfway
    // would leave some rows behind, and the next start could take the bank for filled and never
    // add the rest.
    await db.transaction().execute((trx) => insertBank(trx, questionBank));
  } catch (error) {
    // Losing the race shows up as a unique violation, and by then this transaction has been rolled
    // back, so the winner's rows stand alone. Any other error goes on to the caller instead of
    // passing for a filled bank.
    if (!isUniqueViolation(error)) throw error;
  }
}

/**
 * In milliseconds, the unit `ctx.now` has to be in for the subtraction below: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

/** How far up its options the demo member answered each section, run by run: better mostly, habits slipping once. */
const demoRuns: Array<{ daysAgo: number; reach: Record<number, number> }> = [
  { daysAgo: 62, reach: { 5: 0.3, 6: 0.5, 7: 0.25 } },
  { daysAgo: 33, reach: { 5: 0.55, 6: 0.35, 7: 0.5 } },
  { daysAgo: 4, reach: { 5: 0.7, 6: 0.75, 7: 0.65 } },
];

/** The demo member has taken the questionnaires three times: the answers of the latest run, and a step per run. */
export async function seedScoreHistory(ctx: SeedContext): Promise<void> {
  // Only the first member gets a history; without any members there is nobody to write for, and
  // the function ends without touching the database.
  const [demo] = ctx.memberIds;
  if (demo === undefined) return;
  // Goes from the oldest run to the newest, the order in which `demoRuns` lists them. The index
  // matters as well: the last entry is taken for the latest run, so a newer run has to be added at
  // the end.
  for (const [run, { daysAgo, reach }] of demoRuns.entries()) {
    const at = ctx.now - daysAgo * DAY;
    for (const [place, section] of questionBank.entries()) {
      // Both sums start afresh for every section in every run, since a score covers one section at
      // one time. They run across all of the section's categories before being turned into a
      // score.
      let got = 0;
      let top = 0;
      // Sections of one run lie ten minutes apart, so the third comes 20 minutes after the first.
      // That gives the steps a definite order when the history is read oldest first, and with the
      // latest run four days back none of them lands in the future.
      const sectionAt = at + place * 10 * 60_000;
      for (const category of section.categories) {
        for (const [index, question] of category.questions.entries()) {
          // The distinct points from lowest to highest, because the bank may list options in
          // another order: 3, 1, 2, 0, 4 becomes 0, 1, 2, 3, 4. The comparison has to be numeric,
          // since the default sort compares as text and would put 10 before 2.
          const points = [...new Set(question.options.map(([, p]) => p))].sort((a, b) => a - b);
          // Shifts the pick by -0.4, 0 or 0.4 of a place, repeating every three questions, so that
          // the answers in a section are not all at the same height. It depends on the index
          // alone, so the demo data comes out the same each time.
          const wobble = ((index % 3) - 1) * 0.4;
          // With reach 0.7, four distinct points and index 0, this is 0.7 * 3 - 0.4 = 1.7, rounded
          // to place 2. A reach from 0 to 1 with a shift under one half can't round outside the
          // list; the limits keep the index valid should either be made larger.
          const chosen = points[Math.max(0, Math.min(points.length - 1, Math.round(reach[section.id] * (points.length - 1) + wobble)))];
          got += chosen;
          // The last of the sorted points is the best answer, and it counts whatever was chosen.
          // This needs at least one option per question.
          top += points.at(-1)!;
          if (run === demoRuns.length - 1) {
            // Stores the points, not the option's text, under the time the section's history step
            // also gets, so answers and step agree.
            await ctx.db
              .insertInto('question_answers')
              .values({ user_id: demo, question_id: questionId(category.id, index), points: chosen, answered_at: sectionAt })
              .execute();
          }
        }
      }
      // For Fitness in the latest run the picks are 2, 3, 2, 1 and 1, so got is 9 of a top of 15,
      // which gives 600 tenths, or 60%.
      const tenths = sectionTenths({ section_id: section.id, top, got });
      // Written directly, without `historyStep`, so every run leaves a step for each section even
      // if its score had not moved. Nothing here looks for earlier rows, so it expects a member
      // with no history yet.
      await ctx.db.insertInto('score_history').values({ user_id: demo, section_id: section.id, tenths, at: sectionAt }).execute();
    }
  }
}
