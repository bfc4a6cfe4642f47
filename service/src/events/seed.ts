/*
 * Fills the demo club with events, registrations and offers, and writes the media files they name.
 * Each event goes through the same steps in turn: its picture or video is put in the media folder,
 * its row is inserted, and the id of that row is then used for the registrations. Event times are
 * counted from the context's now, so the demo has past and coming events whenever it is seeded.
 * Offers follow, with the pictures written before the rows that name them.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { type PictureSize, sizeOf } from '../media/pictureSize';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedContext } from '../db/seed';
import { bannerPictures, postPictures } from '../feed/demoPictures';
import { clubTime } from './clubTime';
import { newCalendarKey, newRegistrationCode } from './entryCode';
import { EVENTS_FOLDER, OFFERS_FOLDER } from './folders';
import { type NewEvent, insertEvent, insertOffers, insertRegistrations } from './repository';

const DAY = 86_400_000;
/**
 * Resolved from this module's own location, so seeding works from any working directory.
 */
const videoFile = fileURLToPath(new URL('../feed/seed-assets/aurora.mp4', import.meta.url));

/**
 * A demo event as written by hand: the row's fields without those worked out while seeding. In
 * `when`, days count from the seeding day and may be negative, and hours is the length and may be
 * a fraction: [2, 6, 30, 1.5] starts two days on at 06:30 and ends at 08:00.
 */
type DemoEvent = Omit<NewEvent, 'calendar_key' | 'event_image' | 'starts_at' | 'ends_at'> & {
  when: [days: number, hh: number, mm: number, hours: number];
  media: 'picture' | 'video' | 'none';
  /** How many demo members (other than the demo login) hold a place. */
  taken?: number;
  /** Whether the demo login holds a place. */
  demoRegistered?: boolean;
};

const pune = { city: 'Pune', state: 'Maharashtra' };

/**
 * The order matters: an event's index picks its painted picture and numbers its file, so moving an
 * entry changes both.
 */
const demoEvents: DemoEvent[] = [
  {
    event_title: 'Sunrise Yoga on the Terrace',
    when: [2, 6, 30, 1.5],
    media: 'picture',
    ...pune,
    pincode: '411001',
    event_fee: 0,
    registration_type: 'Free entry',
    venue_capacity: 40,
    venue: 'Velmora Clubhouse Terrace',
    venue_address: '12 Koregaon Park Road, Koregaon Park',
    event_info:
      '<p>Greet the sun with a gentle <strong>90-minute flow</strong> for every level, led by our member and teacher Priya.</p><p>Mats are provided; bring water and a light layer.</p>',
    event_agenda: '<ul><li>06:30 Breathing and warm-up</li><li>06:50 Sun salutations</li><li>07:40 Rest and herbal tea</li></ul>',
  },
  {
    event_title: 'Clay & Coffee: Pottery Workshop',
    when: [5, 16, 0, 3],
    media: 'picture',
    ...pune,
    pincode: '411007',
    event_fee: 800,
    registration_type: 'Paid, at the door',
    venue_capacity: 8,
    taken: 7,
    venue: 'Mitti Studio',
    venue_address: '4 Baner Road, Aundh',
    event_info: '<p>Throw your first bowl on the wheel. Eight wheels, eight places: <em>clay, glazes and coffee included</em>.</p>',
    event_agenda: '<ol><li>Centring the clay</li><li>Opening and pulling walls</li><li>Trimming and glazing</li></ol>',
  },
  {
    event_title: 'Open Mic Night',
    when: [9, 19, 30, 3],
    media: 'video',
    ...pune,
    pincode: '411004',
    event_fee: 150,
    registration_type: 'Paid, online',
    venue_capacity: 120,
    venue: 'The Velmora Lounge',
    venue_address: '27 FC Road, Shivajinagar',
    event_info: '<p>Poetry, stand-up, songs: five minutes on stage each. Sign up at the bar from 19:00.</p>',
    event_agenda: '<p>19:30 doors, 20:00 first act, 22:00 jam session.</p>',
  },
  {
    event_title: 'Western Ghats Monsoon Trek',
    when: [16, 5, 0, 12],
    media: 'none',
    city: 'Lonavala',
    state: 'Maharashtra',
    pincode: '410401',
    event_fee: 1200,
    registration_type: 'Paid, online',
    venue_capacity: 25,
    venue: 'Meeting point: Lonavala station',
    venue_address: '',
    event_info:
      '<p>A full day through green valleys and waterfalls to Rajmachi fort. Moderate difficulty, about 14 km; a guide and lunch are included. Bring rain gear and good shoes.</p>',
    event_agenda: '<ul><li>05:00 Bus from the clubhouse</li><li>07:30 Trek starts</li><li>13:00 Lunch at the fort</li><li>17:00 Back in Pune</li></ul>',
  },
  {
    event_title: 'Chess Blitz Evening',
    when: [23, 18, 0, 3],
    media: 'picture',
    ...pune,
    pincode: '411001',
    event_fee: 0,
    registration_type: 'Members only',
    venue_capacity: null,
    venue: 'Velmora Clubhouse Library',
    venue_address: '12 Koregaon Park Road, Koregaon Park',
    event_info: '<p>Five-minute games, round after round, until the last player standing. Boards and clocks are ours, the tea is too.</p>',
    event_agenda: '',
  },
  {
    event_title: 'Holi Colour Run',
    when: [-30, 8, 0, 4],
    media: 'picture',
    ...pune,
    pincode: '411001',
    event_fee: 300,
    registration_type: 'Paid, online',
    venue_capacity: 200,
    taken: 5,
    demoRegistered: true,
    venue: 'Empress Garden',
    venue_address: 'Race Course Road',
    event_info: '<p>Five kilometres, five colours.</p>',
    event_agenda: '',
  },
];

