// The checks of the two forms that set a password: registration and the password change.

import type { Messages } from './formRules';

export const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PASSWORD_RULE = /^(?=.*[0-9])(?=.*[a-zA-Z])(?=.*[!@#$%^&*])[a-zA-Z0-9!@#$%^&*]{8,20}$/;
export const MOBILE_RULE = /^\d{10,15}$/;
/**
 * The HTML standard's syntax of an e-mail address, the check the e-mail input would make itself. Registration does
 * its own checks only (no browser bubble), so it makes this one too.
 */
export const HTML_EMAIL_SYNTAX =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const PASSWORD_REQUIREMENTS = 'Password requirements: 8-20 characters, 1 number, 1 letter, 1 symbol.';
export const PASSWORDS_DIFFER = 'Password & Confirm Password dont match';

export const TERMS_REQUIRED = 'Please accept the terms to register';

export interface RegistrationForm {
  firstname: string;
  lastname: string;
  email: string;
  mobile: string;
  passWord: string;
  cpassword: string;
  /** "I accept the terms" ticked. */
  accept_terms: boolean;
}

export function registrationMessages(form: RegistrationForm): Messages<keyof RegistrationForm> {
  const messages: Messages<keyof RegistrationForm> = {};
  if (!HTML_EMAIL_SYNTAX.test(form.email) || !EMAIL_RULE.test(form.email)) messages.email = 'Invalid email address';
  if (form.firstname === '') messages.firstname = 'FirstName is required';
  if (form.lastname === '') messages.lastname = 'Lastname is required';
  if (form.passWord === '') messages.passWord = 'Password is required';
  if (!PASSWORD_RULE.test(form.passWord)) messages.passWord = PASSWORD_REQUIREMENTS;
  if (form.cpassword !== form.passWord) messages.cpassword = PASSWORDS_DIFFER;
  if (!MOBILE_RULE.test(form.mobile)) messages.mobile = 'Please enter valid mobile no';
  if (!form.accept_terms) messages.accept_terms = TERMS_REQUIRED;
  return messages;
}

export const CURRENT_PASSWORD_REQUIRED = 'Current password is required';

export interface PasswordChangeForm {
  current: string;
  password: string;
  cpassword: string;
}

export type NewPasswordForm = Omit<PasswordChangeForm, 'current'>;

/** A new password and its confirmation, as the password change and a reset link set them. */
export function newPasswordMessages(form: NewPasswordForm): Messages<keyof NewPasswordForm> {
  const messages: Messages<keyof NewPasswordForm> = {};
  if (form.password === '') messages.password = 'Password is required';
  if (!PASSWORD_RULE.test(form.password)) messages.password = PASSWORD_REQUIREMENTS;
  if (form.cpassword !== form.password) messages.cpassword = PASSWORDS_DIFFER;
  return messages;
}

export function passwordChangeMessages(form: PasswordChangeForm): Messages<keyof PasswordChangeForm> {
  return { ...(form.current === '' ? { current: CURRENT_PASSWORD_REQUIRED } : {}), ...newPasswordMessages(form) };
}
