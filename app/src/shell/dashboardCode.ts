import type { ComponentType } from 'react';
import { loadChrome } from './lazyChrome';

let arriving: Promise<ComponentType> | null = null;

/** The dashboard's code, fetched once; a failed fetch is tried again on the next call. */
export function dashboardCode(): Promise<ComponentType> {
  arriving ??= import('../feed/DashboardScreen').then(
    (module) => module.DashboardScreen,
    (error: unknown) => {
      arriving = null;
      throw error;
    },
  );
  return arriving;
}

/**
 * Asks for the dashboard's code and the chrome while the member is still typing on the sign-in screen, so the tap
 * on Login waits for the service alone. Runs nothing of them; a failure is the route's to meet when it is visited.
 */
export function warmDashboard(): void {
  dashboardCode().catch(() => undefined);
  loadChrome().catch(() => undefined);
}
