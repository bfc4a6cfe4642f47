/*
 * Fills the store with demo members and collects their ids in `ctx.memberIds`. One hash is
 * computed and shared, since argon2 is slow by design.
 */
import type { SeedContext } from '../db/seed';
import { hashDigest, passwordDigest } from './passwords';
import { insertMember } from './repository';

export const demoMembers = [
  ['Maya', 'Fernandes'],
  ['Arjun', 'Mehta'],
  ['Lena', 'Okafor'],
  ['Tomas', 'Lindqvist'],
  ['Priya', 'Raman'],
  ['Daniel', 'Castillo'],
  ['Yuki', 'Tanaka'],
  ['Amara', 'Nwosu'],
  ['Felix', 'Brandt'],
  ['Sofia', 'Marini'],
  ['Kiran', 'Das'],
  ['Noor', 'Haddad'],
] as const;

/** A dozen members; the first signs in with the demo login, the others share its password. */
export async function seedMembers(ctx: SeedContext): Promise<void> {
  const passwordHash = await hashDigest(passwordDigest(ctx.config.demoPassword));
  for (const [i, [firstname, lastname]] of demoMembers.entries()) {
    const email = i === 0 ? ctx.config.demoEmail : `${firstname.toLowerCase()}@velmora.club`;
    // Joining dates rise with the list: of twelve members, the first joined twelve days before
    // `ctx.now` and the last one day before.
    const id = await insertMember(
      ctx.db,
      { email, firstname, lastname, mobile: `98765${String(43210 + i).padStart(5, '0')}`, password_hash: passwordHash },
      ctx.now - (demoMembers.length - i) * 86_400_000,
    );
    // An address already registered gives no id, so that member is left out of `memberIds`.
    if (id !== undefined) ctx.memberIds.push(id);
  }
}
