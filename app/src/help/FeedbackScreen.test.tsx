/*
 * Checks the feedback form at two levels: the rule functions alone, through tables of cases, and
 * the whole screen against a scripted service that records its requests. The screen tests share
 * `renderFeedback`, which signs a member in and hands back the fields and helpers. Some answers
 * are held back by a gate so that the waiting state can be observed; others are scripted in
 * advance.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SOMETHING_WENT_WRONG } from '../ui/messages';
import type { Scripted } from '../test/fakeService';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { FeedbackScreen } from './FeedbackScreen';
import { feedbackMessages, feedbackTaken } from './feedbackRules';

// Puts `console.log` back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

/**
 * The stored sign-in is member 7, which is where the `user_id` of '7' in the expected request
 * comes from.
 */
function renderFeedback() {
  const view = renderWithProviders(<FeedbackScreen />, { route: '/feed', stored: signedIn('7') });
  const subject = screen.getByPlaceholderText('subject');
  const message = screen.getByPlaceholderText('message');
  // Finds the message through the input's `aria-describedby`, so the tests also prove that the
  // field points at an element that exists.
  const messageUnder = (input: HTMLElement) => document.getElementById(input.getAttribute('aria-describedby')!)!;
  const send = () => view.user.click(screen.getByRole('button', { name: 'Submit' }));
  return { ...view, subject, message, messageUnder, send };
}

describe('the feedback rules', () => {
  // The middle row fixes the rule's edge: a subject of one space is not empty, so it draws no
  // message.
  it.each([
    [
      { subject: '', message: '' },
      { subject: 'Subject is required', message: 'Message is required' },
    ],
    [{ subject: ' ', message: 'Hello' }, {}],
    [{ subject: 'Hi', message: '' }, { message: 'Message is required' }],
  ])('%j gives %j', (form, messages) => expect(feedbackMessages(form)).toEqual(messages));

  // The cases look at the answer's value, not its shape: an object, a word and 1 all count as
  // taken, while '', false, 0 and null do not.
  it.each([
    [{ ok: true }, true],
    ['thanks', true],
    [1, true],
    ['', false],
    [false, false],
    [0, false],
    [null, false],
  ])('the answer %j counts as taken: %j', (answer, taken) => expect(feedbackTaken(answer)).toBe(taken));
});

describe('the feedback form', () => {
  it('shows its line and fields; an empty form shows both messages and sends nothing', async () => {
    const { subject, message, messageUnder, send, service } = renderFeedback();
    expect(screen.getByText('Send your feedback, queries or suggestions to us.')).toBeInTheDocument();
    expect(screen.getByLabelText('Subject')).toBe(subject);
    expect(screen.getByLabelText('Message').tagName).toBe('TEXTAREA');
    expect(message).toHaveAttribute('rows', '3');
    await send();
    expect(messageUnder(subject)).toHaveTextContent('Subject is required');
    expect(messageUnder(message)).toHaveTextContent('Message is required');
    // No request at all shows that the check comes before the call, not just that messages appear.
    expect(service.requests).toHaveLength(0);
  });

  it('sends the subject, the message and the member; thanks the member, sends again when asked again, and takes the thanks back on a failure', async () => {
    const { subject, message, messageUnder, send, service, user } = renderFeedback();
    // Holds each `/feedback` request until the test responds to it, which leaves time to see
    // "Please wait...".
    const pending = service.gate('/feedback');
    // Sent empty on purpose: it raises both messages, so finding them gone later proves that a
    // valid submit clears them.
    await send();
    await user.type(subject, ' ');
    await user.type(message, 'More pottery, please');
    await send();
    expect(messageUnder(subject)).toBeEmptyDOMElement();
    expect(messageUnder(message)).toBeEmptyDOMElement();
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].body).toEqual({ message: 'More pottery, please', subject: ' ', user_id: '7' });
    expect(screen.getByText('Please wait...')).toBeInTheDocument();
    // Wrapped in `act` so that the state changes the answer causes are drawn before the next
    // checks.
    await act(() => pending[0].respond({ ok: true }));
    expect(screen.getByText('Thank you.. for your feedback')).toHaveClass('feedback__success');
    expect(screen.queryByText('Please wait...')).not.toBeInTheDocument();
    // The form keeps its text after a success, which is why the second send below needs no typing
    // and carries an equal body.
    expect(subject).toHaveValue(' ');

    await send();
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].body).toEqual(pending[0].body);
    // A later failure takes the thanks away: the two never stand side by side.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(() => pending[1].respond({}, 500));
    expect(screen.getByText(SOMETHING_WENT_WRONG)).toBeInTheDocument();
    expect(screen.queryByText('Thank you.. for your feedback')).not.toBeInTheDocument();
  });

  // The last case scripts no error status: an empty answer alone must be reported as a failure.
  it.each<[string, Scripted]>([
    ['an unreachable service', { networkError: true }],
    ['an error status', { status: 500, json: { message: 'Something went wrong' } }],
    ['an empty answer', { text: '' }],
  ])('after %s clears "Please wait..." and says something went wrong for 4000 ms', async (_case, answer) => {
    // The clock must still move with real time, or the typing and the polling of `findByText`
    // could wait forever on frozen timers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { subject, message, send, service, user } = renderFeedback();
    service.on('/feedback', answer);
    await user.type(subject, 'Hi');
    await user.type(message, 'Hello');
    await send();
    expect(await screen.findByText(SOMETHING_WENT_WRONG)).toBeInTheDocument();
    expect(screen.queryByText('Please wait...')).not.toBeInTheDocument();
    expect(screen.queryByText('Thank you.. for your feedback')).not.toBeInTheDocument();
    // Jumps the fake clock past the notice's lifetime instead of waiting four real seconds.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.queryByText(SOMETHING_WENT_WRONG)).not.toBeInTheDocument();
  });
});
