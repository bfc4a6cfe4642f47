import type { Kysely } from 'kysely';
import { withId } from '../columns';

/**
 * Devices that have signed in to an account: each holds a random mark, of which only the hash is stored. A device
 * that sends its account's mark is not held back by the account's sign-in limit (see the sign-in limiter).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('device_marks'))
    .addColumn('mark_hash', 'char(64)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_marks_member').on('device_marks').column('member_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('device_marks').execute();
}
