import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { CallError, type CallOptions, type MultipartPath, type UploadProgress, formCall } from './call';
import { isRefusal } from './refusal';

/** A form's fields by name; a field sent once per file (the pictures' `alt`, their `image`) is a list. */
export type UploadFields = Record<string, Blob | string | ReadonlyArray<Blob | string>>;

export interface UploadOptions extends CallOptions {
  /** Told as the form leaves the device, bytes sent of the total. */
  onProgress?: UploadProgress;
}

/**
 * The one upload road: the fields as a multipart form, the text fields before the files, so the service can refuse
 * a form that is not the member's before it reads a file; sent as a plain call that tells its progress. A refusal
 * is a failure here, a `CallError` with the refusal's status and body (404: the post is gone; 409: it has its media
 * already), since a plain call reads an error status as an answer like any other.
 */
export async function sendUpload<P extends MultipartPath>(path: P, fields: UploadFields, options: UploadOptions = {}): Promise<AnswerOf<Endpoints[P]>> {
  const form = new FormData();
  const entries = Object.entries(fields).flatMap(([name, value]) => (Array.isArray(value) ? value : [value]).map((one) => [name, one] as const));
  for (const [name, value] of entries) if (typeof value === 'string') form.append(name, value);
  for (const [name, value] of entries) if (typeof value !== 'string') form.append(name, value);
  const answer = await formCall(path, form, options);
  if (isRefusal(answer)) throw new CallError(`${path} refused the upload: ${answer.statusCode} ${answer.message}`, answer.statusCode, answer);
  return answer as AnswerOf<Endpoints[P]>;
}
