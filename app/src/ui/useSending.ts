import { useRef, useState } from 'react';
import { refusalText } from '../backend/call';
import { SOMETHING_WENT_WRONG } from './messages';
import { useTimeouts } from './useTimeouts';

const NOTICE_MS = 4000;

/** What `run` answers for a tap that came while an earlier run was still on its way. */
export const BUSY = Symbol('busy');

/**
 * The one in-flight guard of every form that sends: `run` does its work unless an earlier run is still on its way,
 * so a double tap sends once; `busy` lets the form show it is working.
 */
export function useInFlight() {
  // A ref, not the state: a second tap may arrive before React has drawn the first one's state.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = async <T>(work: () => Promise<T>): Promise<T | typeof BUSY> => {
    if (running.current) return BUSY;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { busy, run };
}

export type SendOutcome = 'sent' | 'refused' | 'failed' | typeof BUSY;

export interface SendTexts {
  /** While the request is on its way. */
  waiting?: string;
  /** Once the service took it; it stands until a later try fails. */
  success?: string;
  /** For a failure that is not a refusal, shown for 4000 ms; null: only logged, as some forms have it. */
  failure?: string | null;
}

/**
 * A form's request, on the one in-flight guard: a waiting text while it is on its way, a success text once the
 * service took it, a refusal in the service's own words (standing until the next try, beside what was typed, which
 * the form keeps), and any other failure the fixed notice for 4000 ms. A failure clears an earlier success, so
 * the two never stand side by side. `request` answers whether the service took what was sent.
 */
export function useSending() {
  const later = useTimeouts();
  const guard = useInFlight();
  const [waiting, setWaiting] = useState('');
  const [notice, setNotice] = useState('');
  const [success, setSuccess] = useState('');
  const noticeShown = useRef(0);

  const showNotice = (text: string, ms?: number) => {
    const shown = ++noticeShown.current;
    setNotice(text);
    if (ms !== undefined) later(ms, () => shown === noticeShown.current && setNotice(''));
  };

  const send = async (request: () => Promise<boolean>, texts: SendTexts = {}): Promise<SendOutcome> =>
    guard.run(async () => {
      setWaiting(texts.waiting ?? '');
      showNotice('');
      let refusal: string | undefined;
      let taken = false;
      try {
        taken = await request();
      } catch (error) {
        console.log(error);
        refusal = refusalText(error);
      }
      setWaiting('');
      if (taken) {
        if (texts.success) setSuccess(texts.success);
        return 'sent';
      }
      setSuccess('');
      if (refusal) {
        showNotice(refusal);
        return 'refused';
      }
      const failure = texts.failure === undefined ? SOMETHING_WENT_WRONG : texts.failure;
      if (failure) showNotice(failure, NOTICE_MS);
      return 'failed';
    });

  return { sending: guard.busy, waiting, notice, success, send };
}
