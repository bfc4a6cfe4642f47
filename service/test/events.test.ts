import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type NewEvent, insertEvent, insertOffers } from '../src/events/repository';
import { REFUSALS } from '../src/events/routes';
import { newEvent } from './memberFixture';
import { type Member, type TestServer, dialects, testServer, signInDemo } from './helpers';

const HOUR = 3_600_000;

/** What a phone's camera would read from the entry picture. */
function decodeEntryCode(dataUrl: string): string | undefined {
  // Base64 contains no comma, so the split gives exactly the header and the data.
  const [head, data] = dataUrl.split(',');
  expect(head).toBe('data:image/png;base64');
  // jsQR reads raw RGBA pixels, not a PNG file, so the picture is decoded first.
  const png = PNG.sync.read(Buffer.from(data, 'base64'));
  // jsQR answers null when it finds no code; the result is then undefined and the caller's
  // comparison fails with a readable message.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe.each(dialects)('events and offers on %s', (dialect) => {
  let s: TestServer;
  let ada: Member;
  let ben: Member;
  beforeAll(async () => {
    s = await testServer(dialect);
    [ada, ben] = [await s.signUp('Ada'), await s.signUp('Ben')];
  });
  afterAll(() => s.close());

  const addEvent = (fields: Partial<NewEvent> & { starts_at: number }) => insertEvent(s.app.deps.db, { ...newEvent(fields.starts_at), ...fields });
  const soon = () => s.clock.now + 24 * HOUR;
  const register = (member: Member, eventId: number | string) => s.call('/register_event_member', { event_id: eventId }, { as: member });
  const detail = (member: Member, eventId: number | string) => s.call('/event_detail', { event_id: String(eventId) }, { as: member });
  const registrations = (eventId: number) =>
    s.app.deps.db.selectFrom('event_registrations').select(['member_id', 'code']).where('event_id', '=', eventId).execute();

  it('/events_list answers the events not yet over, soonest first', async () => {
    const later = await addEvent({ event_title: 'Later', starts_at: s.clock.now + 72 * HOUR });
    const running = await addEvent({ event_title: 'Under way', starts_at: s.clock.now - HOUR });
    const over = await addEvent({ event_title: 'Over', starts_at: s.clock.now - 48 * HOUR });
    const { status, body } = await s.call('/events_list', {}, { as: ada });
    expect(status).toBe(200);
    const ids = body.data.map((e) => e.id);
    expect(ids.indexOf(running)).toBeLessThan(ids.indexOf(later));
    expect(ids).not.toContain(over);
    expect(body.data.find((e) => e.id === later)).toMatchObject({
      event_title: 'Later',
      event_date: new Date(s.clock.now + 72 * HOUR).toISOString(),
      venue_capacity: '',
    });
  });

  it("registers the session's member once, with an entry code that reads as a random code of the registration", async () => {
    const id = await addEvent({ starts_at: soon(), venue_capacity: 10 });
    expect((await detail(ada, id)).body.data).toMatchObject({ is_registered: false });
    expect((await detail(ada, id)).body.data.qr_code).toBeUndefined();

    const first = await register(ada, id);
    const again = await register(ada, String(id));
    expect(first).toMatchObject({ status: 200, body: { success: true, qr_code: expect.stringMatching(/^data:image\/png;base64,/) } });
    expect(again.body).toEqual(first.body);

    const stored = await registrations(id);
    expect(stored).toEqual([{ member_id: ada.id, code: expect.any(String) }]);
    const read = decodeEntryCode(first.body.qr_code!);
    expect(read).toBe(stored[0].code);
    // 18 random bytes: nothing of the member's id, name or e-mail address.
    expect(read).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(read).not.toContain(ada.email);

    const shown = (await detail(ada, id)).body.data;
    expect(shown).toMatchObject({ is_registered: true, qr_code: first.body.qr_code });
    // Ben asks about the same event: his detail knows nothing of Ada's place.
    expect((await detail(ben, id)).body.data).toMatchObject({ is_registered: false });
  });

  it("refuses a place beyond the venue's capacity, and one for an event that is over, with a message", async () => {
    const full = await addEvent({ starts_at: soon(), venue_capacity: 1 });
    expect((await register(ada, full)).body.success).toBe(true);
    expect((await register(ben, full)).body).toEqual({ success: false, message: REFUSALS.full });
    const over = await addEvent({ starts_at: s.clock.now - 5 * HOUR });
    expect((await register(ben, over)).body).toEqual({ success: false, message: REFUSALS.closed });
    expect((await registrations(full)).map((r) => r.member_id)).toEqual([ada.id]);
    expect(await registrations(over)).toEqual([]);
  });

  it('gives the last place to exactly one of several members racing for it, and one place to a member tapping twice', async () => {
    const racers = await Promise.all([1, 2, 3, 4, 5].map((n) => s.signUp(`Racer${n}`)));
    const last = await addEvent({ starts_at: soon(), venue_capacity: 1 });
    const answers = await Promise.all(racers.map((m) => register(m, last)));
    // Losing the race is not an HTTP error: the refused members also get 200, and only success
    // tells them apart.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(answers.filter((a) => a.body.success)).toHaveLength(1);
    expect(await registrations(last)).toHaveLength(1);

    // With room for 50, capacity cannot be what limits the three taps to one row. Each tap is told
    // it succeeded, and all three carry the same picture.
    const open = await addEvent({ starts_at: soon(), venue_capacity: 50 });
    const taps = await Promise.all([register(ada, open), register(ada, open), register(ada, open)]);
    expect(taps.map((t) => t.body.success)).toEqual([true, true, true]);
    expect(new Set(taps.map((t) => t.body.qr_code)).size).toBe(1);
    expect(await registrations(open)).toHaveLength(1);
  });

  // A well-formed id without a row gives 404, and a value that is no positive whole number gives
  // 400. The eleven-digit id lies beyond the 32-bit range and must still end as a plain 404, not
  // as a database error.
  it.each([
    ['an event that does not exist', { event_id: 99_999 }, 404],
    ['an id too large for any row', { event_id: '99999999999' }, 404],
    ['no event', {}, 400],
    ['an id that is not one', { event_id: '1 or 1=1' }, 400],
    ['a zero id', { event_id: 0 }, 400],
  ])('/register_event_member and /event_detail refuse %s and store nothing', async (_case, body, status) => {
    // Compared with a count taken first, not with zero, because earlier tests on this server have
    // left registrations.
    const before = (await s.app.deps.db.selectFrom('event_registrations').select('id').execute()).length;
    expect((await s.call('/register_event_member', body, { as: ada })).status).toBe(status);
    expect((await s.call('/event_detail', body, { as: ada })).status).toBe(status);
    expect((await s.app.deps.db.selectFrom('event_registrations').select('id').execute()).length).toBe(before);
  });

  it("hands out the event's calendar file with the detail: title, time, place and the club's address", async () => {
    const startsAt = Date.parse('2026-12-24T13:30:00Z');
    const id = await addEvent({ event_title: 'Winter Market', starts_at: startsAt, ends_at: startsAt + 3 * HOUR, venue_address: '12 Koregaon Park Road' });
    const { calendar_key } = (await detail(ada, id)).body.data;
    const file = await s.app.inject({ method: 'GET', url: `/api/event_calendar/${id}/${calendar_key}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toContain('text/calendar');
    const text = file.body.replace(/\r\n[ \t]/g, '');
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(text).toContain('SUMMARY:Winter Market');
    expect(text).toContain('DTSTART:20261224T133000Z');
    expect(text).toContain('DTEND:20261224T163000Z');
    expect(text).toContain('LOCATION:Mitti Studio\\, 12 Koregaon Park Road\\, Pune\\, Maharashtra\\, 411007');
    expect(text).toContain(`URL:${s.config.publicUrl}/event/${id}`);

    for (const url of [`/api/event_calendar/${id}/${'x'.repeat(24)}`, `/api/event_calendar/${id + 1}/${calendar_key}`, `/api/event_calendar/${id}/short`]) {
      expect([400, 404]).toContain((await s.app.inject({ method: 'GET', url })).statusCode);
    }
  });

  it('folds the calendar file at 75 octets, never inside a character, so an accented title stays whole', async () => {
    const title = 'Soirée crêpes, café & thé à la Crèmerie Française — édition spéciale d’été 🎉 ensemble';
    const id = await addEvent({ event_title: title, starts_at: Date.parse('2026-12-24T13:30:00Z') });
    const { calendar_key } = (await detail(ada, id)).body.data;
    const file = await s.app.inject({ method: 'GET', url: `/api/event_calendar/${id}/${calendar_key}` });
    const lines = file.rawPayload.toString('utf8').split('\r\n');
    expect(lines.map((line) => Buffer.byteLength(line, 'utf8')).filter((octets) => octets > 75)).toEqual([]);
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(file.body.replace(/\r\n[ \t]/g, '')).toContain(`SUMMARY:${title.replace(/,/g, '\\,')}`);
  });

  it("/awt_offers answers the offers of the club's day, in order, as complete addresses", async () => {
    await insertOffers(s.app.deps.db, [
      { weekday: 3, position: 1, title: 'Second', percent: 10, image: 'b.png' },
      { weekday: 3, position: 0, title: 'First', percent: 15, image: 'a b.png' },
      { weekday: 2, position: 0, title: 'Tuesday only', percent: 5, image: 'c.png' },
    ]);
    // 20:00 on a Tuesday in UTC is already 01:30 on Wednesday in the club.
    s.clock.now = Date.parse('2026-12-01T20:00:00Z');
    const { body } = await s.call('/awt_offers', undefined, { as: ada });
    expect(body).toEqual([
      { title: 'First', percent: 15, image: `${s.config.publicUrl}/upload/offers/a%20b.png`, width: null, height: null },
      { title: 'Second', percent: 10, image: `${s.config.publicUrl}/upload/offers/b.png`, width: null, height: null },
    ]);
    s.clock.now = Date.parse('2026-12-01T10:00:00Z');
    expect((await s.call('/awt_offers', undefined, { as: ada })).body.map((o) => o.title)).toEqual(['Tuesday only']);
  });
});

describe.each(dialects)('the demo events on %s', (dialect) => {
  let s: TestServer;
  let demo: Member;
  beforeAll(async () => {
    s = await testServer(dialect, { seed: 'demo' });
    demo = await signInDemo(s);
  });
  afterAll(() => s.close());

  it('lists events to come, one of them a video and one nearly full, keeps a past one out, and offers something today', async () => {
    const events = (await s.call('/events_list', {}, { as: demo })).body.data;
    expect(events.length).toBeGreaterThan(3);
    expect(events.some((e) => e.event_image.endsWith('.mp4'))).toBe(true);
    // Read from the store, since the list under test is expected to leave these events out.
    const past = await s.app.deps.db.selectFrom('events').select('id').where('ends_at', '<', s.clock.now).execute();
    expect(past.length).toBeGreaterThan(0);
    expect(events.map((e) => e.id)).not.toContain(past[0].id);
    for (const e of events.filter((e) => e.event_image)) {
      expect((await s.app.inject({ method: 'GET', url: `/upload/events/${e.event_image}` })).statusCode).toBe(200);
    }
    // Capacity arrives as text, hence the string. Seven rows against a capacity of 8 leave one
    // place free.
    const nearlyFull = events.find((e) => e.venue_capacity === '8')!;
    const taken = await s.app.deps.db.selectFrom('event_registrations').select('id').where('event_id', '=', nearlyFull.id).execute();
    expect(taken).toHaveLength(7);
    const offers = (await s.call('/awt_offers', undefined, { as: demo })).body;
    expect(offers.length).toBeGreaterThan(0);
    for (const offer of offers) {
      expect(offer.image.startsWith(`${s.config.publicUrl}/upload/offers/`)).toBe(true);
      // The offer's address is complete, so the public address is cut off to get the path that
      // inject needs.
      expect((await s.app.inject({ method: 'GET', url: offer.image.slice(s.config.publicUrl.length) })).statusCode).toBe(200);
    }
  });
});
