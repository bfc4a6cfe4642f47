import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../columns';

/**
 * The channel on which PostgreSQL tells every instance whose notifications changed, the payload a member id: this
 * name and the schema's, so clubs sharing a database do not hear each other.
 */
export const NOTIFICATIONS_CHANNEL = 'member_notifications';

/**
 * Every statement that writes notifications tells, at its commit, each member whose rows it touched, whatever
 * wrote them (a tap's function, a staff message to every member, a cascade from a removed post), so that each
 * instance's open streams can read what is new. SQLite's processes tell each other themselves.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  // Row by row: a statement's table of the rows it changed costs a trophy tap more than the notice itself. The
  // notices of one transaction that name one member are sent once.
  await sql`
    create function notify_member_notifications() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(NOTIFICATIONS_CHANNEL)} || ' ' || current_schema(), (case when tg_op = 'DELETE' then old.member_id else new.member_id end)::text);
      return null;
    end $$`.execute(db);
  await sql`create trigger notifications_notice after insert or update or delete on notifications for each row execute function notify_member_notifications()`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`drop trigger notifications_notice on notifications`.execute(db);
  await sql`drop function notify_member_notifications()`.execute(db);
}
