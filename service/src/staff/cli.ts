// `npm run staff -- grant EMAIL` and `npm run staff -- revoke EMAIL`: the operator makes a member staff, or staff a
// member again, against the database the settings name. Each change is written to the audit log as the operator's.
import { configOrExit } from '../config';
import { findMemberByEmail } from '../accounts/repository';
import { migrateToLatest, openDatabase } from '../db/database';
import { recordAudit, setRole, staffMember } from './repository';

/** The audit log's staff id for what the operator does from the command line. */
export const OPERATOR_ID = 0;

const [command, email] = process.argv.slice(2);
if ((command !== 'grant' && command !== 'revoke') || !email) {
  console.error('Usage: npm run staff -- grant EMAIL, or npm run staff -- revoke EMAIL');
  process.exit(2);
}
const config = configOrExit();
const { db, close } = await openDatabase(config.database);
try {
  await migrateToLatest(db);
  const found = await findMemberByEmail(db, email);
  const member = found && (await staffMember(db, found.id));
  if (!member) {
    console.error(`No member has the address ${email}.`);
    process.exitCode = 1;
  } else {
    const role = command === 'grant' ? 'staff' : 'member';
    await db.transaction().execute(async (trx) => {
      await setRole(trx, member.id, role);
      const entry = (r: string) => ({ id: member.id, email: member.email, role: r, suspended_at: member.suspended_at });
      await recordAudit(trx, {
        staff_id: OPERATOR_ID,
        action: 'staff_set',
        record: `member ${member.id}`,
        before: entry(member.role),
        after: entry(role),
        at: Date.now(),
      });
    });
    console.log(role === 'staff' ? `${member.email} is staff now: they sign in to the console at /staff.` : `${member.email} is no longer staff.`);
  }
} finally {
  await close();
}
