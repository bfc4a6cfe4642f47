export type HeaderKind = 'main' | 'page' | 'none';

/** Which header frames a path: the dashboard has its own, the sign-in screen none. */
export function headerFor(path: string): HeaderKind {
  if (path === '/dash') return 'main';
  if (path === '/') return 'none';
  return 'page';
}

/** The screens of a visitor who is signed out: sign-in, registration and account recovery. */
const SIGNED_OUT_SCREENS = new Set(['/', '/reg', '/forgot', '/reset_password']);
/** Read before an account exists too: registration asks to accept the terms. */
const OPEN_PAGES = new Set(['/terms', '/policy']);

/** The footer bar shows everywhere but on the signed-out screens and the search screen. */
export function showsFooter(path: string): boolean {
  return !SIGNED_OUT_SCREENS.has(path) && !path.startsWith('/postlistingpage/');
}

/** Every path but the signed-out screens and the open pages needs the sign-in record. */
export function needsSignIn(path: string): boolean {
  // The router takes "/reg/" for "/reg".
  const route = path.replace(/(.)\/+$/, '$1');
  return !SIGNED_OUT_SCREENS.has(route) && !OPEN_PAGES.has(route);
}
