const trimEnd = (value: string) => value.replace(/\/+$/, '');
const env = import.meta.env;

/** The four addresses the app is configured with, read at build time; by default the app's own origin. */
export const bases = {
  api: trimEnd(env.VITE_API_BASE || '/api'),
  media: trimEnd(env.VITE_MEDIA_BASE || '/upload'),
  webLogin: trimEnd(env.VITE_WEBLOGIN_BASE || '/weblogin') + '/',
  publicWeb: trimEnd(env.VITE_PUBLIC_WEB_BASE || (typeof window === 'undefined' ? '' : window.location.origin)),
};
