import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../columns';

/**
 * The counts list of every ready post is large and read after every tap, so the service keeps it serialized and
 * rebuilds it only when this number has moved. Triggers move it on any change of a post's presence, readiness or
 * counts, whichever feature or process made the change.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('post_counts_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('post_counts_version').values({ id: 1, version: 1 }).execute();

  if (dialectOf(db) === 'postgres') {
    await sql`
      create function bump_post_counts_version() returns trigger language plpgsql as $$
      begin
        update post_counts_version set version = version + 1;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger posts_counts_changed
      after insert or delete or update of ready, like_count, comment_count on posts
      for each statement execute function bump_post_counts_version()`.execute(db);
    return;
  }
  const bump = sql.raw('update post_counts_version set version = version + 1;');
  await sql`create trigger posts_counts_inserted after insert on posts begin ${bump} end`.execute(db);
  await sql`create trigger posts_counts_deleted after delete on posts begin ${bump} end`.execute(db);
  await sql`create trigger posts_counts_updated after update of ready, like_count, comment_count on posts begin ${bump} end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger posts_counts_changed on posts`.execute(db);
    await sql`drop function bump_post_counts_version()`.execute(db);
  } else {
    for (const name of ['posts_counts_inserted', 'posts_counts_deleted', 'posts_counts_updated']) {
      await sql`drop trigger ${sql.id(name)}`.execute(db);
    }
  }
  await db.schema.dropTable('post_counts_version').execute();
}
