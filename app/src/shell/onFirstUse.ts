import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import { serviceAnswers } from '../backend/reachability';
import { platform } from '../platform/index';
import { PageLoader } from '../ui/PageLoader';
import { loadChrome } from './lazyChrome';
import { untilOnline } from './useOnline';

/**
 * Stylesheets that failed to arrive, fetched again: the build's loader asks for each stylesheet once per page, so
 * a screen's styles lost while offline would otherwise stay lost once its code comes.
 */
function fetchFailedStylesheetsAgain(): void {
  for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))) {
    if (link.sheet) continue;
    const again = link.cloneNode() as HTMLLinkElement;
    link.replaceWith(again);
  }
}

const RECHECK_MS = 3000;

/** Resolves once the device is online and the service answers: looked at again on every change, and every 3 s. */
async function connectionBack(): Promise<void> {
  for (;;) {
    await untilOnline();
    if (await serviceAnswers()) return;
    await Promise.race([new Promise((resolve) => setTimeout(resolve, RECHECK_MS)), untilChanged()]);
  }
}

const untilChanged = () =>
  new Promise<void>((resolve) => {
    const stop = platform().connectivity.subscribe(() => {
      stop();
      resolve();
    });
  });

/**
 * A screen's code, asked for again until it arrives while the connection is gone (the device offline, or nothing
 * getting through): the layout shows the offline page meanwhile, the screen once the connection is back. With the
 * service answering, a failure is the screen's error to show.
 */
async function loadedOnline<T>(load: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (error) {
      if (platform().connectivity.isOnline() && (await serviceAnswers())) throw error;
      console.log(error);
      await connectionBack();
      fetchFailedStylesheetsAgain();
    }
  }
}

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
      const [Component] = await loadedOnline(() => Promise.all([load(), loadChrome()]));
      return { Component };
    },
    HydrateFallback: PageLoader,
  };
}
