import { useEffect, useSyncExternalStore } from 'react';
import type { ChromeParts } from './chromeParts';

let parts: ChromeParts | null = null;
let arriving: Promise<ChromeParts> | null = null;
const waiting = new Set<() => void>();

/**
 * Fetches the headers and the footer bar once. Every screen loaded on first use waits for them beside its own
 * code, so a screen and its chrome appear together; a failed fetch is tried again on the next call.
 */
export function loadChrome(): Promise<ChromeParts> {
  arriving ??= import('./chromeParts').then(
    (module) => {
      parts = module.chromeParts;
      for (const changed of waiting) changed();
      return parts;
    },
    (error: unknown) => {
      arriving = null;
      throw error;
    },
  );
  return arriving;
}

const subscribe = (changed: () => void) => {
  waiting.add(changed);
  return () => void waiting.delete(changed);
};

/** The chrome when it has arrived; asks for it when `wanted` and it has not. */
export function useChrome(wanted: boolean): ChromeParts | null {
  const loaded = useSyncExternalStore(subscribe, () => parts);
  useEffect(() => {
    if (wanted && !parts) loadChrome().catch((error: unknown) => console.log(error));
  }, [wanted]);
  return loaded;
}
