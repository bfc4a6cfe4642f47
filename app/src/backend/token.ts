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

const markKey = (email: string) => `device_mark ${email.trim().toLowerCase()}`;

/**
 * The mark the service gave this device at its last sign-in to an account, a secret like the token. Sent with
 * every sign-in to that account, it keeps the device's way in while others guess at the account; it outlives
 * sign-out, since it stands for the device, not for the session.
 */
export async function deviceMark(email: string): Promise<string | undefined> {
  return (await platform().secrets.get(markKey(email))) ?? undefined;
}

export async function keepDeviceMark(email: string, mark: string): Promise<void> {
  await platform().secrets.set(markKey(email), mark);
}

/** Tests start each case with nothing cached. */
export function resetSessionTokenCache(): void {
  cached = undefined;
}
