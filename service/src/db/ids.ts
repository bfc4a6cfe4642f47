/** The largest value of an integer id column, the same on SQLite and PostgreSQL. */
export const MAX_ID = 2_147_483_647;

/**
 * An id as the app sends it (a number, or digits from the device store), or undefined when no stored row can
 * carry it; PostgreSQL would refuse the larger values outright rather than find nothing.
 */
export function storedId(value: number | string): number | undefined {
  const id = Number(value);
  return Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID ? id : undefined;
}
