/*
 * Reads and writes members' bucket goals and the categories offered for them. A goal's state rests
 * on one column, done_at: null means still to do, a time means done, and the lists, the proof
 * check and markDone all test it. The to-do and done lists narrow one shared joined query, so
 * their rows have the same shape. A goal stores its category as text, so the functions that change
 * categories do not touch goals. The connection comes in as a parameter, which lets staff routes
 * pass the one their write hands them.
 */
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { type Viewer, visibleTo } from '../feed/visibility';

/**
 * The id breaks ties between equal positions, so the order stays the same from one call to the
 * next.
 */
export async function listCategories(db: Kysely<Database>) {
  return db.selectFrom('bucket_categories').select('bucket_category').orderBy('position').orderBy('id').execute();
}

/**
 * Compares the name as given, without the lower-casing that categoryNameTaken applies.
 */
export async function isCategory(db: Kysely<Database>, name: string): Promise<boolean> {
  return (await db.selectFrom('bucket_categories').select('id').where('bucket_category', '=', name).executeTakeFirst()) !== undefined;
}

export async function categoriesAreEmpty(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('bucket_categories').select('id').limit(1).executeTakeFirst()) === undefined;
}

/**
 * The index in names becomes the position: the first name gets 0, the second 1, and listCategories
 * returns them in that order.
 */
export async function insertCategories(db: Kysely<Database>, names: readonly string[]): Promise<void> {
  await db
    .insertInto('bucket_categories')
    .values(names.map((bucket_category, position) => ({ bucket_category, position })))
    .execute();
}

/** The member's goals, each with the club challenge it was joined from, if any. */
function selectGoals(db: Kysely<Database>, userId: number) {
  // Left joins keep a goal that came from no challenge, with nulls in the joined columns.
  // challenge_id is read from the joined challenge, not from the goal, so it is null too when the
  // goal points at no existing row.
  return db
    .selectFrom('bucket_goals')
    .leftJoin('club_challenges', 'club_challenges.id', 'bucket_goals.challenge_id')
    .leftJoin('groups', 'groups.id', 'club_challenges.group_id')
    .select([
      'bucket_goals.id',
      'bucket_goals.bucket_category',
      'bucket_goals.bucket_title',
      'club_challenges.id as challenge_id',
      'club_challenges.group_id',
      'groups.title as club',
      'club_challenges.starts_at',
      'club_challenges.ends_at',
    ])
    .where('bucket_goals.user_id', '=', userId);
}

/**
 * Derived from the query itself, so a column added to or dropped from selectGoals changes this
 * type and is checked where goalRecord reads it.
 */
export type GoalRow = Awaited<ReturnType<ReturnType<typeof selectGoals>['execute']>>[number];

/** The member's goals still to do, oldest first. */
export async function goalsToDo(db: Kysely<Database>, userId: number) {
  return selectGoals(db, userId).where('bucket_goals.done_at', 'is', null).orderBy('bucket_goals.id').execute();
}

/** The member's goals done, in the order they were done. */
export async function goalsDone(db: Kysely<Database>, userId: number) {
  return selectGoals(db, userId).where('bucket_goals.done_at', 'is not', null).orderBy('bucket_goals.done_at').orderBy('bucket_goals.id').execute();
}

/** When the member did each goal, oldest first. */
export async function doneGoalDates(db: Kysely<Database>, userId: number) {
  // Same filter and order as goalsDone, without the joins. The filter does not narrow the type:
  // done_at is still typed as nullable for callers.
  return db
    .selectFrom('bucket_goals')
    .select(['id', 'bucket_title', 'done_at'])
    .where('user_id', '=', userId)
    .where('done_at', 'is not', null)
    .orderBy('done_at')
    .orderBy('id')
    .execute();
}

/**
 * One query tests existence, owner and state together, so an unknown goal, another member's goal
 * and one still to do all give false. provenGoal relies on this to refuse them alike.
 */
export async function isDoneGoal(db: Kysely<Database>, userId: number, goalId: number): Promise<boolean> {
  const goal = await db
    .selectFrom('bucket_goals')
    .select('id')
    .where('id', '=', goalId)
    .where('user_id', '=', userId)
    .where('done_at', 'is not', null)
    .executeTakeFirst();
  return goal !== undefined;
}

