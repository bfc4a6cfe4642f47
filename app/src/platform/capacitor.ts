import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { Connectivity, KeyValueStore, Platform } from './types';

const preferences: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

const secureStorage: KeyValueStore = {
  // The plugin rejects for a key it does not hold.
  get: (key) => SecureStoragePlugin.get({ key }).then((r) => r.value, () => null),
  set: async (key, value) => {
    await SecureStoragePlugin.set({ key, value });
  },
  remove: (key) => SecureStoragePlugin.remove({ key }).then(() => undefined, () => undefined),
};

function networkConnectivity(): Connectivity {
  let online = typeof navigator === 'undefined' ? true : navigator.onLine;
  const listeners = new Set<(online: boolean) => void>();
  const update = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const listener of listeners) listener(online);
  };
  void Network.getStatus().then((s) => update(s.connected), () => undefined);
  void Network.addListener('networkStatusChange', (s) => update(s.connected));
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function capacitorPlatform(): Platform {
  return {
    keyValue: preferences,
    secrets: Capacitor.isNativePlatform() ? secureStorage : preferences,
    connectivity: networkConnectivity(),
    phone: {
      onBackButton(handler) {
        void App.addListener('backButton', handler);
      },
      lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
      async openAddress(url) {
        if (Capacitor.isNativePlatform()) await Browser.open({ url });
        else window.open(url, '_blank', 'noopener,noreferrer');
      },
      reloadPage: () => window.location.reload(),
    },
    // Loaded when a member first picks a picture, not with the first screen.
    compressImage: (file, options) => import('./compressImage').then((m) => m.compressImage(file, options)),
  };
}
