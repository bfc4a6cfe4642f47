/** One server-sent event as it was read. */
export interface StreamEvent {
  id?: string;
  /** "message" unless the event names another. */
  event: string;
  data: string;
}

/**
 * Reads the events complete in `text` into `into`, as the EventSource standard reads a stream (comment lines
 * skipped, data lines joined), and answers what is left unread: the start of an event still arriving.
 */
export function parseEvents(text: string, into: StreamEvent[]): string {
  const blocks = text.replaceAll('\r\n', '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const event: StreamEvent = { event: 'message', data: '' };
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const at = line.indexOf(':');
      const field = at < 0 ? line : line.slice(0, at);
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '');
      if (field === 'data') data.push(value);
      else if (field === 'event') event.event = value;
      else if (field === 'id') event.id = value;
    }
    if (data.length) into.push({ ...event, data: data.join('\n') });
  }
  return rest;
}
