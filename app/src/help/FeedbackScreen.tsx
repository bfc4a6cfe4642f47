import { type FormEvent, useState } from 'react';
import { jsonCall } from '../backend/call';
import { useOpeningLoad } from '../backend/openingLoad';
import { FieldMessage } from '../ui/FieldMessage';
import { SOMETHING_WENT_WRONG } from '../ui/messages';
import { useTimeouts } from '../ui/useTimeouts';
import { type FeedbackForm, type FeedbackMessages, feedbackMessages, feedbackTaken } from './feedbackRules';
import './help.css';

const NOTICE_MS = 4000;

/** A subject and a message for the club. */
export function FeedbackScreen() {
  const later = useTimeouts();
  const [form, setForm] = useState<FeedbackForm>({ subject: '', message: '' });
  const [userId, setUserId] = useState('');
  const [messages, setMessages] = useState<FeedbackMessages>({});
  const [success, setSuccess] = useState('');
  const [waiting, setWaiting] = useState('');
  const [notice, setNotice] = useState('');

  useOpeningLoad('The feedback form closed', ({ userId: id }) => setUserId(id), []);

  const edit = (field: keyof FeedbackForm) => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [field]: event.target.value }));

  // As on the account forms: a failure would otherwise leave "Please wait..." standing for good.
  const failed = () => {
    setWaiting('');
    setNotice(SOMETHING_WENT_WRONG);
    later(NOTICE_MS, () => setNotice(''));
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const found = feedbackMessages(form);
    setMessages(found);
    if (found.subject || found.message) return;

    setWaiting('Please wait...');
    try {
      const answer = await jsonCall('/feedback', { message: form.message, subject: form.subject, user_id: userId });
      if (!feedbackTaken(answer)) return failed();
      setSuccess('Thank you.. for your feedback');
      setWaiting('');
    } catch (error) {
      console.log(error);
      failed();
    }
  };

  return (
    <main className="feedback">
      <p className="feedback__intro">Send your feedback, queries or suggestions to us.</p>
      <form className="feedback__form" noValidate onSubmit={(event) => void submit(event)}>
        <label htmlFor="feedback-subject">Subject</label>
        <input id="feedback-subject" placeholder="subject" value={form.subject} onChange={edit('subject')} aria-describedby="feedback-subject-message" />
        <FieldMessage id="feedback-subject-message" text={messages.subject} />
        <label htmlFor="feedback-message">Message</label>
        <textarea id="feedback-message" rows={3} placeholder="message" value={form.message} onChange={edit('message')} aria-describedby="feedback-message-message" />
        <FieldMessage id="feedback-message-message" text={messages.message} />
        <button type="submit" className="feedback__submit">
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
