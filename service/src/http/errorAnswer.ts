import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isOutOfSpace } from '../dataFolder';
import { isDatabaseUnavailable } from '../db/database';
import { MediaUnavailable } from '../media/store';
import { DATABASE_UNAVAILABLE, MEDIA_UNAVAILABLE, OUT_OF_SPACE, Refused } from './refusal';
import { textRefusal } from './textRefusal';

// What a media answer may have set before its file failed to arrive: none of it describes the refusal.
const ENTITY_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'etag', 'last-modified', 'cache-control'];

const refuse = (reply: FastifyReply, refusal: Refused, retryAfter?: number) => {
  for (const name of ENTITY_HEADERS) reply.removeHeader(name);
  if (retryAfter !== undefined) reply.header('Retry-After', String(retryAfter));
  return reply.status(refusal.statusCode).type('application/json; charset=utf-8').send(refusal.body);
};

/**
 * Every error a request ends in, answered as the refusal the caller can read: the service's own refusals, a body
 * refused by its schema in the words of its limits, the database or the media store out of reach (503, each named
 * for what is down), a full disk (507), and anything else as a bare 500 whose reason goes to the request log only.
 */
export function errorAnswer(error: FastifyError | Refused, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refused) return refuse(reply, error);
  if (error.validation && error.validationContext === 'body') {
    const worded = textRefusal(request.routeOptions.schema?.body, request.body, error.validation[0]);
    if (worded) return refuse(reply, new Refused(400, worded));
  }
  // The request log says why, once per request.
  if (error instanceof MediaUnavailable) return refuse(reply, new Refused(503, MEDIA_UNAVAILABLE), 5);
  if (isOutOfSpace(error)) return refuse(reply, new Refused(507, OUT_OF_SPACE), 60);
  if (isDatabaseUnavailable(error)) return refuse(reply, new Refused(503, DATABASE_UNAVAILABLE), 5);
  const status = error.statusCode ?? 500;
  if (status >= 500) return refuse(reply, new Refused(500, 'Something went wrong'));
  return refuse(reply, new Refused(status, error.message));
}
