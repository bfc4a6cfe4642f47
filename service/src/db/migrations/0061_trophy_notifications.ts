/*
 * On PostgreSQL, each tap that adds or removes a trophy also updates the author's notification, so
 * both commit or roll back together. The tap function calls one helper after inserting a trophy
 * and the other after deleting one, handing the latter the time the deleted row carried. Both
 * directions of the migration build the tap function from one template and differ only in whether
 * those calls are in it. On any other dialect neither direction does anything.
 */
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../columns';

/**
 * A trophy tells the post's author in the tap's own transaction: PostgreSQL taps inside `toggle_post_likes`, so the
 * notification's one statement goes there too, in a function of its own that any later form of the tap calls
 * (PL/pgSQL, which keeps its plans: an SQL function's statement is planned afresh at every call). The
 * statements are those of the service's `noteTrophy` and `takeBackTrophy`, which SQLite runs in its tap's turn.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  // The select yields no row, so nothing is written, when members tap their own post or the author
  // muted the kind. The conflict clause repeats the predicate of the partial unique index
  // `notifications_open_group`, which PostgreSQL needs to match it. An unread group with count 2
  // goes to 3 under a new id; one at 0 goes to 1 and restarts `started_at`. A read group lies
  // outside the index, so the next trophy starts a new row.
  await sql`
    create function note_trophy(n_post integer, n_actor integer, n_at bigint) returns void language plpgsql as $$
    begin
      insert into notifications (member_id, kind, actor_id, post_id, comment_id, club_id, grouped_on, started_at, at)
      select p.user_id, 'trophy', n_actor, p.post_id, null, p.group_id, p.post_id, n_at, n_at
      from posts p
      where p.post_id = n_post and p.user_id <> n_actor
        and not exists (select 1 from notification_mutes m where m.member_id = p.user_id and m.kind = 'trophy')
      on conflict (member_id, kind, grouped_on) where read = 0 and grouped_on is not null do update set
        id = nextval('notifications_id_seq'),
        count = notifications.count + 1,
        actor_id = excluded.actor_id,
        at = excluded.at,
        started_at = case when notifications.count = 0 then excluded.started_at else notifications.started_at end;
    end $$`.execute(db);
  // Picks the newest group that had begun when the trophy was given: for a trophy from 150, a
  // group started at 100 qualifies and one started at 200 does not. The id stays, so the row does
  // not move up. If the leaving member was the one named, the latest remaining giver since the
  // group began takes over, which relies on the trophy row being deleted already; with none left,
  // the name stays.
  await sql`
    create function take_back_trophy(n_post integer, n_actor integer, n_liked_at bigint) returns void language plpgsql as $$
    begin
      update notifications set
        count = notifications.count - 1,
        actor_id = case when notifications.actor_id = n_actor then coalesce(
          (select r.user_id from post_likes r
           where r.post_id = notifications.grouped_on and r.user_id <> notifications.member_id and r.created_at >= notifications.started_at
           order by r.created_at desc limit 1),
          notifications.actor_id) else notifications.actor_id end
      where notifications.id = (
        select n.id from notifications n
        where n.post_id = n_post and n.grouped_on = n.post_id and n.member_id = (select p.user_id from posts p where p.post_id = n_post)
          and n.kind = 'trophy' and n.started_at <= n_liked_at and n.count > 0 and n.member_id <> n_actor
        order by n.id desc limit 1);
    end $$`.execute(db);
  await togglePostLikes(db, true);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  // PostgreSQL does not track calls inside PL/pgSQL bodies, so it would let the helpers go while
  // taps still called them. The tap function therefore stops calling them first.
  await togglePostLikes(db, false);
  await sql`drop function take_back_trophy(integer, integer, bigint)`.execute(db);
  await sql`drop function note_trophy(integer, integer, bigint)`.execute(db);
}

/** The taps of one call as the migration before left them, with each author told (or untold) or not. */
async function togglePostLikes(db: Kysely<any>, tells: boolean) {
  // These fragments are spliced into the function's text, not bound as parameters; `null;` is
  // PL/pgSQL's statement that does nothing.
  const told = tells ? sql`perform note_trophy(tapped[i], members[i], ats[i]);` : sql`null;`;
  const takenBack = tells ? sql`perform take_back_trophy(tapped[i], members[i], liked_at);` : sql`null;`;
  // `liked` and `changed` are copied from `found` before a helper runs, because `perform` sets
  // `found` again.
  await sql`
    create or replace function toggle_post_likes(tapped integer[], members integer[], ats bigint[], on_feed boolean[])
    returns table (tap integer, found_post boolean, liked boolean, like_count integer)
    language plpgsql as $$
    declare
      moved text[] := '{}';
      changed boolean;
      liked_at bigint;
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
          if liked then
            ${told}
          else
            delete from post_likes l where l.post_id = tapped[i] and l.user_id = members[i] returning l.created_at into liked_at;
            changed := found;
            if changed then
              ${takenBack}
            end if;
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
