/*
 * Gives staff the FAQ, the policy and terms sections, publishing of the terms and the feedback
 * inbox. Lists read straight from db, while changes go through staff.write, whose callback works
 * on trx and returns a record name, the states before and after, and the answer. Saves follow one
 * path: look up the old row, save, place it, then read it again. Section text is sanitized and
 * tested for content before any write begins.
 */
import { endpoints } from '../../../contract/index';
import { STAFF_PAGE } from '../../../contract/staffLimits';
import { publishTerms } from '../accounts/repository';
import { storedId } from '../db/ids';
import { freePosition, placeAt, ranked } from '../db/order';
import type { Deps } from '../deps';
import type { Api } from '../http/api';
import { badRequest, idOrNotFound, notFound } from '../http/refusal';
import * as repo from './repository';
import { hasText, sanitizedHtml } from './sanitize';

export const EMPTY_SECTION = 'The section has no text a member would read';

/** The FAQ, the policy and terms, and the feedback inbox, as staff keep them. */
export function staffHelpRoutes(api: Api, { db, now }: Deps) {
  api.handle(endpoints['/staff/faq'], async () => ranked(await repo.allFaq(db)));

  api.handle(endpoints['/staff/faq_save'], async ({ body, staff }) => {
    const entry = { title: body.title.trim(), faq: body.faq.trim() };
    const id = body.id === undefined ? undefined : idOrNotFound(body.id, 'No such FAQ entry');
    return staff.write(async (trx) => {
      const before = id === undefined ? undefined : await repo.findFaq(trx, id);
      // saveFaq would return the id even if its update matched no row, so an unknown one is
      // refused here.
      if (id !== undefined && !before) throw notFound('No such FAQ entry');
      // A free position is asked for on edits too, though saveFaq uses it for a new entry only.
      const saved = await repo.saveFaq(trx, id, entry, await freePosition(trx, 'faq_entries'));
      await placeAt(trx, 'faq_entries', {}, saved, body.position);
      // Read after placeAt, so after shows the row as the whole save left it.
      return { record: `faq ${saved}`, before: before ?? null, after: await repo.findFaq(trx, saved), answer: { id: saved } };
    });
  });

  api.handle(endpoints['/staff/faq_remove'], async ({ body, staff }) => {
    const id = idOrNotFound(body.id, 'No such FAQ entry');
    return staff.write(async (trx) => {
      const before = await repo.findFaq(trx, id);
      if (!before) throw notFound('No such FAQ entry');
      await repo.removeFaq(trx, id);
      return { record: `faq ${id}`, before, after: null, answer: { ok: true } };
    });
  });

  api.handle(endpoints['/staff/page_sections'], async ({ body }) => ranked(await repo.allSections(db, body.page)));

  api.handle(endpoints['/staff/page_section_save'], async ({ body, staff }) => {
    // Sanitized here, whatever the page sent: this is what members' pages will draw.
    const description = sanitizedHtml(body.description);
    // Tested on the sanitized text, not on what was sent: a section holding just a script or a
    // horizontal rule is refused, since nothing readable is left of it.
    if (!hasText(description)) throw badRequest(EMPTY_SECTION);
    const id = body.id === undefined ? undefined : idOrNotFound(body.id, 'No such section');
    return staff.write(async (trx) => {
      const before = id === undefined ? undefined : await repo.findSection(trx, id);
      if (id !== undefined && !before) throw notFound('No such section');
      const saved = await repo.saveSection(trx, id, { page: body.page, description }, await freePosition(trx, 'page_sections'));
      // Order is kept per page, so the page is passed as the scope; the FAQ has a single order and
      // passes an empty one.
      await placeAt(trx, 'page_sections', { page: body.page }, saved, body.position);
      return { record: `${body.page} section ${saved}`, before: before ?? null, after: await repo.findSection(trx, saved), answer: { id: saved } };
    });
  });

  api.handle(endpoints['/staff/page_section_remove'], async ({ body, staff }) => {
    const id = idOrNotFound(body.id, 'No such section');
    return staff.write(async (trx) => {
      const before = await repo.findSection(trx, id);
      if (!before) throw notFound('No such section');
      await repo.removeSection(trx, id);
      // The request carries just an id, so the page named in the record comes from the row read
      // before removal.
      return { record: `${before.page} section ${id}`, before, after: null, answer: { ok: true } };
    });
  });

  // Uses the same function as the save, so the preview shows the text that would be stored.
  // Nothing is written.
  api.handle(endpoints['/staff/html_preview'], async ({ body }) => ({ description: sanitizedHtml(body.description) }));

  api.handle(endpoints['/staff/terms_publish'], async ({ staff }) =>
    staff.write(async (trx) => {
      // The sections are read through the same trx as the publishing, so after pairs the new
      // version with the full text of the terms at that moment. Saving a terms section does not
      // publish by itself.
      const version = await publishTerms(trx, now());
      return { record: `terms version ${version}`, before: null, after: { version, sections: await repo.allSections(trx, 'terms') }, answer: { version } };
    }),
  );

  api.handle(endpoints['/staff/feedback'], async ({ body }) =>
    repo.feedbackInbox(db, body.before_id === undefined ? undefined : storedId(body.before_id), STAFF_PAGE),
  );

  api.handle(endpoints['/staff/feedback_handled'], async ({ body, member, staff }) => {
    const id = idOrNotFound(body.id, 'No such feedback');
    return staff.write(async (trx) => {
      const before = await repo.findFeedback(trx, id);
      if (!before) throw notFound('No such feedback');
      // The signed-in staff member is noted as the handler. If someone handled it earlier this
      // changes nothing, the answer is still ok, and after shows the first handler.
      await repo.markFeedbackHandled(trx, id, member.id, now());
      return { record: `feedback ${id}`, before, after: await repo.findFeedback(trx, id), answer: { ok: true } };
    });
  });
}
