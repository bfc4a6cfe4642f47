import type { SeedContext } from '../db/seed';
import { hashDigest, passwordDigest } from './passwords';
import { setRole } from '../staff/repository';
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
    const id = await insertMember(
      ctx.db,
      { email, firstname, lastname, mobile: `98765${String(43210 + i).padStart(5, '0')}`, password_hash: passwordHash },
      ctx.now - (demoMembers.length - i) * 86_400_000,
    );
    if (id !== undefined) ctx.memberIds.push(id);
  }
  // Not one of the members the demo content is made by: the account the club's staff sign in to the console with.
  const staffId = await insertMember(
    ctx.db,
    { email: ctx.config.demoStaffEmail, firstname: 'Club', lastname: 'Staff', mobile: '9876500000', password_hash: passwordHash },
    ctx.now - (demoMembers.length + 1) * 86_400_000,
  );
  if (staffId !== undefined) await setRole(ctx.db, staffId, 'staff');
}
