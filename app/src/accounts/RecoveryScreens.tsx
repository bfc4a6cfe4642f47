/*
 * Lets a member who cannot sign in choose a new password in two steps. The first screen sends an
 * address and asks for a mailed link; the second reads the token from that link's fragment and
 * sends it with the digest of the new password. Both hand their request to send and draw the
 * waiting, success and notice texts it gives back. They share no state: the token in the address
 * is all that ties the second step to the first.
 */
import { type FormEvent, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { jsonCall } from '../backend/call';
import { useSending } from '../ui/useSending';
import { limits } from '../../../contract/limits';
import { useTimeouts } from '../ui/useTimeouts';
import { type Messages, hasMessages } from './formRules';
import { LabelledField } from './LabelledField';
import { type NewPasswordForm, newPasswordMessages } from './passwordFormRules';
import { PasswordDigest } from './PasswordDigest';
import './accounts.css';
import './passwordForms.css';

/**
 * How long the messages under the new-password fields stay after a press.
 */
const FIELD_MESSAGES_MS = 5000;
/**
 * The 30 minutes are only told here and nothing in this code measures them, so the sentence has to
 * follow the service's own limit.
 */
export const LINK_ON_ITS_WAY = 'If that address belongs to a member, a link to set a new password is on its way. It works for 30 minutes.';
export const PASSWORD_SET = 'Your new password is set.';
export const NO_TOKEN = 'This link is not whole. Open the link from the mail again, or ask for a new one.';

/** "Forgot password?": asks for a link by mail. The answer is the same whether or not the address is a member's. */
export function ForgotPasswordScreen() {
  const [email, setEmail] = useState('');
  const { sending, waiting, notice, success, send } = useSending();

  // Has no rules of its own: the input is required, of type email and limited in length, so the
  // browser stops an empty or malformed address before this runs.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The success text is fixed and takes nothing from the answer but its ok, so it cannot tell
    // whether the address is known.
    await send(async () => (await jsonCall('/password_reset_request', { email })).ok, { waiting: 'Please wait..', success: LINK_ON_ITS_WAY });
  };

  return (
    <main className="account-screen recovery">
      <p className="recovery__lead">Give the e-mail address you signed up with, and we will send you a link to set a new password.</p>
      <form className="account-form" onSubmit={(event) => void submit(event)}>
        <LabelledField
          id="forgot-email"
          label="Email id"
          type="email"
          required
          autoComplete="email"
          maxLength={limits.email.maxLength}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <button type="submit" className="account-button" aria-busy={sending}>
          Send link
        </button>
        <p className="account-success-text" role="status">
          {success}
        </p>
        <p className="account-alert" role="alert">
          {notice}
        </p>
        <p className="account-alert">{waiting}</p>
      </form>
      <p className="recovery__back">
        <Link to="/">Back to sign in</Link>
      </p>
    </main>
  );
}

/** Where a reset link leads: its token is in the address's fragment, which never reaches a server's log. */
export function ResetPasswordScreen() {
  const { hash } = useLocation();
  // "#token=abc" loses its "#" and gives "abc". An empty fragment gives null and "#token=" gives
  // an empty string; both count as no token below. A "+" would be read as a space, so a token must
  // not hold a bare one.
  const token = new URLSearchParams(hash.replace(/^#/, '')).get('token');
  const later = useTimeouts();
  // cpassword serves only the comparison with password and is not sent.
  const [form, setForm] = useState<NewPasswordForm>({ password: '', cpassword: '' });
  const [messages, setMessages] = useState<Messages<keyof NewPasswordForm>>({});
  const { sending, waiting, notice, success, send } = useSending();

  const edit = (field: keyof NewPasswordForm) => (event: { target: HTMLInputElement }) => setForm((current) => ({ ...current, [field]: event.target.value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const found = newPasswordMessages(form);
    setMessages(found);
    // Clears the messages alone; the passwords typed stay in the fields.
    later(FIELD_MESSAGES_MS, () => setMessages({}));
    // The form is not drawn without a token, but this handler is defined before that check, so the
    // test here is also what lets the compiler treat token as a string below.
    if (hasMessages(found) || !token) return;
    // The digest is made after the rules have passed: they must judge the typed text, since a
    // digest has the same length whatever was typed.
    await send(async () => (await jsonCall('/password_reset', { token, passWord: await PasswordDigest(form.password) })).ok, {
      waiting: 'Please wait..',
      success: PASSWORD_SET,
    });
  };

  // Stands below the hooks on purpose: React needs the same hooks in the same order at each
  // drawing, so this early return must not move above them.
  if (!token) {
    return (
      <main className="account-screen recovery">
        <p className="account-alert">{NO_TOKEN}</p>
        <p className="recovery__back">
          <Link to="/forgot">Ask for a new link</Link>
        </p>
      </main>
    );
  }
  // Once success is set the Save button is no longer drawn, so the same token is not sent again
  // from here, and the link's words change to lead to sign-in. After a refusal the button stays
  // for another try.
  return (
    <main className="account-screen recovery">
      <form className="account-form" onSubmit={(event) => void submit(event)}>
        <LabelledField
          id="reset-password"
          label="New Password"
          type="password"
          placeholder="New password"
          autoComplete="new-password"
          value={form.password}
          onChange={edit('password')}
          message={messages.password}
        />
        <LabelledField
          id="reset-cpassword"
          label="Confirm Password"
          type="password"
          placeholder="Confirm password"
          autoComplete="new-password"
          value={form.cpassword}
          onChange={edit('cpassword')}
          message={messages.cpassword}
        />
        {!success && (
          <button type="submit" className="account-button" aria-busy={sending}>
            Save
          </button>
        )}
        <p className="account-success-text" role="status">
          {success}
        </p>
        <p className="account-alert" role="alert">
          {notice}
        </p>
        <p className="account-alert">{waiting}</p>
      </form>
      <p className="recovery__back">
        <Link to="/">{success ? 'Sign in with it' : 'Back to sign in'}</Link>
      </p>
    </main>
  );
}
