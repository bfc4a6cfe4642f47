import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../columns';

/**
 * Trophy taps that arrive together on PostgreSQL, in one call and one transaction: taps on one post take turns on
 * its row, and each transaction that holds it pays its commit, so a popular post's taps went at the pace of
 * commits. Every post of the batch is held first, in the order of their ids, before any tap moves a counts version:
 * batches that share posts then take turns instead of waiting on each other. The taps run as `toggle_post_like`,
 * one after another; should one fail, the whole call does, and the service taps each one alone.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`
    create function toggle_post_likes(tapped integer[], members integer[], ats bigint[], on_feed boolean[])
    returns table (tap integer, found_post boolean, liked boolean, like_count integer, counts_version bigint)
    language plpgsql as $$
    begin
      perform 1 from posts p where p.post_id = any(tapped) order by p.post_id for no key update;
      for i in 1 .. coalesce(array_length(tapped, 1), 0) loop
        return query select i, t.found_post, t.liked, t.like_count, t.counts_version from toggle_post_like(tapped[i], members[i], ats[i], on_feed[i]) t;
      end loop;
    end $$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`drop function toggle_post_likes(integer[], integer[], bigint[], boolean[])`.execute(db);
}
