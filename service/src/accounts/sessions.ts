import { hash, randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/columns';
import type { StoreChanges } from '../db/changes';
import { type KeptVersions, keptLast } from '../db/kept';
import { precompiled } from '../db/precompiled';
import type { Database } from '../db/schema';
import type { SignedInMember } from '../http/api';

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
  // One statement, so no suspension slips in between: on PostgreSQL the member's row is held for it, so a
  // suspension that commits meanwhile is either seen here or waits and then ends this session too.
  const inserted = await db
    .insertInto('sessions')
    .columns(['token_hash', 'member_id', 'created_at', 'last_used_at'])
    .expression(
      db
        .selectFrom('members')
        .select([
          sql<string>`cast(${hashToken(token)} as text)`.as('token_hash'),
          'id',
          sql<number>`cast(${now} as bigint)`.as('created_at'),
          sql<number>`cast(${now} as bigint)`.as('last_used_at'),
        ])
        .where('id', '=', memberId)
        .where('suspended_at', 'is', null)
        .$if(dialectOf(db) === 'postgres', (q) => q.forShare()),
    )
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return undefined;
  // Newer sessions have higher ids. Two sign-ins at once may leave one extra session until the next.
  await db
    .deleteFrom('sessions')
    .where('member_id', '=', memberId)
    .where('id', 'not in', (eb) => eb.selectFrom('sessions').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(keep))
    .execute();
  return token;
}

interface SessionRow {
  id: number | null;
  member_id: number | null;
  created_at: number | null;
  last_used_at: number | null;
  feed_pages: number;
}

// Every signed-in request without a kept session asks this first; the kept versions come in the same statement.
const sessionByHash = precompiled<[tokenHash: string], SessionRow>((db, tokenHash) =>
  db
    .selectFrom('kept_versions')
    .leftJoin('sessions', (join) => join.on('sessions.token_hash', '=', tokenHash))
    .select(['sessions.id', 'sessions.member_id', 'sessions.created_at', 'sessions.last_used_at', 'kept_versions.feed_pages']),
);
const keptVersionsRow = precompiled<[], { feed_pages: number }>((db) => db.selectFrom('kept_versions').select('feed_pages'));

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
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    return { member: null };
  }
  if (now - row.last_used_at > TOUCH_EVERY) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.id).execute();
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

export async function endSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function endOtherSessions(db: Kysely<Database>, member: SignedInMember): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', member.id).where('id', '!=', member.sessionId).execute();
}

export async function removeExpiredSessions(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_used_at', '<', now - IDLE_LIMIT), eb('created_at', '<', now - TOTAL_LIMIT)]))
    .execute();
}
