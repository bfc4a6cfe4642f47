import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { storedId } from '../db/ids';
import { badRequest } from '../http/refusal';
import { isDoneGoal } from './repository';

export const NOT_A_GOAL_DONE = 'goal_id must name one of your goals that is done';

/** The goal a new post proves: absent without `goal_id`; a goal that is not the member's and done is refused. */
export async function provenGoal(db: Kysely<Database>, memberId: number, goalId: number | string | undefined): Promise<number | undefined> {
  if (goalId === undefined) return undefined;
  const id = storedId(goalId);
  if (id === undefined || !(await isDoneGoal(db, memberId, id))) throw badRequest(NOT_A_GOAL_DONE);
  return id;
}
