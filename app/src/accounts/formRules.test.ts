import { describe, expect, it } from 'vitest';
import { signInMessages } from './formRules';
import {
  EMAIL_RULE,
  MOBILE_RULE,
  PASSWORDS_DIFFER,
  PASSWORD_REQUIREMENTS,
  PASSWORD_RULE,
  type RegistrationForm,
  CURRENT_PASSWORD_REQUIRED,
  TERMS_REQUIRED,
  passwordChangeMessages,
  registrationMessages,
} from './passwordFormRules';

describe('the password rule', () => {
  it.each<[string, boolean, string]>([
    ['Abcdef1!', true, 'exactly 8 characters with a letter, a digit and a symbol'],
    ['Abcde1!', false, '7 characters'],
    ['a1!'.padEnd(20, 'b'), true, '20 characters'],
    ['a1!'.padEnd(21, 'b'), false, '21 characters'],
    ['Abcdefgh!', false, 'no digit'],
    ['12345678!', false, 'no letter'],
    ['Abcdefg12', false, 'no symbol'],
    ['Abc def1!', false, 'a space'],
    ['Abcdef1?', false, 'a symbol outside the set'],
    ['Abcdef1_!', false, 'an underscore beside an allowed symbol'],
    ['Äbcdef1!', false, 'a letter outside a-z'],
    ...'!@#$%^&*'.split('').map((symbol): [string, boolean, string] => [`Abcdef1${symbol}`, true, `the symbol ${symbol}`]),
  ])('%j passes: %s (%s)', (password, passes) => {
    expect(PASSWORD_RULE.test(password)).toBe(passes);
  });
});

describe('the e-mail rule', () => {
  it.each([
    ['maya@example.org', true],
    ['a@b.c', true],
    ['maya@example', false],
    ['maya fern@example.org', false],
    ['@example.org', false],
    ['maya@@example.org', false],
    ['', false],
  ])('%j passes: %s', (email, passes) => expect(EMAIL_RULE.test(email)).toBe(passes));
});

describe('the mobile rule', () => {
  it.each([
    ['9876543210', true, '10 digits'],
    ['987654321012345', true, '15 digits'],
    ['987654321', false, '9 digits'],
    ['9876543210123456', false, '16 digits'],
    ['+919876543210', false, 'a leading plus'],
    ['98765 43210', false, 'a space'],
    ['', false, 'nothing'],
  ])('%j passes: %s (%s)', (mobile, passes) => expect(MOBILE_RULE.test(mobile)).toBe(passes));
});

const valid: RegistrationForm = {
  firstname: 'Maya',
  lastname: 'Fernandes',
  email: 'maya@example.org',
  mobile: '9876543210',
  passWord: 'Velmora@2026',
  cpassword: 'Velmora@2026',
  accept_terms: true,
};

describe('the registration messages', () => {
  it.each<[string, Partial<RegistrationForm>, ReturnType<typeof registrationMessages>]>([
    ['a valid form', {}, {}],
    [
      'an empty form (the requirements replace "Password is required"; equal empty passwords match)',
      { firstname: '', lastname: '', email: '', mobile: '', passWord: '', cpassword: '' },
      {
        email: 'Invalid email address',
        firstname: 'FirstName is required',
        lastname: 'Lastname is required',
        passWord: PASSWORD_REQUIREMENTS,
        mobile: 'Please enter valid mobile no',
      },
    ],
    ['a different confirmation', { cpassword: 'Velmora@2027' }, { cpassword: PASSWORDS_DIFFER }],
    ['an address without a dot after the at sign', { email: 'maya@example' }, { email: 'Invalid email address' }],
    ['an address the e-mail input would refuse (a bracket)', { email: 'ma(ya@example.org' }, { email: 'Invalid email address' }],
    ['an address the e-mail input would refuse (a domain starting "-")', { email: 'maya@-example.org' }, { email: 'Invalid email address' }],
    ["an address with the standard's odd signs", { email: "o'neil+club@example.org" }, {}],
    ['a weak password and its equal confirmation', { passWord: 'velmora', cpassword: 'velmora' }, { passWord: PASSWORD_REQUIREMENTS }],
    ['a mobile number with a plus', { mobile: '+919876543210' }, { mobile: 'Please enter valid mobile no' }],
    ['the terms not accepted', { accept_terms: false }, { accept_terms: TERMS_REQUIRED }],
  ])('%s', (_case, change, messages) => {
    expect(registrationMessages({ ...valid, ...change })).toEqual(messages);
  });
});

describe('the password change messages', () => {
  it.each([
    ['an empty password shows the requirements', '', '', { password: PASSWORD_REQUIREMENTS }],
    ['a valid password with another confirmation shows only the mismatch', 'Velmora@2026', 'Velmora@2025', { cpassword: PASSWORDS_DIFFER }],
    ['a weak password with another confirmation shows both', 'short', 'other', { password: PASSWORD_REQUIREMENTS, cpassword: PASSWORDS_DIFFER }],
    ['a valid, confirmed password passes', 'Velmora@2026', 'Velmora@2026', {}],
  ])('%s', (_case, password, cpassword, messages) => {
    expect(passwordChangeMessages({ current: 'Velmora@2025', password, cpassword })).toEqual(messages);
  });

  it('asks for the current password', () => {
    expect(passwordChangeMessages({ current: '', password: 'Velmora@2026', cpassword: 'Velmora@2026' })).toEqual({ current: CURRENT_PASSWORD_REQUIRED });
  });
});

describe('the sign-in messages', () => {
  it.each([
    ['', '', { email: 'Email is required', password: 'Password is required' }],
    ['maya@example.org', '', { password: 'Password is required' }],
    ['', 'secret', { email: 'Email is required' }],
    ['maya@example.org', 'secret', {}],
  ])('%j and %j', (email, password, messages) => expect(signInMessages({ email, password })).toEqual(messages));
});
