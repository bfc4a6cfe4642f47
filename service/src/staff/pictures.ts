import type { Kysely } from 'kysely';
import { endpoints } from '../../../contract/index';
import type { PICTURE_KINDS } from '../../../contract/staffContent';
import type { Database } from '../db/schema';
import type { Deps } from '../deps';
import { EVENTS_FOLDER, OFFERS_FOLDER } from '../events/folders';
import { replaceEventPicture, replaceOfferPicture } from '../events/repository';
import { ADVERTISEMENT_FOLDER, ADVERTISEMENT_PATH, ANNOUNCEMENT_FOLDER } from '../feed/folders';
import { replaceAdvertisementPicture, replaceAnnouncementPicture } from '../feed/repository';
import type { Api } from '../http/api';
import { Refused, notFound } from '../http/refusal';
import type { PictureSize } from '../media/pictureSize';
import type { MediaKind } from '../media/types';
import type { UploadRules } from '../media/uploads';

type Kind = (typeof PICTURE_KINDS)[number];

interface PictureSlot {
  folder: string;
  kinds: readonly MediaKind[];
  /** The column as the record names the file (an advertisement names a path under the web-login base). */
  stored(file: string): string;
  /** The file a stored value names in `folder`, or undefined when it is none of the store's. */
  fileOf(stored: string): string | undefined;
  /** Names the new picture, with its size; answers what it replaced, or undefined for no such record. */
  replace(trx: Kysely<Database>, id: number, stored: string, size?: PictureSize): Promise<string | undefined>;
}

const asIs = (name: string) => name;
const inStore = (name: string) => name || undefined;

/** Where each kind of record keeps its picture. */
const slots: Record<Kind, PictureSlot> = {
  announcement: { folder: ANNOUNCEMENT_FOLDER, kinds: ['picture'], stored: asIs, fileOf: inStore, replace: replaceAnnouncementPicture },
  advertisement: {
    folder: ADVERTISEMENT_FOLDER,
    kinds: ['picture'],
    stored: (file) => ADVERTISEMENT_PATH + file,
    // The demo's picture lives in the data folder, not in the store.
    fileOf: (path) => (path.startsWith(ADVERTISEMENT_PATH) ? path.slice(ADVERTISEMENT_PATH.length) : undefined),
    replace: replaceAdvertisementPicture,
  },
  event: { folder: EVENTS_FOLDER, kinds: ['picture', 'video'], stored: asIs, fileOf: inStore, replace: replaceEventPicture },
  offer: { folder: OFFERS_FOLDER, kinds: ['picture'], stored: asIs, fileOf: inStore, replace: replaceOfferPicture },
};

const columnOf: Record<Kind, string> = { announcement: 'image', advertisement: 'image_path', event: 'event_image', offer: 'image' };

/** One road for every picture staff put on a record: the members' upload road, then the record names it. */
export function staffPictureRoutes(api: Api, { uploads, mediaStore }: Deps) {
  const rules = {
    fileField: 'image',
    kinds: ['picture', 'video'],
    pictures: 'staff',
    fields: endpoints['/staff/picture'].request,
  } as const satisfies UploadRules<(typeof endpoints)['/staff/picture']['request']>;

  api.handle(endpoints['/staff/picture'], async ({ request, staff }) => {
    const upload = await uploads.receive(request, rules);
    try {
      const { kind, id: idText } = upload.fields;
      const slot = slots[kind];
      if (!slot.kinds.includes(upload.file.kind)) throw new Refused(415, `The file is not a picture (JPEG, PNG, WebP or GIF)`);
      const id = Number(idText);
      const stored = slot.stored(upload.file.name);
      const previous = await upload.commit(slot.folder, (trx) =>
        staff.writeIn(trx, async () => {
          const replaced = await slot.replace(trx, id, stored, upload.file.pixels);
          if (replaced === undefined) throw notFound(`No such ${kind}`);
          return { record: `${kind} ${id}`, before: { [columnOf[kind]]: replaced }, after: { [columnOf[kind]]: stored }, answer: replaced };
        }),
      );
      // Only once the new one is committed: a crash in between leaves a stray file, never a missing picture.
      const old = previous ? slot.fileOf(previous) : undefined;
      if (old) await mediaStore.remove(slot.folder, old).catch((err: unknown) => request.log.error({ err }, 'a replaced picture kept its file'));
      return { file: stored };
    } finally {
      await upload.discard();
    }
  });
}
