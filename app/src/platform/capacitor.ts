/*
 * Builds the app's platform out of Capacitor plugins, wrapping each in the small interface the
 * rest of the app calls. Every call to capacitorPlatform starts a new connectivity watch, while
 * the two key-value stores are shared constants. Where the code is not running natively, secrets
 * go to the preferences store and addresses open through the browser helper.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { watchedConnectivity } from './connectivity';
import type { Connectivity, KeyValueStore, Platform } from './types';
import { compressOnFirstUse, openInBrowser, reloadPage, saveThroughBrowser } from './web';

const preferences: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * Any rejected read counts as null and any rejected removal as done, but a failed write still
 * rejects, so a caller learns that a secret was not kept.
 */
const secureStorage: KeyValueStore = {
  // The plugin rejects for a key it does not hold.
  get: (key) =>
    SecureStoragePlugin.get({ key }).then(
      (r) => r.value,
      () => null,
    ),
  set: async (key, value) => {
    await SecureStoragePlugin.set({ key, value });
  },
  remove: (key) =>
    SecureStoragePlugin.remove({ key }).then(
      () => undefined,
      () => undefined,
    ),
};

function networkConnectivity(): Connectivity {
  // isOnline must answer at once, so navigator.onLine serves until the plugin reports; if the
  // status read fails, that first value stands until a change event.
  return watchedConnectivity(navigator.onLine, (changed) => {
    void Network.getStatus().then(
      (s) => changed(s.connected),
      () => undefined,
    );
    void Network.addListener('networkStatusChange', (s) => changed(s.connected));
  });
}

/** The platform inside the phone app: the Capacitor plugins, loaded only there. */
export function capacitorPlatform(): Platform {
  return {
    keyValue: preferences,
    secrets: Capacitor.isNativePlatform() ? secureStorage : preferences,
    connectivity: networkConnectivity(),
    phone: {
      onBackButton(handler) {
        void App.addListener('backButton', handler);
      },
      // A refused lock rejects to the caller.
      lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
      async openAddress(url) {
        if (Capacitor.isNativePlatform()) await Browser.open({ url });
        else await openInBrowser(url);
      },
      reloadPage,
      // The web view hands a download to the phone's own download manager.
      saveFile: saveThroughBrowser,
    },
    compressImage: compressOnFirstUse,
  };
}
