import { storedId } from '../db/ids';

const reasons: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
  507: 'Insufficient Storage',
};

/** A refusal the caller should read: thrown anywhere in a request, answered as `{ statusCode, error, message }`. */
export class Refused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }

  /**
   * The status name comes from the table above, and one missing there, such as 418, reads 'Error'.
   * The message goes to the caller word for word.
   */
  get body() {
    return { statusCode: this.statusCode, error: reasons[this.statusCode] ?? 'Error', message: this.message };
  }
}

export const badRequest = (message: string) => new Refused(400, message);
export const forbidden = (message = 'This belongs to another member') => new Refused(403, message);
export const notFound = (message = 'Not found') => new Refused(404, message);
export const unauthorized = (message = 'Sign in first') => new Refused(401, message);
/** The stored id a request names, or a 404 refusal saying what there is no such of: no row carries an id past the range. */
export function idOrNotFound(value: number | string, refusal: string): number {
  const id = storedId(value);
  if (id === undefined) throw notFound(refusal);
  return id;
}

export const DATABASE_UNAVAILABLE = 'The club cannot reach its database just now; try again in a moment';
export const MEDIA_UNAVAILABLE = 'The club cannot reach its pictures and videos just now; try again in a moment';
export const OUT_OF_SPACE = 'The club is out of storage space just now, so nothing new can be kept; try again later';
