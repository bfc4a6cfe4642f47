import { createHash } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// argon2id at the OWASP minimum: 19 MiB, 2 passes, 1 lane.
// 2 is argon2id in the library's (ambient, const) enum.
const options = { algorithm: 2, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

/** The app's transform of a typed password: SHA-256 of its UTF-8 bytes, in lower-case hex. */
export function passwordDigest(typed: string): string {
  return createHash('sha256').update(typed, 'utf8').digest('hex');
}

/** What is stored: argon2id of the digest the app sends. Neither is ever logged. */
export function hashDigest(digest: string): Promise<string> {
  return hash(digest.toLowerCase(), options);
}

let decoy: Promise<string> | undefined;

/** Checks a digest; without a stored hash it still spends the same time, so unknown addresses don't show. */
export async function verifyDigest(stored: string | undefined, digest: string): Promise<boolean> {
  const target = stored ?? (await (decoy ??= hashDigest(passwordDigest('decoy'))));
  const ok = await verify(target, digest.toLowerCase()).catch(() => false);
  return stored !== undefined && ok;
}
