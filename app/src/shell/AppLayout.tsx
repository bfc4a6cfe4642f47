import { Suspense, lazy, useEffect, useState } from 'react';
import { Navigate, Outlet, useLocation, useNavigate, useNavigation } from 'react-router';
import { isSignedIn, signOut } from '../session/signInRecord';
import { useKnownSignIn } from '../session/useKnownSignIn';
import { onSessionEnded, onTermsRequired } from '../backend/call';
import { platform } from '../platform/index';
import { backTargetOf } from './backButton';
import { headerFor, needsSignIn, showsFooter } from './chromeRules';
import { useChrome } from './lazyChrome';
import { OfflinePage } from './OfflinePage';
import { PageLoader } from '../ui/PageLoader';
import { useOnline } from './useOnline';
import { useScrollMemory } from './useScrollMemory';
import './shell.css';

const VEIL_MS = 1000;

// Asked for seldom: its code comes only when the service asks for the terms.
const TermsPrompt = lazy(() => import('../accounts/TermsPrompt').then((m) => ({ default: m.TermsPrompt })));

/** Frames every screen but the card page: start-up veil, portrait lock, the signed-in redirect, back button, chrome. */
export function AppLayout() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const navigation = useNavigation();
  const online = useOnline();
  const signedIn = useKnownSignIn();
  useScrollMemory();
  const [veiled, setVeiled] = useState(true);
  const [askingTerms, setAskingTerms] = useState(false);
  useEffect(() => {
    const stop = onTermsRequired(() => setAskingTerms(true));
    return () => {
      stop();
    };
  }, []);
  const header = headerFor(pathname);
  const footer = showsFooter(pathname);
  // The headers and the footer bar are a chunk of their own, fetched beside the first screen that shows them.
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
        // Without a record left, reading it is enough: the screen slot below then sends the member to sign-in.
        if (!(await isSignedIn())) return;
        await signOut();
        // The sign-in screen says why the member is there, not only the failed loads before it.
        await navigate('/', { state: { signedOut: true } });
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

  // A screen loaded on first use keeps the veil up until its code has arrived.
  const loading = navigation.state === 'loading';
  // A member screen draws only for a member known to be signed in, so a signed-out visit (an address, or Back after
  // sign-out) sends no requests; until the record has been read the slot stays empty under the start-up veil.
  const screenSlot = !needsSignIn(pathname) || signedIn === true ? <Outlet /> : signedIn === false ? <Navigate to="/" replace /> : null;
  // Offline, the offline page covers the screens without ending them: what was typed and the place in a list survive.
  return (
    <>
      <div className="app-frame" inert={!online} aria-hidden={!online || undefined}>
        {online && (veiled || loading) && <PageLoader />}
        {chrome && header === 'main' && <chrome.MainHeader />}
        {chrome && header === 'page' && <chrome.PageHeader />}
        {/* The header's place is held while its code arrives, so the screen under it does not move down then. */}
        {!chrome && header !== 'none' && <div className="app-header-place" aria-hidden />}
        <div className={footer ? 'app-content app-content--above-footer' : 'app-content'}>{screenSlot}</div>
        {chrome && footer && <chrome.FooterBar />}
      </div>
      {!online && <OfflinePage />}
      {askingTerms && (
        <Suspense fallback={null}>
          <TermsPrompt onDone={() => setAskingTerms(false)} />
        </Suspense>
      )}
    </>
  );
}
