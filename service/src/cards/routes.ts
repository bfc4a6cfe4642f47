import { endpoints } from '../../../contract/index';
import { storedId } from '../db/ids';
import { type Api, assertSelf } from '../http/api';
import { Refused } from '../http/refusal';
import type { UploadRules } from '../media/uploads';
import type { Deps } from '../server';
import { findCard, insertCard, removeCard } from './repository';

export const CARD_FOLDER = 'sharecard';

const cardUpload = {
  fileField: 'image',
  kinds: ['picture'],
  fields: endpoints['/sharecard'].request,
} as const satisfies UploadRules<typeof endpoints['/sharecard']['request']>;

/** Share cards: the composed picture's upload, and the card for its page. */
export function cardRoutes(api: Api, { db, now, uploads }: Deps) {
  api.handle(endpoints['/sharecard'], async ({ request, member }) => {
    const upload = await uploads.receive(request, cardUpload);
    try {
      // The form's user_id is read only here, after the policy check has run on an empty body.
      assertSelf(member, upload.fields.user_id);
      // The app composes every card as a JPEG; any other picture did not come from the frame editor.
      if (upload.file.mime !== 'image/jpeg') throw new Refused(415, 'The card is not a JPEG picture');
      const card = { user_id: member.id, tempid: Number(upload.fields.tempid), finalcard: upload.file.name };
      const insertId = await insertCard(db, card, now());
      try {
        await upload.store(CARD_FOLDER);
      } catch (error) {
        await removeCard(db, insertId);
        throw error;
      }
      return { insertId };
    } finally {
      await upload.discard();
    }
  });

  api.handle(endpoints['/sharedetail'], async ({ body }) => {
    const id = storedId(body.shareid);
    const card = id === undefined ? undefined : await findCard(db, id);
    return card ? [card] : [];
  });
}
