import { useEffect } from 'react';
import { Link, useRouteError } from 'react-router';
import { platform } from '../platform/index';
import { useKnownSignIn } from '../session/useKnownSignIn';
import { OfflinePage } from './OfflinePage';
import { useOnline } from './useOnline';

/**
 * What stands where a screen could not be drawn: its code did not arrive, or it threw while drawing. Offline, the
 * offline page, and the screen tried again once the connection is back; otherwise a plain page that says so, with
 * a way to try again and a way home. The error goes to the app's log.
 */
export function RouteErrorScreen() {
  const error = useRouteError();
  const online = useOnline();
  const signedIn = useKnownSignIn();

  useEffect(() => {
    console.log(error);
  }, [error]);

  useEffect(() => {
    if (online) return;
    // A page drawn again takes every screen's code afresh, whatever failed while the device was away.
    const { connectivity, phone } = platform();
    return connectivity.subscribe((back) => back && phone.reloadPage());
  }, [online]);

  if (!online) return <OfflinePage />;
  return (
    <main className="route-error">
      <section className="route-error__card">
        <h1 className="route-error__heading">Something went wrong</h1>
        <p>This screen could not be shown.</p>
        <div className="route-error__actions">
          <button type="button" className="route-error__again" onClick={() => platform().phone.reloadPage()}>
            Try again
          </button>
          <Link className="route-error__home" to={signedIn ? '/dash' : '/'}>
            Go home
          </Link>
        </div>
      </section>
    </main>
  );
}
