/*
 * Drives the registration form the way a member would, finding controls by label and role, and
 * checks three things: the messages under the fields, the requests the service receives, and the
 * notices that follow an answer. Cases start from one valid newcomer and change just the field in
 * question, so a message can be traced to that change. Answers are scripted with service.on, or
 * held back with service.gate when the state between request and answer matters. Tests about how
 * long a message stays switch to fake timers before they render.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../test/renderWithProviders';
import { PASSWORD_REQUIREMENTS } from './passwordFormRules';
import { RegisterScreen } from './RegisterScreen';

// Without this, the console.log spy of the failure cases would keep swallowing output in the tests
// after them.
afterEach(() => vi.restoreAllMocks());

// sha256sum of "Velmora@2026".
const DIGEST = '7caf1ad47c8ca201c397bfe0d74654f6803c0941f4a81be20827f59005a44b89';

/**
 * The keys are the visible labels, which is how fill finds each input. The values must pass every
 * rule, since most cases rely on one changed field being the only thing wrong. A new Password
 * needs the same text in 'Confirm Password' and a new DIGEST.
 */
const newcomer = {
  Firstname: 'Maya',
  Lastname: 'Fernandes',
  'Email id': 'maya@example.org',
  Mobile: '9876543210',
  Password: 'Velmora@2026',
  'Confirm Password': 'Velmora@2026',
};
/**
 * Taken from the keys above, so a misspelt label fails at type checking and not as a lookup error
 * during the run.
 */
type Label = keyof typeof newcomer;

/**
 * Renders the screen at its own route and returns the render result together with helpers bound to
 * its user. Script or gate /register before calling submit, as the request follows from the click.
 */
function renderRegister() {
  const view = renderWithProviders(<RegisterScreen />, { route: '/reg' });
  // A string label is matched as a whole, so 'Password' does not also find 'Confirm Password'.
  const field = (label: Label) => screen.getByLabelText(label);
  // Types the newcomer with the given changes laid over it: { Mobile: '987654321' } replaces the
  // number and leaves the other five values alone. Pass acceptTerms as false to leave the checkbox
  // unticked.
  const fill = async (change: Partial<Record<Label, string>> = {}, acceptTerms = true) => {
    for (const [label, value] of Object.entries({ ...newcomer, ...change })) {
      // Clearing first makes the typed value replace what the field held; a value of '' then
      // simply leaves the field empty.
      await view.user.clear(field(label as Label));
      if (value) await view.user.type(field(label as Label), value);
    }
    // A click toggles the box, so calling fill twice on one screen with acceptTerms on would
    // untick it again.
    if (acceptTerms) await view.user.click(screen.getByRole('checkbox', { name: 'I accept the terms' }));
  };
  const submit = () => view.user.click(screen.getByRole('button', { name: 'Submit' }));
  return { ...view, field, fill, submit };
}

/**
 * Follows aria-describedby from the input to its message, so a lookup also proves that the two are
 * linked. The attribute must hold a single id, and the message element must be there even while it
 * has no text, because several tests expect it to be empty.
 */
const messageUnder = (label: Label) => document.getElementById(screen.getByLabelText(label).getAttribute('aria-describedby')!)!;

