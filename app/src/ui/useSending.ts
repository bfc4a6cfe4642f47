import { useState } from 'react';
import { refusalText } from '../backend/call';
import { SOMETHING_WENT_WRONG } from './messages';
import { useTimeouts } from './useTimeouts';

const NOTICE_MS = 4000;

/**
 * A form's one request: a waiting text while it is on its way, a success text once the service took it, and on a
 * failure the failure notice for 4000 ms, so the waiting text never stands for good. A refusal the member can mend
 * (a wrong current password) shows the service's own words instead.
 */
export function useSending() {
  const later = useTimeouts();
  const [waiting, setWaiting] = useState('');
  const [notice, setNotice] = useState('');
  const [success, setSuccess] = useState('');

  /** `request` answers whether the service took what was sent. */
  const send = async (texts: { waiting: string; success: string }, request: () => Promise<boolean>) => {
    setWaiting(texts.waiting);
    let refused: string | undefined;
    try {
      if (await request()) {
        setSuccess(texts.success);
        setWaiting('');
        return;
      }
    } catch (error) {
      console.log(error);
      refused = refusalText(error);
    }
    setWaiting('');
    setNotice(refused ?? SOMETHING_WENT_WRONG);
    later(NOTICE_MS, () => setNotice(''));
  };

  return { waiting, notice, success, send };
}
