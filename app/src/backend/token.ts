import { platform } from '../platform/index';

const KEY = 'session_token';
let cached: Promise<string | null> | undefined;

/** The session token, a secret: read once from the secret store, then kept in memory. */
export function sessionToken(): Promise<string | null> {
  return (cached ??= platform().secrets.get(KEY));
}

export async function keepSessionToken(token: string): Promise<void> {
  cached = Promise.resolve(token);
  await platform().secrets.set(KEY, token);
}

export async function forgetSessionToken(): Promise<void> {
  cached = Promise.resolve(null);
  await platform().secrets.remove(KEY);
}

/** Tests start each case with nothing cached. */
export function resetSessionTokenCache(): void {
  cached = undefined;
}
