import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../columns';

/**
 * Versions of what the service keeps in memory, one column each, read with the session on every signed-in request
 * (one row: one lookup more in the same statement). Feed pages are the same for every member and asked for on every
 * visit, so the service keeps them, read again only when `feed_pages` has moved. Triggers move it whenever a page
 * may show something else: a member-feed post that is or was ready appears, goes or changes what it shows, or a
 * member changes the name or picture their posts carry. Trophies and comments do not move it: pages hold no counts.
 * (0030 dropped the table and its triggers: the writes that change a page now move its topic themselves.)
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('kept_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('feed_pages', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('kept_versions').values({ id: 1, feed_pages: 1 }).execute();

  const shown = (row: 'new' | 'old') => `(${row}.group_id is null and ${row}.ready = 1)`;
  const postColumns = 'ready, title, description, post_images, user_id, group_id, created_at';
  const authorChanged =
    'old.firstname is distinct from new.firstname or old.lastname is distinct from new.lastname or old.profile_image is distinct from new.profile_image';
  if (dialectOf(db) === 'postgres') {
    await sql`
      create function bump_feed_pages_version() returns trigger language plpgsql as $$
      begin
        update kept_versions set feed_pages = feed_pages + 1;
        return null;
      end $$`.execute(db);
    const on = (name: string, event: string, table: string, when: string) =>
      sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on ${sql.id(table)} for each row when (${sql.raw(when)}) execute function bump_feed_pages_version()`.execute(
        db,
      );
    // Posts come and go in bulk (a club's seed, a member's posts going with them): once per statement, not per row,
    // which would update the version row as many times as the statement has rows.
    for (const [name, event, rows, table] of [
      ['feed_pages_post_inserted', 'insert', 'new', 'added'],
      ['feed_pages_post_deleted', 'delete', 'old', 'removed'],
    ] as const) {
      await sql`
        create function ${sql.id(name)}() returns trigger language plpgsql as $$
        begin
          if exists (select 1 from ${sql.raw(table)} where ${sql.raw(shown(rows).replaceAll(`${rows}.`, `${table}.`))}) then
            update kept_versions set feed_pages = feed_pages + 1;
          end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on posts referencing ${sql.raw(rows)} table as ${sql.raw(table)} for each statement execute function ${sql.id(name)}()`.execute(
        db,
      );
    }
    await on('feed_pages_post_updated', `update of ${postColumns}`, 'posts', `${shown('old')} or ${shown('new')}`);
    await on('feed_pages_author_updated', 'update of firstname, lastname, profile_image', 'members', authorChanged);
    return;
  }
  const bump = sql.raw('update kept_versions set feed_pages = feed_pages + 1;');
  const on = (name: string, event: string, table: string, when: string) =>
    sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on ${sql.id(table)} when ${sql.raw(when.replaceAll('is distinct from', 'is not'))} begin ${bump} end`.execute(
      db,
    );
  await on('feed_pages_post_inserted', 'insert', 'posts', shown('new'));
  await on('feed_pages_post_deleted', 'delete', 'posts', shown('old'));
  await on('feed_pages_post_updated', `update of ${postColumns}`, 'posts', `${shown('old')} or ${shown('new')}`);
  await on('feed_pages_author_updated', 'update of firstname, lastname, profile_image', 'members', authorChanged);
}

export async function down(db: Kysely<any>): Promise<void> {
  const triggers = [
    ['feed_pages_post_inserted', 'posts'],
    ['feed_pages_post_deleted', 'posts'],
    ['feed_pages_post_updated', 'posts'],
    ['feed_pages_author_updated', 'members'],
  ];
  const postgres = dialectOf(db) === 'postgres';
  for (const [name, table] of triggers) {
    await (postgres ? sql`drop trigger ${sql.id(name)} on ${sql.id(table)}` : sql`drop trigger ${sql.id(name)}`).execute(db);
  }
  if (postgres) {
    for (const name of ['bump_feed_pages_version', 'feed_pages_post_inserted', 'feed_pages_post_deleted'])
      await sql`drop function ${sql.id(name)}()`.execute(db);
  }
  await db.schema.dropTable('kept_versions').execute();
}
