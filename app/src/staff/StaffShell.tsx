/*
 * Decides whether the browser may see the console, and draws its frame around the current page
 * when it may. On opening, check looks for a stored token and asks the service who it belongs to;
 * the resulting standing picks between a loading line, the sign-in form and the console. Signing
 * in runs the same check again. A session that ends later, or the sign-out button, moves the
 * standing back to signed out.
 */
import { LogOut } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { NavLink, Outlet } from 'react-router';
import { jsonCall, onSessionEnded } from '../backend/call';
import { forgetSessionToken, sessionToken } from '../backend/token';
import { ClubLogo } from '../ui/ClubLogo';
import { staffCall } from './kit/staffCall';
import { StaffSignIn } from './StaffSignIn';
import { staffPages } from './pages';

/**
 * Handed to the pages through the outlet's context, so they can tell who is signed in without
 * asking the service again.
 */
export interface StaffIdentity {
  id: number;
  firstname: string;
  lastname: string;
  email: string;
}

/**
 * The identity exists only in the "signed in" case, so the compiler stops the frame from being
 * drawn without one.
 */
type Standing = { kind: 'checking' } | { kind: 'signed out'; message?: string } | { kind: 'signed in'; me: StaffIdentity };

export const NOT_STAFF = 'This account is not one of the club’s staff. Ask a staff member to give it the staff role.';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The console's frame: who is signed in, the side navigation from the page list, and the page. */
export function StaffShell() {
  const [standing, setStanding] = useState<Standing>({ kind: 'checking' });

  // Turns the stored token into a standing and never sets state itself, so each caller decides
  // whether the result still matters. afterSignIn only affects how a 401 is worded.
  const check = useCallback(async (afterSignIn: boolean): Promise<Standing> => {
    // Without a token there is nothing to ask the service, and no message either, since a first
    // visit needs no explanation.
    if (!(await sessionToken())) return { kind: 'signed out' };
    try {
      return { kind: 'signed in', me: await staffCall('/staff/me', {}) };
    } catch (error) {
      // An error without a status gives undefined here, which is not 401, so its own message is
      // shown.
      const status = (error as { status?: number }).status;
      if (status === 403) {
        // A member's session is no use here: end it rather than keep it on this computer.
        await signOut();
        return { kind: 'signed out', message: NOT_STAFF };
      }
      // A 401 on opening means the stored session ran out and reads as SESSION_ENDED. Straight
      // after signing in that would be misleading, so the service's own message is shown, as it is
      // for any other failure.
      return { kind: 'signed out', message: afterSignIn || status !== 401 ? (error as Error).message : SESSION_ENDED };
    }
  }, []);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late is dropped instead of setting state.
    let current = true;
    void check(false).then((found) => current && setStanding(found));
    // Covers sessions that end after the first check, during any page's call; without it staff
    // would stay in a console whose requests are all refused.
    const stop = onSessionEnded(() => setStanding({ kind: 'signed out', message: SESSION_ENDED }));
    return () => {
      current = false;
      stop();
    };
  }, [check]);

  if (standing.kind === 'checking') return <p className="console-checking">Loading the console…</p>;
  // The promise is returned so the sign-in form can wait for the check as well as the login; the
  // form is replaced only if the check finds a staff account.
  if (standing.kind === 'signed out') return <StaffSignIn message={standing.message} onSignedIn={() => check(true).then(setStanding)} />;
  return (
    <div className="console">
      <nav className="console-nav" aria-label="Console">
        <div className="console-brand">
          <ClubLogo className="console-logo" />
          <span>Staff console</span>
        </div>
        <ul>
          {staffPages.map(({ path, label, icon: Icon }) => (
            <li key={path}>
              <NavLink to={`/${path}`} end={path === ''}>
                <Icon size={18} aria-hidden />
                {label}
              </NavLink>
            </li>
          ))}
        </ul>
        <div className="console-who">
          <span>
            {standing.me.firstname} {standing.me.lastname}
          </span>
          <button
            type="button"
            className="button"
            onClick={() => {
              // The standing changes only once signOut has finished, so the token is already
              // forgotten when the sign-in form appears.
              void signOut().then(() => setStanding({ kind: 'signed out' }));
            }}
          >
            <LogOut size={16} aria-hidden /> Sign out
          </button>
        </div>
      </nav>
      <main className="console-main">
        <Outlet context={standing.me} />
      </main>
    </div>
  );
}

/** Ends the session on the service, then forgets its token here whatever the service said. */
async function signOut(): Promise<void> {
  // The call comes first, while the token is still stored. Its failure is caught so that the next
  // line runs even when the service cannot be reached.
  await jsonCall('/logout', {}).catch((error: unknown) => console.log(error));
  await forgetSessionToken();
}
