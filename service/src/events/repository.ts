import type { Insertable, Kysely, Selectable } from 'kysely';
import type { SqlDialect } from '../db/columns';
import type { PictureSize } from '../media/pictureSize';
import type { Database, EventsTable, OffersTable } from '../db/schema';
import { noteMember } from '../notifications/repository';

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

/** The member's place at the event: its code and when it was checked in at the door (null until then); undefined without one. */
export async function registrationOf(db: Kysely<Database>, eventId: number, memberId: number) {
  return db
    .selectFrom('event_registrations')
    .select(['code', 'code_checked_in_at'])
    .where('event_id', '=', eventId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

/** The events the member was checked in at, in the order they were. */
export async function attendedEvents(db: Kysely<Database>, memberId: number) {
  return db
    .selectFrom('event_registrations as r')
    .innerJoin('events as e', 'e.id', 'r.event_id')
    .select(['e.id', 'e.event_title', 'r.code_checked_in_at'])
    .where('r.member_id', '=', memberId)
    .where('r.code_checked_in_at', 'is not', null)
    .orderBy('r.code_checked_in_at')
    .orderBy('e.id')
    .execute();
}

export type Registration = { kind: 'registered'; code: string } | { kind: 'missing' } | { kind: 'closed' } | { kind: 'full' } | { kind: 'cancelled' };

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
      .select(['id', 'ends_at', 'venue_capacity', 'cancelled_at'])
      .where('id', '=', eventId)
      .$if(dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!event) return { kind: 'missing' };
    const held = await registrationCode(trx, eventId, memberId);
    if (held !== undefined) return { kind: 'registered', code: held };
    if (event.cancelled_at !== null) return { kind: 'cancelled' };
    if (event.ends_at <= now) return { kind: 'closed' };
    if (event.venue_capacity !== null && (await placesTaken(trx, eventId)) >= event.venue_capacity) return { kind: 'full' };
    await trx.insertInto('event_registrations').values({ event_id: eventId, member_id: memberId, code, created_at: now }).execute();
    await noteMember(trx, memberId, { kind: 'registration', actorId: null, eventId, at: now });
    return { kind: 'registered', code };
  });
}

export type NewEvent = Insertable<EventsTable>;

