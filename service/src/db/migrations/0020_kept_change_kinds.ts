import { type Kysely, type RawBuilder, sql } from 'kysely';
import { dialectOf } from '../columns';
import { CHANGES_CHANNEL } from '../changes';

/**
 * The notice says what changed, a session or a kept version, so that a trophy, which moves the feed's version,
 * no longer makes every process forget the sessions it keeps. A notice without a kind still means both.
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
