/** A reload for a stale chunk is tried at most once in this long, so a chunk that is truly gone never loops. */
export const RELOAD_GUARD_MS = 60_000;
const RELOADED_AT = 'velmora:reloaded-for-chunk';

interface StaleChunkSetup {
  online(): boolean;
  /** Whether the service answers: a chunk missing while it does is a chunk of an older release. */
  answers(): Promise<boolean>;
  reload(): void;
  /** Where the time of the last such reload outlives it: the tab's session storage. */
  store: Pick<Storage, 'getItem' | 'setItem'> | null;
  now(): number;
}

/**
 * After a release, an open app asks for chunks by names that no longer exist; the build's loader tells with
 * `vite:preloadError`. When the club answers, the page is reloaded once, for the new release's names; a failure
 * without a connection is left to the screen's loader, which waits for it. A second failure soon after a reload
 * is left to the screen's error page instead of reloading again, and so is any without a store to keep the guard.
 */
export function reloadOnStaleChunks(target: Pick<Window, 'addEventListener'>, setup: StaleChunkSetup): void {
  let reloading = false;
  target.addEventListener('vite:preloadError', () => {
    if (reloading || !setup.online()) return;
    void setup.answers().then((answers) => {
      if (!answers || reloading) return;
      try {
        if (!setup.store || setup.now() - Number(setup.store.getItem(RELOADED_AT) ?? 0) < RELOAD_GUARD_MS) return;
        setup.store.setItem(RELOADED_AT, String(setup.now()));
      } catch {
        // A store that cannot keep the guard: no reload, so a page can never loop.
        return;
      }
      reloading = true;
      setup.reload();
    });
  });
}
