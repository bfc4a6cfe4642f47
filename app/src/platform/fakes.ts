import type { FileShelf, ShelvedFile } from './fileShelf';
import type { CompressOptions, Platform } from './types';

/** An in-memory platform for tests: every effect is recorded, every event can be raised. */
export function fakePlatform(initial: Record<string, string> = {}) {
  const store = new Map(Object.entries(initial));
  const secrets = new Map<string, string>();
  const backHandlers: Array<() => void> = [];
  const listeners = new Set<(online: boolean) => void>();
  const state = { online: true, orientationLocks: 0, lockFails: false, opened: [] as string[], reloads: 0, saved: [] as Array<{ name: string; file: Blob }> };
  const compression = {
    /** Every picture handed over, with its settings. */
    calls: [] as Array<{ file: Blob; options: CompressOptions }>,
    /** What a compression gives; by default a small blob of the input's type. A thrown error fails it. */
    result: (file: Blob): Blob | Promise<Blob> => new Blob(['compressed'], { type: file.type }),
  };

  const platform: Platform = {
    keyValue: {
      get: async (key) => store.get(key) ?? null,
      set: async (key, value) => void store.set(key, value),
      remove: async (key) => void store.delete(key),
    },
    secrets: {
      get: async (key) => secrets.get(key) ?? null,
      set: async (key, value) => void secrets.set(key, value),
      remove: async (key) => void secrets.delete(key),
    },
    connectivity: {
      isOnline: () => state.online,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    phone: {
      onBackButton: (handler) => void backHandlers.push(handler),
      async lockPortrait() {
        state.orientationLocks++;
        if (state.lockFails) throw new Error('orientation lock not supported');
      },
      openAddress: async (url) => {
        state.opened.push(url);
      },
      reloadPage: () => {
        state.reloads++;
      },
      saveFile: async (name, file) => {
        state.saved.push({ name, file });
      },
    },
    async compressImage(file, options) {
      compression.calls.push({ file, options });
      return compression.result(file);
    },
  };

  // The device's shelf of draft pictures; a test sets it to null for a device that keeps none.
  const shelved = new Map<string, ShelvedFile[]>();
  const shelf: FileShelf = {
    put: async (key, files) => void shelved.set(key, [...files]),
    get: async (key) => shelved.get(key) ?? null,
    remove: async (key) => void shelved.delete(key),
  };

  return {
    platform,
    store,
    shelf,
    shelved,
    secrets,
    state,
    backHandlers,
    compression,
    pressBack: () => backHandlers.forEach((h) => h()),
    setOnline(online: boolean) {
      state.online = online;
      listeners.forEach((l) => l(online));
    },
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
