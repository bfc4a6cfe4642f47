import { watchedConnectivity } from './connectivity';
import type { KeyValueStore, Platform } from './types';

// The device store plugin's web version keeps its keys under this prefix; using it too keeps a browser's sign-in
// record and settings readable by either.
const STORE_PREFIX = 'CapacitorStorage.';

const localStore: KeyValueStore = {
  get: async (key) => localStorage.getItem(STORE_PREFIX + key),
  set: async (key, value) => localStorage.setItem(STORE_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(STORE_PREFIX + key),
};

/** Opens an address in a new browser window, cut off from the app's page. */
export async function openInBrowser(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

// Loaded when a member first picks a picture, not with the first screen.
export const compressOnFirstUse: Platform['compressImage'] = (file, options) => import('./compressImage').then((m) => m.compressImage(file, options));

export const reloadPage = () => window.location.reload();

/** Saves a file through the browser's downloads, as a link with a download name does. */
export async function saveThroughBrowser(name: string, file: Blob): Promise<void> {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file by the next turn; the address would otherwise hold it in memory.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/**
 * The platform in a web browser, built on the browser alone so that Capacitor is not part of the first load there:
 * the device store in localStorage (secrets too: a browser has no keychain), connectivity from the online and offline
 * events, the orientation lock where the browser has one, no hardware back button.
 */
export function webPlatform(): Platform {
  return {
    keyValue: localStore,
    secrets: localStore,
    connectivity: watchedConnectivity(navigator.onLine, (changed) => {
      window.addEventListener('online', () => changed(true));
      window.addEventListener('offline', () => changed(false));
    }),
    phone: {
      onBackButton: () => undefined,
      async lockPortrait() {
        // Most browsers refuse the lock outside full screen; the caller logs that, as it logs the plugin's refusal.
        const orientation = screen.orientation as ScreenOrientation & { lock?: (orientation: string) => Promise<void> };
        if (!orientation?.lock) throw new Error('This browser cannot lock the screen orientation');
        await orientation.lock('portrait');
      },
      openAddress: openInBrowser,
      reloadPage,
      saveFile: saveThroughBrowser,
    },
    compressImage: compressOnFirstUse,
  };
}
