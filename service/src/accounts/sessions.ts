import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { KeptVersions } from '../db/kept';
import { precompiled } from '../db/precompiled';
import type { Database } from '../db/schema';
import type { SignedInMember } from '../http/api';

const DAY = 24 * 60 * 60 * 1000;
export const IDLE_LIMIT = 30 * DAY;
export const TOTAL_LIMIT = 180 * DAY;
// Last use is written at most this often, so a busy member doesn't turn every read into a write.
const TOUCH_EVERY = 60 * 60 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * A new session: 256 random bits, of which only the hash is stored. A member keeps at most `keep` sessions;
 * the oldest beyond that end here, so endless sign-ins cannot pile rows up.
 */
export async function createSession(db: Kysely<Database>, memberId: number, now: number, keep: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, last_used_at: now })
    .execute();
  // Newer sessions have higher ids. Two sign-ins at once may leave one extra session until the next.
  await db
    .deleteFrom('sessions')
    .where('member_id', '=', memberId)
    .where('id', 'not in', (eb) => eb.selectFrom('sessions').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(keep))
    .execute();
  return token;
}

// Every signed-in request asks this first; the versions of what the service keeps come in the same statement.
const sessionByHash = precompiled<
  [tokenHash: string],
  { id: number | null; member_id: number | null; created_at: number | null; last_used_at: number | null; feed_pages: number }
>((db, tokenHash) =>
  db
    .selectFrom('kept_versions')
    .leftJoin('sessions', (join) => join.on('sessions.token_hash', '=', tokenHash))
    .select(['sessions.id', 'sessions.member_id', 'sessions.created_at', 'sessions.last_used_at', 'kept_versions.feed_pages']),
);

export interface FoundSession {
  /** The session's member; null for a token that names no live session. */
  member: SignedInMember | null;
  kept: KeptVersions;
}

export async function findSession(db: Kysely<Database>, token: string, now: number): Promise<FoundSession> {
  const [row] = await sessionByHash(db, hashToken(token));
  const kept = { feedPages: Number(row.feed_pages) };
  if (row.id === null || row.member_id === null || row.created_at === null || row.last_used_at === null) return { member: null, kept };
  if (now - row.last_used_at > IDLE_LIMIT || now - row.created_at > TOTAL_LIMIT) {
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    return { member: null, kept };
  }
  if (now - row.last_used_at > TOUCH_EVERY) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.id).execute();
  }
  return { member: { id: row.member_id, sessionId: row.id }, kept };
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
