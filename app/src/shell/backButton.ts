import type { Phone } from '../platform/types';

/** Where the hardware back button acts: the layout's current path, or null while the app is outside the layout. */
export interface BackTarget {
  path: string | null;
  back(): void;
}

const targets = new WeakMap<Phone, BackTarget>();

/**
 * Registers the back-button handler once for the phone's (the app's) lifetime and answers the target it acts on,
 * which each layout keeps current. On the dashboard and on sign-in a press does nothing (and the app stays open);
 * anywhere else, the card page outside the layout included, it goes one step back.
 */
export function backTargetOf(phone: Phone): BackTarget {
  let target = targets.get(phone);
  if (!target) {
    const registered: BackTarget = { path: null, back: () => undefined };
    targets.set(phone, registered);
    phone.onBackButton(() => {
      if (registered.path === '/dash' || registered.path === '/') return;
      registered.back();
    });
    target = registered;
  }
  return target;
}
