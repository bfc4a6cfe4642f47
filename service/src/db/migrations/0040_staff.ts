import { type Kysely, sql } from 'kysely';
import { dialectOf, withId } from '../columns';

export const APPEND_ONLY = 'The audit log is append-only';

/**
 * The people who run the club: a member's role, a suspension that hides what the member made, and the log every
 * staff write leaves. The log refuses updates and deletes in the database itself, so no code path can rewrite it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .alterTable('members')
    .addColumn('role', 'varchar(10)', (c) =>
      c
        .notNull()
        .defaultTo('member')
        .check(sql`role in ('member', 'staff')`),
    )
    .execute();
  // Null while the member is in good standing.
  await db.schema.alterTable('members').addColumn('suspended_at', 'bigint').execute();
  // Every list of members' things asks for the few suspended members: this keeps that a short read.
  await db.schema.createIndex('members_suspended').on('members').column('id').where(sql.ref('suspended_at'), 'is not', null).execute();

  await withId(db, db.schema.createTable('audit_log'))
    // No reference: the log outlives the member who wrote it.
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'varchar(60)', (c) => c.notNull())
    .addColumn('record', 'varchar(120)', (c) => c.notNull())
    // JSON text; null where there was nothing before (a creation) or nothing after (a removal).
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute();
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute();

  if (postgres) {
    await sql`
      create function audit_log_append_only() returns trigger language plpgsql as $$
      begin
        raise exception ${sql.lit(APPEND_ONLY)};
      end $$`.execute(db);
    await sql`create trigger audit_log_append_only before update or delete on audit_log for each row execute function audit_log_append_only()`.execute(db);
    await sql`create trigger audit_log_not_emptied before truncate on audit_log for each statement execute function audit_log_append_only()`.execute(db);
  } else {
    for (const event of ['update', 'delete']) {
      await sql`create trigger ${sql.id(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log begin select raise(abort, ${sql.lit(APPEND_ONLY)}); end`.execute(
        db,
      );
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger audit_log_append_only on audit_log`.execute(db);
    await sql`drop trigger audit_log_not_emptied on audit_log`.execute(db);
    await sql`drop function audit_log_append_only()`.execute(db);
  }
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropIndex('members_suspended').execute();
  await db.schema.alterTable('members').dropColumn('suspended_at').execute();
  await db.schema.alterTable('members').dropColumn('role').execute();
}
