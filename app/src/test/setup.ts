import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { resetSessionTokenCache } from '../backend/token';
import { resetKnownSignIn } from '../session/signInRecord';
import { setPlatform } from '../platform/index';
import { fakePlatform } from '../platform/fakes';
import { setFileShelf } from '../platform/fileShelf';
import { FakeService, fakeXMLHttpRequest } from './fakeService';
import { testContext } from './context';
import { liveNotifications } from '../notifications/index';

// A screen loaded on first use is transformed the first time a test visits it, which takes seconds on a busy
// machine; a wait that is never met still fails, only later.
configure({ asyncUtilTimeout: 5000 });

// Each case starts with a fresh device, an empty fake service and no cached token.
beforeEach(() => {
  const device = fakePlatform();
  setPlatform(device.platform);
  setFileShelf(device.shelf);
  resetSessionTokenCache();
  resetKnownSignIn();
  const service = new FakeService();
  vi.stubGlobal('fetch', service.fetch);
  vi.stubGlobal('XMLHttpRequest', fakeXMLHttpRequest(service));
  testContext.device = device;
  testContext.service = service;
  // jsdom has no page scroll; the layout sets it on every change of path.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // The app's one stream of notifications outlives a screen, not a test case.
  liveNotifications.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
