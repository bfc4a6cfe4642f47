/*
 * Serves the staff's queue of reported and held items, their decisions on those items, and the
 * list of filtered words. The queue is built by grouping open reports per item, adding held items,
 * and then loading the items themselves kind by kind. A decision loads its item through the same
 * `queueItems`, then changes the item or its author and closes the reports in one `staff.write`.
 * Both writing handlers validate first, and return from `staff.write` a record with its before and
 * after states beside the answer.
 */
import { endpoints } from '../../../contract/index';
import { storedId } from '../db/ids';
import type { ReportKind, ReportReason } from '../db/schema';
import type { Deps } from '../deps';
import { GROUP_IMAGE_FOLDER, PROFILE_FOLDER } from '../feed/folders';
import { folderOfPost } from '../feed/board';
import { parseImages } from '../feed/postRecords';
import { noteReportOutcome } from '../notifications/repository';
import type { Api } from '../http/api';
import { badRequest, notFound } from '../http/refusal';
import { setSuspension } from '../staff/repository';
import { closeReports, filterWords, heldItems, openReports, queueItems, replaceFilterWords, setModeration } from './repository';
import { wordsOf } from './wordRule';

export const MEMBER_NOT_HIDDEN = 'A member is not hidden: suspend them, or dismiss the reports';
export const OWN_REPORT = 'You cannot suspend yourself';
export const NO_WORD = (phrase: string) => `“${phrase}” holds no word to look for`;
export const TWICE = (phrase: string) => `“${phrase}” is in the list twice`;

const reasonWords: Record<ReportReason, string> = {
  spam: 'spam',
  harassment: 'harassment',
  hateful: 'hateful content',
  sexual: 'sexual content',
  violence: 'violence',
  other: 'another reason',
};

/** What its maker reads under a thing staff hid: why. */
export function hiddenNote(reasons: ReportReason[]): string {
  // The set drops repeated reasons and keeps the order they first came in. Spam, spam, violence
  // reads “spam and violence”; with harassment between them it reads “spam, harassment and
  // violence”. With no reports, as for an item that was held but not reported, the general
  // sentence is used.
  const named = [...new Set(reasons)].map((r) => reasonWords[r]);
  if (named.length === 0) return 'Hidden by the club.';
  const list = named.length === 1 ? named[0] : `${named.slice(0, -1).join(', ')} and ${named[named.length - 1]}`;
  return `Hidden by the club after reports of ${list}.`;
}

