import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { StoreChanges } from '../db/changes';
import { type KeptVersions, keptLast } from '../db/kept';
import type { Database } from '../db/schema';
import type { SignedInMember } from '../http/api';
import {
  type SessionRow,
  deleteOtherSessions,
  deleteSession,
  deleteSessionsBefore,
  insertSession,
  keptVersionsRow,
  sessionByHash,
  touchSession,
} from './repository';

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

async function sessionOf(db: Kysely<Database>, row: SessionRow, now: number): Promise<FoundSession> {
  if (row.id === null || row.member_id === null || row.created_at === null || row.last_used_at === null) return { member: null };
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
/** A kept session is read again after this long even when the store told of no change. */
const KEPT_SESSION_MS = 60_000;

/**
 * Sessions found, and the kept versions, held in memory for as long as the store has told of no change since they
 * were read (see StoreChanges): a session that may have ended forgets every kept session, a version that may have
 * moved forgets the versions. While the store cannot tell, every request reads its session, as findSession does.
 * Unknown tokens are never kept.
 */
export function sessionFinder(db: Kysely<Database>, changes: StoreChanges, now: () => number) {
  const kept = new Map<string, { row: SessionRow; readAt: number }>();
  let keptGeneration = -1;
  let versions: { kept: KeptVersions; generation: number } | undefined;
  const keepingFor = (generation: number) => {
    if (keptGeneration === generation) return;
    kept.clear();
    keptGeneration = generation;
  };
  // A change told of while the row was on its way may be newer than the row.
  const keepVersions = (feedPages: number, generation: number) => {
    if (changes.live && changes.versions === generation) versions = { kept: { feedPages: Number(feedPages) }, generation };
  };

  return {
    find: async (token: string): Promise<FoundSession> => {
      const at = now();
      if (!changes.live) return findSession(db, token, at);
      keepingFor(changes.sessions);
      const hash = hashToken(token);
      const found = kept.get(hash);
      if (found && at - found.readAt < KEPT_SESSION_MS && at >= found.readAt) {
        keptLast(kept, hash, found, KEPT_SESSIONS);
        return sessionOf(db, found.row, at);
      }
      const [sessionsAt, versionsAt] = [changes.sessions, changes.versions];
      const [row] = await sessionByHash(db, hash);
      keepVersions(row.feed_pages, versionsAt);
      const session = await sessionOf(db, row, at);
      if (session.member && changes.live && changes.sessions === sessionsAt) {
        keepingFor(sessionsAt);
        keptLast(kept, hash, { row, readAt: at }, KEPT_SESSIONS);
      }
      return session;
    },

    /** The versions of what the service keeps in memory, read afresh only once they may have moved. */
    versions: async (): Promise<KeptVersions> => {
      const generation = changes.live ? changes.versions : undefined;
      if (generation !== undefined && versions?.generation === generation) return versions.kept;
      const [row] = await keptVersionsRow(db);
      if (generation !== undefined) keepVersions(row.feed_pages, generation);
      return { feedPages: Number(row.feed_pages) };
    },
  };
}

export const endSession = deleteSession;

export const endOtherSessions = (db: Kysely<Database>, member: SignedInMember) => deleteOtherSessions(db, member.id, member.sessionId);

export const removeExpiredSessions = (db: Kysely<Database>, now: number) => deleteSessionsBefore(db, now - IDLE_LIMIT, now - TOTAL_LIMIT);
