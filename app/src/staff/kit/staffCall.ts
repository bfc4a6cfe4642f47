import type { AnswerOf, RequestOf } from '../../../../contract/endpoint';
import type { EndpointPath, Endpoints } from '../../../../contract/index';
import { CallError, type JsonPath, jsonCall } from '../../backend/call';
import { sendUpload } from '../../backend/upload';

type StaffPath<S> = { [P in EndpointPath]: P extends `/staff/${string}` ? (Endpoints[P]['style'] extends S ? P : never) : never }[EndpointPath];
export type StaffJsonPath = StaffPath<'json'> & JsonPath;
export type StaffUploadPath = StaffPath<'multipart'>;

export const FAILED = 'Something went wrong; nothing was changed. Please try again.';
export const UNREACHABLE = 'The club could not be reached; nothing was changed. Check the connection and try again.';

/** A console call that failed, with the text staff read: the service's own reason where it gave one. */
export class StaffCallError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'StaffCallError';
  }
}

/** The service's reason for a refusal it explains (400, 403, 404, 409, 413, 415, 429), or the general failure text. */
export function reasonOf(error: unknown): string {
  if (error instanceof StaffCallError) return error.message;
  if (error instanceof CallError) {
    if (error.status === undefined) return UNREACHABLE;
    const message = (error.body as { message?: unknown } | undefined)?.message;
    if (error.status < 500 && typeof message === 'string' && message) return message;
  }
  return FAILED;
}

/** A console call: a JSON POST whose refusal reaches the page as a `StaffCallError` with its reason. */
export async function staffCall<P extends StaffJsonPath>(path: P, body: RequestOf<Endpoints[P]>): Promise<AnswerOf<Endpoints[P]>> {
  try {
    return await (jsonCall as (path: P, body: unknown) => Promise<AnswerOf<Endpoints[P]>>)(path, body);
  } catch (error) {
    console.log(error);
    throw new StaffCallError(reasonOf(error), error instanceof CallError ? error.status : undefined);
  }
}

/** A picture sent through the one upload road: the fields first, then the file. */
export async function staffUpload<P extends StaffUploadPath>(path: P, fields: Record<string, string>, file: File): Promise<AnswerOf<Endpoints[P]>> {
  try {
    return await sendUpload(path, { ...fields, image: file });
  } catch (error) {
    console.log(error);
    // The upload road reports a refusal as "<path> refused the upload: <status> <message>".
    const refused = error instanceof Error ? /refused the upload: \d+ (.*)$/.exec(error.message) : null;
    throw new StaffCallError(refused ? refused[1] : reasonOf(error));
  }
}
