/**
 * A rarely changing read (the advertisements, the announcements), kept for `forMs` and then read afresh: every
 * instance shows a change within that time, without a query on every request. Callers that arrive while a read
 * is under way share it; a failed read is not kept.
 */
export function keptFor<T>(forMs: number, now: () => number, read: () => Promise<T>): () => Promise<T> {
  let kept: { at: number; value: Promise<T> } | undefined;
  return () => {
    const at = now();
    // A clock set back counts as expired too.
    if (!kept || at - kept.at >= forMs || at < kept.at) {
      const entry = { at, value: read() };
      kept = entry;
      entry.value.catch(() => {
        if (kept === entry) kept = undefined;
      });
    }
    return kept.value;
  };
}
