/*
 * Turns a downward drag at the top of the page into a growing indicator and, past a threshold,
 * into a reload. The handlers keep the gesture in variables of the effect and copy it into React
 * state for drawing, so they are registered once and still read the newest distance when the
 * finger lifts.
 */
import { useEffect, useState } from 'react';
import { platform } from '../platform/index';
import { BusyIndicator } from '../ui/BusyIndicator';
import { PULL_RELOAD, pullIndicatorHeight } from './rules';

const atTop = () => (document.scrollingElement?.scrollTop ?? window.scrollY) === 0;

/** A pull down at the very top of the page; more than 100 px reloads the whole app page. */
export function PullToRefresh() {
  const [pull, setPull] = useState({ distance: 0, pulling: false });

  useEffect(() => {
    // The start stays remembered across touches, as a touch away from the top leaves it alone.
    let start = 0;
    let distance = 0;
    let pulling = false;
    const onStart = (event: TouchEvent) => {
      if (atTop()) start = event.touches[0]?.clientY ?? 0;
    };
    const onMove = (event: TouchEvent) => {
      // A start of 0 means that no touch has begun at the top yet.
      if (!(start > 0 && atTop())) return;
      const moved = (event.touches[0]?.clientY ?? start) - start;
      if (moved <= 0) return;
      pulling = true;
      distance = moved;
      setPull({ distance: moved, pulling: true });
      // Keeps the browser from scrolling along; this works only because `touchmove` is registered
      // as non-passive below.
      if (event.cancelable) event.preventDefault();
    };
    const reset = () => {
      distance = 0;
      pulling = false;
      setPull({ distance: 0, pulling: false });
    };
    const onEnd = () => {
      // A pull of exactly `PULL_RELOAD` is not enough.
      if (pulling && distance > PULL_RELOAD) platform().phone.reloadPage();
      reset();
    };
    window.addEventListener('touchstart', onStart, { passive: true });
    window.addEventListener('touchmove', onMove, { passive: false });
    window.addEventListener('touchend', onEnd);
    // A cancelled touch resets without reloading, however far it went.
    window.addEventListener('touchcancel', reset);
    return () => {
      window.removeEventListener('touchstart', onStart);
      window.removeEventListener('touchmove', onMove);
      window.removeEventListener('touchend', onEnd);
      window.removeEventListener('touchcancel', reset);
    };
  }, []);

  return (
    <div
      className={pull.pulling ? 'pull-indicator is-pulling' : 'pull-indicator'}
      role="progressbar"
      aria-label="Pull to refresh"
      aria-hidden={!pull.pulling}
      style={{ height: pullIndicatorHeight(pull.distance) }}
    >
      {pull.pulling && <BusyIndicator label="Refreshing" />}
    </div>
  );
}
