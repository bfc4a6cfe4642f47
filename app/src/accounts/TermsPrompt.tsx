import { useState } from 'react';
import { jsonCall } from '../backend/call';
import { SOMETHING_WENT_WRONG } from '../ui/messages';
import { TermsDialog } from './TermsDialog';

export const NEW_TERMS_LEAD = "The club's terms have changed. Please read them and accept them to keep posting and commenting.";

/**
 * Asks a member to accept terms that came into force since they last did; the service refused a post or a comment
 * for it. What the member was writing stays where it was, to be sent again once the terms are accepted.
 */
export function TermsPrompt({ onDone }: { onDone(): void }) {
  const [notice, setNotice] = useState('');
  const accept = () => {
    setNotice('');
    jsonCall('/accept_terms', {}).then(onDone, (error: unknown) => {
      console.log(error);
      setNotice(SOMETHING_WENT_WRONG);
    });
  };
  return <TermsDialog open onClose={onDone} lead={NEW_TERMS_LEAD} onAccept={accept} notice={notice} />;
}
