import type { Kysely } from 'kysely';
import { withId } from '../columns';

/**
 * Media files that must go unless the write naming them commits: an upload records its file here before moving
 * it into place and clears the row in the transaction that publishes it; a removal records its files in the
 * transaction that stops naming them. Whatever a crash leaves here, housekeeping removes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('pending_media'))
    .addColumn('folder', 'varchar(64)', (c) => c.notNull())
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pending_media_created').on('pending_media').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pending_media').execute();
}