/** The staff's side of reports: the queue of what waits, and their decisions on it. */
export function staffSafetyRoutes(api: Api, { db, now }: Deps) {
  api.handle(endpoints['/staff/reports'], async () => {
    const reports = await openReports(db);
    const entries = new Map<string, { kind: ReportKind; id: number; reports: typeof reports; oldest: number }>();
    for (const report of reports) {
      // Ids are unique only within a kind, so the key carries both: `post:7` and `comment:7` are
      // separate entries.
      const key = `${report.kind}:${report.item_id}`;
      // `oldest` is set by the first report met for an item and not lowered afterwards, so it
      // relies on `openReports` giving older reports first.
      const entry = entries.get(key) ?? { kind: report.kind, id: report.item_id, reports: [], oldest: report.created_at };
      entry.reports.push(report);
      entries.set(key, entry);
    }
    for (const held of await heldItems(db)) {
      const key = `${held.kind}:${held.item_id}`;
      // A held item that also has reports keeps its entry and their date; one without joins with
      // an empty list, so it shows a count of 0 and waits from its own `created_at`.
      if (!entries.has(key)) entries.set(key, { kind: held.kind, id: held.item_id, reports: [], oldest: held.created_at });
    }
    const found = new Map<string, Awaited<ReturnType<typeof queueItems>>[number]>();
    for (const kind of ['post', 'comment', 'club', 'member'] as const) {
      // Ids are gathered per kind because `queueItems` takes one kind at a time. A kind missing
      // from this list would never be found, and its entries would drop out below.
      const ids = [...entries.values()].filter((e) => e.kind === kind).map((e) => e.id);
      for (const item of await queueItems(db, kind, ids)) found.set(`${kind}:${item.id}`, item);
    }
    // Entries whose item was not found are left out here, which is what lets the `found.get(key)!`
    // below hold.
    return [...entries.entries()]
      .filter(([key]) => found.has(key))
      .sort(([, a], [, b]) => a.oldest - b.oldest)
      .map(([key, entry]) => {
        const item = found.get(key)!;
        // A post can have several pictures, in a folder that depends on its group; the other kinds
        // give one picture or none.
        const pictures =
          entry.kind === 'post'
            ? parseImages(item.post_images).map((name) => `${folderOfPost(item.group_id)}/${name}`)
            : 'image' in item && item.image
              ? [`${entry.kind === 'club' ? GROUP_IMAGE_FOLDER : PROFILE_FOLDER}/${item.image}`]
              : [];
        // Tallies reports per reason in order of first appearance: spam, other, spam gives spam 2,
        // other 1.
        const counted = new Map<string, number>();
        for (const r of entry.reports) counted.set(r.reason, (counted.get(r.reason) ?? 0) + 1);
        return {
          kind: entry.kind,
          id: entry.id,
          item: { title: item.title, text: item.text, pictures, created_at: Number(item.created_at) },
          author: { id: item.author_id, firstname: item.firstname, lastname: item.lastname, email: item.email },
          count: entry.reports.length,
          reasons: [...counted].map(([reason, count]) => ({ reason, count })),
          notes: entry.reports.flatMap((r) => (r.note ? [r.note] : [])),
          oldest_at: Number(entry.oldest),
          moderation: item.moderation,
          moderation_note: item.moderation_note,
        };
      });
  });

  api.handle(endpoints['/staff/report_decide'], async ({ body, member, staff }) => {
    const id = storedId(body.id);
    // An unusable id yields an empty list, so it ends in the same refusal as an item that is gone.
    const [item] = id === undefined ? [] : await queueItems(db, body.kind, [id]);
    if (!item || id === undefined) throw notFound('There is no such item any more');
    const { kind, decision } = body;
    if (kind === 'member' && (decision === 'hide' || decision === 'restore')) throw badRequest(MEMBER_NOT_HIDDEN);
    // Suspending falls on the item's author, whatever the kind, so this also stops staff who pick
    // it on a post or comment of their own.
    if (decision === 'suspend' && item.author_id === member.id) throw badRequest(OWN_REPORT);
    // Read before the reports are closed below, since the note for a hidden item and the
    // `open_reports` count both come from the ones still open.
    const reasons = (await openReports(db)).filter((r) => r.kind === kind && r.item_id === id).map((r) => r.reason);
    const before = { moderation: item.moderation, moderation_note: item.moderation_note };
    return staff.write(async (trx) => {
      const at = now();
      // Dismissing changes nothing on the item, so `after` starts out equal to `before` and the
      // branches below replace it.
      let after: unknown = before;
      if (kind !== 'member' && decision === 'hide') {
        const note = hiddenNote(reasons);
        await setModeration(trx, kind, id, 'hidden', note);
        after = { moderation: 'hidden', moderation_note: note };
      }
      if (kind !== 'member' && decision === 'restore') {
        await setModeration(trx, kind, id, null, null);
        after = { moderation: null, moderation_note: null };
      }
      if (decision === 'suspend') {
        await setSuspension(trx, item.author_id, at);
        // The item keeps its moderation when its author is suspended; only the author's id is
        // added to the record.
        after = { ...before, author_suspended: item.author_id };
      }
      // Turns the decision into the status that both closes the reports and goes into the outcome
      // note, with the same `at` for both.
      const status = ({ hide: 'hidden', restore: 'restored', dismiss: 'dismissed', suspend: 'suspended' } as const)[decision];
      const closed = await closeReports(trx, kind, id, status, at);
      await noteReportOutcome(trx, kind, id, status, at);
      return {
        record: `${kind} ${id}`,
        before: { ...before, open_reports: reasons.length },
        after: { ...(after as object), closed_reports: closed },
        answer: { ok: true },
      };
    });
  });

  api.handle(endpoints['/staff/filter_words'], async () => filterWords(db));

  api.handle(endpoints['/staff/filter_save'], async ({ body, staff }) => {
    const words = body.words.map((w) => ({ phrase: w.phrase.trim().replace(/\s+/g, ' '), action: w.action }));
    const seen = new Set<string>();
    for (const { phrase } of words) {
      // Duplicates are judged on the words as `wordsOf` reads them, not on the spelling: “Café”
      // and “cafe!” share the key `cafe`, so the second is refused. A phrase of punctuation alone
      // gives an empty key, and could match no text.
      const key = wordsOf(phrase).join(' ');
      if (key === '') throw badRequest(NO_WORD(phrase));
      if (seen.has(key)) throw badRequest(TWICE(phrase));
      seen.add(key);
    }
    // Cut down to phrase and action so that the before and after lists in the record have the same
    // shape.
    const before = (await filterWords(db)).map(({ phrase, action }) => ({ phrase, action }));
    return staff.write(async (trx) => {
      await replaceFilterWords(trx, words, now());
      return { record: 'filter words', before, after: words, answer: { ok: true } };
    });
  });
}
