import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import { endpoints } from '../../../contract/index';
import { passwordCheck } from '../accounts/passwordCheck';
import { tallySections } from '../score/repository';
import { scoreSummary } from '../score/scoring';
import type { Deps } from '../deps';
import type { Api } from '../http/api';
import { Refused } from '../http/refusal';
import { exportsSince, memberData, recordExport, removeMember, removeOldExports, uploadedFiles } from './repository';

const DAY = 24 * 60 * 60 * 1000;
/** Copies of their data a member may take in a day: each one reads every file they uploaded. */
export const EXPORTS_A_DAY = 3;
export const TOO_MANY_EXPORTS = `You can take ${EXPORTS_A_DAY} copies of your data a day. Please try again tomorrow.`;

/** The member's rights over their account: deleting it, and taking a copy of their data. Both ask for the password again. */
export function rightsRoutes(api: Api, { db, now, uploads, mediaStore, housekeeping }: Deps) {
  const confirmPassword = passwordCheck(db, now);
  housekeeping.push(() => removeOldExports(db, now() - DAY));

  api.handle(endpoints['/delete_account'], async ({ body, member, request }) => {
    await confirmPassword(member, body.password, request);
    // The rows go in one transaction; the files after it commits, or by housekeeping after a crash.
    await uploads.removeWith(async (trx) => (await removeMember(trx, member.id)) ?? []);
    return { ok: true };
  });

  api.handle(endpoints['/my_data'], async ({ body, member, request, reply }) => {
    await confirmPassword(member, body.password, request);
    const at = now();
    if ((await exportsSince(db, member.id, at - DAY + 1)) >= EXPORTS_A_DAY) throw new Refused(429, TOO_MANY_EXPORTS);
    const data = await memberData(db, member.id);
    if (!data) throw new Refused(404, 'No such member');
    await recordExport(db, member.id, at);

    const zip = new ZipFile();
    const copy = { madeAt: new Date(at).toISOString(), ...data, score: scoreSummary(await tallySections(db, member.id)) };
    zip.addBuffer(Buffer.from(JSON.stringify(copy, null, 2)), 'my-data.json', { mtime: new Date(at) });
    for (const file of uploadedFiles(data)) {
      const stored = await mediaStore.open(file.folder, file.name);
      if (!stored) continue;
      // Read one after another as the ZIP is sent, so memory holds a few chunks whatever the files add up to.
      // Pictures and videos are compressed already: stored as they are.
      zip.addReadStreamLazy(`media/${file.folder}/${file.name}`, { size: stored.size, mtime: stored.modified, compress: false }, (give) =>
        give(null, stored.read()),
      );
    }
    zip.end();
    zip.on('error', (err: unknown) => {
      request.log.error({ err }, 'the copy of the data broke off');
      (zip.outputStream as Readable).destroy(err instanceof Error ? err : new Error(String(err)));
    });
    const day = new Date(at).toISOString().slice(0, 10);
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="velmora-my-data-${day}.zip"`)
      .header('Cache-Control', 'no-store')
      .send(zip.outputStream);
  });
}
