import { type StreamEvent as ReadEvent, parseEvents } from '../../app/src/backend/eventParser';

export interface OpenStream {
  status: number;
  headers: Headers;
  /** Every event so far, in order. */
  events: ReadEvent[];
  /** The data of the `message` events so far, parsed. */
  messages<T = unknown>(): T[];
  /** Resolves once `count` events of the kind have come, or fails after `ms`. */
  waitFor(kind: string, count: number, ms?: number): Promise<ReadEvent[]>;
  close(): void;
}

/** Opens the notifications stream as the app does: fetch, the session in the header, `Last-Event-ID` to resume. */
export async function openStream(base: string, token: string | undefined, lastEventId?: string | number): Promise<OpenStream> {
  const abort = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  const response = await fetch(`${base}/api/notifications_stream`, { headers, signal: abort.signal });
  const events: ReadEvent[] = [];
  const waiting = new Set<() => void>();
  if (response.ok && response.body) {
    void (async () => {
      const decoder = new TextDecoder();
      let rest = '';
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          rest = parseEvents(rest + decoder.decode(chunk, { stream: true }), events);
          waiting.forEach((look) => look());
        }
      } catch {
        // Closed by the test or the service.
      }
    })();
  }
  return {
    status: response.status,
    headers: response.headers,
    events,
    messages: <T>() => events.filter((e) => e.event === 'message').map((e) => JSON.parse(e.data) as T),
    waitFor: (kind, count, ms = 5000) =>
      new Promise((resolve, reject) => {
        const of = () => events.filter((e) => e.event === kind);
        const timer = setTimeout(() => {
          waiting.delete(look);
          reject(new Error(`${of().length} of ${count} ${kind} events in ${ms} ms: ${JSON.stringify(events)}`));
        }, ms);
        const look = () => {
          if (of().length < count) return;
          clearTimeout(timer);
          waiting.delete(look);
          resolve(of());
        };
        waiting.add(look);
        look();
      }),
    close: () => abort.abort(),
  };
}
