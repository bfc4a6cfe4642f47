import { type ReactNode, useState } from 'react';
import { jsonCall, refusalText } from '../backend/call';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { SOMETHING_WENT_WRONG } from '../ui/messages';
import { useInFlight } from '../ui/useSending';
import { useTimeouts } from '../ui/useTimeouts';
import { ReportDialog, type ReportTarget } from './ReportDialog';
import { THANKS } from './reportReasons';
import './safety.css';

const NOTICE_MS = 4000;
export const BLOCK_EXPLAINED =
  "Neither of you will see the other's posts, comments or trophies, or find the other in a search, and a follow between you ends. You can unblock them in Settings.";
export const blockedNotice = (name: string) => `You blocked ${name}.`;

export interface BlockTarget {
  id: number | string;
  name: string;
}

/** What the service took: a report, or a block. */
export type SafetyDone = { reported: ReportTarget } | { blocked: BlockTarget };

/**
 * "Report" and "Block" for a screen: the report dialog, the block's confirmation and the thank-you notice, in one
 * place for every screen that offers them. `onDone` runs once the service has taken either, for the screen to take
 * the item, or the blocked member's things, away at once.
 */
export function useSafetyActions(onDone: (done: SafetyDone) => void): {
  report(target: ReportTarget): void;
  block(target: BlockTarget): void;
  dialogs: ReactNode;
} {
  const later = useTimeouts();
  const { run } = useInFlight();
  const [reporting, setReporting] = useState<ReportTarget | null>(null);
  const [blocking, setBlocking] = useState<BlockTarget | null>(null);
  const [notice, setNotice] = useState('');

  const tell = (text: string) => {
    setNotice(text);
    later(NOTICE_MS, () => setNotice(''));
  };

  const block = () =>
    run(async () => {
      const target = blocking;
      setBlocking(null);
      if (!target) return;
      try {
        await jsonCall('/block', { member_id: target.id });
        tell(blockedNotice(target.name));
        onDone({ blocked: target });
      } catch (error) {
        console.log(error);
        tell(refusalText(error) ?? SOMETHING_WENT_WRONG);
      }
    });

  const dialogs = (
    <>
      <ReportDialog
        target={reporting}
        onClose={() => setReporting(null)}
        onReported={(reported) => {
          setReporting(null);
          tell(THANKS);
          onDone({ reported });
        }}
      />
      <ConfirmDialog
        open={blocking !== null}
        title={`Block ${blocking?.name ?? ''}?`}
        confirm="Block"
        onConfirm={() => void block()}
        onCancel={() => setBlocking(null)}
      >
        {BLOCK_EXPLAINED}
      </ConfirmDialog>
      {notice && (
        <p className="report-thanks" role="status">
          {notice}
        </p>
      )}
    </>
  );

  return { report: setReporting, block: setBlocking, dialogs };
}
