import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import { PageLoader } from '../ui/PageLoader';

/**
 * A screen loaded on first use: its own chunk, fetched the first time its route is visited. Until it has arrived
 * the page loader stands in its place (HydrateFallback when the app opens on it; the layout's veil otherwise).
 *
 *   { path: '/dash', ...onFirstUse(() => import('../feed/DashboardScreen').then((m) => m.DashboardScreen)) }
 */
export function onFirstUse(load: () => Promise<ComponentType>): Pick<RouteObject, 'lazy' | 'HydrateFallback'> {
  return {
    lazy: async () => ({ Component: await load() }),
    HydrateFallback: PageLoader,
  };
}
