import { type DependencyList, useEffect } from 'react';
import { readUserId } from './signInRecord';
import { isCancelled } from '../backend/call';

/** The app's one log for a failed call; a call its screen cancelled ends silently. */
export function logFailure(error: unknown): void {
  if (!isCancelled(error)) console.log(error);
}

/** Reads an answer that must be a list: anything else is a failure, so the screen keeps what it shows. */
export function listOf<T>(path: string): (answer: unknown) => T[] {
  return (answer) => {
    if (!Array.isArray(answer)) throw new Error(`${path} answered something that is not a list`);
    return answer as T[];
  };
}

export interface Opening {
  /** The member's id as the sign-in record holds it, read once as the screen opens; empty when signed out. */
  userId: string;
  /** Aborted, with the screen's closing reason, when the screen closes or its inputs change. */
  signal: AbortSignal;
}

/**
 * A screen's opening load, done each time it opens: read the member's id once, then send the opening requests
 * (with `opening.signal`) one after the other, none waiting for another. Whatever is still on its way when the
 * screen closes is cancelled. `open` may hand back a clean-up of its own, run at close.
 */
export function useOpeningLoad(closedReason: string, open: (opening: Opening) => void | (() => void), deps: DependencyList): void {
  useEffect(() => {
    const abort = new AbortController();
    let cleanUp: void | (() => void);
    readUserId()
      .then((userId) => {
        if (!abort.signal.aborted) cleanUp = open({ userId, signal: abort.signal });
      })
      .catch(logFailure);
    return () => {
      abort.abort(closedReason);
      cleanUp?.();
    };
    // The caller names what the load depends on, as with useEffect itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
