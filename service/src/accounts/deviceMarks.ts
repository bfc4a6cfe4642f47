import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { deleteDeviceMarksBefore, deviceMarkMember, replaceDeviceMark } from './repository';

const DAY = 24 * 60 * 60 * 1000;
/** A mark stands for a year from the sign-in that gave it; every sign-in gives a new one. */
export const DEVICE_MARK_LIFE = 365 * DAY;
/** The most devices an account remembers; a sign-in on one more forgets the oldest. */
const DEVICES_KEPT = 20;

const hashMark = (mark: string) => hash('sha256', mark, 'hex');

/**
 * Device marks, as OWASP's device cookies: a successful sign-in gives the device a random mark, which it sends with
 * its later sign-ins to that account. Only the hash is stored. A mark proves nothing but an earlier sign-in, and
 * only exempts the device from the account's limit of failures (see LoginLimiter); the password is asked as ever.
 */
export function deviceMarks(db: Kysely<Database>, now: () => number) {
  return {
    /** The limiter's name for the device when `mark` is a live mark of the member's, else undefined. */
    async trusted(mark: string | undefined, memberId: number | undefined): Promise<string | undefined> {
      if (!mark || memberId === undefined) return undefined;
      const markHash = hashMark(mark);
      return (await deviceMarkMember(db, markHash, now() - DEVICE_MARK_LIFE)) === memberId ? markHash : undefined;
    },

    /** A new mark for the device that just signed in, in place of the one it sent. */
    async give(memberId: number, sent: string | undefined): Promise<string> {
      const mark = randomBytes(32).toString('base64url');
      await replaceDeviceMark(db, { mark_hash: hashMark(mark), member_id: memberId, created_at: now() }, sent && hashMark(sent), DEVICES_KEPT);
      return mark;
    },

    prune: () => deleteDeviceMarksBefore(db, now() - DEVICE_MARK_LIFE),
  };
}