export async function insertEvent(db: Kysely<Database>, event: NewEvent): Promise<number> {
  const row = await db.insertInto('events').values(event).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertRegistrations(db: Kysely<Database>, rows: Array<{ event_id: number; member_id: number; code: string; created_at: number }>) {
  if (rows.length) await db.insertInto('event_registrations').values(rows).execute();
}

/** The offers of a weekday (0 Sunday ... 6 Saturday) that have their picture, in the club's order. */
export async function offersOf(db: Kysely<Database>, weekday: number) {
  return db
    .selectFrom('offers')
    .select(['image', 'width', 'height', 'title', 'percent'])
    .where('weekday', '=', weekday)
    .where('image', '!=', '')
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function insertOffers(db: Kysely<Database>, rows: Array<Insertable<OffersTable>>) {
  if (rows.length) await db.insertInto('offers').values(rows).execute();
}

// What staff manage

/** How many places the event's registrations hold. */
export async function placesTaken(db: Kysely<Database>, eventId: number): Promise<number> {
  const taken = await db
    .selectFrom('event_registrations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('event_id', '=', eventId)
    .executeTakeFirstOrThrow();
  return Number(taken.n);
}

/** Every event, the latest start first, with how many hold a place and how many were checked in. */
export async function eventsForStaff(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('events')
    .leftJoin('event_registrations as r', 'r.event_id', 'events.id')
    .selectAll('events')
    .select((eb) => [eb.fn.count<number>('r.id').as('registrations'), eb.fn.count<number>('r.code_checked_in_at').as('checked_in')])
    .groupBy('events.id')
    .orderBy('events.starts_at', 'desc')
    .orderBy('events.id', 'desc')
    .execute();
  return rows.map(({ calendar_key: _key, ...row }) => ({ ...row, registrations: Number(row.registrations), checked_in: Number(row.checked_in) }));
}

/** The event's row held for the transaction (PostgreSQL), so registrations wait while staff change it. */
export async function heldEvent(trx: Kysely<Database>, dialect: SqlDialect, id: number): Promise<EventRow | undefined> {
  return trx
    .selectFrom('events')
    .selectAll()
    .where('id', '=', id)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

export type EventChanges = Partial<Omit<EventRow, 'id' | 'calendar_key'>>;

export async function updateEvent(trx: Kysely<Database>, id: number, changes: EventChanges): Promise<void> {
  await trx.updateTable('events').set(changes).where('id', '=', id).execute();
}

export async function removeEvent(trx: Kysely<Database>, id: number): Promise<void> {
  await trx.deleteFrom('events').where('id', '=', id).execute();
}

/** Who holds a place at the event, first registered first. */
export async function registrationsOf(db: Kysely<Database>, eventId: number) {
  return db
    .selectFrom('event_registrations as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.member_id', 'm.firstname', 'm.lastname', 'm.email', 'r.created_at as registered_at', 'r.code_checked_in_at'])
    .where('r.event_id', '=', eventId)
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
}

/** The registration an entry code names at this event, with its member; undefined for another event's code. */
export async function registrationByCode(trx: Kysely<Database>, eventId: number, code: string) {
  return trx
    .selectFrom('event_registrations as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.member_id', 'm.firstname', 'm.lastname', 'r.code_checked_in_at'])
    .where('r.event_id', '=', eventId)
    .where('r.code', '=', code)
    .executeTakeFirst();
}

/** Checks the registration in, unless it was already: the first time stands. Answers whether this one did it. */
export async function checkIn(trx: Kysely<Database>, registrationId: number, at: number): Promise<boolean> {
  const result = await trx
    .updateTable('event_registrations')
    .set({ code_checked_in_at: at })
    .where('id', '=', registrationId)
    .where('code_checked_in_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export type OfferRow = Selectable<OffersTable>;

/** Every offer, Sunday's first, in the club's order; those without a picture yet too. */
export async function allOffers(db: Kysely<Database>): Promise<OfferRow[]> {
  return db.selectFrom('offers').selectAll().orderBy('weekday').orderBy('position').orderBy('id').execute();
}

export async function findOffer(db: Kysely<Database>, id: number): Promise<OfferRow | undefined> {
  return db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function saveOffer(trx: Kysely<Database>, id: number | undefined, offer: Omit<OfferRow, 'id' | 'image' | 'width' | 'height'>): Promise<number> {
  if (id !== undefined) {
    await trx.updateTable('offers').set(offer).where('id', '=', id).execute();
    return id;
  }
  const row = await trx
    .insertInto('offers')
    .values({ ...offer, image: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function removeOffer(trx: Kysely<Database>, id: number): Promise<void> {
  await trx.deleteFrom('offers').where('id', '=', id).execute();
}

/** Names the record's new picture and answers the name it replaced; undefined when there is no such record. */
export async function replaceEventPicture(trx: Kysely<Database>, id: number, file: string, size?: PictureSize): Promise<string | undefined> {
  const row = await trx.selectFrom('events').select('event_image').where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  await trx
    .updateTable('events')
    .set({ event_image: file, image_width: size?.width ?? null, image_height: size?.height ?? null })
    .where('id', '=', id)
    .execute();
  return row.event_image;
}

export async function replaceOfferPicture(trx: Kysely<Database>, id: number, file: string, size?: PictureSize): Promise<string | undefined> {
  const row = await trx.selectFrom('offers').select('image').where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  await trx
    .updateTable('offers')
    .set({ image: file, width: size?.width ?? null, height: size?.height ?? null })
    .where('id', '=', id)
    .execute();
  return row.image;
}

/** The events whose check-in answered a question now answer its new version, or none once it is gone. */
export async function followHabitQuestion(trx: Kysely<Database>, from: number, to: number | null): Promise<void> {
  await trx.updateTable('events').set({ habit_question_id: to }).where('habit_question_id', '=', from).execute();
}
