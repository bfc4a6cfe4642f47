import type { Kysely, Selectable } from 'kysely';
import type { SqlDialect } from '../db/columns';
import type { Database, EventsTable } from '../db/schema';

export type EventRow = Selectable<EventsTable>;

/** Events that have not ended yet, soonest first. */
export async function listUpcoming(db: Kysely<Database>, now: number): Promise<EventRow[]> {
  return db.selectFrom('events').selectAll().where('ends_at', '>', now).orderBy('starts_at').orderBy('id').execute();
}

export async function findEvent(db: Kysely<Database>, id: number): Promise<EventRow | undefined> {
  return db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findEventByKey(db: Kysely<Database>, id: number, key: string): Promise<EventRow | undefined> {
  return db.selectFrom('events').selectAll().where('id', '=', id).where('calendar_key', '=', key).executeTakeFirst();
}

/** The member's registration code for the event, or undefined when the member holds no place. */
export async function registrationCode(db: Kysely<Database>, eventId: number, memberId: number): Promise<string | undefined> {
  const row = await db.selectFrom('event_registrations').select('code').where('event_id', '=', eventId).where('member_id', '=', memberId).executeTakeFirst();
  return row?.code;
}

export type Registration = { kind: 'registered'; code: string } | { kind: 'missing' } | { kind: 'closed' } | { kind: 'full' };

/**
 * Gives the member a place when one is left. The event's row is locked for the check and the insert, so members
 * racing for the last place get one between them: PostgreSQL waits on the row lock, SQLite runs one transaction at
 * a time. A member who holds a place gets the same registration again.
 */
export async function register(
  db: Kysely<Database>,
  dialect: SqlDialect,
  registration: { eventId: number; memberId: number; now: number; code: string },
): Promise<Registration> {
  const { eventId, memberId, now, code } = registration;
  return db.transaction().execute(async (trx) => {
    const event = await trx
      .selectFrom('events')
      .select(['id', 'ends_at', 'venue_capacity'])
      .where('id', '=', eventId)
      .$if(dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!event) return { kind: 'missing' };
    const held = await registrationCode(trx, eventId, memberId);
    if (held !== undefined) return { kind: 'registered', code: held };
    if (event.ends_at <= now) return { kind: 'closed' };
    if (event.venue_capacity !== null) {
      const taken = await trx
        .selectFrom('event_registrations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('event_id', '=', eventId)
        .executeTakeFirstOrThrow();
      if (Number(taken.n) >= event.venue_capacity) return { kind: 'full' };
    }
    await trx.insertInto('event_registrations').values({ event_id: eventId, member_id: memberId, code, created_at: now }).execute();
    return { kind: 'registered', code };
  });
}

export type NewEvent = Omit<EventRow, 'id'>;

export async function insertEvent(db: Kysely<Database>, event: NewEvent): Promise<number> {
  const row = await db.insertInto('events').values(event).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertRegistrations(db: Kysely<Database>, rows: Array<{ event_id: number; member_id: number; code: string; created_at: number }>) {
  if (rows.length) await db.insertInto('event_registrations').values(rows).execute();
}

/** The offers of a weekday (0 Sunday ... 6 Saturday), in the club's order. */
export async function offersOf(db: Kysely<Database>, weekday: number) {
  return db.selectFrom('offers').select(['image', 'title', 'percent']).where('weekday', '=', weekday).orderBy('position').orderBy('id').execute();
}

export async function insertOffers(db: Kysely<Database>, rows: Array<{ weekday: number; position: number; title: string; percent: number; image: string }>) {
  if (rows.length) await db.insertInto('offers').values(rows).execute();
}
