import { type Kysely, sql } from 'kysely';
import { withId } from '../columns';

/**
 * What keeps members safe from each other. A block is one member's, but works both ways: neither sees the other's
 * things. A report asks staff to look at a post, a comment, a club or a member, and hides it from the member who
 * made it at once; a member keeps one open report per item. Staff may then hide the item from everyone but its
 * maker (`moderation` 'hidden', with the reason shown to the maker), and a filtered word may hold a new one back
 * until staff approve it ('held'). Null: shown.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').columns(['blocked_id', 'blocker_id']).execute();

  await withId(db, db.schema.createTable('reports'))
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull().check(sql`kind in ('post', 'comment', 'club', 'member')`))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(12)', (c) => c.notNull().check(sql`reason in ('spam', 'harassment', 'hateful', 'sexual', 'violence', 'other')`))
    .addColumn('note', 'varchar(500)')
    // open until staff decide: then hidden, restored, dismissed or suspended.
    .addColumn('status', 'varchar(10)', (c) => c.notNull().defaultTo('open'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  // One open report per member and item: a second one updates the first.
  await db.schema
    .createIndex('reports_open_once')
    .on('reports')
    .columns(['reporter_id', 'kind', 'item_id'])
    .unique()
    .where(sql.ref('status'), '=', 'open')
    .execute();
  await db.schema.createIndex('reports_item').on('reports').columns(['kind', 'item_id', 'status']).execute();
  await db.schema.createIndex('reports_reporter').on('reports').columns(['reporter_id', 'kind', 'item_id']).execute();

  for (const table of ['posts', 'comments', 'groups']) {
    await db.schema.alterTable(table).addColumn('moderation', 'varchar(8)').execute();
    await db.schema.alterTable(table).addColumn('moderation_note', 'varchar(200)').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['posts', 'comments', 'groups']) {
    await db.schema.alterTable(table).dropColumn('moderation_note').execute();
    await db.schema.alterTable(table).dropColumn('moderation').execute();
  }
  await db.schema.dropTable('reports').execute();
  await db.schema.dropTable('blocks').execute();
}
