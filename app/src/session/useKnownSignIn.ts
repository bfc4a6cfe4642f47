import { useSyncExternalStore } from 'react';
import { knownSignedIn, onSignInChanged } from './signInRecord';

/** Whether the sign-in record holds a member: true or false once it has been read, undefined before. */
export function useKnownSignIn(): boolean | undefined {
  return useSyncExternalStore(onSignInChanged, knownSignedIn);
}
