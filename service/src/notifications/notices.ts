import cluster from 'node:cluster';
import type { Kysely } from 'kysely';
import type { Topics } from '../db/kept/topics';
import { defineSqliteFunction, sqliteHandleOf } from '../db/database';
import { NOTIFICATIONS_CHANNEL } from '../db/migrations/0062_notification_notices';
import type { Database } from '../db/schema';

/** Members whose notifications may have changed; `everyone` after notices may have been missed. */
export type Touched = ReadonlySet<number> | 'everyone';

/** Tells this process's listeners whose notifications changed, whichever process or instance changed them. */
export interface NotificationNotices {
  on(listener: (touched: Touched) => void): () => void;
  close(): void;
}

/** What a `WORKERS` process sends its siblings, through the primary. */
export interface NoticeMessage {
  type: 'notifications';
  members: number[];
}

export const isNoticeMessage = (message: unknown): message is NoticeMessage =>
  typeof message === 'object' &&
  message !== null &&
  (message as { type?: unknown }).type === 'notifications' &&
  Array.isArray((message as NoticeMessage).members);

/**
 * PostgreSQL tells every instance through its channel, at each commit that wrote notifications (see the
 * migration). SQLite's processes share one machine: temporary triggers on this process's connection collect the
 * members its writes touched, and once the connection has left its transaction (so the rows are there for any
 * reader) they are told here and, through the primary, to every sibling process.
 */
export function notificationNotices(db: Kysely<Database>, topics: Topics): NotificationNotices {
  const listeners = new Set<(touched: Touched) => void>();
  const tell = (touched: Touched) => listeners.forEach((listener) => listener(touched));
  const stops: Array<() => void> = [];

  const handle = sqliteHandleOf(db);
  if (!handle) {
    let heard = true;
    stops.push(() => {
      heard = false;
    });
    topics.hear?.(NOTIFICATIONS_CHANNEL, (payload) => {
      if (!heard) return;
      const id = Number(payload);
      tell(payload === undefined || !Number.isSafeInteger(id) ? 'everyone' : new Set([id]));
    });
  } else {
    let pending = new Set<number>();
    let flushing = false;
    const flush = () => {
      if (handle.inTransaction) return void setImmediate(flush);
      flushing = false;
      const members = pending;
      pending = new Set();
      if (cluster.isWorker) process.send?.({ type: 'notifications', members: [...members] } satisfies NoticeMessage);
      tell(members);
    };
    defineSqliteFunction(db, 'velmora_notified', (member) => {
      pending.add(Number(member));
      if (!flushing) {
        flushing = true;
        setImmediate(flush);
      }
      return null;
    });
    for (const [event, row] of [
      ['insert', 'new'],
      ['update', 'new'],
      ['delete', 'old'],
    ] as const) {
      handle.all(
        `create temp trigger if not exists velmora_notified_${event} after ${event} on main.notifications begin select velmora_notified(${row}.member_id); end`,
        [],
      );
    }
    if (cluster.isWorker) {
      const heard = (message: unknown) => {
        if (isNoticeMessage(message)) tell(new Set(message.members));
      };
      process.on('message', heard);
      stops.push(() => process.off('message', heard));
    }
  }

  return {
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      stops.splice(0).forEach((stop) => stop());
      listeners.clear();
    },
  };
}
