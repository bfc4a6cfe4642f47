/*
 * Shows staff the queue of reported and held items and sends their decision on each to the
 * service. The queue is read together with the time of reading, and every wait on the page is
 * measured from that one moment. Hide, restore and dismiss go straight through decide, while
 * suspending first opens a confirmation dialog. Either way the decision goes to the same endpoint,
 * and a success reloads the queue instead of editing it in place.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { type MediaFolder, mediaUrl } from '../backend/media';
import { BUSY, useInFlight } from '../ui/useSending';
import { ConfirmRemoval } from './kit/ConfirmRemoval';
import { useNotice } from './kit/Notice';
import { PageHead } from './kit/PageHead';
import { clubDateTime, nameOf } from './kit/format';
import { reasonOf, staffCall } from './kit/staffCall';
import { useStaffData } from './kit/useStaffData';

type Entry = AnswerOf<Endpoints['/staff/reports']>[number];
/**
 * The decisions as the service takes them. Approving a held item is not one of its own: that
 * button sends "restore".
 */
type Decision = 'hide' | 'restore' | 'dismiss' | 'suspend';

/**
 * Keyed by the contract's own kinds, so adding a kind there fails to compile here until it has a
 * label.
 */
const KIND_LABELS: Record<Entry['kind'], string> = { post: 'Post', comment: 'Comment', club: 'Club', member: 'Member' };
/**
 * Keyed by plain string, unlike the kinds above: a reason without a label is shown as its raw
 * text.
 */
const REASON_LABELS: Record<string, string> = {
  spam: 'Spam',
  harassment: 'Harassment',
  hateful: 'Hateful',
  sexual: 'Sexual',
  violence: 'Violence',
  other: 'Other',
};

