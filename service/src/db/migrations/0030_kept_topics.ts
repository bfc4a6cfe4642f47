import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../columns';
import { boardVersionTriggers } from './0012_one_board';
import * as countsChanges from './0015_post_counts_changes';
import * as keptVersions from './0016_kept_versions';
import * as togglePostLike from './0017_toggle_post_like';
import * as keptChanges from './0019_kept_changes';
import * as keptChangeKinds from './0020_kept_change_kinds';
import * as togglePostLikes from './0021_toggle_post_likes';

/**
 * What a process keeps in memory is kept under named topics, which the writes that change them move themselves
 * (`db/kept/`), so the triggers that moved versions, logged counts and sent notices go, with their tables: every
 * trophy updated a version row that every other trophy of its board waited for. SQLite's processes compare the
 * stored versions of `kept_topics` once another connection has committed; PostgreSQL's are told by a notice per
 * commit and leave the table empty. The trophy taps of one call become one function, which names the counts it
 * moved in its notice and locks no row but the tapped posts'.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const counts = ['posts_counts_inserted', 'posts_counts_deleted', 'posts_counts_updated'];
  const triggers = [...counts, 'feed_pages_post_inserted', 'feed_pages_post_deleted', 'feed_pages_post_updated'];
  if (postgres) {
    for (const name of triggers) await sql`drop trigger ${sql.id(name)} on posts`.execute(db);
    await sql`drop trigger feed_pages_author_updated on members`.execute(db);
    for (const name of ['sessions_ended_notice', 'sessions_emptied_notice']) await sql`drop trigger ${sql.id(name)} on sessions`.execute(db);
  } else {
    const clubs = ['club_posts_counts_inserted', 'club_posts_counts_deleted', 'club_posts_counts_updated', 'feed_pages_author_updated'];
    for (const name of [...triggers, ...clubs]) await sql`drop trigger ${sql.id(name)}`.execute(db);
  }
  for (const table of ['kept_versions', 'post_counts_changes', 'post_counts_version', 'club_post_counts_version']) await db.schema.dropTable(table).execute();
  if (postgres) {
    const functions = [
      ...counts,
      'bump_feed_pages_version',
      'feed_pages_post_inserted',
      'feed_pages_post_deleted',
      'notify_kept_change',
      'notify_sessions_ended',
    ];
    for (const name of functions) await sql`drop function ${sql.id(name)}()`.execute(db);
    await sql`drop function log_post_counts_changes(post_counts_change[])`.execute(db);
    await sql`drop type post_counts_change`.execute(db);
    await sql`drop function toggle_post_likes(integer[], integer[], bigint[], boolean[])`.execute(db);
    await sql`drop function toggle_post_like(integer, integer, bigint, boolean)`.execute(db);
  }

  await db.schema
    .createTable('kept_topics')
    .addColumn('topic', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  if (!postgres) return;
  // Every post of the call is held first, in the order of their ids: calls from several processes that share
  // posts take turns instead of waiting on each other. Each tap turns its trophy over exactly once.
  await sql`
    create function toggle_post_likes(tapped integer[], members integer[], ats bigint[], on_feed boolean[])
    returns table (tap integer, found_post boolean, liked boolean, like_count integer)
    language plpgsql as $$
    declare
      moved text[] := '{}';
      changed boolean;
    begin
      perform 1 from posts p where p.post_id = any(tapped) order by p.post_id for no key update;
      for i in 1 .. coalesce(array_length(tapped, 1), 0) loop
        tap := i;
        liked := false;
        like_count := 0;
        perform 1 from posts p where p.post_id = tapped[i] and (p.group_id is null) = on_feed[i] and p.ready = 1;
        found_post := found;
        if found_post then
          insert into post_likes (post_id, user_id, created_at) values (tapped[i], members[i], ats[i]) on conflict do nothing;
          liked := found;
          changed := liked;
          if not liked then
            delete from post_likes l where l.post_id = tapped[i] and l.user_id = members[i];
            changed := found;
          end if;
          if changed then
            update posts p set like_count = p.like_count + (case when liked then 1 else -1 end) where p.post_id = tapped[i] returning p.like_count into like_count;
            moved := moved || (case when on_feed[i] then 'counts:feed' else 'counts:clubs' end);
          else
            select p.like_count into like_count from posts p where p.post_id = tapped[i];
          end if;
        end if;
        return next;
      end loop;
      if cardinality(moved) > 0 then
        perform pg_notify('kept_topics ' || current_schema(), (select string_agg(distinct t, ',') from unnest(moved) t));
      end if;
    end $$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`drop function toggle_post_likes(integer[], integer[], bigint[], boolean[])`.execute(db);
  await db.schema.dropTable('kept_topics').execute();
  for (const table of ['post_counts_version', 'club_post_counts_version']) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
    await db.insertInto(table).values({ id: 1, version: 1 }).execute();
  }
  await boardVersionTriggers(db);
  for (const step of [countsChanges, keptVersions, togglePostLike, keptChanges, keptChangeKinds, togglePostLikes]) await step.up(db);
}
