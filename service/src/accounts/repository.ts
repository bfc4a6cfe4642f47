import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/columns';
import { precompiled } from '../db/precompiled';
import { moves, writing } from '../db/kept/topics';
import type { Database } from '../db/schema';

export interface NewMember {
  email: string;
  firstname: string;
  lastname: string;
  mobile: string;
  password_hash: string;
}

export async function findMemberByEmail(db: Kysely<Database>, email: string) {
  return db
    .selectFrom('members')
    .select(['id', 'email', 'firstname', 'lastname', 'profile_image', 'password_hash', 'suspended_at'])
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .executeTakeFirst();
}

export async function emailTaken(db: Kysely<Database>, email: string): Promise<boolean> {
  return (await findMemberByEmail(db, email)) !== undefined;
}

/**
 * The new member's id, or undefined when the address is already registered (also when two sign-ups race). The
 * member has accepted the terms in force, now.
 */
export async function insertMember(db: Kysely<Database>, member: NewMember, now: number): Promise<number | undefined> {
  try {
    const row = await db
      .insertInto('members')
      .values({ ...member, bio: null, created_at: now, terms_version: currentTermsVersion(db), terms_accepted_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

export async function setPasswordHash(db: Kysely<Database>, memberId: number, passwordHash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
}

export async function countMembers(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Knows SQLite's two codes and PostgreSQL's 23505; a thrown null or undefined answers false.
 */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === '23505';
}

// Terms

const currentTermsVersion = (db: Kysely<Database>) => db.selectFrom('terms_releases').select((eb) => eb.fn.max('version').as('version'));

/** Whether the member has accepted the terms in force. */
export async function hasAcceptedTerms(db: Kysely<Database>, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').where('id', '=', memberId).where('terms_version', '>=', currentTermsVersion(db)).executeTakeFirst();
  return row !== undefined;
}

export async function acceptTerms(db: Kysely<Database>, memberId: number, now: number): Promise<void> {
  await db
    .updateTable('members')
    .set({ terms_version: currentTermsVersion(db), terms_accepted_at: now })
    .where('id', '=', memberId)
    .execute();
}

/** New terms in force: every member is asked once to accept them before posting or commenting again. */
export async function publishTerms(db: Kysely<Database>, now: number): Promise<number> {
  const row = await db
    .insertInto('terms_releases')
    .values({ version: sql<number>`(select max(version) + 1 from terms_releases)`, published_at: now })
    .returning('version')
    .executeTakeFirstOrThrow();
  return row.version;
}

// Password reset links

export async function insertPasswordReset(db: Kysely<Database>, reset: { member_id: number; token_hash: string; created_at: number; expires_at: number }) {
  await db.insertInto('password_resets').values(reset).execute();
}

/**
 * Uses a reset link: the member whose live link this is, or undefined. Every link of that member ends with it, in
 * the caller's transaction, so a link works once even when it is sent twice at the same moment.
 */
export async function usePasswordReset(trx: Kysely<Database>, tokenHash: string, now: number): Promise<number | undefined> {
  const row = await trx
    .deleteFrom('password_resets')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .returning('member_id')
    .executeTakeFirst();
  if (!row) return undefined;
  await trx.deleteFrom('password_resets').where('member_id', '=', row.member_id).execute();
  return row.member_id;
}

export async function removeExpiredPasswordResets(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
}

export async function endAllSessions(db: Kysely<Database>, memberId: number): Promise<void> {
  await writing(db, async (trx) => {
    await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    moves(trx, 'sessions');
  });
}

// Sessions

export interface SessionRow {
  id: number;
  member_id: number;
  created_at: number;
  last_used_at: number;
}

/** Every signed-in request without a kept session asks this first. */
export const sessionByHash = precompiled<[tokenHash: string], SessionRow>((db, tokenHash) =>
  db.selectFrom('sessions').select(['id', 'member_id', 'created_at', 'last_used_at']).where('token_hash', '=', tokenHash),
);

/**
 * A new session unless the member is suspended (false then); the member's oldest sessions beyond `keep` end
 * with it, which moves the sessions topic.
 */
export async function insertSession(db: Kysely<Database>, tokenHash: string, memberId: number, now: number, keep: number): Promise<boolean> {
  return writing(db, async (trx) => {
    // One statement, so no suspension slips in between: on PostgreSQL the member's row is held for it, so a
    // suspension that commits meanwhile is either seen here or waits and then ends this session too.
    const inserted = await trx
      .insertInto('sessions')
      .columns(['token_hash', 'member_id', 'created_at', 'last_used_at'])
      .expression(
        trx
          .selectFrom('members')
          .select([
            sql<string>`cast(${tokenHash} as text)`.as('token_hash'),
            'id',
            sql<number>`cast(${now} as bigint)`.as('created_at'),
            sql<number>`cast(${now} as bigint)`.as('last_used_at'),
          ])
          .where('id', '=', memberId)
          .where('suspended_at', 'is', null)
          .$if(dialectOf(trx) === 'postgres', (q) => q.forShare()),
      )
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return false;
    // Newer sessions have higher ids. Two sign-ins at once may leave one extra session until the next.
    const ended = await trx
      .deleteFrom('sessions')
      .where('member_id', '=', memberId)
      .where('id', 'not in', (eb) => eb.selectFrom('sessions').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(keep))
      .executeTakeFirst();
    if (ended.numDeletedRows > 0n) moves(trx, 'sessions');
    return true;
  });
}

export async function touchSession(db: Kysely<Database>, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', sessionId).execute();
}

/** Ends a session, on every instance. */
export async function deleteSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await writing(db, async (trx) => {
    await trx.deleteFrom('sessions').where('id', '=', sessionId).execute();
    moves(trx, 'sessions');
  });
}

export async function deleteOtherSessions(db: Kysely<Database>, memberId: number, keptSessionId: number): Promise<void> {
  await writing(db, async (trx) => {
    await trx.deleteFrom('sessions').where('member_id', '=', memberId).where('id', '!=', keptSessionId).execute();
    moves(trx, 'sessions');
  });
}

/**
 * Ends the sessions idle since before `idleBefore` or made before `madeBefore`. Moves no topic: every process
 * refuses an expired session by its own times, kept or not.
 */
export async function deleteSessionsBefore(db: Kysely<Database>, idleBefore: number, madeBefore: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_used_at', '<', idleBefore), eb('created_at', '<', madeBefore)]))
    .execute();
}

// Failed sign-ins

export async function countFailures(db: Kysely<Database>, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function insertFailures(db: Kysely<Database>, keys: string[], at: number): Promise<void> {
  await db
    .insertInto('login_failures')
    .values(keys.map((key) => ({ key, at })))
    .execute();
}

export async function deleteFailuresBefore(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('login_failures').where('at', '<', before).execute();
}

// Device marks

/** The member a device mark's hash belongs to, when it was made at or after `since`. */
export async function deviceMarkMember(db: Kysely<Database>, markHash: string, since: number): Promise<number | undefined> {
  const row = await db.selectFrom('device_marks').select('member_id').where('mark_hash', '=', markHash).where('created_at', '>=', since).executeTakeFirst();
  return row?.member_id;
}

/** A new mark for a device of the member, in place of the one it sent (if any); the member keeps at most `keep`. */
export async function replaceDeviceMark(
  db: Kysely<Database>,
  mark: { mark_hash: string; member_id: number; created_at: number },
  replaced: string | undefined,
  keep: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (replaced) await trx.deleteFrom('device_marks').where('mark_hash', '=', replaced).where('member_id', '=', mark.member_id).execute();
    await trx.insertInto('device_marks').values(mark).execute();
    await trx
      .deleteFrom('device_marks')
      .where('member_id', '=', mark.member_id)
      .where('id', 'not in', (eb) => eb.selectFrom('device_marks').select('id').where('member_id', '=', mark.member_id).orderBy('id', 'desc').limit(keep))
      .execute();
  });
}

export async function deleteDeviceMarksBefore(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('device_marks').where('created_at', '<', before).execute();
}

/** A member's e-mail address and password hash, for a password asked again. */
export async function memberPassword(db: Kysely<Database>, memberId: number) {
  return db.selectFrom('members').select(['email', 'password_hash']).where('id', '=', memberId).executeTakeFirst();
}
