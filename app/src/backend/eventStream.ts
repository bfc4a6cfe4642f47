import type { notificationStream } from '../../../contract/notifications';
import { CallCancelled, CallError, send } from './call';
import { type StreamEvent, parseEvents } from './eventParser';

// Apart from call.ts so that only the screens that stay live load it.

export interface EventReading {
  signal: AbortSignal;
  /** Resumes after the event with this id. */
  lastEventId?: string;
  /** The service took the stream: it is open. */
  onOpen(): void;
  onEvent(event: StreamEvent): void;
}

/**
 * Reads a stream of server-sent events with fetch, so the session goes in the header as on every call and never in
 * an address. Ends when the service or the network ends the stream, or `signal` aborts it; fails as a JSON call
 * does when the stream is refused, or when this web view cannot read an answer as it arrives.
 */
export async function readEvents(path: (typeof notificationStream)['path'], reading: EventReading): Promise<void> {
  const headers: Record<string, string> = { Accept: 'text/event-stream' };
  if (reading.lastEventId) headers['Last-Event-ID'] = reading.lastEventId;
  const response = await send(path, undefined, { signal: reading.signal }, headers);
  if (!response.ok) throw new CallError(`${path} answered ${response.status}`, response.status);
  if (!response.body || !(response.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
    throw new CallError(`${path}: no stream to read`, response.status);
  }
  reading.onOpen();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let rest = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      const events: StreamEvent[] = [];
      rest = parseEvents(rest + decoder.decode(value, { stream: true }), events);
      events.forEach(reading.onEvent);
    }
  } catch (error) {
    if (reading.signal.aborted) throw new CallCancelled(String(reading.signal.reason ?? 'Request canceled'));
    // The network broke it off: it ended.
    if (error instanceof TypeError || (error as Error).name === 'AbortError') return;
    throw error;
  }
}
