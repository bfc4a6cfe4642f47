/*
 * Serves the member's side of the bucket list: the two goal lists, the categories, adding a goal,
 * marking one done and showing the posts that prove goals. Handlers turn request ids into stored
 * ids, call the repository and shape its rows into the app's field names. The repository reports
 * outcomes as plain values, and the refusals are raised here.
 */
import { endpoints } from '../../../contract/index';
import { storedId } from '../db/ids';
import type { Api } from '../http/api';
import { badRequest, notFound } from '../http/refusal';
import type { Deps } from '../deps';
import { parseImages } from '../feed/postRecords';
import { CHALLENGE_REFUSALS, challengeDays } from '../challenges/rules';
import { type GoalRow, goalProofs, goalsDone, goalsToDo, insertGoal, isCategory, listCategories, markDone } from './repository';

/** A goal in the field names the app reads, with the challenge it was joined from. */
function goalRecord(row: GoalRow) {
  const { id, bucket_category, bucket_title } = row;
  const { challenge_id, group_id, club, starts_at, ends_at } = row;
  // The columns come from left joins, so each may be null. Testing all five also narrows their
  // types for the object below; if one is missing, the goal goes out with no challenge.
  const fromChallenge = challenge_id !== null && group_id !== null && club !== null && starts_at !== null && ends_at !== null;
  return {
    id,
    bucket_category,
    bucket_title,
    challenge: fromChallenge ? { id: challenge_id, group_id, club, ...challengeDays({ starts_at, ends_at }) } : null,
  };
}

export function goalRoutes(api: Api, { db, now }: Deps) {
  api.handle(endpoints['/to_do'], async ({ member }) => (await goalsToDo(db, member.id)).map(goalRecord));

  api.handle(endpoints['/done_list'], async ({ member }) => (await goalsDone(db, member.id)).map(goalRecord));

  api.handle(endpoints['/getcategory'], async () => listCategories(db));

  api.handle(endpoints['/done'], async ({ body, member }) => {
    const goalId = storedId(body.bucket_id);
    // An id that storedId cannot turn into a number is answered like an unknown goal, without a
    // query.
    const marked = goalId === undefined ? 'missing' : await markDone(db, member.id, goalId, now());
    // Another member's goal answers as one that does not exist: its id says nothing.
    if (marked === 'missing') throw notFound('No such goal in your bucket list');
    if (marked === 'early') throw badRequest(CHALLENGE_REFUSALS.notStarted);
    return { ok: true };
  });

  api.handle(endpoints['/add_bucket_list'], async ({ body, member }) => {
    if (!(await isCategory(db, body.interested))) throw badRequest('interested must be one of the categories of /getcategory');
    // Read once, so a goal added as already done has equal created_at and done_at.
    const at = now();
    const insertId = await insertGoal(db, {
      user_id: member.id,
      bucket_category: body.interested,
      bucket_title: body.title,
      created_at: at,
      done_at: body.selectedData === 'done' ? at : null,
    });
    return { insertId };
  });

  // Here user_id names the member whose proofs are shown, while the signed-in member is the
  // viewer. An unusable id gives an empty list, not a refusal.
  api.handle(endpoints['/goal_proofs'], async ({ body, member }) => {
    const memberId = storedId(body.user_id);
    const proofs = memberId === undefined ? [] : await goalProofs(db, memberId, { memberId: member.id });
    return proofs.map((proof) => ({
      goal_id: proof.goal_id,
      bucket_title: proof.bucket_title,
      bucket_category: proof.bucket_category,
      done_at: new Date(proof.done_at!).toISOString(),
      post_id: proof.post_id,
      title: proof.title,
      post: parseImages(proof.post_images)[0] ?? '',
      group_id: proof.group_id,
    }));
  });
}
