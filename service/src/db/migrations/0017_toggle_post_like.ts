import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../columns';

/**
 * A trophy tap on PostgreSQL in one round trip instead of six (begin, lock, insert, count, version, commit): the
 * same steps in one function, each statement with its own snapshot as in the transaction they replace. SQLite runs
 * in the service's own process, where those steps cost no trip.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`
    create function toggle_post_like(tapped integer, member integer, at bigint, on_feed boolean)
    returns table (found_post boolean, liked boolean, like_count integer, counts_version bigint)
    language plpgsql as $$
    declare
      added boolean;
      changed integer;
    begin
      -- Taps on one post take turns from here on, so each one turns the trophy over exactly once.
      perform 1 from posts p where p.post_id = tapped and (p.group_id is null) = on_feed and p.ready = 1 for no key update;
      if not found then
        return query select false, false, 0, 0::bigint;
        return;
      end if;
      insert into post_likes (post_id, user_id, created_at) values (tapped, member, at) on conflict do nothing;
      added := found;
      if not added then
        delete from post_likes l where l.post_id = tapped and l.user_id = member;
        if not found then
          return query select true, false, p.like_count, 0::bigint from posts p where p.post_id = tapped;
          return;
        end if;
      end if;
      update posts p set like_count = p.like_count + (case when added then 1 else -1 end) where p.post_id = tapped returning p.like_count into changed;
      return query select true, added, changed, v.version from post_counts_version v where on_feed
        union all select true, added, changed, v.version from club_post_counts_version v where not on_feed;
    end $$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`drop function toggle_post_like(integer, integer, bigint, boolean)`.execute(db);
}
