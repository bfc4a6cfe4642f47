/**
 * The one transform every typed password goes through before it leaves the device: SHA-256 of the UTF-8 text,
 * in lower-case hex. The service stores only a slow hash of this digest.
 */
export async function PasswordDigest(typed: string): Promise<string> {
  const bytes = new TextEncoder().encode(typed);
  // The script's own SHA-256 is fetched only by a page without Web Crypto (served over plain http).
  const digest = globalThis.crypto?.subtle ? new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)) : (await import('./sha256')).sha256(bytes);
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
