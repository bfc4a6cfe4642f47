import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../columns';

/** The channel these notices went on; 0030 replaced them with one notice per commit on a channel of its own. */
const CHANGES_CHANNEL = 'kept_changes';

/**
 * PostgreSQL tells every listening process when a session ends or a kept version moves, so each can keep sessions
 * and versions in memory instead of reading them on every request. SQLite has no such channel: its processes learn
 * of another connection's commits from `pragma data_version`.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`
    create function notify_kept_change() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CHANGES_CHANNEL)}, '');
      return null;
    end $$`.execute(db);
  // Signing in deletes the sessions past the limit, mostly none: only a statement that ended one tells.
  await sql`
    create function notify_sessions_ended() returns trigger language plpgsql as $$
    begin
      if exists (select 1 from ended) then
        perform pg_notify(${sql.lit(CHANGES_CHANNEL)}, '');
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger sessions_ended_notice after delete on sessions referencing old table as ended for each statement execute function notify_sessions_ended()`.execute(
    db,
  );
  await sql`create trigger sessions_emptied_notice after truncate on sessions for each statement execute function notify_kept_change()`.execute(db);
  await sql`create trigger kept_versions_notice after update on kept_versions for each statement execute function notify_kept_change()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const [trigger, table] of [
    ['sessions_ended_notice', 'sessions'],
    ['sessions_emptied_notice', 'sessions'],
    ['kept_versions_notice', 'kept_versions'],
  ]) {
    await sql`drop trigger ${sql.id(trigger)} on ${sql.id(table)}`.execute(db);
  }
  await sql`drop function notify_sessions_ended()`.execute(db);
  await sql`drop function notify_kept_change()`.execute(db);
}
