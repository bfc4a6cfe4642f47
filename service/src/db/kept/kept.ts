export interface KeptOptions<T> {
  /** The most keys kept; the longest unused goes first. */
  limit: number;
  /** Also read again once a value is this old, by `now`: a bound on what a change nobody told of can cost. */
  forMs?: number;
  now?: () => number;
  /** Whether a value read may be kept at all (an unknown session's is not). */
  keep?: (value: T) => boolean;
}

/**
 * Values read per key and kept under a version, a topic's (`() => topics.version('feed_pages')`): a call reads the
 * version first, and answers the kept value only while the version is still the one it was read under. Callers
 * that arrive while a read is under way share it; a failed read is not kept; while the version cannot be known,
 * every call reads.
 */
export function keptUnder<K, T>(versionNow: () => number | undefined, read: (key: K) => Promise<T>, options: KeptOptions<T>): (key: K) => Promise<T> {
  const kept = new Map<K, { version: number; at: number; value: Promise<T> }>();
  const { limit, forMs = Infinity, now = Date.now, keep } = options;
  return (key) => {
    const version = versionNow();
    if (version === undefined) return read(key);
    const at = now();
    let entry = kept.get(key);
    // A clock set back counts as expired too.
    if (!entry || entry.version !== version || at - entry.at >= forMs || at < entry.at) {
      const fresh = { version, at, value: read(key) };
      entry = fresh;
      const forget = () => {
        if (kept.get(key) === fresh) kept.delete(key);
      };
      fresh.value.then((value) => keep?.(value) === false && forget(), forget);
    }
    keptLast(kept, key, entry, limit);
    return entry.value;
  };
}

/**
 * A rarely changing read (the advertisements, the announcements), kept for `forMs` and then read afresh: every
 * instance shows a change within that time, without a query on every request.
 */
export function keptFor<T>(forMs: number, now: () => number, read: () => Promise<T>): () => Promise<T> {
  const kept = keptUnder(() => 0, read, { limit: 1, forMs, now });
  return () => kept(undefined);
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
