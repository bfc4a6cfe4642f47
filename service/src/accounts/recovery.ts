import { hash, randomBytes } from 'node:crypto';
import { normalizeIP } from '@fastify/rate-limit';
import { endpoints } from '../../../contract/index';
import { writing } from '../db/kept/topics';
import type { Deps } from '../deps';
import type { Api } from '../http/api';
import { badRequest } from '../http/refusal';
import { databaseFailureStore } from './loginLimiter';
import { hashDigest } from './passwords';
import { endAllSessions, findMemberByEmail, insertPasswordReset, removeExpiredPasswordResets, setPasswordHash, usePasswordReset } from './repository';

const MINUTE = 60 * 1000;
export const RESET_LINK_MS = 30 * MINUTE;
/** Reset mails asked for in an hour: from one address, and to one e-mail address. */
export const RESET_LIMITS = { address: 10, account: 3, spanMs: 60 * MINUTE };
export const RESET_LINK_DEAD = 'This link has expired or has been used already. Ask for a new one from the sign-in screen.';

const hashToken = (token: string) => hash('sha256', token, 'hex');

/**
 * "Forgot password?": a mail with a link that sets a new password. The answer is the same whether or not the
 * address is a member's, and it does not wait for the mail, so neither its words nor its time tell. Only the hash of
 * a link's token is stored; the token itself travels in the link's fragment, which no server on its way logs.
 */
export function recoveryRoutes(api: Api, { db, now, config, mail, housekeeping }: Deps) {
  // The sign-in limiter's store counts the requests too: every instance counts the same ones.
  const asked = databaseFailureStore(db);
  housekeeping.push(() => removeExpiredPasswordResets(db, now()));

  api.handle(endpoints['/password_reset_request'], async ({ body, request }) => {
    const at = now();
    const keys = { address: `reset address ${normalizeIP(request.ip)}`, account: `reset account ${body.email.toLowerCase()}` };
    const since = at - RESET_LIMITS.spanMs + 1;
    const limited = (await asked.count(keys.address, since)) >= RESET_LIMITS.address || (await asked.count(keys.account, since)) >= RESET_LIMITS.account;
    if (limited) {
      request.log.info('password reset not sent: too many asked for');
      return { ok: true } as const;
    }
    await asked.add([keys.address, keys.account], at);
    const member = await findMemberByEmail(db, body.email);
    if (member) {
      const token = randomBytes(32).toString('base64url');
      await insertPasswordReset(db, { member_id: member.id, token_hash: hashToken(token), created_at: at, expires_at: at + RESET_LINK_MS });
      const link = `${config.publicUrl}/reset_password#token=${token}`;
      mail
        .send({
          to: member.email,
          subject: 'Reset your Velmora Club password',
          about: 'password reset link',
          text:
            `Someone, we hope you, asked to reset the password of your Velmora Club account. ` +
            `Open this link within 30 minutes to choose a new one:\n\n${link}\n\n` +
            `If it was not you, ignore this mail: your password stays as it is.\n`,
        })
        .catch((err: unknown) => request.log.error({ err }, 'the password reset mail could not be sent'));
    }
    return { ok: true } as const;
  });

  api.handle(endpoints['/password_reset'], async ({ body }) => {
    const passwordHash = await hashDigest(body.passWord);
    const done = await writing(db, async (trx) => {
      const memberId = await usePasswordReset(trx, hashToken(body.token), now());
      if (memberId === undefined) return false;
      await setPasswordHash(trx, memberId, passwordHash);
      // Whoever held a session may be the reason the member lost the password.
      await endAllSessions(trx, memberId);
      return true;
    });
    if (!done) throw badRequest(RESET_LINK_DEAD);
    return { ok: true };
  });
}
