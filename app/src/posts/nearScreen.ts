/**
 * Which of a list's cards are near the screen, watched by one IntersectionObserver for the whole list instead of
 * one per card. A card's media and carousel are mounted only while it is within a screen's height of the viewport.
 */
export interface NearScreenWatcher {
  /** Calls `changed` whenever the element comes near the screen or leaves; answers the way to stop watching. */
  watch(element: Element, changed: (near: boolean) => void): () => void;
  dispose(): void;
}

/** How far from the viewport a card counts as near: one screen above and one below. */
export const NEAR_MARGIN = '100% 0px';

export function createNearScreenWatcher(): NearScreenWatcher {
  const watched = new Map<Element, (near: boolean) => void>();
  let observer: IntersectionObserver | null = null;
  const observe = () =>
    (observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) watched.get(entry.target)?.(entry.isIntersecting);
      },
      { rootMargin: NEAR_MARGIN },
    ));

  return {
    watch(element, changed) {
      // Without an observer (an old web view) every card counts as near, as if there were no laziness.
      if (typeof IntersectionObserver === 'undefined') {
        changed(true);
        return () => undefined;
      }
      watched.set(element, changed);
      observe().observe(element);
      return () => {
        watched.delete(element);
        observer?.unobserve(element);
      };
    },
    dispose() {
      watched.clear();
      observer?.disconnect();
      observer = null;
    },
  };
}
