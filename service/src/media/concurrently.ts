/** The items that pass `test`, tested `width` at a time: a long list neither waits in line nor opens every file at once. */
export async function filter<T>(items: readonly T[], test: (item: T) => Promise<boolean>, width = 32): Promise<T[]> {
  const passed = Array.from<boolean>({ length: items.length });
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      passed[i] = await test(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return items.filter((_, i) => passed[i]);
}
