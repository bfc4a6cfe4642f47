import { type Kysely, sql } from 'kysely';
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
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
}
