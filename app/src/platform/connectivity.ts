import type { Connectivity } from './types';

/**
 * Connectivity from a first state and a source of changes: listeners hear only real changes, so a source that
 * repeats the state it already told (a status read racing an event) calls nobody.
 */
export function watchedConnectivity(online: boolean, watch: (changed: (online: boolean) => void) => void): Connectivity {
  const listeners = new Set<(online: boolean) => void>();
  watch((next) => {
    if (next === online) return;
    online = next;
    for (const listener of listeners) listener(online);
  });
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
