import Type from 'typebox';
import { Digest, Ok, endpoint } from './endpoint';

/** The member's rights over their account: to take it away, and to take a copy of what they made. */
export const rightsEndpoints = {
  '/delete_account': endpoint({
    path: '/delete_account',
    method: 'POST',
    style: 'json',
    policy: 'member',
    // The digest of the password the member signs in with, asked again.
    request: Type.Object({ password: Digest }),
    answer: Ok,
  }),
  '/my_data': endpoint({
    path: '/my_data',
    method: 'POST',
    style: 'file',
    policy: 'member',
    request: Type.Object({ password: Digest }),
    /** A ZIP (application/zip): the member's records as JSON and every media file they uploaded. */
    answer: Type.Unknown(),
  }),
} as const;
