import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { SignedInMember } from '../http/api';
import { Refused, forbidden } from '../http/refusal';
import { LoginLimiter, databaseFailureStore } from './loginLimiter';
import { verifyDigest } from './passwords';
import { memberPassword } from './repository';

export const WRONG_PASSWORD = 'That is not your current password';
export const TOO_MANY_TRIES = 'Too many sign-in attempts. Please try again later.';

/**
 * The password asked again before something that cannot be undone (a new password, the account's deletion, a copy
 * of the member's data). Wrong guesses count as failed sign-ins, so a session left open on a shared phone cannot be
 * used to try passwords any faster than the sign-in screen allows.
 */
export function passwordCheck(db: Kysely<Database>, now: () => number) {
  const limiter = new LoginLimiter(databaseFailureStore(db));
  return async (member: SignedInMember, digest: string, request: FastifyRequest): Promise<void> => {
    const at = now();
    const address = normalizeIP(request.ip);
    const row = await memberPassword(db, member.id);
    const email = row?.email ?? '';
    // The session's device has signed in already: others' guesses at the account do not hold it back.
    const device = `session ${member.sessionId}`;
    if (await limiter.isLimited(address, email, at, device)) throw new Refused(429, TOO_MANY_TRIES);
    if (!(await verifyDigest(row?.password_hash, digest))) {
      await limiter.fail(address, email, at, device);
      throw forbidden(WRONG_PASSWORD);
    }
  };
}
