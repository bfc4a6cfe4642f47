import type { ComponentType } from 'react';
import { loadChrome } from './lazyChrome';

/** The dashboard's code: its own chunk, which the browser fetches once and keeps. */
export const dashboardCode = (): Promise<ComponentType> => import('../feed/DashboardScreen').then((module) => module.DashboardScreen);

/**
 * Asks for the dashboard's code and the chrome while the member is still typing on the sign-in screen, so the tap
 * on Login waits for the service alone. Runs nothing of them; a failure is the route's to meet when it is visited.
 */
export function warmDashboard(): void {
  dashboardCode().catch(() => undefined);
  loadChrome().catch(() => undefined);
}
