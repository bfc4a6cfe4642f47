import { act } from '@testing-library/react';
import { bases } from '../backend/bases';

/** One request as the fake service received it. */
export interface ReceivedRequest {
  /** The path after the API base, path parameters included: "/getList/5". */
  path: string;
  method: string;
  /** The parsed JSON body, the FormData of an upload, or undefined for a GET. */
  body: any;
  headers: Record<string, string>;
  signal?: AbortSignal;
  /** An upload's progress, told to its sender as if that much had left the device. */
  progress?(sent: number, total: number): void;
}

/** What a script answers: a status and a JSON body, a raw text body (with headers of its own), or a network failure. */
export type Scripted = { status?: number; json?: unknown; text?: string; headers?: Record<string, string> } | { networkError: true };
// Anything else a responder answers is a 200 JSON body.
type Responder = (request: ReceivedRequest) => unknown;

/** A request waiting at a gate until the test answers it. */
export interface PendingRequest extends ReceivedRequest {
  /** Tells an upload's sender that this share of the form (0 to 1) has left the device. */
  sendProgress(share: number): Promise<void>;
  respond(json: unknown, status?: number): Promise<void>;
  respondText(text: string, status?: number): Promise<void>;
  fail(): Promise<void>;
}

/**
 * After an answer is released the caller reads it and the screen draws what it did with it, all inside `act`, so
 * a test looks at the screen only once React has drawn: outside `act` React draws on its own schedule, which under
 * a loaded machine can come after the test's next line.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * A scripted stand-in for the REST service at the `fetch` boundary. Paths answer what `on` says (a plain value
 * is a 200 JSON answer); a gate holds a path's requests so a test can answer them in any order, or fail them.
 */
export class FakeService {
  readonly requests: ReceivedRequest[] = [];
  private readonly responders = new Map<string, Responder>();
  private readonly gates = new Map<string, PendingRequest[]>();

  on(path: string, answer: unknown): this {
    this.responders.set(path, typeof answer === 'function' ? (answer as Responder) : () => answer);
    return this;
  }

  /** Holds every later request to the path until the test answers it; answers what is held. */
  gate(path: string): PendingRequest[] {
    const pending: PendingRequest[] = [];
    this.gates.set(path, pending);
    return pending;
  }

  sent(path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  bodiesOf(path: string): any[] {
    return this.sent(path).map((r) => r.body);
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = input instanceof Request ? input.url : input.toString();
    if (!url.startsWith(bases.api)) throw new TypeError(`The fake service has no ${url}`);
    const raw = init.body;
    const request: ReceivedRequest = {
      path: url.slice(bases.api.length),
      method: init.method ?? 'GET',
      body: typeof raw === 'string' ? JSON.parse(raw) : (raw ?? undefined),
      headers: { ...(init.headers as Record<string, string>) },
      signal: init.signal ?? undefined,
      progress: (init as { progress?: ReceivedRequest['progress'] }).progress,
    };
    this.requests.push(request);
    if (request.signal?.aborted) throw abortError(request.signal);

    const gate = this.gates.get(request.path) ?? this.gates.get(templateOf(request.path, this.gates));
    if (gate) {
      return new Promise<Response>((resolve, reject) => {
        request.signal?.addEventListener('abort', () => reject(abortError(request.signal!)));
        const settle = (scripted: Scripted) => {
          try {
            resolve(toResponse(scripted));
          } catch (error) {
            reject(error);
          }
          return flush();
        };
        gate.push({
          ...request,
          sendProgress: (share) =>
            act(async () => {
              request.progress?.(Math.round(share * 1000), 1000);
            }),
          respond: (json, status = 200) => settle({ json, status }),
          respondText: (text, status = 200) => settle({ text, status }),
          fail: () => settle({ networkError: true }),
        });
      });
    }

    // An upload that is not held back leaves the device whole before it is answered.
    request.progress?.(1000, 1000);
    const responder = this.responders.get(request.path) ?? this.responders.get(templateOf(request.path, this.responders));
    if (!responder) return toResponse({ status: 404, json: { message: `not scripted: ${request.path}` } });
    const answer = responder(request);
    // A stream, say, is answered as the test made it.
    if (answer instanceof Response) return answer;
    return toResponse(isScripted(answer) ? answer : { json: answer });
  };
}

/**
 * XMLHttpRequest as far as the upload road uses it, answered by the same scripts and gates as `fetch`; a gate's
 * `sendProgress` raises its upload's progress events.
 */
export function fakeXMLHttpRequest(service: FakeService) {
  return class FakeXMLHttpRequest {
    status = 0;
    responseText = '';
    readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private readonly headers: Record<string, string> = {};
    private readonly cancel = new AbortController();

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }

    abort() {
      this.cancel.abort('aborted');
    }

    send(body: unknown) {
      const progress = (loaded: number, total: number) => this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
      const init = { method: this.method, headers: this.headers, body, signal: this.cancel.signal, progress } as RequestInit;
      service.fetch(this.url, init).then(
        async (response) => {
          this.status = response.status;
          this.responseText = await response.text();
          this.onload?.();
        },
        () => (this.cancel.signal.aborted ? this.onabort?.() : this.onerror?.()),
      );
    }
  };
}

function isScripted(value: unknown): value is Scripted {
  return typeof value === 'object' && value !== null && ('networkError' in value || 'json' in value || 'text' in value || 'status' in value);
}

/** A path's scripted template: "/getList/5" finds a script for "/getList/:id". */
function templateOf(path: string, scripts: Map<string, unknown>): string {
  for (const key of scripts.keys()) {
    if (!key.includes(':')) continue;
    const pattern = new RegExp(`^${key.replace(/:[^/]+/g, '[^/]+')}$`);
    if (pattern.test(path)) return key;
  }
  return path;
}

function toResponse(scripted: Scripted): Response {
  if ('networkError' in scripted) throw new TypeError('Failed to fetch');
  const text = scripted.text ?? JSON.stringify(scripted.json ?? null);
  return new Response(text, {
    status: scripted.status ?? 200,
    headers: { 'Content-Type': scripted.text !== undefined ? 'text/plain' : 'application/json', ...scripted.headers },
  });
}

function abortError(signal: AbortSignal): DOMException {
  return new DOMException(String(signal.reason ?? 'aborted'), 'AbortError');
}

/** An answer of server-sent events that the test writes to and ends, as the stream of notifications answers. */
export function eventStreamAnswer() {
  const encoder = new TextEncoder();
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start: (c) => {
      controller = c;
    },
  });
  return {
    response: new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } }),
    send: (event: { id?: number; event?: string; data: unknown }) =>
      act(async () => {
        const lines = [
          event.id === undefined ? '' : `id: ${event.id}\n`,
          event.event ? `event: ${event.event}\n` : '',
          `data: ${JSON.stringify(event.data)}\n\n`,
        ];
        controller.enqueue(encoder.encode(lines.join('')));
        await new Promise((resolve) => setTimeout(resolve, 0));
      }),
    end: () =>
      act(async () => {
        controller.close();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }),
  };
}
