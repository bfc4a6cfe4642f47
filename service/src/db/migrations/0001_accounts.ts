/*
 * Creates the tables for member accounts and their sessions, and drops them again on the way back.
 * `up` makes `members` before `sessions`, whose `member_id` refers to it, and `down` runs in the
 * opposite order.
 */
import { type Kysely, sql } from 'kysely';
import { withId } from '../columns';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('members'))
    .addColumn('email', 'varchar(254)', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('firstname', 'varchar(80)', (c) => c.notNull())
    .addColumn('lastname', 'varchar(80)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(15)', (c) => c.notNull())
    .addColumn('profile_image', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('designation', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('bio', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Addresses are one account whatever their letter case.
  await db.schema
    .createIndex('members_email_key')
    .on('members')
    .unique()
    .expression(sql`lower(email)`)
    .execute();
  // Serves searches by first name, alone or with the last name; a last name alone cannot use it
  // well.
  await db.schema.createIndex('members_names').on('members').columns(['firstname', 'lastname']).execute();

  // Deleting a member takes its sessions along through the cascade, and the unique `token_hash`
  // also gives lookups by hash their index.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  // Foreign keys get no index by themselves; without this one the cascade would scan every
  // session.
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // PostgreSQL refuses to drop `members` while this table's foreign key refers to it. Indexes go
  // with their tables.
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('members').execute();
}
