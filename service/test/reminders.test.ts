/*
 * Checks that two service instances sharing one database and one clock store each event reminder a
 * single time. One instance takes the API calls, while both look for due reminders at the same
 * moment. The test walks the clock from 30 hours before an event to a minute after its start and
 * reads the notifications table after each stage. The stages build on each other, so their order
 * matters: every expected list still holds the rows of the stages before it.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/accounts/passwords';
import { insertEvent } from '../src/events/repository';
import { TEST_PASSWORD, dialects, instancesOnOneDatabase } from './helpers';

const HOUR = 3_600_000;

/** Two instances of the club on one database and one clock, as behind a load balancer. */
describe.each(dialects)('event reminders on %s', (dialect) => {
  const instance = instancesOnOneDatabase(dialect);
  // An object rather than a number, because both instances read `clock.now` through a closure;
  // assigning to it moves time for both at once.
  const clock = { now: Date.parse('2026-12-01T10:00:00Z') };
  const twoInstances = async () => [await instance({ now: () => clock.now }), await instance({ now: () => clock.now })] as const;

  it('sends each reminder once with two instances looking at once, the hour one after the day one, and none to a late registrant', async () => {
    const [one, two] = await twoInstances();
    const call = async (path: string, body: object, token?: string) =>
      (await one.inject({ method: 'POST', url: `/api${path}`, payload: body, headers: token ? { authorization: `Bearer ${token}` } : {} })).json() as Record<
        string,
        unknown
      >;
    const member = async (name: string) => {
      const email = `${name}.${randomBytes(3).toString('hex')}@example.org`;
      const passWord = passwordDigest(TEST_PASSWORD);
      await call('/register', { firstname: name, lastname: 'Tester', email, mobile: '0123456789', passWord, accept_terms: true });
      return (await call('/login', { email, password: passWord })) as { id: number; token: string };
    };
    const [early, muted, late] = [await member('Early'), await member('Muted'), await member('Late')];
    // Thirty hours ahead puts the first look before either reminder is due, so it must find
    // nothing to send.
    const startsAt = clock.now + 30 * HOUR;
    const eventId = await insertEvent(one.deps.db, {
      event_title: 'Pottery evening',
      event_image: '',
      starts_at: startsAt,
      ends_at: startsAt + 2 * HOUR,
      city: 'Pune',
      event_info: '',
      event_fee: 0,
      registration_type: '',
      venue_capacity: null,
      venue: '',
      state: '',
      pincode: '',
      event_agenda: '',
      venue_address: '',
      calendar_key: `key-${randomBytes(8).toString('hex')}`,
    });
    for (const m of [early, muted]) await call('/register_event_member', { event_id: eventId }, m.token);
    // Turns off the hour reminder alone: this member still gets `event_day` below, but no
    // `event_hour`.
    await call('/notification_setting_save', { kind: 'event_hour', on: false }, muted.token);
    // Reads the rows in id order, which is the order they were stored in, so the expected lists
    // check both who was reminded and in what sequence.
    const reminders = async () =>
      (
        await one.deps.db.selectFrom('notifications').select(['member_id', 'kind']).where('kind', 'in', ['event_day', 'event_hour']).orderBy('id').execute()
      ).map((r) => `${r.member_id === early.id ? 'early' : r.member_id === muted.id ? 'muted' : 'late'} ${r.kind}`);
    // Both calls start before either is awaited, so the instances compete for the same due
    // reminders; one after the other would not test that.
    const bothLook = () => Promise.all([one.sendReminders(), two.sendReminders()]);

    await bothLook();
    expect(await reminders()).toEqual([]);
    // No instance looked when the day reminder fell due; the next look sends it, once however many look.
    clock.now = startsAt - 20 * HOUR;
    await bothLook();
    await bothLook();
    expect(await reminders()).toEqual(['early event_day', 'muted event_day']);

    // Registered once the hour reminder was due: the confirmation tells them enough.
    clock.now = startsAt - 45 * 60_000;
    await call('/register_event_member', { event_id: eventId }, late.token);
    // The late member joined 45 minutes before the start and this look comes at 30 minutes, so a
    // reminder to them would show up here as a third name.
    clock.now = startsAt - 30 * 60_000;
    await bothLook();
    await bothLook();
    expect(await reminders()).toEqual(['early event_day', 'muted event_day', 'early event_hour']);
    // Once the event has begun, nothing more is due.
    clock.now = startsAt + 60_000;
    await bothLook();
    expect(await reminders()).toHaveLength(3);

    const listed = (await one.inject({ method: 'POST', url: '/api/notifications', payload: {}, headers: { authorization: `Bearer ${early.token}` } })).json();
    // The list runs newest first, down to the confirmation of the registration. `toMatchObject`
    // also compares array length, so a fourth notification would fail.
    expect(listed).toMatchObject([
      { kind: 'event_hour', event_id: eventId, subject: 'Pottery evening', event_date: new Date(startsAt).toISOString(), actor_id: null },
      { kind: 'event_day', event_id: eventId },
      { kind: 'registration', event_id: eventId },
    ]);
  });
});
