/*
 * Signs a member in: checks the form, sends the address with a digest of the password to '/login',
 * stores the record of a good answer and goes to the dashboard. The request runs inside send,
 * which supplies the waiting text and the notice of a refusal. An answer that arrives normally but
 * is no sign-in is shown from the answer state instead, for a short time. The alert line therefore
 * has two sources, and the form keeps what was typed after either kind of failure.
 */
import { type FormEvent, useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { jsonCall } from '../backend/call';
import { deviceMark } from '../backend/token';
import { ClubLogo } from '../ui/ClubLogo';
import { useTimeouts } from '../ui/useTimeouts';
import { useSending } from '../ui/useSending';
import { emailLimit } from '../../../contract/emailLimit';
import { isSignInAnswer, signInAnswerText } from './answers';
import { type Messages, type SignInForm, hasMessages, signInMessages } from './formRules';
import { FieldMessage } from '../ui/FieldMessage';
import { LockIcon, UserIcon } from '../ui/LineIcon';
import { PasswordDigest } from './PasswordDigest';
import { writeSignInRecord } from '../session/signInRecord';
import './accounts.css';

/**
 * How long the text of an answer stays on the alert line before it is cleared.
 */
const ANSWER_MS = 2000;

interface LoginScreenProps {
  /** Asked for once the member starts on the form: the code of the screen a sign-in goes to, fetched meanwhile. */
  warmNext?(): void;
}

export function LoginScreen({ warmNext }: LoginScreenProps = {}) {
  const navigate = useNavigate();
  // The state is null on a plain visit, so it is read with "?." and nothing but an exact true
  // shows the signed-out line.
  const { state } = useLocation();
  // Set by the shell when the service ended the session (elsewhere, or by expiry).
  const signedOut = (state as { signedOut?: boolean } | null)?.signedOut === true;
  const later = useTimeouts();
  const [form, setForm] = useState<SignInForm>({ email: '', password: '' });
  const [messages, setMessages] = useState<Messages<keyof SignInForm>>({});
  const [answer, setAnswer] = useState('');
  const { sending, waiting, notice, send } = useSending();

  // Builds the change handler for one field. It starts from the current form, so the other field
  // is kept: with { email: 'a', password: '' }, typing 'b' in the password gives { email: 'a',
  // password: 'b' }.
  const edit = (field: keyof SignInForm) => (event: { target: HTMLInputElement }) => setForm((current) => ({ ...current, [field]: event.target.value }));

  // The browser has checked the e-mail input's syntax before this runs. A press while one is on its way does
  // nothing; a failure is only logged, a refusal (too many tries) shows in the service's words.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const found = signInMessages(form);
    // Set even when nothing is wrong, which takes away the messages of an earlier press.
    setMessages(found);
    if (hasMessages(found)) return;
    await send(
      async () => {
        // The address goes as typed and the password only as its digest. The mark is looked up by
        // the same address, so one account's mark is not sent with another's sign-in.
        const body = await jsonCall('/login', { email: form.email, password: await PasswordDigest(form.password), device_mark: await deviceMark(form.email) });
        setAnswer(signInAnswerText(body));
        later(ANSWER_MS, () => setAnswer(''));
        // Until this test passes the body may be anything, such as the text "Invalid email or
        // password". In that case nothing is stored and the member stays on the form.
        if (isSignInAnswer(body)) {
          // Awaited before leaving, so the dashboard opens with the record in place; a write that
          // throws skips the navigation.
          await writeSignInRecord(body);
          void navigate('/dash');
        }
        // Also true for an answer that is no sign-in: the request itself ran to its end, and its
        // text is already on the alert line.
        return true;
      },
      { waiting: 'Please Wait...', failure: null },
    );
  };

  // React's focus event bubbles, so onFocus on the form hears each of its controls and may call
  // warmNext many times. The alert and status lines are drawn even when empty, since screen
  // readers announce changes inside such a line more reliably than one that appears with its text.
  // A notice from send goes before an answer's text.
  return (
    <main className="account-screen sign-in">
      <div className="sign-in__top">
        <Link to="/reg" className="sign-in__create">
          Create Account
        </Link>
      </div>
      <ClubLogo className="sign-in__logo" />
      <h1 className="sign-in__heading">Sign In</h1>
      {signedOut && (
        <p className="sign-in__signed-out" role="status">
          You were signed out
        </p>
      )}
      <form className="account-form" onSubmit={(event) => void submit(event)} onFocus={warmNext}>
        <div className="icon-field">
          <UserIcon className="icon-field__icon" size={20} />
          <input
            type="email"
            name="email"
            placeholder="Email"
            aria-label="Email"
            autoComplete="username"
            maxLength={emailLimit.maxLength}
            value={form.email}
            onChange={edit('email')}
            aria-describedby="sign-in-email-message"
          />
        </div>
        <FieldMessage id="sign-in-email-message" text={messages.email} />
        <div className="icon-field">
          <LockIcon className="icon-field__icon" size={20} />
          <input
            type="password"
            name="password"
            placeholder="Password"
            aria-label="Password"
            autoComplete="current-password"
            value={form.password}
            onChange={edit('password')}
            aria-describedby="sign-in-password-message"
          />
        </div>
        <FieldMessage id="sign-in-password-message" text={messages.password} />
        <Link to="/forgot" className="sign-in__forgot">
          Forgot password?
        </Link>
        <button type="submit" className="account-button" aria-busy={sending}>
          Login
        </button>
        <p className="account-alert" role="alert">
          {notice || answer}
        </p>
        <p className="account-alert" role="status">
          {waiting}
        </p>
      </form>
    </main>
  );
}
