import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { CallError, type CallOptions, type MultipartPath, plainCall } from './call';
import { isRefusal } from './refusal';

/**
 * The one upload road: the fields as a multipart form, the text fields before the file, so the service can refuse
 * a form that is not the member's before it reads the file; sent as a plain call. A refusal is a failure here,
 * since a plain call reads an error status as an answer like any other.
 */
export async function sendUpload<P extends MultipartPath>(
  path: P,
  fields: Record<string, Blob | string>,
  options: CallOptions = {},
): Promise<AnswerOf<Endpoints[P]>> {
  const form = new FormData();
  const entries = Object.entries(fields);
  for (const [name, value] of entries) if (typeof value === 'string') form.append(name, value);
  for (const [name, value] of entries) if (typeof value !== 'string') form.append(name, value);
  const answer = await (plainCall as (path: P, body: FormData, options: CallOptions) => Promise<unknown>)(path, form, options);
  if (isRefusal(answer)) throw new CallError(`${path} refused the upload: ${answer.statusCode} ${answer.message}`, answer.statusCode, answer);
  return answer as AnswerOf<Endpoints[P]>;
}
