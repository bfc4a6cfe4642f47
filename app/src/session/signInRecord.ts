import { jsonCall } from '../backend/call';
import { forgetSessionToken, keepDeviceMark, keepSessionToken, sessionToken } from '../backend/token';
import { platform } from '../platform/index';

/** The successful sign-in answer, as far as the record needs it. */
export interface SignInAnswer {
  id: number | string;
  email: string;
  userName: string;
  lastName: string;
  profile_pic: string;
  token: string;
  /** This device's mark for the account, to send with its next sign-in. */
  device_mark?: string;
}

/** What sign-out removes: the record and the composers' last post id. `events_updated` stays. */
export const SIGN_OUT_KEYS = ['user_id', 'post_id', 'email', 'profile_pic', 'Lastname', 'userName', 'user_loggedin'] as const;

/** The member's id as text, read at the moment of the call; empty when nobody is signed in. */
export async function readUserId(): Promise<string> {
  return (await platform().keyValue.get('user_id')) ?? '';
}

let known: boolean | undefined;
const knownListeners = new Set<() => void>();

function know(signedIn: boolean): void {
  if (known === signedIn) return;
  known = signedIn;
  knownListeners.forEach((listener) => listener());
}

/** Reads the record afresh; the answer is also kept so the shell can tell before a screen draws. */
export async function isSignedIn(): Promise<boolean> {
  const signedIn = (await platform().keyValue.get('user_loggedin')) === 'true';
  know(signedIn);
  return signedIn;
}

/** The last known state of the record: undefined until it has been read once. */
export const knownSignedIn = (): boolean | undefined => known;

export function onSignInChanged(listener: () => void): () => void {
  knownListeners.add(listener);
  return () => knownListeners.delete(listener);
}

/** Tests start each case on a device not read yet. */
export function resetKnownSignIn(): void {
  known = undefined;
}

export async function writeSignInRecord(answer: SignInAnswer): Promise<void> {
  const { keyValue } = platform();
  await keepSessionToken(answer.token);
  if (answer.device_mark) await keepDeviceMark(String(answer.email), answer.device_mark);
  await keyValue.set('user_loggedin', 'true');
  await keyValue.set('user_id', String(answer.id));
  await keyValue.set('email', String(answer.email));
  await keyValue.set('userName', String(answer.userName));
  await keyValue.set('Lastname', String(answer.lastName));
  await keyValue.set('profile_pic', String(answer.profile_pic));
  know(true);
}

/** Removes the record and the token, and asks the service to end the session without waiting for it. */
export async function signOut(): Promise<void> {
  const token = await sessionToken();
  await forgetSignIn();
  if (token) jsonCall('/logout', {}, { token }).catch((error: unknown) => console.log(error));
}

/** Forgets the sign-in on this device alone: for a session the service has already ended, as a deleted account's. */
export async function forgetSignIn(): Promise<void> {
  const { keyValue } = platform();
  await Promise.all([...SIGN_OUT_KEYS.map((key) => keyValue.remove(key)), forgetSessionToken()]);
  know(false);
}
