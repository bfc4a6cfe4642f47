import { type Kysely, sql } from 'kysely';

/**
 * A card's page is found by a share id of its own, random for new cards so that the pages cannot be walked by
 * counting; the cards made before keep their row id as their share id. A card also keeps its picture's size, for
 * its page's link preview.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('share_cards').addColumn('share_id', 'bigint').execute();
  await db.schema.alterTable('share_cards').addColumn('width', 'integer').execute();
  await db.schema.alterTable('share_cards').addColumn('height', 'integer').execute();
  await sql`update share_cards set share_id = id`.execute(db);
  await db.schema.createIndex('share_cards_share_id').on('share_cards').column('share_id').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('share_cards_share_id').execute();
  for (const column of ['share_id', 'width', 'height']) await db.schema.alterTable('share_cards').dropColumn(column).execute();
}
