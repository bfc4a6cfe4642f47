import { endpoints } from '../../../contract/index';
import { storedId } from '../db/ids';
import type { Api } from '../http/api';
import { badRequest, notFound } from '../http/refusal';
import type { Deps } from '../deps';
import { parseImages } from '../feed/postRecords';
import { goalProofs, goalsDone, goalsToDo, insertGoal, isCategory, listCategories, markDone } from './repository';

export function goalRoutes(api: Api, { db, now }: Deps) {
  api.handle(endpoints['/to_do'], async ({ member }) => goalsToDo(db, member.id));

  api.handle(endpoints['/done_list'], async ({ member }) => goalsDone(db, member.id));

  api.handle(endpoints['/getcategory'], async () => listCategories(db));

  api.handle(endpoints['/done'], async ({ body, member }) => {
    const goalId = storedId(body.bucket_id);
    // Another member's goal answers as one that does not exist: its id says nothing.
    if (goalId === undefined || !(await markDone(db, member.id, goalId, now()))) throw notFound('No such goal in your bucket list');
    return { ok: true };
  });

  api.handle(endpoints['/add_bucket_list'], async ({ body, member }) => {
    if (!(await isCategory(db, body.interested))) throw badRequest('interested must be one of the categories of /getcategory');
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
