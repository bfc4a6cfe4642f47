import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { keptUnder } from '../db/kept/kept';
import type { Topics } from '../db/kept/topics';
import type { Database } from '../db/schema';
import type { SignedInMember } from '../http/api';
import { type SessionRow, deleteOtherSessions, deleteSession, deleteSessionsBefore, insertSession, sessionByHash, touchSession } from './repository';

const DAY = 24 * 60 * 60 * 1000;
export const IDLE_LIMIT = 30 * DAY;
export const TOTAL_LIMIT = 180 * DAY;
// Last use is written at most this often, so a busy member doesn't turn every read into a write.
const TOUCH_EVERY = 60 * 60 * 1000;

const hashToken = (token: string) => hash('sha256', token, 'hex');

/**
 * A new session: 256 random bits, of which only the hash is stored; undefined for a suspended member. A member
 * keeps at most `keep` sessions; the oldest beyond that end here, so endless sign-ins cannot pile rows up.
 */
export async function createSession(db: Kysely<Database>, memberId: number, now: number, keep: number): Promise<string | undefined> {
  const token = randomBytes(32).toString('base64url');
  return (await insertSession(db, hashToken(token), memberId, now, keep)) ? token : undefined;
}

export interface FoundSession {
  /** The session's member; null for a token that names no live session. */
  member: SignedInMember | null;
}

export async function findSession(db: Kysely<Database>, token: string, now: number): Promise<FoundSession> {
  const [row] = await sessionByHash(db, hashToken(token));
  return sessionOf(db, row, now);
}

async function sessionOf(db: Kysely<Database>, row: SessionRow | undefined, now: number): Promise<FoundSession> {
  if (!row) return { member: null };
  if (now - row.last_used_at > IDLE_LIMIT || now - row.created_at > TOTAL_LIMIT) {
    await deleteSession(db, row.id);
    return { member: null };
  }
  if (now - row.last_used_at > TOUCH_EVERY) {
    await touchSession(db, row.id, now);
    row.last_used_at = now;
  }
  return { member: { id: row.member_id, sessionId: row.id } };
}

/** The most sessions a process keeps in memory; past it, the longest unused goes. */
const KEPT_SESSIONS = 10_000;
/** A kept session is read again after this long even when no session ended. */
const KEPT_SESSION_MS = 60_000;

/**
 * Sessions found, kept in memory under the `sessions` topic: a session ended anywhere has every process read its
 * sessions again. Unknown tokens are never kept.
 */
export function sessionFinder(db: Kysely<Database>, topics: Topics, now: () => number) {
  const kept = keptUnder(
    () => topics.version('sessions'),
    async (hash: string): Promise<SessionRow | undefined> => (await sessionByHash(db, hash))[0],
    { limit: KEPT_SESSIONS, forMs: KEPT_SESSION_MS, now, keep: (row) => row !== undefined },
  );
  return {
    find: async (token: string): Promise<FoundSession> => sessionOf(db, await kept(hashToken(token)), now()),
  };
}

export const endSession = deleteSession;

export const endOtherSessions = (db: Kysely<Database>, member: SignedInMember) => deleteOtherSessions(db, member.id, member.sessionId);

export const removeExpiredSessions = (db: Kysely<Database>, now: number) => deleteSessionsBefore(db, now - IDLE_LIMIT, now - TOTAL_LIMIT);
