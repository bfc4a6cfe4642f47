import type { Platform } from './types';

let current: Platform | undefined;

/** Wired once at start: the Capacitor versions in the app, in-memory fakes in tests. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform is not wired yet');
  return current;
}
