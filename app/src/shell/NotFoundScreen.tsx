import { useSyncExternalStore } from 'react';
import { Link } from 'react-router';
import { knownSignedIn, onSignInChanged } from '../session/signInRecord';

/** "Go home" is the dashboard for a member and sign-in for anyone else. */
export function NotFoundScreen() {
  const signedIn = useSyncExternalStore(onSignInChanged, knownSignedIn);
  return (
    <main className="not-found">
      <h1>Page not found</h1>
      <Link to={signedIn ? '/dash' : '/'}>Go home</Link>
    </main>
  );
}
