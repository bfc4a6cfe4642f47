/*
 * Looks for Chromium ahead of the tests, has the app built if it is stale, and hands the browser's
 * path, or null, to the test files through vitest's provide.
 */
import type { TestProject } from 'vitest/node';
import { buildAppIfStale } from '../scripts/appBuild.mjs';
import { findChromium } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: string | null;
  }
}

export default function setup(project: TestProject) {
  const chromium = findChromium() ?? null;
  if (!chromium) {
    if (process.env.CI === 'true') throw new Error('No Chromium found (set CHROMIUM_PATH or put chromium on PATH): the browser journeys cannot run');
    console.warn('\n!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!');
    console.warn('!!  No Chromium found: the browser journeys are SKIPPED.');
    console.warn('!!  Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    console.warn('!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!\n');
  } else {
    buildAppIfStale({ quiet: true });
  }
  // Also reached without a browser, then with null, except under CI, where the throw above ends
  // the run.
  project.provide('chromium', chromium);
}
