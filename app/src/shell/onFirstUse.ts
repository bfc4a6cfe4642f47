import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import { PageLoader } from '../ui/PageLoader';
import { loadChrome } from './lazyChrome';

/**
 * A screen loaded on first use: its own chunk, fetched the first time its route is visited. Until it has arrived
 * the page loader stands in its place (HydrateFallback when the app opens on it; the layout's veil otherwise). The
 * headers and footer bar, which the sign-in screen does without, arrive beside it.
 *
 *   { path: '/dash', ...onFirstUse(() => import('../feed/DashboardScreen').then((m) => m.DashboardScreen)) }
 */
export function onFirstUse(load: () => Promise<ComponentType>): Pick<RouteObject, 'lazy' | 'HydrateFallback'> {
  return {
    lazy: async () => {
      const [Component] = await Promise.all([load(), loadChrome()]);
      return { Component };
    },
    HydrateFallback: PageLoader,
  };
}
