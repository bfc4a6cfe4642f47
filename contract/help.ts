import Type from 'typebox';
import { Id, Nullable, Ok, TypedText, endpoint } from './endpoint';
import { limits } from './limits';

export const FaqEntry = Type.Object({ title: Type.String(), faq: Type.String() });

/** One section of the policy or the terms. */
export const PageSection = Type.Object({
  /** Rich text (HTML); the app sanitizes it before it is shown. */
  description: Type.String(),
});

export const helpEndpoints = {
  '/faq': endpoint({
    path: '/faq',
    method: 'GET',
    style: 'json',
    policy: 'member',
    answer: Type.Array(FaqEntry),
  }),
  // The policy and the terms are read before an account exists: registration asks to accept them.
  '/policy': endpoint({
    path: '/policy',
    method: 'GET',
    style: 'json',
    policy: 'public',
    answer: Type.Array(PageSection),
  }),
  '/terms': endpoint({
    path: '/terms',
    method: 'GET',
    style: 'json',
    policy: 'public',
    answer: Type.Array(PageSection),
  }),
  '/club_contact': endpoint({
    path: '/club_contact',
    method: 'GET',
    style: 'json',
    policy: 'public',
    /** The address members write to about the club; null when the club has named none. */
    answer: Type.Object({ email: Nullable(Type.String()) }),
  }),
  '/feedback': endpoint({
    path: '/feedback',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: Type.Object({
      message: TypedText(limits.feedbackMessage),
      subject: TypedText(limits.feedbackSubject),
      user_id: Id,
    }),
    answer: Ok,
  }),
} as const;
