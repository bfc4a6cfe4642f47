import Type from 'typebox';
import { Digest, Id, Ok, Text, TypedText, endpoint } from './endpoint';
import { limits } from './limits';

/** The rules the registration form checks, repeated by the service for callers that skip the app. */
export const EMAIL_PATTERN = '^[^\\s@\\u0000]+@[^\\s@\\u0000]+\\.[^\\s@\\u0000]+$';
export const MOBILE_PATTERN = '^\\d{10,15}$';
/** A reset link's token: 256 random bits, base64url. */
export const RESET_TOKEN_PATTERN = '^[A-Za-z0-9_-]{43}$';

const SignedIn = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  userName: Type.String(),
  lastName: Type.String(),
  profile_pic: Type.String(),
  token: Type.String(),
  /** This device's mark for the account, to send with its next sign-ins; a new one at every sign-in. */
  device_mark: Type.String(),
});

export const accountEndpoints = {
  '/login': endpoint({
    path: '/login',
    method: 'POST',
    style: 'json',
    policy: 'public',
    request: Type.Object({
      email: TypedText(limits.email),
      password: Digest,
      /** The mark this device was given at its last sign-in to the account, if any: see the sign-in limit. */
      device_mark: Type.Optional(Type.String({ maxLength: 100 })),
    }),
    // Wrong credentials answer 200 with a plain failure text, which the sign-in screen shows as it stands.
    answer: Type.Union([SignedIn, Type.String()]),
  }),
  '/register': endpoint({
    path: '/register',
    method: 'POST',
    style: 'json',
    policy: 'public',
    request: Type.Object({
      firstname: TypedText(limits.firstName),
      lastname: TypedText(limits.lastName),
      email: Type.String({ title: limits.email.name, maxLength: limits.email.maxLength, pattern: EMAIL_PATTERN }),
      mobile: Type.String({ pattern: MOBILE_PATTERN }),
      passWord: Digest,
      /** The terms in force, which the register form links to. */
      accept_terms: Type.Literal(true),
    }),
    answer: Type.Union([Type.Object({ insertId: Type.Integer() }), Type.Object({ errno: Type.Literal(1062), code: Type.String(), message: Type.String() })]),
  }),
  '/logout': endpoint({
    path: '/logout',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({}),
    answer: Ok,
  }),
  '/accept_terms': endpoint({
    path: '/accept_terms',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({}),
    answer: Ok,
  }),
  '/password_reset_request': endpoint({
    path: '/password_reset_request',
    method: 'POST',
    style: 'json',
    policy: 'public',
    request: Type.Object({ email: Text(limits.email.maxLength, 1) }),
    // The same answer whether or not the address is a member's.
    answer: Type.Object({ ok: Type.Literal(true) }),
  }),
  '/password_reset': endpoint({
    path: '/password_reset',
    method: 'POST',
    style: 'json',
    policy: 'public',
    // The token of the link the mail carried, and the digest of the new password, as registration sends it.
    request: Type.Object({ token: Type.String({ pattern: RESET_TOKEN_PATTERN }), passWord: Digest }),
    answer: Ok,
  }),
  '/change_pass': endpoint({
    path: '/change_pass',
    method: 'POST',
    style: 'json',
    policy: 'self',
    // `current_password` is the digest of the password the member signs in with now.
    request: Type.Object({ password: Digest, current_password: Digest, user_id: Id }),
    answer: Type.Object({ ok: Type.Boolean(), message: Type.String() }),
  }),
} as const;
