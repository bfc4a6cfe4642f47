import Type from 'typebox';
import { Id, endpoint } from './endpoint';

/** The collage templates a card may be made from. */
export const TEMPLATE_COUNT = 16;

export const CardRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  /** The template number the card was made from. */
  tempid: Type.Integer(),
  /** File name of the card's picture in media folder `sharecard`. */
  finalcard: Type.String(),
});

export const cardEndpoints = {
  '/sharecard': endpoint({
    path: '/sharecard',
    method: 'POST',
    style: 'multipart',
    policy: 'self',
    /** Text fields beside the file field `image`, the composed card: a JPEG. */
    request: Type.Object({
      user_id: Id,
      tempid: Type.String({ pattern: '^([1-9]|1[0-6])$' }),
    }),
    /** `insertId` is the card id, the `shareid` of the card page. */
    answer: Type.Object({ insertId: Type.Integer() }),
  }),
  '/sharedetail': endpoint({
    path: '/sharedetail',
    method: 'POST',
    style: 'json',
    // A card is made to be shared: any member may open its page.
    policy: 'member',
    request: Type.Object({ shareid: Id }),
    /** The card in a list of one; an empty list when there is no such card. */
    answer: Type.Array(CardRecord),
  }),
} as const;
