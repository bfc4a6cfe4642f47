/*
 * Drives the staff endpoints of a server started afresh for each test, on each database dialect,
 * and checks what they store, refuse, log and show to members. A request usually goes in through
 * the shared server handle, and its effect is then read back from the database, a member endpoint
 * or the media folder. The tests share one set of variables that is refilled before each of them,
 * along with a clock they move by hand, so expected times are exact. The last block builds its own
 * server twice on one data folder, because a restart is what it tests.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EndpointPath } from '../../contract/index';
import { configFromEnv } from '../src/config';
import { STAFF_REFUSALS } from '../src/events/staffRoutes';
import { REFUSALS } from '../src/events/routes';
import { KEPT_ROWS_MS } from '../src/feed/routes';
import { NOT_A_WEB_LINK } from '../src/feed/staffRoutes';
import { CATEGORY_TAKEN } from '../src/goals/staffRoutes';
import { EMPTY_SECTION } from '../src/help/staffRoutes';
import { buildServer } from '../src/server';
import { type Member, type TestServer, dialects, signUpStaff, testServer } from './helpers';
import { type Part, multipart, samples } from './multipart';

const HOUR = 3_600_000;
/**
 * Taken from the test server's own type, so the helpers here follow the database schema without
 * naming it a second time.
 */
type Db = TestServer['app']['deps']['db'];
/**
 * Counts the rows of one table. A count may come back from the driver as a string or a bigint,
 * depending on the database, so Number makes the results comparable with toBe on both dialects.
 */
const count = async (
  db: Db,
  table: 'events' | 'advertisements' | 'offers' | 'faq_entries' | 'page_sections' | 'bucket_categories' | 'announcements' | 'audit_log',
) =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

