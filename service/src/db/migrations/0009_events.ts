/*
 * Creates the tables for events, the members' registrations and the weekday offers, and drops them
 * again on the way back. A registration row ties one event to one member, so both `events` and
 * `members` must exist before its table is made. Offers stand alone, with no foreign key to the
 * other two.
 */
import type { Kysely } from 'kysely';
import { withId } from '../columns';

/** Events with their registrations, and the offers of each weekday. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('events'))
    .addColumn('event_title', 'varchar(200)', (c) => c.notNull())
    .addColumn('event_image', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('city', 'varchar(120)', (c) => c.notNull().defaultTo(''))
    .addColumn('event_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('event_fee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('registration_type', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    // Null: the venue takes anyone who registers.
    .addColumn('venue_capacity', 'integer')
    .addColumn('venue', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'varchar(120)', (c) => c.notNull().defaultTo(''))
    .addColumn('pincode', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('event_agenda', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('venue_address', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('calendar_key', 'varchar(64)', (c) => c.notNull())
    .execute();
  // With `ends_at` leading, a search for events ending after a given moment reads one range of the
  // index; `starts_at` only orders events that end at the same time.
  await db.schema.createIndex('events_ends').on('events').columns(['ends_at', 'starts_at']).execute();

  // A member can register for many events but once for each: a second row with the same `event_id`
  // and `member_id` fails on the constraint. Deleting the event or the member deletes the
  // registration too.
  await withId(db, db.schema.createTable('event_registrations'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    // The random code the entry QR code carries; nothing about the member.
    .addColumn('code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('event_registrations_event_member', ['event_id', 'member_id'])
    .execute();
  // The unique constraint leads with `event_id`, so it does not help a search by member alone;
  // this index does.
  await db.schema.createIndex('event_registrations_member').on('event_registrations').column('member_id').execute();

  await withId(db, db.schema.createTable('offers'))
    // 0 Sunday ... 6 Saturday, in the club's time.
    .addColumn('weekday', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('percent', 'integer', (c) => c.notNull())
    // File name in media folder `offers`.
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .execute();
  // Gives one weekday's offers in `position` order without a sort. It is not unique, so two offers
  // may share a place.
  await db.schema.createIndex('offers_weekday').on('offers').columns(['weekday', 'position']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Registrations must go before `events`, which their foreign key points at. The indexes go with
  // their tables.
  for (const table of ['offers', 'event_registrations', 'events']) await db.schema.dropTable(table).execute();
}
