/*
 * Collects a new member's details, checks them in the browser and posts them to /register. All
 * input lives in one form object; Submit runs registrationMessages over it and goes no further if
 * that finds anything. Otherwise send, from useSending, runs the digest and the request and
 * provides the waiting and failure texts. The answer sets either the created state, which adds a
 * box leading to sign-in, or the taken notice, which clears itself. The terms open in a dialog
 * over the form, and accepting there sets the same value as the checkbox.
 */
import { type FormEvent, type HTMLInputTypeAttribute, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { jsonCall } from '../backend/call';
import { platform } from '../platform/index';
import { useTimeouts } from '../ui/useTimeouts';
import { useSending } from '../ui/useSending';
import { limits } from '../../../contract/limits';
import { registrationOutcome } from './answers';
import { type Messages, hasMessages } from './formRules';
import { type RegistrationForm, registrationMessages } from './passwordFormRules';
import { FieldMessage } from '../ui/FieldMessage';
import { LabelledField } from './LabelledField';
import { PasswordDigest } from './PasswordDigest';
import { TermsDialog } from './TermsDialog';
import './accounts.css';
import './passwordForms.css';

const FIELD_MESSAGES_MS = 5000;
/**
 * Applies to the "taken" notice alone; the failure notice comes from useSending and is not timed
 * here.
 */
const NOTICE_MS = 4000;

/**
 * The mobile number is kept as a string, so an empty field and a leading zero survive. Edits
 * spread the state into a new object, so this shared starting value is never altered.
 */
const empty: RegistrationForm = { firstname: '', lastname: '', email: '', mobile: '', passWord: '', cpassword: '', accept_terms: false };

/**
 * accept_terms is left out because it is a boolean with a checkbox of its own. The remaining names
 * all hold strings, so form[name] can be passed directly as an input's value.
 */
interface FieldLayout {
  name: Exclude<keyof RegistrationForm, 'accept_terms'>;
  label: string;
  type: HTMLInputTypeAttribute;
  autoComplete: string;
  maxLength?: number;
}

/**
 * The order here is the order on screen, and each name also becomes the id `register-<name>`.
 * Mobile has no maxLength because browsers ignore that attribute on number inputs; its length is
 * left to registrationMessages.
 */
const fields: FieldLayout[] = [
  { name: 'firstname', label: 'Firstname', type: 'text', autoComplete: 'given-name', maxLength: limits.firstName.maxLength },
  { name: 'lastname', label: 'Lastname', type: 'text', autoComplete: 'family-name', maxLength: limits.lastName.maxLength },
  { name: 'email', label: 'Email id', type: 'email', autoComplete: 'email', maxLength: limits.email.maxLength },
  { name: 'mobile', label: 'Mobile', type: 'number', autoComplete: 'tel' },
  { name: 'passWord', label: 'Password', type: 'password', autoComplete: 'new-password' },
  { name: 'cpassword', label: 'Confirm Password', type: 'password', autoComplete: 'new-password' },
];

/** Creates an account; it does not sign the member in. */
export function RegisterScreen() {
  const navigate = useNavigate();
  const later = useTimeouts();
  const [form, setForm] = useState(empty);
  const [messages, setMessages] = useState<Messages<keyof RegistrationForm>>({});
  // Kept apart from notice because it has its own timer; when both are set, the alert shows
  // notice.
  const [taken, setTaken] = useState('');
  // Nothing sets this back to false, so the box stays until the member leaves the screen.
  const [created, setCreated] = useState(false);
  const [readingTerms, setReadingTerms] = useState(false);
  // One /register at a time: a second tap while the first is on its way would answer "taken" beside "created".
  const { sending, waiting, notice, send } = useSending();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The button is marked aria-busy but not disabled, so taps during a request do arrive here.
    // Returning before the checks also keeps such a tap from adding messages or starting another
    // timer.
    if (sending) return;
    // This try's findings alone decide whether to send, not the messages on screen. A mobile
    // number corrected within 5000 ms is sent at once although its old message still shows.
    const found = registrationMessages(form);
    // New messages join those still shown from an earlier try; each try's timer clears them all.
    setMessages((shown) => ({ ...shown, ...found }));
    // Example: with tries at 0 and 2000 ms, the timer due at 5000 also removes what the second try
    // added, after 3000 ms.
    later(FIELD_MESSAGES_MS, () => setMessages({}));
    if (hasMessages(found)) return;

    await send(
      async () => {
        // The confirmation is left behind, as it serves only the check above. accept_terms can be
        // a literal true because a form without accepted terms has already been stopped by its
        // message.
        const { firstname, lastname, email, mobile } = form;
        const passWord = await PasswordDigest(form.passWord);
        const outcome = registrationOutcome(await jsonCall('/register', { firstname, lastname, email, mobile, passWord, accept_terms: true }));
        if (outcome === 'created') setCreated(true);
        if (outcome === 'taken') {
          setTaken('Emailid is Already Taken');
          later(NOTICE_MS, () => setTaken(''));
        }
        // A taken address is a proper answer with its own notice, so it counts as handled just
        // like a created account and does not bring up the general failure text as well.
        return true;
      },
      { waiting: 'Please wait..' },
    );
  };

  // The sign-in screen is loaded afresh, with nothing of this form left in memory.
  const backToLogin = async (event: { preventDefault(): void }) => {
    // Stops the browser from following the href itself, so that the two steps below run in order.
    event.preventDefault();
    // Awaited because the reload applies to the current address: reloading first would bring back
    // the registration form.
    await navigate('/');
    platform().phone.reloadPage();
  };

  return (
    <main className="account-screen register">
      <p className="register__have-account">
        <Link to="/">Already Have An Account</Link>
      </p>
      {/* The rules below are the only check: no browser bubble stops the form before its messages show. */}
      <form className="account-form" noValidate onSubmit={(event) => void submit(event)}>
        {fields.map(({ name, label, type, autoComplete, maxLength }) => (
          <LabelledField
            key={name}
            id={`register-${name}`}
            label={label}
            name={name}
            type={type}
            autoComplete={autoComplete}
            maxLength={maxLength}
            // Any text that is not a number reads as empty; "any" keeps the browser from refusing decimals itself.
            {...(type === 'number' ? { inputMode: 'numeric' as const, step: 'any' } : {})}
            value={form[name]}
            onChange={(e) => setForm((current) => ({ ...current, [name]: e.target.value }))}
            message={messages[name]}
          />
        ))}
        <div className="terms-field">
          <input
            id="register-accept_terms"
            type="checkbox"
            checked={form.accept_terms}
            onChange={(e) => setForm((current) => ({ ...current, accept_terms: e.target.checked }))}
            aria-describedby="register-accept_terms-message"
          />
          <label htmlFor="register-accept_terms">
            I accept the{' '}
            <a
              href="/terms"
              onClick={(event) => {
                // Read over the form, which keeps what was typed.
                event.preventDefault();
                setReadingTerms(true);
              }}
            >
              terms
            </a>
          </label>
        </div>
        <FieldMessage id="register-accept_terms-message" text={messages.accept_terms} />
        <button type="submit" className="account-button" aria-busy={sending}>
          Submit
        </button>
        <p className="account-alert" role="alert">
          {notice || taken}
        </p>
        <p className="account-alert" role="status">
          {waiting}
        </p>
      </form>
      <TermsDialog
        open={readingTerms}
        onClose={() => setReadingTerms(false)}
        onAccept={() => {
          // Ticks the checkbox behind the dialog; the member still has to press Submit.
          setForm((current) => ({ ...current, accept_terms: true }));
          setReadingTerms(false);
        }}
      />
      {created && (
        <div className="account-success-box" role="status">
          Account Created Succesfully Please go{' '}
          <a href="/" onClick={(event) => void backToLogin(event)}>
            back to login
          </a>
        </div>
      )}
    </main>
  );
}
