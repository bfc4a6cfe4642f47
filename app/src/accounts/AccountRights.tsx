/*
 * Draws two settings sections that act only after the password has been typed again: one saves a
 * copy of the member's data, the other deletes the account. Each hands PasswordAgain an act
 * callback. PasswordAgain owns the form, turns the password into its digest, calls act, and shows
 * either the text it answers or the words of the error it throws. Deletion also gives a
 * confirmation, which puts a dialog between the submit and the call.
 */
import { type FormEvent, type ReactNode, useState } from 'react';
import { useNavigate } from 'react-router';
import { jsonCall, refusalText } from '../backend/call';
import { fileCall } from '../backend/fileCall';
import { platform } from '../platform/index';
import { forgetSignIn } from '../session/signInRecord';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { SOMETHING_WENT_WRONG } from '../ui/messages';
import { useInFlight } from '../ui/useSending';
import { LabelledField } from './LabelledField';
import { PasswordDigest } from './PasswordDigest';

export const DATA_SAVED = 'Your data is saved as a ZIP file in your downloads.';
export const WHAT_DELETION_REMOVES =
  'Deleting your account removes you from the club for good: your profile and picture, your posts with their pictures, ' +
  'videos, trophies and comments, the trophies, comments and likes you gave, your follows, club memberships, goals, ' +
  'answers and scores, event registrations, share cards, reports and feedback. A club you made goes to its longest-standing ' +
  'member, or is removed when no one else is in it. This cannot be undone.';
export const PASSWORD_AGAIN = 'Type your password to go on';

interface PasswordAgainProps {
  /**
   * Prefix of the heading's and the input's ids, so sections on one page need different ones:
   * "my-data" gives "my-data-heading" and "my-data-password".
   */
  id: string;
  heading: string;
  children: ReactNode;
  button: string;
  /** Sends the password's digest; answers the success text, or throws. */
  act(digest: string): Promise<string | undefined>;
  /** Asks once more before acting, when given. */
  confirmation?: { title: string; confirm: string; text: string };
}

/** Something that needs the password typed again: what it does, the password, the button, and its outcome. */
function PasswordAgain({ id, heading, children, button, act, confirmation }: PasswordAgainProps) {
  // Nothing here clears it, so after a cancel or a refusal the member can press again without
  // retyping.
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [asking, setAsking] = useState(false);
  const { busy, run } = useInFlight();
  const [notice, setNotice] = useState('');
  const [success, setSuccess] = useState('');

  // Runs the action for the password now in the field. Both outcome lines are emptied first, so an
  // old refusal never stands beside a new success.
  const go = () =>
    run(async () => {
      // The dialog closes before the call starts, so the outcome shows in the section itself.
      // Without a confirmation this changes nothing.
      setAsking(false);
      setNotice('');
      setSuccess('');
      try {
        // A failure in the digest or in act lands in the same catch. An act that answers
        // undefined, as deletion does, leaves the status line empty.
        setSuccess((await act(await PasswordDigest(password))) ?? '');
      } catch (error) {
        console.log(error);
        // The general text stands in only when refusalText gives null or undefined.
        setNotice(refusalText(error) ?? SOMETHING_WENT_WRONG);
      }
    });

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setMessage(password === '' ? PASSWORD_AGAIN : '');
    // Only a wholly empty field is stopped here; a wrong password is for the service to refuse.
    if (password === '') return;
    // With a confirmation nothing is sent yet: go then runs from the dialog's confirm button.
    if (confirmation) setAsking(true);
    else void go();
  };

  return (
    <section className="settings__section" aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`} className="settings__band">
        {heading}
      </h2>
      <form className="account-form settings__form" onSubmit={submit}>
        <div className="settings__explained">{children}</div>
        <LabelledField
          id={`${id}-password`}
          label="Password"
          type="password"
          placeholder="Your password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          message={message}
        />
        <button type="submit" className="account-button" disabled={busy}>
          {button}
        </button>
        <p className="account-success-text" role="status">
          {success}
        </p>
        <p className="account-alert" role="alert">
          {notice}
        </p>
      </form>
      {confirmation && (
        <ConfirmDialog open={asking} title={confirmation.title} confirm={confirmation.confirm} onConfirm={() => void go()} onCancel={() => setAsking(false)}>
          {confirmation.text}
        </ConfirmDialog>
      )}
    </section>
  );
}

/** "Download my data": a ZIP of everything the member made, with every picture and video they uploaded. */
export function DataDownload() {
  return (
    <PasswordAgain
      id="my-data"
      heading="Download my data"
      button="Download my data"
      act={async (password) => {
        // The argument is already the digest. A refusal throws here, so no file is saved.
        const { name, file } = await fileCall('/my_data', { password });
        // Awaited, so the success text is not shown before the save has resolved, and a failed
        // save is reported as a failure.
        await platform().phone.saveFile(name, file);
        return DATA_SAVED;
      }}
    >
      A ZIP file of your profile, posts, comments, trophies given, follows, clubs, goals, answers and scores, event registrations and share cards, with every
      picture and video you uploaded. You can take three copies a day.
    </PasswordAgain>
  );
}

/** "Delete account": says what goes, asks for the password and once more, then signs the member out. */
export function AccountDeletion() {
  const navigate = useNavigate();
  return (
    <PasswordAgain
      id="delete-account"
      heading="Delete account"
      button="Delete account"
      confirmation={{ title: 'Delete your account?', confirm: 'Delete', text: 'Your account and everything in it go for good.' }}
      act={async (password) => {
        // Must come first: when the service refuses, this throws and the member stays signed in on
        // the settings screen.
        await jsonCall('/delete_account', { password });
        // The service has ended every session of the account already.
        await forgetSignIn();
        // Replaces the history entry, so Back does not lead to the settings of an account that is
        // gone.
        await navigate('/', { replace: true });
        return undefined;
      }}
    >
      {WHAT_DELETION_REMOVES}
    </PasswordAgain>
  );
}
