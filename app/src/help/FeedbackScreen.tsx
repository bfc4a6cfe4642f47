/*
 * Collects a subject and a message, checks them with `feedbackMessages`, and posts them to
 * `/feedback` with the member's id. `useSending` runs the request and supplies the waiting,
 * success and failure texts drawn under the form, while the messages beside the fields are this
 * screen's own state.
 */
import { type FormEvent, useState } from 'react';
import { jsonCall } from '../backend/call';
import { useOpeningLoad } from '../session/openingLoad';
import { FieldMessage } from '../ui/FieldMessage';
import { useSending } from '../ui/useSending';
import { limits } from '../../../contract/limits';
import { type FeedbackForm, type FeedbackMessages, feedbackMessages, feedbackTaken } from './feedbackRules';
import './help.css';

/** A subject and a message for the club. */
export function FeedbackScreen() {
  const { sending, waiting, notice, success, send } = useSending();
  const [form, setForm] = useState<FeedbackForm>({ subject: '', message: '' });
  // Comes from the opening load and is sent along as `user_id`.
  const [userId, setUserId] = useState('');
  const [messages, setMessages] = useState<FeedbackMessages>({});

  useOpeningLoad('The feedback form closed', ({ userId: id }) => setUserId(id), []);

  // Builds a change handler for one field. The updater copies the current form first, so typing a
  // subject leaves the message alone.
  const edit = (field: keyof FeedbackForm) => (event: { target: { value: string } }) => setForm((current) => ({ ...current, [field]: event.target.value }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page anew.
    event.preventDefault();
    const found = feedbackMessages(form);
    // Stored even when nothing was found, since the empty result is what removes the messages of
    // an earlier attempt.
    setMessages(found);
    if (found.subject || found.message) return;

    // `feedbackTaken` turns the answer into true or false, so a request that succeeds but answers
    // '' or 0 still ends as a failure and not with thanks.
    await send(async () => feedbackTaken(await jsonCall('/feedback', { message: form.message, subject: form.subject, user_id: userId })), {
      waiting: 'Please wait...',
      success: 'Thank you.. for your feedback',
    });
  };

  return (
    <main className="feedback">
      <p className="feedback__intro">Send your feedback, queries or suggestions to us.</p>
      <form className="feedback__form" noValidate onSubmit={(event) => void submit(event)}>
        <label htmlFor="feedback-subject">Subject</label>
        <input
          id="feedback-subject"
          placeholder="subject"
          maxLength={limits.feedbackSubject.maxLength}
          value={form.subject}
          onChange={edit('subject')}
          aria-describedby="feedback-subject-message"
        />
        <FieldMessage id="feedback-subject-message" text={messages.subject} />
        <label htmlFor="feedback-message">Message</label>
        <textarea
          id="feedback-message"
          rows={3}
          placeholder="message"
          maxLength={limits.feedbackMessage.maxLength}
          value={form.message}
          onChange={edit('message')}
          aria-describedby="feedback-message-message"
        />
        <FieldMessage id="feedback-message-message" text={messages.message} />
        <button type="submit" className="feedback__submit" aria-busy={sending}>
          Submit
        </button>
      </form>
      <p className="feedback__success" role="status">
        {success}
      </p>
      <p className="feedback__waiting">{waiting}</p>
      <p className="feedback__waiting" role="alert">
        {notice}
      </p>
    </main>
  );
}
