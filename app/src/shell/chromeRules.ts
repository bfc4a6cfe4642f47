export type HeaderKind = 'main' | 'page' | 'none';

/** Which header frames a path: the dashboard has its own, the sign-in screen none. */
export function headerFor(path: string): HeaderKind {
  if (path === '/dash') return 'main';
  if (path === '/') return 'none';
  return 'page';
}

/** The footer bar shows everywhere but on sign-in, registration and the search screen. */
export function showsFooter(path: string): boolean {
  return path !== '/' && path !== '/reg' && !path.startsWith('/postlistingpage/');
}

/** Sign-in and registration are for members who are signed out; every other path needs the sign-in record. */
export function needsSignIn(path: string): boolean {
  // The router takes "/reg/" for "/reg".
  const route = path.replace(/(.)\/+$/, '$1');
  return route !== '/' && route !== '/reg';
}
