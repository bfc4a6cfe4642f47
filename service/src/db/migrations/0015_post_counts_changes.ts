import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../columns';

/** How many of a board's newest changes the store keeps; a list further behind is read again whole. */
export const KEPT_CHANGES = 1_000;

/**
 * Each move of a board's counts version now leaves a row saying what moved: the post, its counts and whether it is
 * in the list before and after. A service whose kept list is a few versions behind (another process gave a trophy)
 * reads those rows and patches its list instead of reading every post again. The version row still orders the
 * changes: a change's version is the one its own update gave, so the versions of committed changes have no gaps.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('post_counts_changes')
    .addColumn('board', 'varchar(8)', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('like_count', 'integer', (c) => c.notNull())
    .addColumn('comment_count', 'integer', (c) => c.notNull())
    .addColumn('was_listed', 'integer', (c) => c.notNull())
    .addColumn('listed', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_counts_changes_pk', ['board', 'version'])
    .execute();
  await dropVersionTriggers(db);

  if (dialectOf(db) === 'postgres') {
    await sql`
      create function log_board_counts_change() returns trigger language plpgsql as $$
      declare
        changed_board text := case when (case when tg_op = 'DELETE' then old.group_id else new.group_id end) is null then 'feed' else 'clubs' end;
        moved bigint;
      begin
        if changed_board = 'feed' then
          update post_counts_version set version = version + 1 returning version into moved;
        else
          update club_post_counts_version set version = version + 1 returning version into moved;
        end if;
        if tg_op = 'DELETE' then
          insert into post_counts_changes values (changed_board, moved, old.post_id, 0, 0, old.ready, 0);
        elsif tg_op = 'INSERT' then
          insert into post_counts_changes values (changed_board, moved, new.post_id, new.like_count, new.comment_count, 0, new.ready);
        else
          insert into post_counts_changes values (changed_board, moved, new.post_id, new.like_count, new.comment_count, old.ready, new.ready);
        end if;
        delete from post_counts_changes where board = changed_board and version = moved - ${sql.lit(KEPT_CHANGES)};
        return null;
      end $$`.execute(db);
    await sql`
      create trigger posts_board_counts_changed
      after insert or delete or update of ready, like_count, comment_count on posts
      for each row execute function log_board_counts_change()`.execute(db);
    return;
  }
  for (const [board, table, test] of [
    ['feed', 'post_counts_version', 'is null'],
    ['clubs', 'club_post_counts_version', 'is not null'],
  ] as const) {
    const prefix = board === 'feed' ? 'posts' : 'club_posts';
    const log = (row: string, wasListed: string, listed: string) =>
      sql.raw(`
        update ${table} set version = version + 1;
        insert into post_counts_changes
          select '${board}', version, ${row}.post_id, ${row}.like_count, ${row}.comment_count, ${wasListed}, ${listed} from ${table};
        delete from post_counts_changes where board = '${board}' and version = (select version from ${table}) - ${KEPT_CHANGES};`);
    await sql`create trigger ${sql.id(`${prefix}_counts_inserted`)} after insert on posts when new.group_id ${sql.raw(test)} begin ${log('new', '0', 'new.ready')} end`.execute(db);
    await sql`create trigger ${sql.id(`${prefix}_counts_deleted`)} after delete on posts when old.group_id ${sql.raw(test)} begin ${log('old', 'old.ready', '0')} end`.execute(db);
    await sql`create trigger ${sql.id(`${prefix}_counts_updated`)} after update of ready, like_count, comment_count on posts when new.group_id ${sql.raw(test)} begin ${log('new', 'old.ready', 'new.ready')} end`.execute(db);
  }
}

async function dropVersionTriggers(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger posts_board_counts_changed on posts`.execute(db);
    await sql`drop function if exists bump_board_counts_version()`.execute(db);
    await sql`drop function if exists log_board_counts_change()`.execute(db);
    return;
  }
  for (const prefix of ['posts', 'club_posts']) {
    for (const change of ['inserted', 'deleted', 'updated']) await sql`drop trigger ${sql.id(`${prefix}_counts_${change}`)}`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await dropVersionTriggers(db);
  await db.schema.dropTable('post_counts_changes').execute();
  if (dialectOf(db) === 'postgres') {
    await sql`
      create function bump_board_counts_version() returns trigger language plpgsql as $$
      begin
        if (case when tg_op = 'DELETE' then old.group_id else new.group_id end) is null then
          update post_counts_version set version = version + 1;
        else
          update club_post_counts_version set version = version + 1;
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger posts_board_counts_changed
      after insert or delete or update of ready, like_count, comment_count on posts
      for each row execute function bump_board_counts_version()`.execute(db);
    return;
  }
  const feed = sql.raw('update post_counts_version set version = version + 1;');
  const clubs = sql.raw('update club_post_counts_version set version = version + 1;');
  await sql`create trigger posts_counts_inserted after insert on posts when new.group_id is null begin ${feed} end`.execute(db);
  await sql`create trigger posts_counts_deleted after delete on posts when old.group_id is null begin ${feed} end`.execute(db);
  await sql`create trigger posts_counts_updated after update of ready, like_count, comment_count on posts when new.group_id is null begin ${feed} end`.execute(db);
  await sql`create trigger club_posts_counts_inserted after insert on posts when new.group_id is not null begin ${clubs} end`.execute(db);
  await sql`create trigger club_posts_counts_deleted after delete on posts when old.group_id is not null begin ${clubs} end`.execute(db);
  await sql`create trigger club_posts_counts_updated after update of ready, like_count, comment_count on posts when new.group_id is not null begin ${clubs} end`.execute(db);
}
