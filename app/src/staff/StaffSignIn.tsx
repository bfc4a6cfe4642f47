/*
 * Turns the typed e-mail address and password into a kept session token. A submit runs signIn
 * through the in-flight guard, which also disables the button and changes its text. The password
 * is digested before it is sent; then either the token is stored and onSignedIn takes over, or a
 * reason appears under the form.
 */
import { useState } from 'react';
import { PasswordDigest } from '../accounts/index';
import { jsonCall } from '../backend/call';
import { keepSessionToken } from '../backend/token';
import { ClubLogo } from '../ui/ClubLogo';
import { useInFlight } from '../ui/useSending';
import { reasonOf } from './kit/staffCall';

/** Staff sign in with their member account; the shell then asks whether it is staff. */
export function StaffSignIn({ message, onSignedIn }: { message?: string; onSignedIn(): Promise<void> }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const guard = useInFlight();
  const [refusal, setRefusal] = useState('');

  const signIn = async () => {
    // Clears the last refusal first, so an old reason does not stand beside a new attempt.
    setRefusal('');
    try {
      const answer = await jsonCall('/login', { email: email.trim(), password: await PasswordDigest(password) });
      // A refused login comes back as a plain string to show, not as an exception; only the other
      // kind of answer carries a token.
      if (typeof answer === 'string') {
        setRefusal(answer);
      } else {
        // The token must be kept before onSignedIn runs, because what follows relies on the new
        // session.
        await keepSessionToken(answer.token);
        await onSignedIn();
      }
    } catch (error) {
      console.log(error);
      setRefusal(reasonOf(error));
    }
  };

  return (
    <main className="sign-in">
      <form
        className="sign-in-card"
        onSubmit={(event) => {
          event.preventDefault();
          // signIn catches its own failures, so its promise can be left unawaited.
          void guard.run(signIn);
        }}
      >
        <ClubLogo className="sign-in-logo" />
        <h1>Staff console</h1>
        {message && <p className="sign-in-message">{message}</p>}
        <label>
          E-mail address
          <input type="email" autoComplete="username" required maxLength={254} value={email} onChange={(e) => setEmail(e.target.value)} />
        </label>
        <label>
          Password
          <input type="password" autoComplete="current-password" required value={password} onChange={(e) => setPassword(e.target.value)} />
        </label>
        <button type="submit" className="button button--primary" disabled={guard.busy}>
          {guard.busy ? 'Signing in…' : 'Sign in'}
        </button>
        {refusal && (
          <p className="form-refusal" role="alert">
            {refusal}
          </p>
        )}
      </form>
    </main>
  );
}
