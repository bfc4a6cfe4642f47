import type { SignInAnswer } from '../session/signInRecord';
import { SOMETHING_WENT_WRONG } from '../ui/messages';

// Shown in red for a few seconds when a request of the registration or password form fails.
export { SOMETHING_WENT_WRONG };

/** The fields of an answer, or none when it is not an object (a text, a number, null). */
export function fieldsOf(answer: unknown): Record<string, unknown> {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
}

export function isSignInAnswer(answer: unknown): answer is SignInAnswer {
  const { id } = fieldsOf(answer);
  return id !== undefined && id !== null;
}

/** What the sign-in screen shows for an answer: the service's failure text as it stands, nothing for a success. */
export function signInAnswerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  return isSignInAnswer(answer) ? '' : SOMETHING_WENT_WRONG;
}

export type RegistrationOutcome = 'created' | 'taken' | 'other';

/** A created account carries a non-zero `insertId`; a taken address `errno` 1062, as a number or as text. */
export function registrationOutcome(answer: unknown): RegistrationOutcome {
  const { insertId, errno } = fieldsOf(answer);
  if (Number(insertId ?? 0)) return 'created';
  if (String(errno) === '1062') return 'taken';
  return 'other';
}

/** A password change succeeded unless the body is empty text, zero, false or null. */
export const passwordChanged = (answer: unknown): boolean => Boolean(answer);