describe('the registration screen', () => {
  it('offers the way back to sign-in and its six fields', () => {
    const { field } = renderRegister();
    expect(screen.getByRole('link', { name: 'Already Have An Account' })).toHaveAttribute('href', '/');
    expect(field('Email id')).toHaveAttribute('type', 'email');
    expect(field('Mobile')).toHaveAttribute('type', 'number');
    expect(field('Password')).toHaveAttribute('type', 'password');
    expect(field('Confirm Password')).toHaveAttribute('type', 'password');
  });

  it('checks an empty form: every message but the confirmation, no request, all gone after 5000 ms', async () => {
    // The fake clock has to be in place before Submit starts the message timer. shouldAdvanceTime
    // keeps it moving with real time, so user events and polling queries still make progress
    // between the explicit jumps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { submit, service } = renderRegister();
    await submit();
    expect(messageUnder('Email id')).toHaveTextContent('Invalid email address');
    expect(messageUnder('Firstname')).toHaveTextContent('FirstName is required');
    expect(messageUnder('Lastname')).toHaveTextContent('Lastname is required');
    expect(messageUnder('Password')).toHaveTextContent(PASSWORD_REQUIREMENTS);
    expect(messageUnder('Mobile')).toHaveTextContent('Please enter valid mobile no');
    // Password and confirmation are both empty and therefore equal, so there is no mismatch to
    // report.
    expect(messageUnder('Confirm Password')).toBeEmptyDOMElement();
    expect(service.requests).toHaveLength(0);
    // The timer's callback sets React state, hence act. The 5000 must agree with FIELD_MESSAGES_MS
    // in the screen.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.queryByText('Invalid email address')).not.toBeInTheDocument();
    expect(screen.queryByText(PASSWORD_REQUIREMENTS)).not.toBeInTheDocument();
  });

  // Inputs of type email and number bring checks of their own. 'maya@example' satisfies the
  // browser's e-mail check yet breaks the screen's rule, while 'maya@' fails both; either way the
  // message has to come from the screen.
  it.each([
    ['an address the e-mail input would refuse', { 'Email id': 'maya@' }, 'Email id', 'Invalid email address'],
    ['an address without a dot after the at sign', { 'Email id': 'maya@example' }, 'Email id', 'Invalid email address'],
    ['a mobile number with a dash, which reads as empty', { Mobile: '98765-43210' }, 'Mobile', 'Please enter valid mobile no'],
  ] as const)('checks %s itself: no browser bubble, the rule shows', async (_case, change, label, message) => {
    const { fill, submit, field, service } = renderRegister();
    await fill(change);
    await submit();
    expect(field(label)).toHaveAttribute('type', label === 'Mobile' ? 'number' : 'email');
    // Without novalidate the browser could hold back the submit event, and the screen's rules
    // would never run.
    expect(field(label).closest('form')).toHaveAttribute('novalidate');
    expect(messageUnder(label)).toHaveTextContent(message);
    expect(service.requests).toHaveLength(0);
  });

  it('sends one /register for a double tap on Submit', async () => {
    const { fill, service, user } = renderRegister();
    // The gate holds requests to /register unanswered: the array grows as they arrive, and each
    // entry is answered through its own respond. That keeps the first request open while further
    // taps are tried.
    const pending = service.gate('/register');
    await fill();
    await user.dblClick(screen.getByRole('button', { name: 'Submit' }));
    // The password is digested asynchronously before the call, so the request is not there yet
    // when the click returns.
    await waitFor(() => expect(pending).toHaveLength(1));
    // A further tap while the answer is on its way sends nothing either.
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // Nothing signals that a request was not sent. These 20 ms give a second submission time to
    // get through its digest and reach the gate, where the length check would catch it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(pending).toHaveLength(1);
    await act(() => pending[0].respond({ insertId: 12 }));
    expect(await screen.findByText(/Account Created Succesfully Please go/)).toBeInTheDocument();
    expect(screen.queryByText('Emailid is Already Taken')).not.toBeInTheDocument();
  });

  // These values pass through the inputs unchanged and fail on the rules alone. The password with
  // a space is put in both password fields, so that the confirmation still matches and the
  // requirements message is the one under test.
  it.each([
    ['a 9-digit mobile number', { Mobile: '987654321' }, 'Mobile', 'Please enter valid mobile no'],
    ['a different confirmation', { 'Confirm Password': 'Velmora@2025' }, 'Confirm Password', 'Password & Confirm Password dont match'],
    ['a password with a space', { Password: 'Velmora 2026!', 'Confirm Password': 'Velmora 2026!' }, 'Password', PASSWORD_REQUIREMENTS],
  ] as const)('refuses %s under its field', async (_case, change, label, message) => {
    const { fill, submit, service } = renderRegister();
    await fill(change);
    await submit();
    expect(messageUnder(label)).toHaveTextContent(message);
    expect(service.requests).toHaveLength(0);
  });

  it('sends the fields as typed with the digest of the password and no confirmation, then shows the success notice', async () => {
    const { fill, submit, service, field } = renderRegister();
    const pending = service.gate('/register');
    await fill();
    await submit();
    await waitFor(() => expect(pending).toHaveLength(1));
    // The whole body is compared, so a confirmation sent along would fail here. The mobile number
    // is a string although its input has type number, and passWord is spelt as the service
    // receives it.
    expect(pending[0].body).toEqual({
      firstname: 'Maya',
      lastname: 'Fernandes',
      email: 'maya@example.org',
      mobile: '9876543210',
      passWord: DIGEST,
      accept_terms: true,
    });
    // The gate has not answered yet, so the waiting text can be observed reliably.
    expect(screen.getByText('Please wait..')).toBeInTheDocument();
    await act(() => pending[0].respond({ insertId: 12 }));
    expect(await screen.findByText(/Account Created Succesfully Please go/)).toBeInTheDocument();
    expect(screen.queryByText('Please wait..')).not.toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'back to login' })).toBeInTheDocument();
    // Success does not clear the form; the box with the link appears below it.
    expect(field('Firstname')).toHaveValue('Maya');
  });

  it('asks for the terms to be accepted before sending, and shows them over the form, which keeps what was typed', async () => {
    const { fill, submit, service, field, user } = renderRegister();
    // Scripted before the link is clicked, since the dialog shows the text the service gives for
    // /terms.
    service.on('/terms', [{ description: '<p>Be kind to each other.</p>' }]);
    await fill({}, false);
    await submit();
    // Looked up by id because messageUnder accepts just the labels of the newcomer, and the
    // checkbox is not among them.
    expect(document.getElementById('register-accept_terms-message')).toHaveTextContent('Please accept the terms to register');
    expect(service.sent('/register')).toHaveLength(0);

    const terms = screen.getByRole('link', { name: 'terms' });
    expect(terms).toHaveAttribute('href', '/terms');
    // The link has a real href, but a plain click opens the dialog and stays on the screen. That
    // is why Firstname still holds 'Maya' afterwards.
    await user.click(terms);
    const dialog = await screen.findByRole('dialog', { name: 'Terms' });
    expect(await within(dialog).findByText('Be kind to each other.')).toBeInTheDocument();
    // The button and the checkbox share the name 'I accept the terms'; the role and the search
    // within the dialog keep them apart. Accepting ticks the box but sends nothing, so Submit is
    // pressed again below.
    await user.click(within(dialog).getByRole('button', { name: 'I accept the terms' }));
    expect(screen.getByRole('checkbox', { name: 'I accept the terms' })).toBeChecked();
    expect(field('Firstname')).toHaveValue('Maya');
    service.on('/register', { insertId: 12 });
    await submit();
    await waitFor(() => expect(service.sent('/register')).toHaveLength(1));
  });

  it('loads the app afresh at sign-in from "back to login"', async () => {
    const { fill, submit, service, user, router, device } = renderRegister();
    service.on('/register', { insertId: 12 });
    await fill();
    await submit();
    await user.click(await screen.findByRole('link', { name: 'back to login' }));
    // The reload comes after an awaited navigation, so it has not necessarily happened when the
    // click returns.
    await waitFor(() => expect(device.state.reloads).toBe(1));
    expect(router.state.location.pathname).toBe('/');
  });

  // The number and the string must both be read as a taken address. %j prints the string with its
  // quotes, which keeps the two test names distinct.
  it.each([1062, '1062'])('reports a taken address (errno %j) for 4000 ms', async (errno) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fill, submit, service } = renderRegister();
    // This arrives as an ordinary answer, not as an error status, so the screen has to recognise
    // it by its content.
    service.on('/register', { errno, code: 'ER_DUP_ENTRY', message: 'taken' });
    await fill();
    await submit();
    expect(await screen.findByText('Emailid is Already Taken')).toHaveClass('account-alert');
    expect(screen.queryByText('Please wait..')).not.toBeInTheDocument();
    expect(screen.queryByText(/Account Created/)).not.toBeInTheDocument();
    // 3900 and then 200 ms bracket the 4000 ms limit. The clock also runs on by itself while
    // queries poll, so a check at exactly 4000 would be unreliable; the text must be there shortly
    // before the limit and gone by 4100.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(screen.getByText('Emailid is Already Taken')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('Emailid is Already Taken')).not.toBeInTheDocument();
  });

  // The 400 carries a message of its own, yet the member sees the same general text as when the
  // service cannot be reached.
  it.each([
    ['an error status', { status: 400, json: { message: 'body/firstname must NOT have more than 80 characters' } }],
    ['an unreachable service', { networkError: true }],
  ])('after %s drops "Please wait.." and says something went wrong, for 4000 ms', async (_case, answer) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Silences the expected log line and also counts it: one failed attempt is logged once.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fill, submit, service, field } = renderRegister();
    service.on('/register', answer);
    await fill();
    await submit();
    expect(await screen.findByText('Something went wrong. Please try again.')).toHaveClass('account-alert');
    expect(screen.queryByText('Please wait..')).not.toBeInTheDocument();
    expect(log).toHaveBeenCalledOnce();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.queryByText('Something went wrong. Please try again.')).not.toBeInTheDocument();
    expect(field('Email id')).toHaveValue('maya@example.org');
  });

  // Timeline: the first try at 0 ms starts a timer for 5000. At about 2000 the number is completed
  // and sent, while the old message still shows. Another 3000 ms bring the clock to 5000, where
  // the first timer clears it.
  it('sends a fixed form at once while the earlier message waits for its own timer', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fill, submit, service, field, user } = renderRegister();
    service.on('/register', { insertId: 12 });
    await fill({ Mobile: '987654321' });
    await submit();
    expect(messageUnder('Mobile')).toHaveTextContent('Please enter valid mobile no');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // Typing appends to what is there, so '987654321' becomes the valid '9876543210'.
    await user.type(field('Mobile'), '0');
    await submit();
    // Comparing the whole list also proves that the first, refused try sent nothing.
    await waitFor(() => expect(service.bodiesOf('/register')).toEqual([expect.objectContaining({ mobile: '9876543210' })]));
    expect(messageUnder('Mobile')).toHaveTextContent('Please enter valid mobile no');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(messageUnder('Mobile')).toBeEmptyDOMElement();
  });

  it('adds new messages to those still shown from an earlier try', async () => {
    const { fill, submit, field, user } = renderRegister();
    await fill({ Mobile: '987654321' });
    await submit();
    await user.clear(field('Firstname'));
    await submit();
    expect(messageUnder('Firstname')).toHaveTextContent('FirstName is required');
    expect(messageUnder('Mobile')).toHaveTextContent('Please enter valid mobile no');
  });
});
