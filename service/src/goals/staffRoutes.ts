/*
 * Lets staff list, add, rename, reorder and remove the bucket list's categories. Both changes run
 * in staff.write and read the row before touching it, then return a record name, the states before
 * and after, and the answer. Inside that callback the queries use its trx, not db.
 */
import { endpoints } from '../../../contract/index';
import { freePosition, placeAt, ranked } from '../db/order';
import type { Deps } from '../deps';
import type { Api } from '../http/api';
import { badRequest, idOrNotFound, notFound } from '../http/refusal';
import { allCategories, categoryNameTaken, findCategory, removeCategory, saveCategory } from './repository';

export const CATEGORY_TAKEN = 'There is a category of that name already';

/** The bucket list's categories, as staff keep them. Goals members set keep their category's name as it was. */
export function staffGoalRoutes(api: Api, { db }: Deps) {
  api.handle(endpoints['/staff/bucket_categories'], async () => ranked(await allCategories(db)));

  api.handle(endpoints['/staff/bucket_category_save'], async ({ body, staff }) => {
    // Trimmed before the name check and the save, so both see the same text.
    const name = body.bucket_category.trim();
    const id = body.id === undefined ? undefined : idOrNotFound(body.id, 'No such category');
    return staff.write(async (trx) => {
      const before = id === undefined ? undefined : await findCategory(trx, id);
      // Without this, saveCategory would update no row and still return the id as saved.
      if (id !== undefined && !before) throw notFound('No such category');
      // The id is passed so that saving a category under its present name, perhaps just to move
      // it, is not refused.
      if (await categoryNameTaken(trx, name, id)) throw badRequest(CATEGORY_TAKEN);
      // The free position matters for a new row only; saveCategory ignores it on a rename.
      const saved = await saveCategory(trx, id, name, await freePosition(trx, 'bucket_categories'));
      await placeAt(trx, 'bucket_categories', {}, saved, body.position);
      // after is read once placeAt has run, so it includes what that call did to the row.
      return { record: `bucket category ${saved}`, before: before ?? null, after: await findCategory(trx, saved), answer: { id: saved } };
    });
  });

  api.handle(endpoints['/staff/bucket_category_remove'], async ({ body, staff }) => {
    const id = idOrNotFound(body.id, 'No such category');
    return staff.write(async (trx) => {
      const before = await findCategory(trx, id);
      if (!before) throw notFound('No such category');
      await removeCategory(trx, id);
      return { record: `bucket category ${id}`, before, after: null, answer: { ok: true } };
    });
  });
}
