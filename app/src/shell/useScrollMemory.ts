import { useEffect, useLayoutEffect } from 'react';
import { useLocation, useNavigationType } from 'react-router';

/** How long Back keeps waiting for a screen's list to grow tall enough to reach its old place. */
const RESTORE_FOR_MS = 3000;

const places = new Map<string, number>();

/**
 * Each new path starts at the top of the page; Back (or Forward) returns to where the member was on that entry.
 * Screens fetch their lists afresh when they open, so the old place may lie below the page's end at first: the
 * page is scrolled there as the list grows, until it is reached, the member touches the page, or time runs out.
 */
export function useScrollMemory(): void {
  const { key } = useLocation();
  const navigationType = useNavigationType();

  useEffect(() => {
    const remember = () => places.set(key, window.scrollY);
    window.addEventListener('scroll', remember, { passive: true });
    return () => window.removeEventListener('scroll', remember);
  }, [key]);

  useLayoutEffect(() => {
    const target = navigationType === 'POP' ? (places.get(key) ?? 0) : 0;
    window.scrollTo(0, target);
    if (target === 0 || Math.abs(window.scrollY - target) < 1 || typeof ResizeObserver === 'undefined') return;

    const page = document.documentElement;
    // The page's own box grows with the list.
    const growing = new ResizeObserver(() => {
      window.scrollTo(0, target);
      if (Math.abs(window.scrollY - target) < 1) stop();
    });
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
