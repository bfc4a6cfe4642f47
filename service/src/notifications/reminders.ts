import type { Kysely } from 'kysely';
import type { DatabaseTarget } from '../db/database';
import { withInstanceLock } from '../db/locks';
import type { Database } from '../db/schema';
import { noteDueReminders } from './repository';

const HOUR = 3_600_000;
/** How often the service looks for reminders that are due: a reminder goes at most this late. */
export const REMINDER_TICK_MS = 60_000;

/** The times before an event that its registered members are reminded, each until the next one is due. */
const REMINDERS = [
  { kind: 'event_day', before: 24 * HOUR, until: HOUR },
  { kind: 'event_hour', before: HOUR, until: 0 },
] as const;

/**
 * Sends every reminder that is due and not yet sent. Due is a span of time, not a moment, so a reminder whose
 * moment passed while no instance ran goes with the next look; one instance looks at a time, and a reminder that
 * was sent is never sent again.
 */
export async function sendDueReminders(db: Kysely<Database>, target: DatabaseTarget, now: number): Promise<void> {
  await withInstanceLock(db, target, 'reminders', 'skip', async () => {
    for (const { kind, before, until } of REMINDERS) await noteDueReminders(db, kind, before, until, now);
  });
}
