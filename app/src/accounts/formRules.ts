// The form checks of the three account screens. Each answers the message per field; a field without a message
// passed. Where two rules speak about one field, the later rule's message replaces the earlier one. The checks of
// the two forms that set a password are in passwordFormRules.ts, so the sign-in screen loads only its own.

export type Messages<Field extends string> = Partial<Record<Field, string>>;

export interface SignInForm {
  email: string;
  password: string;
}

export function signInMessages(form: SignInForm): Messages<keyof SignInForm> {
  const messages: Messages<keyof SignInForm> = {};
  if (form.email === '') messages.email = 'Email is required';
  if (form.password === '') messages.password = 'Password is required';
  return messages;
}

export const hasMessages = (messages: Messages<string>) => Object.keys(messages).length > 0;