// The whole block runs once per dialect. The three variables below are assigned before each test,
// so code that runs while tests are being collected, such as the case table, must not read them.
describe.each(dialects)('what staff manage, on %s', (dialect) => {
  let s: TestServer;
  let staff: Member;
  let db: Db;
  // The order matters: signing up Sam needs a running server, and the database handle belongs to
  // that server, so one kept from an earlier test would point at a closed one.
  beforeEach(async () => {
    s = await testServer(dialect);
    staff = await signUpStaff(s, 'Sam');
    db = s.app.deps.db;
  });
  afterEach(() => s.close());
  /** The club without the content its start wrote, so a test sees only what staff put there. */
  const withoutSeededContent = async () => {
    // Tests that compare a complete list, or expect a count of 0, call this first. The
    // refused-form cases leave the seed in place, since one of them needs a category that already
    // exists.
    for (const table of ['faq_entries', 'page_sections', 'bucket_categories'] as const) await db.deleteFrom(table).execute();
  };

  // The path is checked against the contract, but the body is typed only as an object, which is
  // what lets the tests send malformed forms without casts.
  const asStaff = <P extends EndpointPath>(p: P, body: object) => s.call(p, body, { as: staff });
  // A valid event form, two hours long and starting a day from the test clock. Overrides are
  // spread last, so they win; passing an id turns the same form into an edit. The times are worked
  // out at each call, so a moved clock moves them too.
  const event = (over: object = {}) => ({
    event_title: 'Open Day',
    starts_at: s.clock.now + 24 * HOUR,
    ends_at: s.clock.now + 26 * HOUR,
    venue_capacity: 2,
    city: 'Pune',
    venue: 'Clubhouse',
    event_info: '<p>Come along</p>',
    ...over,
  });
  // Returns just the id and does not check the status: if the save were refused, the id would be
  // undefined and the failure would show up only in a later step.
  const newEvent = async (over: object = {}) => ((await asStaff('/staff/event_save', event(over))).body as { id: number }).id;
  // Sends a multipart form straight to the server with the staff token set by hand, instead of
  // going through s.call. The text fields precede the image part. The default filename has no
  // extension, so an extension in the stored name cannot have come from it.
  const upload = async (fields: Record<string, string>, file: { data: Buffer; type: string; filename?: string }) => {
    const parts: Part[] = [
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      { name: 'image', filename: file.filename ?? 'picture', ...file },
    ];
    const { payload, headers } = multipart(parts);
    const res = await s.app.inject({ method: 'POST', url: '/api/staff/picture', payload, headers: { ...headers, authorization: `Bearer ${staff.token}` } });
    return { status: res.statusCode, body: res.json() as { file: string; message?: string } };
  };
  // A folder that does not exist counts as empty, so a test can expect no files whether or not the
  // server has created the folder.
  const stored = (folder: string) => {
    const dir = path.join(s.app.deps.mediaDir, folder);
    return existsSync(dir) ? readdirSync(dir) : [];
  };

  describe('refuses a bad form with 400 and stores nothing, not even in the log', () => {
    // Each case holds a title, a path, a function that builds the body and, where the exact
    // wording matters, the expected message. The bodies are functions for two reasons: baseEvent
    // and baseAd are declared further down and cannot be read yet, and the id of the taken event
    // exists only once the test runs.
    const cases: Array<[string, EndpointPath, (ctx: { taken: number }) => object, string?]> = [
      ['an event without a title', '/staff/event_save', () => ({ ...baseEvent, event_title: '' })],
      ['an event titled with spaces', '/staff/event_save', () => ({ ...baseEvent, event_title: '   ' }), "The event's title is required"],
      [
        'an event with a title too long',
        '/staff/event_save',
        () => ({ ...baseEvent, event_title: 'x'.repeat(201) }),
        "The event's title takes at most 200 characters",
      ],
      ['an event that ends before it starts', '/staff/event_save', () => ({ ...baseEvent, ends_at: baseEvent.starts_at - 1 }), STAFF_REFUSALS.endsBeforeStart],
      ['an event that ends as it starts', '/staff/event_save', () => ({ ...baseEvent, ends_at: baseEvent.starts_at }), STAFF_REFUSALS.endsBeforeStart],
      ['an event with a capacity of 0', '/staff/event_save', () => ({ ...baseEvent, venue_capacity: 0 })],
      ['an event whose time is text', '/staff/event_save', () => ({ ...baseEvent, starts_at: '2027-01-01' })],
      [
        'a capacity below the places taken',
        '/staff/event_save',
        ({ taken }) => ({ ...baseEvent, id: taken, venue_capacity: 1 }),
        STAFF_REFUSALS.capacityBelowTaken(2),
      ],
      ['a habit question outside the daily habits', '/staff/event_save', () => ({ ...baseEvent, habit_question_id: 999_999 }), STAFF_REFUSALS.habitQuestion],
      ['an advertisement leading to javascript:', '/staff/advertisement_save', () => ({ ...baseAd, link: 'javascript:alert(1)' }), NOT_A_WEB_LINK],
      ['an advertisement leading to a bare name', '/staff/advertisement_save', () => ({ ...baseAd, link: 'velmora.club' }), NOT_A_WEB_LINK],
      ['an advertisement without a button label', '/staff/advertisement_save', () => ({ ...baseAd, vbtitle: '' })],
      ['an advertisement with a button label of spaces', '/staff/advertisement_save', () => ({ ...baseAd, vbtitle: '  ' }), "The button's label is required"],
      ['an offer of 150 %', '/staff/offer_save', () => ({ weekday: 1, position: 1, title: 'Half price', percent: 150 })],
      ['an offer on the eighth weekday', '/staff/offer_save', () => ({ weekday: 7, position: 1, title: 'Half price', percent: 10 })],
      ['an FAQ entry without an answer', '/staff/faq_save', () => ({ position: 1, title: 'Why?', faq: '' })],
      ['an FAQ entry with an answer too long', '/staff/faq_save', () => ({ position: 1, title: 'Why?', faq: 'x'.repeat(4001) })],
      [
        'a policy section of markup alone',
        '/staff/page_section_save',
        () => ({ page: 'policy', position: 1, description: '<p> </p><script>alert(1)</script>' }),
        EMPTY_SECTION,
      ],
      ['a section of another page', '/staff/page_section_save', () => ({ page: 'rules', position: 1, description: '<p>Hi</p>' })],
      ['a bucket category named as another', '/staff/bucket_category_save', () => ({ bucket_category: 'ADVENTURE', position: 1 }), CATEGORY_TAKEN],
      ['an announcement at place 0', '/staff/announcement_save', () => ({ position: 0 })],
    ];
    // Fixed dates, because this object is built during collection, when there is no test clock to
    // read. The form is valid as it stands, so each case breaks one thing: ends_at equal to
    // starts_at is refused, and so is one millisecond earlier.
    const baseEvent = {
      event_title: 'Open Day',
      starts_at: Date.parse('2026-12-02T10:00:00Z'),
      ends_at: Date.parse('2026-12-02T12:00:00Z'),
      venue_capacity: 5,
      city: 'Pune',
      venue: 'Hall',
      event_info: '',
    };
    const baseAd = { link: 'https://velmora.club/offers', vtitle: 'Offers', vbtitle: 'Open', active: true };

    it.each(cases)('%s', async (_case, p, body, message) => {
      // An event two members hold places at; the seed wrote the category "Adventure".
      const taken = await newEvent();
      // The event made by newEvent has a capacity of 2, so both registrations fit and fill it.
      // Asking for a capacity of 1 is then one below the places taken, which is why that case
      // expects the message for 2.
      for (const name of ['Ada', 'Bo']) await s.call('/register_event_member', { event_id: taken }, { as: await s.signUp(name) });
      // Taken after the set-up, whose own event and log entry are therefore part of the baseline.
      // The check below is for unchanged counts, not for empty tables.
      const before = await Promise.all(
        (['events', 'advertisements', 'offers', 'faq_entries', 'page_sections', 'bucket_categories', 'announcements', 'audit_log'] as const).map((t) =>
          count(db, t),
        ),
      );
      // Counts alone would miss an edit in place: the capacity case sends the id of this event, so
      // a wrongly accepted save would change the row and leave the number of events the same.
      const eventBefore = await db.selectFrom('events').selectAll().where('id', '=', taken).executeTakeFirstOrThrow();

      const res = await asStaff(p, body({ taken }));
      expect(res.status).toBe(400);
      // Cases without a message check only the status, so the wording of those refusals can change
      // without breaking this test.
      if (message) expect((res.body as { message: string }).message).toBe(message);
      expect(
        await Promise.all(
          (['events', 'advertisements', 'offers', 'faq_entries', 'page_sections', 'bucket_categories', 'announcements', 'audit_log'] as const).map((t) =>
            count(db, t),
          ),
        ),
      ).toEqual(before);
      expect(await db.selectFrom('events').selectAll().where('id', '=', taken).executeTakeFirstOrThrow()).toEqual(eventBefore);
    });
  });

  it('records every staff write in the log with what it was and what it became', async () => {
    const id = await newEvent();
    // The same form with an id edits the event. A capacity of null is accepted and stored as null,
    // whereas 0 is refused in the cases above.
    await asStaff('/staff/event_save', event({ id, event_title: 'Open Day 2', venue_capacity: null }));
    await asStaff('/staff/event_cancel', { id });
    const { id: adId } = (await asStaff('/staff/advertisement_save', { link: 'https://velmora.club', vtitle: 'Join', vbtitle: 'Go', active: false })).body as {
      id: number;
    };
    await asStaff('/staff/advertisement_remove', { id: adId });
    await asStaff('/staff/faq_save', { position: 1, title: 'Why?', faq: 'Because.' });
    await asStaff('/staff/bucket_category_save', { bucket_category: 'Stargazing', position: 1 });

    const log = (await asStaff('/staff/audit', {})).body as Array<{ action: string; record: string; before: any; after: any; staff_id: number }>;
    // The log comes back newest first, so the seven writes appear in reverse: the creation is at
    // index 6, the edit at 5, the cancellation at 4 and the advertisement's removal at 2. The FAQ
    // and category ids were not kept, so those records are matched by pattern.
    expect(log.map((e) => [e.action, e.record])).toEqual([
      ['bucket_category_save', expect.stringMatching(/^bucket category \d+$/)],
      ['faq_save', expect.stringMatching(/^faq \d+$/)],
      ['advertisement_remove', `advertisement ${adId}`],
      ['advertisement_save', `advertisement ${adId}`],
      ['event_cancel', `event ${id}`],
      ['event_save', `event ${id}`],
      ['event_save', `event ${id}`],
    ]);
    expect(log.every((e) => e.staff_id === staff.id)).toBe(true);
    const [created, edited] = [log[6], log[5]];
    // A creation has no earlier state, so before is null; a removal mirrors this with after as
    // null.
    expect(created.before).toBeNull();
    expect(created.after).toMatchObject({ event_title: 'Open Day', venue_capacity: 2 });
    // The logged copy of an event leaves calendar_key out, so it is not simply the whole row.
    expect(created.after).not.toHaveProperty('calendar_key');
    expect(edited.before).toMatchObject({ event_title: 'Open Day', venue_capacity: 2 });
    expect(edited.after).toMatchObject({ event_title: 'Open Day 2', venue_capacity: null });
    // The clock has not moved since the cancellation, so the logged time must equal the current
    // one exactly.
    expect(log[4]).toMatchObject({ before: { cancelled_at: null }, after: { cancelled_at: s.clock.now } });
    expect(log[2]).toMatchObject({ before: { vtitle: 'Join' }, after: null });
  });

  it('/staff/event_cancel shows the event cancelled to its members and refuses new registrations', async () => {
    const id = await newEvent();
    const [ada, bo] = [await s.signUp('Ada'), await s.signUp('Bo')];
    // Ada registers before the cancellation, so the test can show that cancelling keeps her
    // registration while Bo, who comes later, is turned away.
    await s.call('/register_event_member', { event_id: id }, { as: ada });
    expect((await asStaff('/staff/event_cancel', { id })).body).toEqual({ ok: true });
    const detail = (await s.call('/event_detail', { event_id: id }, { as: ada })).body as { data: { is_cancelled?: boolean; is_registered: boolean } };
    expect(detail.data).toMatchObject({ is_cancelled: true, is_registered: true });
    expect((await s.call('/register_event_member', { event_id: id }, { as: bo })).body).toEqual({ success: false, message: REFUSALS.cancelled });
    const listed = (await s.call('/events_list', {}, { as: bo })).body as { data: Array<{ id: number; is_cancelled?: boolean }> };
    // A cancelled event stays in the list with a flag, even for a member who never registered.
    expect(listed.data.find((e) => e.id === id)).toMatchObject({ is_cancelled: true });
    // Cancelling again keeps the first time.
    s.clock.now += HOUR;
    await asStaff('/staff/event_cancel', { id });
    // The clock is now an hour past the first cancellation, so the stored time must be an hour
    // behind it. A second cancel that overwrote the time would give the current one.
    expect((await db.selectFrom('events').select('cancelled_at').where('id', '=', id).executeTakeFirstOrThrow()).cancelled_at).toBe(s.clock.now - HOUR);
  });

  it('/staff/checkin checks a member in once, says so the second time, and refuses another event’s code with 404', async () => {
    // Ada registers for both events, so the code of the second is a genuine one that is wrong only
    // at this door.
    const [door, other] = [await newEvent(), await newEvent({ event_title: 'Night Walk' })];
    const ada = await s.signUp('Ada');
    await s.call('/register_event_member', { event_id: door }, { as: ada });
    await s.call('/register_event_member', { event_id: other }, { as: ada });
    // Reads the code from the database, by event and member, in place of the member showing it.
    const codeAt = async (eventId: number) =>
      (await db.selectFrom('event_registrations').select('code').where('event_id', '=', eventId).where('member_id', '=', ada.id).executeTakeFirstOrThrow())
        .code;

    // The spaces around the code are deliberate: a check-in must still find the registration when
    // the input is padded.
    const first = await asStaff('/staff/checkin', { event_id: door, code: ` ${await codeAt(door)} ` });
    expect(first.body).toEqual({ member_id: ada.id, firstname: 'Ada', lastname: 'Tester', already: false });
    const checkedAt = s.clock.now;
    s.clock.now += 60_000;
    // The second scan is a success with already set to true, not an error. It comes a minute
    // later, so that the registrations list below can prove the first check-in time was kept.
    expect((await asStaff('/staff/checkin', { event_id: door, code: await codeAt(door) })).body).toMatchObject({ member_id: ada.id, already: true });
    expect(await asStaff('/staff/checkin', { event_id: door, code: await codeAt(other) })).toMatchObject({
      status: 404,
      body: { message: STAFF_REFUSALS.noSuchCode },
    });
    expect((await asStaff('/staff/checkin', { event_id: door, code: 'made-up-code' })).status).toBe(404);

    const registrations = (await asStaff('/staff/event_registrations', { event_id: door })).body;
    expect(registrations).toEqual([
      { member_id: ada.id, firstname: 'Ada', lastname: 'Tester', email: ada.email, registered_at: expect.any(Number), code_checked_in_at: checkedAt },
    ]);
    // Cuts each row down to the three fields under test, so other event fields do not matter. The
    // comparison that follows also ignores the order of the events.
    const counted = ((await asStaff('/staff/events', {})).body as Array<{ id: number; registrations: number; checked_in: number }>).map(
      ({ id, registrations, checked_in }) => ({ id, registrations, checked_in }),
    );
    expect(counted).toEqual(
      expect.arrayContaining([
        { id: door, registrations: 1, checked_in: 1 },
        { id: other, registrations: 1, checked_in: 0 },
      ]),
    );
    expect((await s.call('/staff/event_registrations', { event_id: 999_999 }, { as: staff })).status).toBe(404);
  });

  it('/staff/event_remove removes an event nobody registered for, and sends staff to cancel one that has registrations', async () => {
    const [empty, full] = [await newEvent(), await newEvent()];
    await s.call('/register_event_member', { event_id: full }, { as: await s.signUp('Ada') });
    expect((await asStaff('/staff/event_remove', { id: empty })).body).toEqual({ ok: true });
    // One registration is enough to block the removal, and the message carries that number. The
    // 409 must leave the event in place, which the next check confirms by finding it as the sole
    // row.
    expect(await asStaff('/staff/event_remove', { id: full })).toMatchObject({ status: 409, body: { message: STAFF_REFUSALS.hasRegistrations(1) } });
    expect((await db.selectFrom('events').select('id').execute()).map((e) => e.id)).toEqual([full]);
  });

  it('/staff/event_save stores the formatted texts sanitized and keeps what a form leaves out', async () => {
    const id = await newEvent({
      event_info: '<h1>Hi</h1><p onclick="steal()">Come<script>alert(1)</script></p>',
      event_agenda: '<ul><li>10:00 Start</li></ul>',
      pincode: '411001',
    });
    // This form has no event_agenda or pincode, so those must survive from the first save. It does
    // carry event_info, from the defaults of the helper, so that text is replaced.
    await asStaff('/staff/event_save', event({ id, event_title: 'Open Day, again' }));
    const row = await db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      event_title: 'Open Day, again',
      event_info: '<p>Come along</p>',
      event_agenda: '<ul><li>10:00 Start</li></ul>',
      pincode: '411001',
    });
    await asStaff('/staff/event_save', event({ id, event_info: '<h1>Hi</h1><p onclick="steal()">Come<script>alert(1)</script></p>' }));
    // The h1 becomes an h2, the onclick attribute goes while its paragraph stays, and the script
    // disappears together with its content.
    expect((await db.selectFrom('events').select('event_info').where('id', '=', id).executeTakeFirstOrThrow()).event_info).toBe('<h2>Hi</h2><p>Come</p>');
  });

  it('/staff/picture puts an event’s picture through the upload road, and a video too, and removes the one it replaces', async () => {
    const id = await newEvent();
    const first = await upload({ kind: 'event', id: String(id) }, { data: samples.jpeg(), type: 'image/jpeg' });
    expect(first.status).toBe(200);
    // The stored name is 32 hexadecimal digits plus an extension, with nothing left of the
    // filename that was sent.
    expect(first.body.file).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const member = await s.signUp('Ada');
    const listed = async () =>
      (
        (await s.call('/events_list', {}, { as: member })).body as {
          data: Array<{ id: number; event_image: string; image_width: number | null; image_height: number | null }>;
        }
      ).data.find((e) => e.id === id);
    // The width and height are those of the sample JPEG; the upload request sends no size, so the
    // server has to find it out.
    expect(await listed()).toMatchObject({ event_image: first.body.file, image_width: 8, image_height: 8 });
    expect((await s.app.inject({ method: 'GET', url: `/upload/events/${first.body.file}` })).headers['content-type']).toBe('image/jpeg');

    const video = await upload({ kind: 'event', id: String(id) }, { data: samples.mp4(), type: 'video/mp4' });
    expect(video.status).toBe(200);
    // Exactly one file is left, so the JPEG was deleted when the video took its place.
    expect(stored('events')).toEqual([video.body.file]);
    // A video has no size to keep.
    expect(await listed()).toMatchObject({ event_image: video.body.file, image_width: null, image_height: null });
  });

  it('/staff/picture refuses what is not a picture of a record that exists, and keeps no file', async () => {
    const { id } = (await asStaff('/staff/announcement_save', { position: 1 })).body as { id: number };
    // Each row is the form fields, the file and the expected status. A video is accepted for an
    // event but not for an announcement, and HTML labelled image/png gets 415, so the declared
    // type alone does not let a file in. An unknown record gives 404 and an unknown kind 400.
    const refusals = [
      [{ kind: 'announcement', id: String(id) }, { data: samples.mp4(), type: 'video/mp4' }, 415],
      [{ kind: 'announcement', id: String(id) }, { data: samples.html(), type: 'image/png' }, 415],
      [{ kind: 'announcement', id: '999999' }, { data: samples.png(), type: 'image/png' }, 404],
      [{ kind: 'poster', id: String(id) }, { data: samples.png(), type: 'image/png' }, 400],
    ] as const;
    for (const [fields, file, status] of refusals) expect((await upload(fields, file)).status).toBe(status);
    expect(stored('announcement')).toEqual([]);
    // Checks that a refused upload leaves no temporary file behind either. Reading the folder
    // throws if it is missing, so the server must have created it.
    expect(readdirSync(path.join(s.config.dataDir, 'tmp'))).toEqual([]);
    expect((await db.selectFrom('announcements').select('image').executeTakeFirstOrThrow()).image).toBe('');
    // The single entry is the announcement's own save; refused uploads are not logged.
    expect((await asStaff('/staff/audit', {})).body).toHaveLength(1);
  });

  it('shows members an announcement only once it has its picture, in the order staff put them', async () => {
    const member = await s.signUp('Ada');
    const ids: number[] = [];
    // Saving at an occupied place pushes the others down. The first goes to 1, the second also
    // asks for 1 and moves the first to 2, and the third takes 3, giving the order second, first,
    // third.
    for (const position of [1, 1, 3]) ids.push(((await asStaff('/staff/announcement_save', { position })).body as { id: number }).id);
    // None of the three has a picture yet, so members get an empty list although the rows exist.
    expect((await s.call('/announcement', undefined, { as: member })).body).toEqual([]);
    const files: Record<number, string> = {};
    for (const id of ids) files[id] = (await upload({ kind: 'announcement', id: String(id) }, { data: samples.png(), type: 'image/png' })).body.file;
    // The second went first, the third last.
    const order = [ids[1], ids[0], ids[2]];
    // Within the time the service keeps the announcements for.
    s.clock.now += KEPT_ROWS_MS;
    // Each with the size of its picture, 4 × 4 pixels.
    expect((await s.call('/announcement', undefined, { as: member })).body).toEqual(order.map((id) => ({ id, image: files[id], width: 4, height: 4 })));
    // Moving the third announcement to place 1 shifts the other two down by one, so the places
    // stay 1, 2, 3 without gaps or duplicates.
    await asStaff('/staff/announcement_save', { id: ids[2], position: 1 });
    expect(((await asStaff('/staff/announcements', {})).body as Array<{ id: number; position: number }>).map((a) => [a.id, a.position])).toEqual([
      [ids[2], 1],
      [ids[1], 2],
      [ids[0], 3],
    ]);
    await asStaff('/staff/announcement_remove', { id: ids[0] });
    // Removing an announcement deletes its picture as well. Both sides are sorted because the file
    // names are random and their order on disk says nothing.
    expect(stored('announcement').sort()).toEqual([files[ids[1]], files[ids[2]]].sort());
  });

  it('puts an advertisement with its picture in the feed, the picture served under the web-login base, its taps counted', async () => {
    const { id } = (await asStaff('/staff/advertisement_save', { link: 'https://velmora.club/open-day', vtitle: 'Open Day', vbtitle: 'Join us', active: true }))
      .body as { id: number };
    const { file } = (await upload({ kind: 'advertisement', id: String(id) }, { data: samples.png(), type: 'image/png' })).body;
    // For an advertisement the returned name includes its folder, unlike an event's bare file
    // name, so it can be appended directly to the /weblogin/ base below.
    expect(file).toMatch(/^ads\/[0-9a-f]{32}\.png$/);
    const picture = await s.app.inject({ method: 'GET', url: `/weblogin/${file}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');

    const member = await s.signUp('Ada');
    // Members receive the picture's size but neither active nor click_count, which appear in the
    // staff list further down. Exact equality would catch such a field leaking into the feed.
    expect(((await s.call('/dash_post', {}, { as: member })).body as { advertisements: unknown[] }).advertisements).toEqual([
      { id, link: 'https://velmora.club/open-day', image_path: file, width: 4, height: 4, vtitle: 'Open Day', vbtitle: 'Join us' },
    ]);
    await s.call('/updateAdClickCount', { advertisement_id: id }, { as: member });
    expect((await asStaff('/staff/advertisements', {})).body).toEqual([
      { id, link: 'https://velmora.club/open-day', image_path: file, vtitle: 'Open Day', vbtitle: 'Join us', active: true, click_count: 1 },
    ]);
  });

  it('stores a policy section sanitized, headings and lists kept, and previews it the same way without storing', async () => {
    await withoutSeededContent();
    const html =
      '<h2>Your data</h2><ul><li><strong>Kept</strong> safe</li></ul><p><a href="javascript:alert(1)">x</a><img src=x onerror="alert(1)"><script>alert(1)</script></p>';
    const preview = (await asStaff('/staff/html_preview', { description: html })).body as { description: string };
    // The javascript: address is dropped but the link and its text stay, with rel and target
    // added. The image and the script are removed entirely.
    expect(preview.description).toBe('<h2>Your data</h2><ul><li><strong>Kept</strong> safe</li></ul><p><a rel="noopener noreferrer" target="_blank">x</a></p>');
    // A count of 0 proves that the preview stored nothing, and it works only because the seeded
    // sections were deleted at the start.
    expect(await count(db, 'page_sections')).toBe(0);
    await asStaff('/staff/page_section_save', { page: 'policy', position: 1, description: html });
    const member = await s.signUp('Ada');
    // Comparing with the preview ties the two together: what staff saw must be exactly what
    // members get. The empty terms page then shows that a section belongs to one page alone.
    expect((await s.call('/policy', undefined, { as: member })).body).toEqual([{ description: preview.description }]);
    expect((await s.call('/terms', undefined, { as: member })).body).toEqual([]);
  });

  it('keeps sections of each page in their own order, and FAQ entries as plain text', async () => {
    await withoutSeededContent();
    const save = (page: string, position: number, text: string) => asStaff('/staff/page_section_save', { page, position, description: `<p>${text}</p>` });
    // B takes place 1, then A asks for 1 and pushes B to 2. The policy section between them must
    // not disturb the terms, and C, asking for 9, simply lands after the last one, giving A, B, C.
    await save('terms', 1, 'B');
    await save('terms', 1, 'A');
    await save('policy', 1, 'P');
    await save('terms', 9, 'C');
    const member = await s.signUp('Ada');
    expect((await s.call('/terms', undefined, { as: member })).body).toEqual(['<p>A</p>', '<p>B</p>', '<p>C</p>'].map((description) => ({ description })));
    // FAQ texts are not treated as HTML: angle brackets come back exactly as typed, where a page
    // section would have its script removed.
    await asStaff('/staff/faq_save', { position: 1, title: 'Is <b>this</b> bold?', faq: 'No: <script> stays text.' });
    expect((await s.call('/faq', undefined, { as: member })).body).toEqual([{ title: 'Is <b>this</b> bold?', faq: 'No: <script> stays text.' }]);
  });

  it('/staff/terms_publish asks every member to accept the terms again before posting', async () => {
    const member = await s.signUp('Ada');
    // The same post is sent twice, so the publication of new terms between the two calls is the
    // one thing that can turn the 200 into a 403.
    const post = () => s.call('/post_disc', { title: 'Hi', discription: '#hi', user_id: String(member.id) }, { as: member });
    expect((await post()).status).toBe(200);
    expect((await asStaff('/staff/terms_publish', {})).body).toEqual({ version: expect.any(Number) });
    expect((await post()).status).toBe(403);
  });

  it('/staff/feedback lists what members sent, newest first with their names, and marks it handled by whom, once', async () => {
    const [ada, bo] = [await s.signUp('Ada'), await s.signUp('Bo')];
    await s.call('/feedback', { subject: 'Pottery', message: 'More, please', user_id: String(ada.id) }, { as: ada });
    // Puts a second between the two messages, so newest first has one clear answer and Ada's
    // created_at can be checked as exactly 1000 ms ago.
    s.clock.now += 1000;
    await s.call('/feedback', { subject: 'Parking', message: 'Where?', user_id: String(bo.id) }, { as: bo });
    const inbox = async () => (await asStaff('/staff/feedback', {})).body as Array<Record<string, unknown>>;
    const [newest, oldest] = await inbox();
    expect(newest).toMatchObject({
      subject: 'Parking',
      firstname: 'Bo',
      lastname: 'Tester',
      email: bo.email,
      handled_by: null,
      handled_by_name: '',
      handled_at: null,
    });
    expect(oldest).toMatchObject({ subject: 'Pottery', message: 'More, please', firstname: 'Ada', user_id: ada.id, created_at: s.clock.now - 1000 });

    await asStaff('/staff/feedback_handled', { id: oldest.id });
    const other = await signUpStaff(s, 'Olu');
    s.clock.now += 1000;
    // Another member of staff marks the same message a second later. The first handling must
    // stand, so the check below still expects Sam and a time 1000 ms back.
    await s.call('/staff/feedback_handled', { id: oldest.id }, { as: other });
    expect((await inbox())[1]).toMatchObject({ handled_by: staff.id, handled_by_name: 'Sam Tester', handled_at: s.clock.now - 1000 });
    // before_id pages backwards: with the newest message as the limit, only the older of the two
    // is left.
    expect((await asStaff('/staff/feedback', { before_id: newest.id })).body).toHaveLength(1);
    expect((await asStaff('/staff/feedback_handled', { id: 999_999 })).status).toBe(404);
  });

  it('lists offers of every weekday; members see today’s once it has its picture', async () => {
    // Shifts the clock by 330 minutes and reads the UTC day, which gives the weekday at UTC+5:30.
    // For example, 20:00 UTC on a Sunday becomes 01:30 on Monday, so the weekday is 1 and not 0.
    // Plain UTC would make the test fail for part of each day.
    const weekday = new Date(s.clock.now + 330 * 60_000).getUTCDay();
    const { id } = (await asStaff('/staff/offer_save', { weekday, position: 1, title: 'Tea for two', percent: 15 })).body as { id: number };
    // The remainder wraps the week: after Saturday, 6, comes Sunday, 0, because 7 is refused as a
    // weekday.
    await asStaff('/staff/offer_save', { weekday: (weekday + 1) % 7, position: 1, title: 'Tomorrow', percent: 5 });
    const member = await s.signUp('Ada');
    expect((await s.call('/awt_offers', undefined, { as: member })).body).toEqual([]);
    const { file } = (await upload({ kind: 'offer', id: String(id) }, { data: samples.jpeg(), type: 'image/jpeg' })).body;
    // Tomorrow's offer is absent here, while the staff list below counts both. The image is a full
    // address built on the configured public URL, not just a file name.
    expect((await s.call('/awt_offers', undefined, { as: member })).body).toEqual([
      // The sample JPEG is 8 × 8 pixels.
      { title: 'Tea for two', percent: 15, image: `${s.config.publicUrl}/upload/offers/${file}`, width: 8, height: 8 },
    ]);
    expect(((await asStaff('/staff/offers', {})).body as unknown[]).length).toBe(2);
    await asStaff('/staff/offer_remove', { id });
    expect(stored('offers')).toEqual([]);
  });

  it('renames and reorders bucket categories, goals keeping the name they were set with', async () => {
    await withoutSeededContent();
    const member = await s.signUp('Ada');
    const save = async (body: object) => ((await asStaff('/staff/bucket_category_save', body)).body as { id: number }).id;
    const travel = await save({ bucket_category: 'Travel', position: 1 });
    // Music takes place 1 and pushes Travel to 2, so the later save of Travel as Journeys at place
    // 1 tests a rename and a move in one call.
    await save({ bucket_category: 'Music', position: 1 });
    await s.call('/add_bucket_list', { interested: 'Travel', title: 'See Hampi', user_id: String(member.id), selectedData: 'to_do' }, { as: member });
    await save({ id: travel, bucket_category: 'Journeys', position: 1 });
    expect((await s.call('/getcategory', undefined, { as: member })).body).toEqual([{ bucket_category: 'Journeys' }, { bucket_category: 'Music' }]);
    // The goal still says Travel after the rename, so a goal holds the name it was given and does
    // not follow the category.
    expect((await s.call('/to_do', { user_id: String(member.id) }, { as: member })).body).toEqual([
      expect.objectContaining({ bucket_category: 'Travel', bucket_title: 'See Hampi' }),
    ]);
    // The same name again, in another case, is the category itself.
    expect((await asStaff('/staff/bucket_category_save', { id: travel, bucket_category: 'JOURNEYS', position: 1 })).status).toBe(200);
  });
});

describe('content seeded once', () => {
  it('stays removed when staff remove it, through a restart', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-seeded-'));
    try {
      // The initial content is written even with SEED set to none, as the count above 0 below
      // shows. Both servers use this one config, so the second opens the data the first left
      // behind.
      const config = configFromEnv({ DATA_DIR: dataDir, SEED: 'none' });
      const first = await buildServer(config, { logger: false });
      const { db } = first.deps;
      expect(await count(db, 'bucket_categories')).toBeGreaterThan(0);
      await db.deleteFrom('bucket_categories').execute();
      await db.deleteFrom('faq_entries').execute();
      // The first server is closed before the second is built on the same data folder, which makes
      // this a true restart and not two servers sharing one database.
      await first.close();
      const again = await buildServer(config, { logger: false });
      expect(await count(again.deps.db, 'bucket_categories')).toBe(0);
      expect(await count(again.deps.db, 'faq_entries')).toBe(0);
      // The sections were never deleted, so they must still be there. This shows that the second
      // start really opened the earlier data, and that the zeros above are not just an empty
      // database.
      expect(await count(again.deps.db, 'page_sections')).toBeGreaterThan(0);
      await again.close();
    } finally {
      // Runs even when a check fails, so the temporary folder does not pile up; force keeps a
      // missing folder from raising an error.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
