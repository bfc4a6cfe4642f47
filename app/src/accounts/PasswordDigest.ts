import { sha256 } from './sha256';

/**
 * The one transform every typed password goes through before it leaves the device: SHA-256 of the UTF-8 text,
 * in lower-case hex. The service stores only a slow hash of this digest.
 */
export async function PasswordDigest(typed: string): Promise<string> {
  const bytes = new TextEncoder().encode(typed);
  const digest = globalThis.crypto?.subtle ? new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)) : sha256(bytes);
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
