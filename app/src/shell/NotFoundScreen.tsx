import { Link } from 'react-router';
import { useKnownSignIn } from '../session/useKnownSignIn';

/** "Go home" is the dashboard for a member and sign-in for anyone else. */
export function NotFoundScreen() {
  const signedIn = useKnownSignIn();
  return (
    <main className="not-found">
      <h1>Page not found</h1>
      <Link to={signedIn ? '/dash' : '/'}>Go home</Link>
    </main>
  );
}
