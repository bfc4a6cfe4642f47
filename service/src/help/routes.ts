/*
 * Serves members the FAQ, the policy and terms and the contact address, and takes in their
 * feedback. The texts come from the database on each request, so staff edits show without a
 * restart; the address comes from the configuration.
 */
import { endpoints } from '../../../contract/index';
import type { Api } from '../http/api';
import type { Deps } from '../deps';
import { insertFeedback, listFaq, listSections } from './repository';

export function helpRoutes(api: Api, { db, now, config }: Deps) {
  api.handle(endpoints['/faq'], async () => listFaq(db));

  api.handle(endpoints['/policy'], async () => listSections(db, 'policy'));

  api.handle(endpoints['/terms'], async () => listSections(db, 'terms'));

  api.handle(endpoints['/club_contact'], async () => ({ email: config.contactEmail }));

  api.handle(endpoints['/feedback'], async ({ body, member }) => {
    await insertFeedback(db, { user_id: member.id, subject: body.subject, message: body.message, created_at: now() });
    return { ok: true };
  });
}