/** The member's posts that prove a goal done (ready ones, on either board, as the viewer may see them), the latest goal first. */
export async function goalProofs(db: Kysely<Database>, userId: number, viewer: Viewer) {
  // The inner join drops posts without a goal. A goal proved by two posts gives two rows, newest
  // post first.
  return db
    .selectFrom('posts')
    .innerJoin('bucket_goals', 'bucket_goals.id', 'posts.goal_id')
    .select([
      'bucket_goals.id as goal_id',
      'bucket_goals.bucket_title',
      'bucket_goals.bucket_category',
      'bucket_goals.done_at',
      'posts.post_id',
      'posts.title',
      'posts.post_images',
      'posts.group_id',
    ])
    .where('posts.user_id', '=', userId)
    .where('posts.ready', '=', 1)
    .where(visibleTo(viewer, 'posts.user_id'))
    .where('bucket_goals.done_at', 'is not', null)
    .orderBy('bucket_goals.done_at', 'desc')
    .orderBy('posts.post_id', 'desc')
    .execute();
}

export interface NewGoal {
  user_id: number;
  bucket_category: string;
  bucket_title: string;
  created_at: number;
  /**
   * Milliseconds, like created_at; null for a goal still to do.
   */
  done_at: number | null;
  /** The club challenge the goal is joined from. */
  challenge_id?: number;
}

/**
 * Does not check the category: a caller taking it from a request has to ask isCategory first.
 */
export async function insertGoal(db: Kysely<Database>, goal: NewGoal): Promise<number> {
  const row = await db.insertInto('bucket_goals').values(goal).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Marks the member's own goal done; a goal done already keeps its time. A goal joined from a club challenge cannot
 * be done before the challenge starts. Answers whether it was marked, or why not.
 */
export async function markDone(db: Kysely<Database>, userId: number, goalId: number, now: number): Promise<'done' | 'missing' | 'early'> {
  const goal = await db
    .selectFrom('bucket_goals')
    .leftJoin('club_challenges', 'club_challenges.id', 'bucket_goals.challenge_id')
    .select(['bucket_goals.done_at', 'club_challenges.starts_at'])
    .where('bucket_goals.id', '=', goalId)
    .where('bucket_goals.user_id', '=', userId)
    .executeTakeFirst();
  // The owner is part of the query, so another member's goal ends here as well.
  if (!goal) return 'missing';
  // Tested before the start date, so a goal already done never answers early.
  if (goal.done_at !== null) return 'done';
  // The start itself counts as started: with starts_at 1000, a now of 999 is early and 1000 goes
  // on. A goal without a challenge has null here and skips the test.
  if (goal.starts_at !== null && now < goal.starts_at) return 'early';
  // The null test is repeated because another call may have marked the goal since the read above;
  // the update then matches nothing and the first time stays. The owner was checked by that read.
  await db.updateTable('bucket_goals').set({ done_at: now }).where('id', '=', goalId).where('done_at', 'is', null).execute();
  return 'done';
}

// What staff manage

export async function allCategories(db: Kysely<Database>) {
  return db.selectFrom('bucket_categories').select(['id', 'bucket_category', 'position']).orderBy('position').orderBy('id').execute();
}

export async function findCategory(db: Kysely<Database>, id: number) {
  return db.selectFrom('bucket_categories').select(['id', 'bucket_category', 'position']).where('id', '=', id).executeTakeFirst();
}

/** Whether another category has the name, in any letter case. */
export async function categoryNameTaken(db: Kysely<Database>, name: string, exceptId?: number): Promise<boolean> {
  // Both sides are lower-cased: with Travel stored, a new TRAVEL is taken. Passing the category's
  // own id as exceptId lets staff change Travel to travel without it clashing with itself.
  let query = db
    .selectFrom('bucket_categories')
    .select('id')
    .where(sql<string>`lower(bucket_category)`, '=', name.toLowerCase());
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * The position counts for a new category only; a rename leaves the stored one alone. An id without
 * a row would still be returned, so the caller checks that it exists first.
 */
export async function saveCategory(trx: Kysely<Database>, id: number | undefined, name: string, position: number): Promise<number> {
  if (id !== undefined) {
    await trx.updateTable('bucket_categories').set({ bucket_category: name }).where('id', '=', id).execute();
    return id;
  }
  const row = await trx.insertInto('bucket_categories').values({ bucket_category: name, position }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function removeCategory(trx: Kysely<Database>, id: number): Promise<void> {
  await trx.deleteFrom('bucket_categories').where('id', '=', id).execute();
}
