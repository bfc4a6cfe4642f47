import type { Kysely } from 'kysely';

/**
 * The club's terms come in releases: each time staff publish new terms, a release with the next version. A member
 * holds the version they accepted and when; one who holds an older one (or none, as members from before this
 * migration) is asked to accept the current terms before posting or commenting again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('terms_releases')
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('terms_releases').values({ version: 1, published_at: 0 }).execute();
  await db.schema.alterTable('members').addColumn('terms_version', 'integer').execute();
  await db.schema.alterTable('members').addColumn('terms_accepted_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').dropColumn('terms_accepted_at').execute();
  await db.schema.alterTable('members').dropColumn('terms_version').execute();
  await db.schema.dropTable('terms_releases').execute();
}
