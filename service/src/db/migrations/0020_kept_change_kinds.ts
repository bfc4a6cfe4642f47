import { type Kysely, type RawBuilder, sql } from 'kysely';
import { dialectOf } from '../columns';

/** The channel of 0019's notices. */
const CHANGES_CHANNEL = 'kept_changes';

/**
 * The notice says what changed, a session or a kept version, so that a change of the feed's pages no longer makes
 * every process forget the sessions it keeps (trophies never moved `kept_versions`: they moved their board's
 * counts version, which sent no notice). A notice without a kind still means both. 0030 replaced these notices.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await notices(db, sql.lit('sessions'), sql`case when tg_table_name = 'sessions' then 'sessions' else 'versions' end`);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await notices(db, sql.lit(''), sql.lit(''));
}

/** The two notice functions, with what the notices of an ended session and of any other change say. */
async function notices(db: Kysely<any>, ended: RawBuilder<unknown>, changed: RawBuilder<unknown>) {
  await sql`
    create or replace function notify_kept_change() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CHANGES_CHANNEL)}, ${changed});
      return null;
    end $$`.execute(db);
  await sql`
    create or replace function notify_sessions_ended() returns trigger language plpgsql as $$
    begin
      if exists (select 1 from ended) then
        perform pg_notify(${sql.lit(CHANGES_CHANNEL)}, ${ended});
      end if;
      return null;
    end $$`.execute(db);
}
