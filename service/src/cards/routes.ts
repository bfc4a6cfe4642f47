import { endpoints } from '../../../contract/index';
import { storedShareId } from '../db/ids';
import type { Api } from '../http/api';
import { Refused } from '../http/refusal';
import type { UploadRules } from '../media/uploads';
import type { Deps } from '../deps';
import { findCard, insertCard } from './repository';

export const CARD_FOLDER = 'sharecard';

const cardUpload = {
  fileField: 'image',
  kinds: ['picture'],
  pictures: 'card',
  fields: endpoints['/sharecard'].request,
} as const satisfies UploadRules<(typeof endpoints)['/sharecard']['request']>;

/** Share cards: the composed picture's upload, and the card for its page. */
export function cardRoutes(api: Api, { db, now, uploads }: Deps) {
  api.handle(endpoints['/sharecard'], async ({ request, member }) => {
    const upload = await uploads.receive(request, cardUpload);
    try {
      // The app composes every card as a JPEG; any other picture did not come from the frame editor.
      if (upload.file.mime !== 'image/jpeg') throw new Refused(415, 'The card is not a JPEG picture');
      const { width = null, height = null } = upload.file.pixels ?? {};
      const card = { user_id: member.id, tempid: Number(upload.fields.tempid), finalcard: upload.file.name, width, height };
      // The card is answered only once its file is in place.
      const insertId = await upload.commit(CARD_FOLDER, (trx) => insertCard(trx, card, now()));
      return { insertId };
    } finally {
      await upload.discard();
    }
  });

  api.handle(endpoints['/sharedetail'], async ({ body }) => {
    const id = storedShareId(body.shareid);
    const card = id === undefined ? undefined : await findCard(db, id);
    return card ? [card] : [];
  });
}
