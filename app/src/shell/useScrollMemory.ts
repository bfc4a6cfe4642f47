import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router';

/** How long Back keeps the page at its old place while the screen's list arrives and settles. */
const RESTORE_FOR_MS = 3000;

const places = new Map<string, number>();

/**
 * Each new path starts at the top of the page; Back (or Forward) returns to where the member was on that entry.
 * Screens fetch their lists afresh when they open, so the old place may lie below the page's end at first: the
 * page is held there while the list grows and settles, until the member touches the page or time runs out.
 */
export function useScrollMemory(): void {
  const { key } = useLocation();
  const navigationType = useNavigationType();

  // The entry a scroll belongs to changes at the drawing of the new path, before the scroll its change causes.
  const shown = useRef(key);

  useEffect(() => {
    const remember = () => places.set(shown.current, window.scrollY);
    window.addEventListener('scroll', remember, { passive: true });
    return () => window.removeEventListener('scroll', remember);
  }, []);

  useLayoutEffect(() => {
    shown.current = key;
    const target = navigationType === 'POP' ? (places.get(key) ?? 0) : 0;
    window.scrollTo(0, target);
    if (target === 0 || typeof ResizeObserver === 'undefined') return;

    // The page's own box changes as the list arrives and its pictures load above the place; each change moves the
    // page back to it, also once reached, as a picture loading higher up would push the place's posts down.
    const page = document.documentElement;
    const growing = new ResizeObserver(() => window.scrollTo(0, target));
    const stop = () => {
      growing.disconnect();
      clearTimeout(timer);
      for (const type of ['touchstart', 'wheel', 'keydown'] as const) window.removeEventListener(type, stop);
    };
    const timer = setTimeout(stop, RESTORE_FOR_MS);
    for (const type of ['touchstart', 'wheel', 'keydown'] as const) window.addEventListener(type, stop, { passive: true });
    growing.observe(page);
    return stop;
  }, [key, navigationType]);
}
