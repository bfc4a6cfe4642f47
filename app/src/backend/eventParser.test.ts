import { describe, expect, it } from 'vitest';
import { type StreamEvent, parseEvents } from './eventParser';

describe('parseEvents', () => {
  it.each<[string, string, StreamEvent[], string]>([
    ['one event', 'id: 4\ndata: {"a":1}\n\n', [{ id: '4', event: 'message', data: '{"a":1}' }], ''],
    ['a named event and a comment', ':\n\nevent: unread\ndata: {"count":2}\n\n', [{ event: 'unread', data: '{"count":2}' }], ''],
    ['an event still arriving', 'id: 5\ndata: {"a"', [], 'id: 5\ndata: {"a"'],
    ['data over two lines, CRLF line ends', 'data: one\r\ndata: two\r\n\r\n', [{ event: 'message', data: 'one\ntwo' }], ''],
    ['a block with no data', 'id: 9\n\n', [], ''],
    ['no space after the colon', 'data:x\n\n', [{ event: 'message', data: 'x' }], ''],
  ])('%s', (_what, text, events, rest) => {
    const into: StreamEvent[] = [];
    expect(parseEvents(text, into)).toBe(rest);
    expect(into).toEqual(events);
  });
});
