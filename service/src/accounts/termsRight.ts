import type { Kysely } from 'kysely';
import { TERMS_NOT_ACCEPTED } from '../../../contract/texts';
import type { Database } from '../db/schema';
import type { Right } from '../http/api';
import type { Endpoint } from '../../../contract/endpoint';
import { hasAcceptedTerms } from './repository';

/** Posting and commenting need the terms in force accepted; the app asks the member once when they are new. */
export const acceptedTerms = <E extends Endpoint>(db: Kysely<Database>): Right<E> => ({
  check: async ({ member }) => member !== null && hasAcceptedTerms(db, member.id),
  message: TERMS_NOT_ACCEPTED,
});
