import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../columns';
import { boardVersionTriggers } from './0012_one_board';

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
    // Once per statement, with the statement's rows: a version bump per row would update one row as many times as a
    // bulk statement has rows, and PostgreSQL walks every earlier copy of it each time.
    await sql`create type post_counts_change as (board text, post_id integer, like_count integer, comment_count integer, was_listed integer, listed integer)`.execute(
      db,
    );
    await sql`
      create function log_post_counts_changes(changes post_counts_change[]) returns void language plpgsql as $$
      declare
        changed_board text;
        changed integer;
        moved bigint;
      begin
        foreach changed_board in array array['feed', 'clubs'] loop
          select count(*) into changed from unnest(changes) c where c.board = changed_board;
          continue when changed = 0;
          if changed_board = 'feed' then
            update post_counts_version set version = version + changed returning version into moved;
          else
            update club_post_counts_version set version = version + changed returning version into moved;
          end if;
          insert into post_counts_changes
            select changed_board, moved - changed + row_number() over (order by c.post_id), c.post_id, c.like_count, c.comment_count, c.was_listed, c.listed
            from unnest(changes) c where c.board = changed_board;
          delete from post_counts_changes
            where board = changed_board and version > moved - changed - ${sql.lit(KEPT_CHANGES)} and version <= moved - ${sql.lit(KEPT_CHANGES)};
        end loop;
      end $$`.execute(db);
    const boardOf = (row: string) => `case when ${row}.group_id is null then 'feed' else 'clubs' end`;
    const logged = async (name: string, event: string, referencing: string, changes: string) => {
      await sql`
        create function ${sql.id(name)}() returns trigger language plpgsql as $$
        begin
          perform log_post_counts_changes(array(${sql.raw(changes)}));
          return null;
        end $$`.execute(db);
      await sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on posts referencing ${sql.raw(referencing)} for each statement execute function ${sql.id(name)}()`.execute(
        db,
      );
    };
    await logged(
      'posts_counts_inserted',
      'insert',
      'new table as added',
      `select row(${boardOf('n')}, n.post_id, n.like_count, n.comment_count, 0, n.ready)::post_counts_change from added n`,
    );
    await logged(
      'posts_counts_deleted',
      'delete',
      'old table as removed',
      `select row(${boardOf('o')}, o.post_id, 0, 0, o.ready, 0)::post_counts_change from removed o`,
    );
    await logged(
      'posts_counts_updated',
      'update',
      'old table as before new table as after',
      `select row(${boardOf('n')}, n.post_id, n.like_count, n.comment_count, o.ready, n.ready)::post_counts_change
       from after n join before o on o.post_id = n.post_id
       where (n.like_count, n.comment_count, n.ready) is distinct from (o.like_count, o.comment_count, o.ready)`,
    );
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
    await sql`create trigger ${sql.id(`${prefix}_counts_inserted`)} after insert on posts when new.group_id ${sql.raw(test)} begin ${log('new', '0', 'new.ready')} end`.execute(
      db,
    );
    await sql`create trigger ${sql.id(`${prefix}_counts_deleted`)} after delete on posts when old.group_id ${sql.raw(test)} begin ${log('old', 'old.ready', '0')} end`.execute(
      db,
    );
    await sql`create trigger ${sql.id(`${prefix}_counts_updated`)} after update of ready, like_count, comment_count on posts when new.group_id ${sql.raw(test)} begin ${log('new', 'old.ready', 'new.ready')} end`.execute(
      db,
    );
  }
}

async function dropVersionTriggers(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger if exists posts_board_counts_changed on posts`.execute(db);
    await sql`drop function if exists bump_board_counts_version()`.execute(db);
    for (const name of ['posts_counts_inserted', 'posts_counts_deleted', 'posts_counts_updated']) {
      await sql`drop trigger if exists ${sql.id(name)} on posts`.execute(db);
      await sql`drop function if exists ${sql.id(name)}()`.execute(db);
    }
    await sql`drop function if exists log_post_counts_changes(post_counts_change[])`.execute(db);
    await sql`drop type if exists post_counts_change`.execute(db);
    return;
  }
  for (const prefix of ['posts', 'club_posts']) {
    for (const change of ['inserted', 'deleted', 'updated']) await sql`drop trigger ${sql.id(`${prefix}_counts_${change}`)}`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await dropVersionTriggers(db);
  await db.schema.dropTable('post_counts_changes').execute();
  await boardVersionTriggers(db);
}
