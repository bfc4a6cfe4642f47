/**
 * Types the build helper's exports for TypeScript callers; true means a build ran.
 */
export const root: string;
export function buildAppIfStale(options?: { quiet?: boolean }): boolean;
