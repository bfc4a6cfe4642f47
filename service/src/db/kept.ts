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

/** The versions of what the service keeps in memory, as a signed-in request read them with its session. */
export interface KeptVersions {
  feedPages: number;
}

/**
 * Reads kept under a version that the store moves whenever they may have changed (by triggers, whichever process
 * made the change): a call names the version read for it, and the value is read again once the version has moved
 * past the one it was read at. The caller reads the version first, so a change made during a read moves it again.
 * At most `limit` keys are kept, the longest unused going first; callers that arrive while a read is under way share
 * it; a failed read is not kept.
 */
export function keptByVersion<K, T>(limit: number, read: (key: K) => Promise<T>): (key: K, version: number) => Promise<T> {
  const kept = new Map<K, { version: number; value: Promise<T> }>();
  return (key, version) => {
    let entry = kept.get(key);
    if (!entry || entry.version < version) {
      const fresh = { version, value: read(key) };
      entry = fresh;
      fresh.value.catch(() => {
        if (kept.get(key) === fresh) kept.delete(key);
      });
    }
    keptLast(kept, key, entry, limit);
    return entry.value;
  };
}

/**
 * Puts `key` last in the map's order, so that the first key is always the longest unused, and drops that one once
 * the map holds more than `limit`.
 */
export function keptLast<K, V>(kept: Map<K, V>, key: K, value: V, limit: number): void {
  kept.delete(key);
  kept.set(key, value);
  if (kept.size > limit) kept.delete(kept.keys().next().value as K);
}

/**
 * A value made from inputs that are kept themselves (a kept page, a kept list): made again only once one of them
 * is no longer the very same object, so it needs no version of its own. At most `limit` keys are kept, the
 * longest unused going first.
 */
export function keptWhileSame<K, I extends readonly unknown[], T>(limit: number, make: (...inputs: I) => T): (key: K, ...inputs: I) => T {
  const kept = new Map<K, { inputs: I; value: T }>();
  return (key, ...inputs) => {
    let entry = kept.get(key);
    if (!entry || entry.inputs.some((input, i) => input !== inputs[i])) entry = { inputs, value: make(...inputs) };
    keptLast(kept, key, entry, limit);
    return entry.value;
  };
}
