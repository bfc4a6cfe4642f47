/*
 * Keeps the club's help texts and members' feedback in the database. FAQ entries and page sections
 * are read back by their stored position, with the id settling ties, so the order of the arrays
 * given to `insertHelp` is the order shown.
 */
import type { Kysely } from 'kysely';
import type { Database, PageSectionsTable } from '../db/schema';

export type Page = PageSectionsTable['page'];

export async function listFaq(db: Kysely<Database>) {
  return db.selectFrom('faq_entries').select(['title', 'faq']).orderBy('position').orderBy('id').execute();
}

export async function listSections(db: Kysely<Database>, page: Page) {
  return db.selectFrom('page_sections').select('description').where('page', '=', page).orderBy('position').orderBy('id').execute();
}

/**
 * One row in either table is enough to make this false, so a half-filled pair counts as filled.
 */
export async function helpIsEmpty(db: Kysely<Database>): Promise<boolean> {
  const faq = await db.selectFrom('faq_entries').select('id').limit(1).executeTakeFirst();
  const section = await db.selectFrom('page_sections').select('id').limit(1).executeTakeFirst();
  return faq === undefined && section === undefined;
}

export async function insertHelp(
  db: Kysely<Database>,
  content: { faq: ReadonlyArray<{ title: string; faq: string }>; sections: ReadonlyArray<{ page: Page; description: string }> },
): Promise<void> {
  await db
    .insertInto('faq_entries')
    .values(content.faq.map((entry, position) => ({ ...entry, position })))
    .execute();
  // Positions count across the whole array, not per page; `listSections` filters by page first, so
  // only their relative order matters.
  await db
    .insertInto('page_sections')
    .values(content.sections.map((section, position) => ({ ...section, position })))
    .execute();
}

export async function insertFeedback(db: Kysely<Database>, feedback: { user_id: number; subject: string; message: string; created_at: number }) {
  await db.insertInto('feedback').values(feedback).execute();
}
