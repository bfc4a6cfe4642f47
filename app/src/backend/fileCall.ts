import type { RequestOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { CallCancelled, CallError, type CallOptions, type FilePath, readBody, send } from './call';

// Apart from call.ts so that only the screens that download a file load it.

/** A file the service answered, with the name it gave it. */
export interface ReceivedFile {
  name: string;
  file: Blob;
}

/**
 * File call: POST with a JSON body, answered with a file. Fails as a JSON call does; a refusal's JSON body reaches
 * the caller on the error, for its words.
 */
export async function fileCall<P extends FilePath>(path: P, body: RequestOf<Endpoints[P]>, options: CallOptions = {}): Promise<ReceivedFile> {
  const response = await send(path, body, options);
  if (!response.ok) {
    const text = await readBody(path, response, options.signal);
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON: the caller gets the text as it stands.
    }
    throw new CallError(`${path} answered ${response.status}`, response.status, parsed);
  }
  let file: Blob;
  try {
    file = await response.blob();
  } catch (error) {
    if (options.signal?.aborted) throw new CallCancelled(String(options.signal.reason ?? 'Request canceled'));
    throw new CallError(`${path}: the answer broke off (${String(error)})`);
  }
  const named = /filename="([^"]+)"/.exec(response.headers.get('Content-Disposition') ?? '');
  return { name: named?.[1] ?? 'download', file };
}