/**
 * Title and percent off. The index of a title also picks its picture, and the length sets how soon
 * the week's offers repeat.
 */
const offerTitles: ReadonlyArray<readonly [string, number]> = [
  ['Cafe: any two coffees', 20],
  ['Yoga class pass', 15],
  ['Pottery studio hour', 25],
  ['Bookshop: paperbacks', 10],
  ['Climbing wall day pass', 30],
  ['Bakery: sourdough loaf', 12],
  ['Cycle hire, half day', 18],
  ['Art supplies', 22],
  ['Swimming, ten sessions', 35],
  ['Music lesson, first one', 50],
];

/** Events past and to come (one nearly full, one with a video, one without a picture), and a week of offers. */
export async function seedEvents(ctx: SeedContext): Promise<void> {
  // The first member id is the demo login and the rest are ordinary demo members. With an empty
  // list demo is undefined, which is why it is checked before use below.
  const {
    db,
    now,
    memberIds: [demo, ...others],
  } = ctx;
  const folder = (name: string) => {
    const dir = path.join(ctx.mediaDir, name);
    mkdirSync(dir, { recursive: true });
    return dir;
  };

  const eventDir = folder(EVENTS_FOLDER);
  // One picture is painted for every event, also for those with a video or no media, so that
  // pictures[i] belongs to event i without a second counter.
  const pictures = bannerPictures(demoEvents.length, 780, 520, 1);
  // Taking when, media, taken and demoRegistered out here leaves in `event` just the fields that
  // go to insertEvent as they are.
  for (const [i, { when, media, taken = 0, demoRegistered = false, ...event }] of demoEvents.entries()) {
    const [days, hh, mm, hours] = when;
    let event_image = '';
    let size: PictureSize | undefined;
    if (media === 'picture') {
      event_image = `demo-event-${i + 1}.png`;
      writeFileSync(path.join(eventDir, event_image), pictures[i]);
      size = sizeOf(pictures[i]);
    } else if (media === 'video') {
      // No size is measured for a video, so its width and height are stored as null.
      event_image = `demo-event-${i + 1}.mp4`;
      copyFileSync(videoFile, path.join(eventDir, event_image));
    }
    const starts_at = clubTime(now, days, hh, mm);
    const id = await insertEvent(db, {
      ...event,
      event_image,
      image_width: size?.width ?? null,
      image_height: size?.height ?? null,
      starts_at,
      ends_at: starts_at + hours * 3_600_000,
      calendar_key: newCalendarKey(),
    });
    // The demo login is added on top of `taken`, not counted in it: the colour run gets five
    // others plus the demo login, six in all. With fewer members than `taken`, slice simply gives
    // those there are.
    const holders = [...others.slice(0, taken), ...(demoRegistered && demo !== undefined ? [demo] : [])];
    // Registrations lie one day apart, counted back from now or from the start, whichever is
    // earlier. For the event 30 days ago the first holder registered one day before it began and
    // the sixth six days before, so nobody registers after the start.
    await insertRegistrations(
      db,
      holders.map((member_id, k) => ({ event_id: id, member_id, code: newRegistrationCode(), created_at: Math.min(now, starts_at) - (k + 1) * DAY })),
    );
  }

  const offerDir = folder(OFFERS_FOLDER);
  const offerPictures = postPictures(offerTitles.length, 360);
  // The number in the name is the title's index plus one; the rows below build the same name from
  // n.
  offerPictures.forEach((picture, i) => writeFileSync(path.join(offerDir, `demo-offer-${i + 1}.png`), picture));
  await insertOffers(
    db,
    [0, 1, 2, 3, 4, 5, 6].flatMap((weekday) =>
      [0, 1, 2].map((position) => {
        // Three offers a day walk through the titles and wrap around: weekday 3, position 1 gives
        // 10 % 10 = 0, the first title again. The three of one day are neighbours in that walk, so
        // they differ as long as there are at least three titles.
        const n = (weekday * 3 + position) % offerTitles.length;
        const [title, percent] = offerTitles[n];
        const size = sizeOf(offerPictures[n]);
        return { weekday, position, title, percent, image: `demo-offer-${n + 1}.png`, width: size?.width ?? null, height: size?.height ?? null };
      }),
    ),
  );
}