/** How long something has waited, in the largest unit that fits: "40 minutes", "5 hours", "2 days". */
export function waited(ms: number): string {
  // Part minutes are dropped. A negative wait, possible when the service's clock runs ahead of
  // this computer's, counts as 0 and reads "0 minutes".
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  // Hours run up to 48, not 24: 47 hours is 2820 minutes and stays "47 hours", while 72 hours is
  // 4320 minutes and becomes "3 days". Days therefore start at 2, and "1 day" is never shown.
  const [n, unit] = minutes < 60 ? [minutes, 'minute'] : minutes < 48 * 60 ? [Math.floor(minutes / 60), 'hour'] : [Math.floor(minutes / 1440), 'day'];
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/**
 * Words the outcome for both the direct buttons and the suspension dialog. Being keyed by
 * decision, it needs a sentence for each one: hiding a post by Omar gives "The post is hidden from
 * everyone but Omar."
 */
const doneText = (entry: Entry, decision: Decision) =>
  ({
    hide: `The ${entry.kind} is hidden from everyone but ${entry.author.firstname}.`,
    restore: `The ${entry.kind} is shown again.`,
    dismiss: 'The reports are dismissed.',
    suspend: `${nameOf(entry.author)} is suspended.`,
  })[decision];

/** The reports queue: every reported or held item, the longest waiting first, and staff's decision on each. */
export function ReportsPage() {
  // Waits are told as of the moment the queue was read.
  const read = useStaffData(async () => ({ entries: await staffCall('/staff/reports', {}), at: Date.now() }), { entries: [] as Entry[], at: 0 });
  // Keeps loading, failure and reload from the read and swaps its data for the bare entries, so
  // the rest of the page can treat the queue as a plain list.
  const queue = { ...read, data: read.data.entries };
  // Date.now() is evaluated after the awaited answer, so this is when the entries arrived. The
  // starting value 0 is never used for a wait, since the list that goes with it is empty.
  const now = read.data.at;
  const notify = useNotice();
  // One guard serves the whole page: while it is busy, the action buttons of every entry are
  // disabled, not just those of the entry being decided.
  const guard = useInFlight();
  // The entry serves both as the dialog's target and as its open state: null means closed. The
  // dialog's remove step relies on this when it reads the entry without a null check.
  const [suspending, setSuspending] = useState<Entry | null>(null);

  // Sends a decision that needs no confirmation. Suspensions do not come through here; the dialog
  // makes that call itself and is given its own success text.
  const decide = async (entry: Entry, decision: Decision) => {
    try {
      // BUSY means this click's call was not made, so it ends with neither a message nor a reload.
      if ((await guard.run(() => staffCall('/staff/report_decide', { kind: entry.kind, id: entry.id, decision }))) === BUSY) return;
      notify.success(doneText(entry, decision));
      // Reading again lets the service say what is still waiting, so this page needs no rule of
      // its own for when an item leaves the queue.
      queue.reload();
    } catch (error) {
      // Nothing is reloaded after a failure, so the entry stays where it was and can be decided
      // again.
      notify.failure(reasonOf(error));
    }
  };

  // Trusts the service to send the longest wait first, as nothing here sorts. It is undefined for
  // an empty queue, which is how the status line tells "Nothing waits for you." from a count.
  const oldest = queue.data[0];
  return (
    <>
      <PageHead title="Reports" failure={queue.failure} />
      <p className="hint" role="status">
        {queue.loading && queue.data.length === 0
          ? 'Loading…'
          : oldest
            ? `${queue.data.length} waiting; the oldest has waited ${waited(now - oldest.oldest_at)}.`
            : 'Nothing waits for you.'}
      </p>
      <ol className="report-queue">
        {queue.data.map((entry) => (
          <li key={`${entry.kind}-${entry.id}`} className="report-entry" aria-label={`${KIND_LABELS[entry.kind]}: ${entry.item.title}`}>
            <div className="report-entry__head">
              <span className="report-entry__kind">{KIND_LABELS[entry.kind]}</span>
              <span>
                by <Link to={`/members/${entry.author.id}`}>{nameOf(entry.author)}</Link> ({entry.author.email})
              </span>
              <span className="report-entry__waited">waited {waited(now - entry.oldest_at)}</span>
            </div>
            <div className="report-entry__item">
              <strong>{entry.item.title}</strong>
              {entry.item.text && <p>{entry.item.text}</p>}
              {entry.item.pictures.map((picture) => {
                // A picture is expected as folder and name with one slash between:
                // "post_files/p.jpg" gives "post_files" and "p.jpg". The cast tells the compiler
                // so but checks nothing at run time.
                const [folder, name] = picture.split('/') as [MediaFolder, string];
                // Lower-cased first, so "CLIP.MP4" is shown as a video too; every other ending is
                // drawn as an image.
                return name.toLowerCase().endsWith('.mp4') ? (
                  <video key={picture} className="thumb" src={mediaUrl(folder, name)} muted />
                ) : (
                  <img key={picture} className="thumb" src={mediaUrl(folder, name)} alt="" />
                );
              })}
              {entry.item.created_at !== null && <span className="hint">Made {clubDateTime(entry.item.created_at)}</span>}
            </div>
            <p className="report-entry__reasons">
              {entry.count === 0
                ? 'Held for review by the word filter'
                : `${entry.count} report${entry.count === 1 ? '' : 's'}: ${entry.reasons.map((r) => `${REASON_LABELS[r.reason] ?? r.reason} × ${r.count}`).join(', ')}`}
            </p>
            {entry.moderation_note && <p className="hint">{entry.moderation_note}</p>}
            {entry.notes.length > 0 && (
              <ul className="report-entry__notes">
                {entry.notes.map((note, i) => (
                  <li key={i}>“{note}”</li>
                ))}
              </ul>
            )}
            <div className="page-actions">
              {entry.kind !== 'member' && entry.moderation !== 'hidden' && (
                <button type="button" className="button button--danger" disabled={guard.busy} onClick={() => void decide(entry, 'hide')}>
                  Hide
                </button>
              )}
              {entry.kind !== 'member' && entry.moderation !== null && (
                <button type="button" className="button button--primary" disabled={guard.busy} onClick={() => void decide(entry, 'restore')}>
                  {entry.moderation === 'held' ? 'Approve' : 'Restore'}
                </button>
              )}
              <button type="button" className="button" disabled={guard.busy} onClick={() => void decide(entry, 'dismiss')}>
                Dismiss
              </button>
              <button type="button" className="button" disabled={guard.busy} onClick={() => setSuspending(entry)}>
                Suspend {entry.kind === 'member' ? 'member' : 'author'}
              </button>
            </div>
          </li>
        ))}
      </ol>
      <ConfirmRemoval
        what={suspending ? nameOf(suspending.author) : ''}
        open={suspending !== null}
        onClose={() => setSuspending(null)}
        confirmLabel="Suspend"
        title={`Suspend ${suspending ? nameOf(suspending.author) : ''}?`}
        doneText={suspending ? doneText(suspending, 'suspend') : ''}
        consequence="They are signed out everywhere at once and cannot sign in; their posts and comments are hidden from other members until you restore them."
        remove={() => staffCall('/staff/report_decide', { kind: suspending!.kind, id: suspending!.id, decision: 'suspend' }).then(() => undefined)}
        onRemoved={queue.reload}
      />
    </>
  );
}
