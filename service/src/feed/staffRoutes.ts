/*
 * Registers the endpoints with which staff list, save and remove announcements and advertisements.
 * Ids and links are checked first; then `staff.write` runs a callback that looks the row up,
 * changes it, and returns its state before and after along with a record name and the answer.
 * Image files are removed only once `staff.write` has returned, so a failed write leaves the row
 * and its file together. Announcements also have an order, kept through the helpers from
 * `../db/order`.
 */
import { endpoints } from '../../../contract/index';
import { freePosition, placeAt, ranked } from '../db/order';
import type { Deps } from '../deps';
import type { Api } from '../http/api';
import { badRequest, idOrNotFound, notFound } from '../http/refusal';
import { ADVERTISEMENT_FOLDER, ADVERTISEMENT_PATH, ANNOUNCEMENT_FOLDER } from './folders';
import * as repo from './repository';

export const NOT_A_WEB_LINK = 'The link must be an http:// or https:// address';

/** Whether a link staff give leads to a web page: an absolute http or https address, nothing else. */
export function isWebLink(link: string): boolean {
  try {
    // Without a base, `URL` throws on anything that is not absolute, so a path such as `/` ends in
    // the `catch` and gives false.
    const url = new URL(link);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The dashboard's announcements and the feed's advertisements, as staff keep them. */
export function staffFeedRoutes(api: Api, { db, mediaStore }: Deps) {
  api.handle(endpoints['/staff/announcements'], async () => ranked(await repo.allAnnouncements(db)));

  api.handle(endpoints['/staff/announcement_save'], async ({ body, staff }) => {
    // No id means a new announcement. An id that was sent but cannot be used is refused, so it
    // never turns into an insert.
    const id = body.id === undefined ? undefined : idOrNotFound(body.id, 'No such announcement');
    return staff.write(async (trx) => {
      const before = id === undefined ? undefined : await repo.findAnnouncement(trx, id);
      // `before` is also undefined for a new announcement, so the id has to be tested as well.
      if (id !== undefined && !before) throw notFound('No such announcement');
      // A new row first takes a free position, read in the same transaction; `placeAt` then moves
      // new and existing rows alike to the position asked for.
      const saved = id ?? (await repo.insertAnnouncement(trx, await freePosition(trx, 'announcements')));
      await placeAt(trx, 'announcements', {}, saved, body.position);
      // Read after `placeAt`, so `after` shows the position the announcement ended up with.
      const after = await repo.findAnnouncement(trx, saved);
      return { record: `announcement ${saved}`, before: before ?? null, after, answer: { id: saved } };
    });
  });

  api.handle(endpoints['/staff/announcement_remove'], async ({ body, staff, request }) => {
    const id = idOrNotFound(body.id, 'No such announcement');
    const removed = await staff.write(async (trx) => {
      // Read before the removal, both for the record and because the image name is needed once the
      // row is gone.
      const before = await repo.findAnnouncement(trx, id);
      if (!before) throw notFound('No such announcement');
      await repo.removeAnnouncement(trx, id);
      return { record: `announcement ${id}`, before, after: null, answer: before };
    });
    // By now the row is gone, so a file that cannot be removed is logged and the request still
    // succeeds. An announcement without an image has nothing to remove.
    if (removed.image)
      await mediaStore.remove(ANNOUNCEMENT_FOLDER, removed.image).catch((err: unknown) => request.log.error({ err }, 'a removed announcement kept its file'));
    return { ok: true };
  });

  api.handle(endpoints['/staff/advertisements'], async () => repo.allAdvertisements(db));

  api.handle(endpoints['/staff/advertisement_save'], async ({ body, staff }) => {
    // Trimmed before the check, so the link that is stored is exactly the one that was checked.
    const link = body.link.trim();
    if (!isWebLink(link)) throw badRequest(NOT_A_WEB_LINK);
    const [vtitle, vbtitle] = [body.vtitle.trim(), body.vbtitle.trim()];
    const id = body.id === undefined ? undefined : idOrNotFound(body.id, 'No such advertisement');
    return staff.write(async (trx) => {
      const before = id === undefined ? undefined : await repo.findAdvertisement(trx, id);
      if (id !== undefined && !before) throw notFound('No such advertisement');
      // With `id` undefined this adds an advertisement; either way it returns the id used to read
      // the row back and to answer.
      const saved = await repo.saveAdvertisement(trx, id, { link, vtitle, vbtitle, active: body.active });
      return { record: `advertisement ${saved}`, before: before ?? null, after: await repo.findAdvertisement(trx, saved), answer: { id: saved } };
    });
  });

  api.handle(endpoints['/staff/advertisement_remove'], async ({ body, staff, request }) => {
    const id = idOrNotFound(body.id, 'No such advertisement');
    const removed = await staff.write(async (trx) => {
      const before = await repo.findAdvertisement(trx, id);
      if (!before) throw notFound('No such advertisement');
      await repo.removeAdvertisement(trx, id);
      return { record: `advertisement ${id}`, before, after: null, answer: before };
    });
    // Only an image under `ADVERTISEMENT_PATH` is removed from the media store; one stored
    // elsewhere keeps its file. Cutting off the prefix leaves the name inside the folder.
    if (removed.image_path.startsWith(ADVERTISEMENT_PATH)) {
      await mediaStore
        .remove(ADVERTISEMENT_FOLDER, removed.image_path.slice(ADVERTISEMENT_PATH.length))
        .catch((err: unknown) => request.log.error({ err }, 'a removed advertisement kept its file'));
    }
    return { ok: true };
  });
}
