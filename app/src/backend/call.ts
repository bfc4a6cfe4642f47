import type { AnswerOf, RequestOf } from '../../../contract/endpoint';
import type { EndpointPath, Endpoints } from '../../../contract/index';
import { TERMS_NOT_ACCEPTED } from '../../../contract/texts';
import { bases } from './bases';
import { isRefusal } from './refusal';
import { sessionToken } from './token';

/** A call that failed: the service could not be reached, answered an error status, or (plain call) not JSON. */
export class CallError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'CallError';
  }
}

/** A call cancelled by its screen; it ends silently. */
export class CallCancelled extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'CallCancelled';
  }
}

/**
 * The service's own words when it refused what the member sent (a wrong password, a block, a filtered word): a
 * 4xx with a refusal body. Undefined for anything else, which the screen answers with its own notice; a 401 is the
 * shell's to handle.
 */
export function refusalText(error: unknown): string | undefined {
  if (!(error instanceof CallError) || error.status === undefined || error.status === 401) return undefined;
  if (error.status < 400 || error.status >= 500) return undefined;
  return isRefusal(error.body) ? error.body.message : undefined;
}

export const isCancelled = (error: unknown): error is CallCancelled => error instanceof CallCancelled;

type PathsOfStyle<S> = { [P in EndpointPath]: Endpoints[P]['style'] extends S ? P : never }[EndpointPath];
export type JsonPath = PathsOfStyle<'json'>;
export type PlainPath = PathsOfStyle<'plain' | 'multipart'>;
export type MultipartPath = PathsOfStyle<'multipart'>;
export type FilePath = PathsOfStyle<'file'>;

export interface CallOptions {
  /** Path parameters, appended with "/". */
  params?: Array<string | number>;
  signal?: AbortSignal;
  /** Sign-out ends its session after the token has left the device. */
  token?: string | null;
}

type Args<P extends EndpointPath, Body> = Endpoints[P]['method'] extends 'GET'
  ? [body?: undefined, options?: CallOptions]
  : [body: Body, options?: CallOptions];

type Answer<P extends EndpointPath> = AnswerOf<Endpoints[P]>;

const sessionEndedListeners = new Set<() => void>();

/**
 * The shell listens here to send the member to sign-in when the service refuses the session the device holds now,
 * or holds none. A refusal of a call sent with an earlier session's token (a slow answer from before a sign-out and
 * a fresh sign-in, or sign-out's own /logout) says nothing about the current session and is not told.
 */
export function onSessionEnded(listener: () => void): () => void {
  sessionEndedListeners.add(listener);
  return () => sessionEndedListeners.delete(listener);
}

const termsListeners = new Set<() => void>();

/**
 * The shell listens here to ask the member to accept the club's terms, when the service refuses a post or a comment
 * because new terms have come into force since the member last accepted them.
 */
export function onTermsRequired(listener: () => void): () => void {
  termsListeners.add(listener);
  return () => termsListeners.delete(listener);
}

function tellIfTermsRequired(status: number, body: unknown): void {
  if (status === 403 && isRefusal(body) && body.message === TERMS_NOT_ACCEPTED) termsListeners.forEach((listener) => listener());
}

/** Tells the shell the session ended, when the service refused the token the device holds now. */
export async function refusedSession(sentWith: string | null): Promise<void> {
  const current = await sessionToken().catch(() => null);
  if (sentWith === current) sessionEndedListeners.forEach((listener) => listener());
}

export function urlOf(path: string, params: CallOptions['params']): string {
  const fixed = path.replace(/\/:[^/]+/g, '');
  const tail = params?.length ? `/${params.map((p) => encodeURIComponent(String(p))).join('/')}` : '';
  return bases.api + fixed + tail;
}

/** Sends a call with the session's token; the other answer styles of this folder build on it. */
export async function send(path: string, body: unknown, options: CallOptions, extraHeaders: Record<string, string> = {}): Promise<Response> {
  const token = options.token !== undefined ? options.token : await sessionToken();
  const headers: Record<string, string> = { ...extraHeaders };
  if (token) headers.Authorization = `Bearer ${token}`;
  const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
  if (body !== undefined && !isForm) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(urlOf(path, options.params), {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
      signal: options.signal,
    });
  } catch (error) {
    if (options.signal?.aborted) throw new CallCancelled(String(options.signal.reason ?? 'Request canceled'));
    throw new CallError(`${path}: the service could not be reached (${String(error)})`);
  }
  if (response.status === 401) await refusedSession(token ?? null);
  return response;
}

export async function readBody(path: string, response: Response, signal?: AbortSignal): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    if (signal?.aborted) throw new CallCancelled(String(signal.reason ?? 'Request canceled'));
    throw new CallError(`${path}: the answer broke off (${String(error)})`);
  }
}

/**
 * JSON call: POST with a JSON body, or GET without one. Fails when the service can't be reached or the status is
 * outside 200-299; a body that is not JSON reaches the caller as text.
 */
export async function jsonCall<P extends JsonPath>(path: P, ...[body, options = {}]: Args<P, RequestOf<Endpoints[P]>>): Promise<Answer<P>> {
  const response = await send(path, body, options);
  const text = await readBody(path, response, options.signal);
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: the caller gets the text as it stands.
  }
  if (!response.ok) {
    tellIfTermsRequired(response.status, parsed);
    throw new CallError(`${path} answered ${response.status}`, response.status, parsed);
  }
  return parsed as Answer<P>;
}

/** Plain call: uploads and a few reads. The status is ignored; fails when unreachable or the body is not JSON. */
export async function plainCall<P extends PlainPath>(
  path: P,
  ...[body, options = {}]: Args<P, Endpoints[P]['style'] extends 'multipart' ? FormData : RequestOf<Endpoints[P]>>
): Promise<Answer<P>> {
  const response = await send(path, body, options);
  const text = await readBody(path, response, options.signal);
  try {
    const parsed = JSON.parse(text) as unknown;
    tellIfTermsRequired(response.status, parsed);
    return parsed as Answer<P>;
  } catch {
    throw new CallError(`${path} answered something that is not JSON`, response.status, text);
  }
}
