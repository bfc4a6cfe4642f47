/*
 * Reads and writes the help content (FAQ entries and the sections of the pages) and the feedback
 * members send. Both kinds of content are ordered by position, then id. The member lists return
 * bare text, while the staff queries add the id and position needed to edit and move a row.
 * Feedback counts as unhandled while handled_at is null.
 */
import type { Kysely } from 'kysely';
import type { Database, PageSectionsTable } from '../db/schema';

/**
 * Taken from the table's own type, so a page added to the schema is accepted here too.
 */
export type Page = PageSectionsTable['page'];

export async function listFaq(db: Kysely<Database>) {
  return db.selectFrom('faq_entries').select(['title', 'faq']).orderBy('position').orderBy('id').execute();
}

export async function listSections(db: Kysely<Database>, page: Page) {
  return db.selectFrom('page_sections').select('description').where('page', '=', page).orderBy('position').orderBy('id').execute();
}

/**
 * True only when both tables are empty. If staff remove the whole FAQ but one section remains,
 * this is false and seedHelp writes nothing.
 */
export async function helpIsEmpty(db: Kysely<Database>): Promise<boolean> {
  const faq = await db.selectFrom('faq_entries').select('id').limit(1).executeTakeFirst();
  const section = await db.selectFrom('page_sections').select('id').limit(1).executeTakeFirst();
  return faq === undefined && section === undefined;
}

/**
 * Two separate inserts: the caller passes a transaction if they must succeed or fail together.
 */
export async function insertHelp(
  db: Kysely<Database>,
  content: { faq: ReadonlyArray<{ title: string; faq: string }>; sections: ReadonlyArray<{ page: Page; description: string }> },
): Promise<void> {
  await db
    .insertInto('faq_entries')
    .values(content.faq.map((entry, position) => ({ ...entry, position })))
    .execute();
  // Positions run on across the pages: with five policy sections followed by five terms sections,
  // policy gets 0 to 4 and terms 5 to 9. Each page is read on its own, so just the order within it
  // matters.
  await db
    .insertInto('page_sections')
    .values(content.sections.map((section, position) => ({ ...section, position })))
    .execute();
}

/**
 * The handling columns are not set here; markFeedbackHandled fills them later.
 */
export async function insertFeedback(db: Kysely<Database>, feedback: { user_id: number; subject: string; message: string; created_at: number }) {
  await db.insertInto('feedback').values(feedback).execute();
}

// What staff manage

export async function allFaq(db: Kysely<Database>) {
  return db.selectFrom('faq_entries').select(['id', 'position', 'title', 'faq']).orderBy('position').orderBy('id').execute();
}

export async function findFaq(db: Kysely<Database>, id: number) {
  return db.selectFrom('faq_entries').select(['id', 'position', 'title', 'faq']).where('id', '=', id).executeTakeFirst();
}

/**
 * An existing entry keeps its position, since the parameter is used for a new row only. The update
 * does not tell whether a row matched, so callers look the entry up first.
 */
export async function saveFaq(trx: Kysely<Database>, id: number | undefined, entry: { title: string; faq: string }, position: number): Promise<number> {
  if (id !== undefined) {
    await trx.updateTable('faq_entries').set(entry).where('id', '=', id).execute();
    return id;
  }
  return (
    await trx
      .insertInto('faq_entries')
      .values({ ...entry, position })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

export async function removeFaq(trx: Kysely<Database>, id: number): Promise<void> {
  await trx.deleteFrom('faq_entries').where('id', '=', id).execute();
}

export async function allSections(db: Kysely<Database>, page: Page) {
  return db.selectFrom('page_sections').select(['id', 'page', 'position', 'description']).where('page', '=', page).orderBy('position').orderBy('id').execute();
}

export async function findSection(db: Kysely<Database>, id: number) {
  return db.selectFrom('page_sections').select(['id', 'page', 'position', 'description']).where('id', '=', id).executeTakeFirst();
}

/**
 * The update writes the page as well as the text, so saving with another page moves the section
 * there. Its position is left as it was, and position is used on insert only.
 */
export async function saveSection(
  trx: Kysely<Database>,
  id: number | undefined,
  section: { page: Page; description: string },
  position: number,
): Promise<number> {
  if (id !== undefined) {
    await trx.updateTable('page_sections').set(section).where('id', '=', id).execute();
    return id;
  }
  return (
    await trx
      .insertInto('page_sections')
      .values({ ...section, position })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

export async function removeSection(trx: Kysely<Database>, id: number): Promise<void> {
  await trx.deleteFrom('page_sections').where('id', '=', id).execute();
}

/** What members sent, newest first, with who sent it and who handled it. */
export async function feedbackInbox(db: Kysely<Database>, beforeId: number | undefined, limit: number) {
  // The sender is inner joined, so feedback without a matching member is left out. The handler is
  // left joined, which keeps feedback nobody has handled.
  let query = db
    .selectFrom('feedback as f')
    .innerJoin('members as m', 'm.id', 'f.user_id')
    .leftJoin('members as h', 'h.id', 'f.handled_by')
    .select([
      'f.id',
      'f.user_id',
      'm.firstname',
      'm.lastname',
      'm.email',
      'f.subject',
      'f.message',
      'f.created_at',
      'f.handled_by',
      'f.handled_at',
      'h.firstname as handler_first',
      'h.lastname as handler_last',
    ]);
  // Pages by id instead of by offset, so feedback arriving meanwhile does not shift the next page.
  // With ids 9, 8 and 7 and a limit of 2, the first call gives 9 and 8, and passing 8 gives 7.
  if (beforeId !== undefined) query = query.where('f.id', '<', beforeId);
  const rows = await query.orderBy('f.id', 'desc').limit(limit).execute();
  // The handler's two name columns are folded into one field; trim removes the joining space when
  // either is null.
  return rows.map(({ handler_first, handler_last, ...row }) => ({ ...row, handled_by_name: `${handler_first ?? ''} ${handler_last ?? ''}`.trim() }));
}

export async function findFeedback(db: Kysely<Database>, id: number) {
  return db.selectFrom('feedback').select(['id', 'user_id', 'subject', 'handled_by', 'handled_at']).where('id', '=', id).executeTakeFirst();
}

/** Marks feedback handled unless it was already: whoever handled it first stays. */
export async function markFeedbackHandled(trx: Kysely<Database>, id: number, staffId: number, at: number): Promise<void> {
  // On a second call the null test matches no row, so the first handler and time stay and no error
  // is raised.
  await trx.updateTable('feedback').set({ handled_by: staffId, handled_at: at }).where('id', '=', id).where('handled_at', 'is', null).execute();
}
