import type { Kysely } from 'kysely';
import { withId } from '../columns';

/** Share cards: one composed picture per card, made by a member from one of the collage templates. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('share_cards'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('tempid', 'integer', (c) => c.notNull())
    .addColumn('finalcard', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('share_cards_user').on('share_cards').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('share_cards').execute();
}
