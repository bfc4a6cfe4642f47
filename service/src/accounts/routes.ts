/*
 * Registers the account handlers on the api: sign-in, sign-up, accepting terms, sign-out and
 * password change, with the password recovery handlers added by the same call. Sign-in and
 * password change both go through a limiter over the failure store of one database, and both
 * compare argon2 hashes of digests rather than typed passwords. The handlers keep no state of
 * their own between requests; rows are read and written through the repository and session
 * functions. Clean-up jobs are only queued on housekeeping here.
 */
import { normalizeIP } from '@fastify/rate-limit';
import { endpoints } from '../../../contract/index';
import { writing } from '../db/kept/topics';
import type { Api } from '../http/api';
import { Refused } from '../http/refusal';
import type { Deps } from '../deps';
import { deviceMarks } from './deviceMarks';
import { LoginLimiter, databaseFailureStore } from './loginLimiter';
import { TOO_MANY_TRIES, passwordCheck } from './passwordCheck';
import { recoveryRoutes } from './recovery';
import { hashDigest, verifyDigest } from './passwords';
import { acceptTerms, emailTaken, findMemberByEmail, insertMember, setPasswordHash } from './repository';
import { createSession, endOtherSessions, endSession } from './sessions';

export const LOGIN_FAILED = 'Invalid email or password';
export const SUSPENDED = 'Your membership is suspended. Please contact the club.';
const SIGN_UPS = { max: 20, timeWindow: 60 * 60 * 1000, message: 'Too many sign-ups from this address. Please try again later.' };

export function accountRoutes(api: Api, deps: Deps) {
  const { db, now, config, housekeeping } = deps;
  recoveryRoutes(api, deps);
  const limiter = new LoginLimiter(databaseFailureStore(db));
  const confirmPassword = passwordCheck(db, now);
  const marks = deviceMarks(db, now);
  housekeeping.push(() => limiter.prune(now()));
  housekeeping.push(() => marks.prune());

  api.handle(endpoints['/login'], async ({ body, request }) => {
    const at = now();
    // One IPv6 subscriber holds a whole /64; counted as one address, as the sign-up limit does.
    const address = normalizeIP(request.ip);
    const member = await findMemberByEmail(db, body.email);
    // A device that has signed in to this account before is not held back by others' guesses at it.
    const trusted = await marks.trusted(body.device_mark, member?.id);
    // Asked before the hash is checked, so a held-back request costs no argon2 work and, as it
    // throws here, is not counted as another failure.
    if (await limiter.isLimited(address, body.email, at, trusted)) {
      throw new Refused(429, TOO_MANY_TRIES);
    }
    // The hash check comes first even without a member: verifyDigest then works on its decoy and
    // returns false. The second test narrows the type for the lines below.
    if (!(await verifyDigest(member?.password_hash, body.password)) || !member) {
      await limiter.fail(address, body.email, at, trusted);
      return LOGIN_FAILED;
    }
    // Told only to whoever knows the password: the address alone reveals nothing.
    const token = member.suspended_at === null ? await createSession(db, member.id, at, config.maxSessions) : undefined;
    // Also reached when the suspension lands after the member was read: insertSession tests it
    // again and createSession then gives undefined.
    if (token === undefined) return SUSPENDED;
    return {
      device_mark: await marks.give(member.id, trusted && body.device_mark),
      id: member.id,
      email: member.email,
      userName: member.firstname,
      lastName: member.lastname,
      profile_pic: member.profile_image,
      token,
    };
  });

  api.handle(
    endpoints['/register'],
    async ({ body }) => {
      const taken = { errno: 1062, code: 'ER_DUP_ENTRY', message: 'This e-mail address is already registered' } as const;
      if (await emailTaken(db, body.email)) return taken;
      // The look-up above spares the hashing; this insert decides. Of two sign-ups racing past it,
      // the later gets undefined and the same answer.
      const id = await insertMember(
        db,
        {
          email: body.email,
          firstname: body.firstname,
          lastname: body.lastname,
          mobile: body.mobile,
          password_hash: await hashDigest(body.passWord),
        },
        now(),
      );
      return id === undefined ? taken : { insertId: id };
    },
    { rateLimit: SIGN_UPS },
  );

  api.handle(endpoints['/accept_terms'], async ({ member }) => {
    await acceptTerms(db, member.id, now());
    return { ok: true };
  });

  api.handle(endpoints['/logout'], async ({ member }) => {
    await endSession(db, member.sessionId);
    return { ok: true };
  });

  api.handle(endpoints['/change_pass'], async ({ body, member, request }) => {
    await confirmPassword(member, body.current_password, request);
    // Hashed before the transaction opens, so the slow argon2 work does not hold it open.
    const passwordHash = await hashDigest(body.password);
    // Whoever else held a session of this member loses it; this device stays signed in.
    await writing(db, async (trx) => {
      await setPasswordHash(trx, member.id, passwordHash);
      await endOtherSessions(trx, member);
    });
    return { ok: true, message: 'Password changed' };
  });
}
