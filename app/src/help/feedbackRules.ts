export interface FeedbackForm {
  subject: string;
  message: string;
}

export type FeedbackMessages = Partial<Record<keyof FeedbackForm, string>>;

/** Both fields are checked every time; only an empty field is refused, so a single space passes. */
export function feedbackMessages(form: FeedbackForm): FeedbackMessages {
  return {
    ...(form.subject === '' ? { subject: 'Subject is required' } : {}),
    ...(form.message === '' ? { message: 'Message is required' } : {}),
  };
}

/** The service took the feedback unless its answer is empty, false or 0. */
export const feedbackTaken = (answer: unknown): boolean => answer !== '' && answer !== false && answer !== 0 && answer !== null && answer !== undefined;
