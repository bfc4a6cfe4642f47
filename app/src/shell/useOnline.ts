import { useCallback, useSyncExternalStore } from 'react';
import { platform } from '../platform/index';

/** Whether the device is online, redrawn when that changes. */
export function useOnline(): boolean {
  const { connectivity } = platform();
  const subscribe = useCallback((changed: () => void) => connectivity.subscribe(() => changed()), [connectivity]);
  return useSyncExternalStore(subscribe, () => connectivity.isOnline());
}

/** Resolves once the device is online again; at once when it is. */
export function untilOnline(): Promise<void> {
  const { connectivity } = platform();
  if (connectivity.isOnline()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = connectivity.subscribe((online) => {
      if (!online) return;
      stop();
      resolve();
    });
  });
}
