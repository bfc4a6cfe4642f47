import type { ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { FoundSession } from '../accounts/sessions';
import type { NotificationNotices, Touched } from './notices';
import * as repo from './repository';
import { toNotification } from './records';

/** A comment line this often keeps proxies from closing a quiet stream, and rechecks its session. */
const HEARTBEAT_MS = 20_000;
/**
 * PostgreSQL takes ids when rows are written, not when they commit, so on several instances a row may commit a
 * moment after a later one was sent: for this long after a send the rows below it are looked at again.
 */
const LATE_COMMIT_MS = 2_000;
/** A stream whose member reads slower than this much waiting output is closed; the app resumes it. */
const MOST_WAITING_BYTES = 1 << 20;
/** Streams read at once when every stream must look again. */
const READS_AT_ONCE = 8;
const READ_PAGE = 100;

interface Stream {
  member: number;
  token: string;
  out: ServerResponse;
  /** The id the last event carried: the largest sent. */
  lastEventId: number;
  /** Every row above it may not have been sent yet. */
  floor: number;
  /** Ids above the floor already sent, with when. */
  sent: Map<number, number>;
  unread: number | undefined;
}

export interface StreamHub {
  /** Starts a stream on an answer whose headers are not sent yet, sending what came after `lastEventId`. */
  open(member: number, token: string, out: ServerResponse, lastEventId: number): void;
  /** How many streams are open in this process. */
  readonly size: number;
  close(): void;
}

export function streamHub(db: Kysely<Database>, notices: NotificationNotices, sessionOf: (token: string) => Promise<FoundSession>): StreamHub {
  const byMember = new Map<number, Set<Stream>>();
  // Members to read again, and whether a read is under way for each: a notice during a read reads once more after.
  const due = new Set<number>();
  const reading = new Set<number>();
  // Members whose last read failed (the database away a moment): read again with the next heartbeat.
  const failed = new Set<number>();
  let size = 0;

  const end = (stream: Stream) => {
    const streams = byMember.get(stream.member);
    if (streams?.delete(stream)) size--;
    if (streams?.size === 0) byMember.delete(stream.member);
    if (!stream.out.writableEnded) stream.out.end();
  };
  const write = (stream: Stream, text: string) => {
    if (stream.out.writableLength > MOST_WAITING_BYTES) return end(stream);
    stream.out.write(text);
  };

  /** Sends each stream of the member what it has not had: new rows, and the unread count when it moved. */
  const readFor = async (member: number) => {
    const streams = byMember.get(member);
    if (!streams) return;
    const now = Date.now();
    for (const stream of streams) {
      for (const [id, at] of stream.sent) {
        if (at > now - LATE_COMMIT_MS) continue;
        stream.floor = Math.max(stream.floor, id);
        stream.sent.delete(id);
      }
    }
    const rows: repo.NotificationRow[] = [];
    let after = Math.min(...[...streams].map((s) => s.floor));
    for (;;) {
      const page = await repo.notificationsAfter(db, member, after, READ_PAGE);
      rows.push(...page);
      if (page.length < READ_PAGE) break;
      after = page[page.length - 1].id;
    }
    const unread = await repo.unreadCount(db, member);
    for (const stream of byMember.get(member) ?? []) {
      for (const row of rows) {
        if (row.id <= stream.floor || stream.sent.has(row.id)) continue;
        stream.lastEventId = Math.max(stream.lastEventId, row.id);
        stream.sent.set(row.id, now);
        write(stream, `id: ${stream.lastEventId}\ndata: ${JSON.stringify(toNotification(row))}\n\n`);
      }
      if (stream.unread !== unread) {
        stream.unread = unread;
        write(stream, `event: unread\ndata: ${JSON.stringify({ count: unread })}\n\n`);
      }
    }
  };
  const read = (member: number) => {
    if (!byMember.has(member)) return;
    if (reading.has(member)) return void due.add(member);
    reading.add(member);
    void readFor(member)
      .catch(() => failed.add(member))
      .finally(() => {
        reading.delete(member);
        if (due.delete(member)) read(member);
      });
  };
  const readAll = async () => {
    const members = [...byMember.keys()];
    const next = async (): Promise<void> => {
      const member = members.pop();
      if (member === undefined) return;
      read(member);
      await new Promise((resolve) => setImmediate(resolve));
      return next();
    };
    await Promise.all(Array.from({ length: READS_AT_ONCE }, next));
  };

  const stopNotices = notices.on((touched: Touched) => {
    if (touched === 'everyone') void readAll();
    else for (const member of touched) read(member);
  });

  // Quiet streams hear a comment now and then; one whose session ended (signed out, expired) is closed.
  const heartbeat = setInterval(() => {
    for (const streams of byMember.values())
      for (const stream of streams) {
        write(stream, ':\n\n');
        void sessionOf(stream.token).then(
          (found) => {
            if (found.member?.id !== stream.member) end(stream);
          },
          () => undefined,
        );
      }
    const again = [...failed];
    failed.clear();
    again.forEach(read);
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    open(member, token, out, lastEventId) {
      out.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        'X-Accel-Buffering': 'no',
        'X-Content-Type-Options': 'nosniff',
      });
      const stream: Stream = { member, token, out, lastEventId, floor: lastEventId, sent: new Map(), unread: undefined };
      out.on('close', () => end(stream));
      const streams = byMember.get(member) ?? new Set();
      byMember.set(member, streams.add(stream));
      size++;
      // The headers go at once, so the member knows the stream is open before anything happens.
      out.write(':\n\n');
      read(member);
    },
    get size() {
      return size;
    },
    close() {
      clearInterval(heartbeat);
      stopNotices();
      // Ending a stream takes it out of its set, which iteration allows.
      for (const streams of byMember.values()) for (const stream of streams) end(stream);
    },
  };
}
