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

/** A card's share id as sent, or undefined: a bigint column, so any whole number up to 2^53 may name one. */
export function storedShareId(value: number | string): number | undefined {
  const id = Number(value);
  return Number.isSafeInteger(id) && id >= 1 ? id : undefined;
}
