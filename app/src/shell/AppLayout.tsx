import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Outlet, useLocation, useNavigate, useNavigation } from 'react-router';
import { isSignedIn, signOut } from '../session/signInRecord';
import { onSessionEnded } from '../backend/call';
import { platform } from '../platform/index';
import { backTargetOf } from './backButton';
import { headerFor, showsFooter } from './chromeRules';
import { useChrome } from './lazyChrome';
import { OfflinePage } from './OfflinePage';
import { PageLoader } from '../ui/PageLoader';
import './shell.css';

const VEIL_MS = 1000;

function useOnline(): boolean {
  const { connectivity } = platform();
  const subscribe = useCallback((changed: () => void) => connectivity.subscribe(() => changed()), [connectivity]);
  return useSyncExternalStore(subscribe, () => connectivity.isOnline());
}

/** Frames every screen but the card page: start-up veil, portrait lock, the signed-in redirect, back button, chrome. */
export function AppLayout() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const navigation = useNavigation();
  const online = useOnline();
  const [veiled, setVeiled] = useState(true);
  const header = headerFor(pathname);
  const footer = showsFooter(pathname);
  const chrome = useChrome(header !== 'none' || footer);

  useEffect(() => {
    const timer = setTimeout(() => setVeiled(false), VEIL_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    let live = true;
    const { phone } = platform();
    phone.lockPortrait().catch((error: unknown) => console.log('Failed to lock screen orientation:', error));
    isSignedIn().then(
      (signedIn) => {
        if (signedIn && live) void navigate('/dash');
      },
      (error: unknown) => console.log(error),
    );
    return () => {
      live = false;
    };
  }, [navigate]);

  useEffect(() => {
    const target = backTargetOf(platform().phone);
    target.path = pathname;
    target.back = () => void navigate(-1);
    return () => {
      target.path = null;
    };
  }, [pathname, navigate]);

  // A member whose session the service no longer knows is signed out here, instead of staying on empty screens.
  useEffect(() => {
    let ending: Promise<void> | null = null;
    const stop = onSessionEnded(() => {
      ending ??= (async () => {
        if (!(await isSignedIn())) return;
        await signOut();
        await navigate('/');
      })()
        .catch((error: unknown) => console.log(error))
        .finally(() => {
          ending = null;
        });
    });
    return () => {
      stop();
    };
  }, [navigate]);

  if (!online) return <OfflinePage />;

  // A screen loaded on first use keeps the veil up until its code has arrived.
  const loading = navigation.state === 'loading';
  return (
    <>
      {(veiled || loading) && <PageLoader />}
      {chrome && header === 'main' && <chrome.MainHeader />}
      {chrome && header === 'page' && <chrome.PageHeader />}
      <div className={footer ? 'app-content app-content--above-footer' : 'app-content'}>
        <Outlet />
      </div>
      {chrome && footer && <chrome.FooterBar />}
    </>
  );
}
