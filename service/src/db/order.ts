import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** The lists staff put in order; each row has an `id` and a `position`. */
export type OrderedTable = 'announcements' | 'faq_entries' | 'page_sections' | 'offers' | 'bucket_categories' | 'questions';

/**
 * Puts a row at a place (from 1) among the rows of its list (`scope`: columns and their values, null meaning "is
 * null"), the others keeping their order, and numbers the list 1, 2, 3… A place past the end puts it last. Two
 * passes through negative numbers keep unique positions unique at every step, whatever the database checks when.
 */
export async function placeAt(db: Kysely<Database>, table: OrderedTable, scope: Record<string, string | number | null>, id: number, position: number) {
  const rows = db as unknown as Kysely<Record<OrderedTable, { id: number; position: number } & Record<string, unknown>>>;
  let query = rows.selectFrom(table).select('id').where('id', '!=', id);
  for (const [column, value] of Object.entries(scope)) query = value === null ? query.where(column, 'is', null) : query.where(column, '=', value);
  const ids = (await query.orderBy('position').orderBy('id').execute()).map((r) => r.id);
  ids.splice(Math.min(Math.max(position, 1), ids.length + 1) - 1, 0, id);
  for (const sign of [-1, 1]) {
    for (const [i, rowId] of ids.entries())
      await rows
        .updateTable(table)
        .set({ position: sign * (i + 1) })
        .where('id', '=', rowId)
        .execute();
  }
}

/** A position no row of the table holds, for a row about to be placed. */
export async function freePosition(db: Kysely<Database>, table: OrderedTable): Promise<number> {
  const rows = db as unknown as Kysely<Record<OrderedTable, { position: number }>>;
  const row = await rows
    .selectFrom(table)
    .select((eb) => eb.fn.max('position').as('last'))
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

/**
 * Rows already in their list's order, each with its place from 1 (within its scope, such as an offer's weekday):
 * stored positions need not run 1, 2, 3 (the seed counts from 0), so staff are shown and send places.
 */
export function ranked<T extends { position: number }>(rows: readonly T[], scopeOf: (row: T) => unknown = () => null): T[] {
  const counts = new Map<unknown, number>();
  return rows.map((row) => {
    const scope = scopeOf(row);
    const place = (counts.get(scope) ?? 0) + 1;
    counts.set(scope, place);
    return { ...row, position: place };
  });
}
