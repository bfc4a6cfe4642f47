import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { CallCancelled, CallError, type CallOptions, type MultipartPath, refusedSession, urlOf } from './call';
import { sessionToken } from './token';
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

/** How much of a form has left the device. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * A multipart form sent as a plain call that tells how much of it has left the device on the way: the status is
 * ignored, and the call fails when the service cannot be reached or the body is not JSON. Cancelled by `signal`.
 * `fetch` tells nothing of a body on its way, so this one request goes through XMLHttpRequest.
 */
async function formCall(path: MultipartPath, form: FormData, options: CallOptions & { onProgress?: UploadProgress } = {}): Promise<unknown> {
  const { signal, onProgress } = options;
  const token = options.token !== undefined ? options.token : await sessionToken();
  const cancelled = () => new CallCancelled(String(signal?.reason ?? 'Request canceled'));
  if (signal?.aborted) throw cancelled();
  const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', urlOf(path, options.params));
    if (token) request.setRequestHeader('Authorization', `Bearer ${token}`);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress?.(event.loaded, event.total);
    };
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = () => reject(new CallError(`${path}: the service could not be reached`));
    request.onabort = () => reject(cancelled());
    signal?.addEventListener('abort', () => request.abort(), { once: true });
    request.send(form);
  });
  if (status === 401) await refusedSession(token ?? null);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new CallError(`${path} answered something that is not JSON`, status, text);
  }
}
