/*
 * Fills the database and the media folders with demo content for the feed, writing picture and
 * video files to disk and storing rows that name them. `seedFeed` goes through profile pictures,
 * then posts with their comments, then follows and banners. Posts and comments are inserted one at
 * a time because their likes need the ids those inserts return. The likes collected on the way are
 * stored at the end, in one call with the follows, announcements and advertisement.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { type PictureSize, sizeOf } from '../media/pictureSize';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedContext } from '../db/seed';
import { randomSource } from '../db/randomSource';
import { bannerPictures, memberPictures, postPictures } from './demoPictures';
import { ANNOUNCEMENT_FOLDER, POST_FOLDER, PROFILE_FOLDER, webloginDir } from './folders';
import * as repo from './repository';

const HOUR = 3_600_000;
const POST_COUNT = 64;
/**
 * Each name must exist in `seed-assets`, or the copy throws and the seeding stops.
 */
const VIDEOS = ['sunset-drift.mp4', 'ripples.mp4', 'aurora.mp4'];
/**
 * Resolved from this module's own place, so the working directory does not matter, but the folder
 * has to travel with the module.
 */
const assets = fileURLToPath(new URL('./seed-assets/', import.meta.url));
// These members keep no picture, so their initials show.
const WITHOUT_PICTURE = new Set([2, 6, 10]);
// These members only read, like and comment.
const READERS = new Set([9, 11]);

/** Title, the words the composer turns into hashtags, and a sentence a member might write instead. */
const topics: ReadonlyArray<readonly [string, string, string]> = [
  ['Morning run', 'morning run by the lake', 'Five kilometres before breakfast #running #morning'],
  ['Sunday sketching', 'sketching the old bridge', 'Tried charcoal for the first time #sketching #art'],
  ['First sourdough', 'first sourdough loaf', 'It rose! Recipe in the comments #baking'],
  ['Hill walk', 'hill walk with the club', 'Windy at the top, worth every step #hiking #weekend'],
  ['Guitar practice', 'learning fingerstyle guitar', 'Thirty minutes a day, week three #music #guitar'],
  ['Yoga at dawn', 'yoga at dawn on the terrace', 'Stretching out the week #yoga #wellbeing'],
  ['Chess night', 'chess night at the cafe', 'Lost twice, learned a new opening #chess'],
  ['Garden update', 'tomatoes finally ripening', 'The balcony garden is thriving #gardening'],
  ['Swim session', 'open water swim', 'Cold but wonderful #swimming #fitness'],
  ['Photo walk', 'photo walk at golden hour', 'Chasing the light downtown #photography'],
  ['Cycling', 'cycling the river path', 'Forty kilometres and a flat tyre #cycling'],
  ['New recipe', 'spicy lentil soup tonight', 'Comfort food for a rainy day #cooking'],
  ['Reading corner', 'reading by the window', 'Halfway through a great novel #books'],
  ['Climbing', 'bouldering at the wall', 'Finally sent the blue route #climbing'],
  ['Pottery class', 'pottery class first bowl', 'Wobbly but mine #pottery #craft'],
  ['Volunteering', 'park clean up with friends', 'Twelve bags collected this morning #community'],
  ['Language club', 'practising spanish every day', 'Ordered dinner in Spanish today #languages'],
  ['Night sky', 'stargazing far from the city', 'Saw the Milky Way for the first time #astronomy'],
  ['Dance class', 'salsa class tonight', 'Two left feet, one big smile #dance'],
  ['Meditation', 'ten minutes of quiet', 'Day forty of the streak #mindfulness'],
  ['Coffee ritual', 'slow coffee morning', 'Pour-over and a good playlist #coffee'],
  ['Sea breeze', 'weekend by the sea', 'Salt air and long walks #travel #sea'],
  ['Painting', 'watercolour sunset study', 'Layering colours is harder than it looks #painting'],
  ['Team match', 'five a side football', 'We won 4 to 3 in the last minute #football #team'],
];

const commentTexts = [
  'Looks amazing!',
  'Well done, keep going 💪',
  'I want to join next time',
  'Beautiful colours',
  'How long did it take?',
  'This made my day',
  'So inspiring, thanks for sharing',
  'Great progress since last month',
  'Where is this?',
  'Count me in for the next one',
  'Love it 😍',
  'Teach me please!',
  'That view though',
  'Brilliant effort',
  'You make it look easy',
];

/**
 * `first sourdough loaf` becomes `#first#sourdough#loaf`, with no spaces between. The words must
 * have no space at either end, as the empty piece would leave a bare `#`.
 */
const hashtags = (words: string) =>
  words
    .split(/\s+/)
    .map((w) => `#${w}`)
    .join('');

/** A few distinct members other than `except`, chosen by `rand`. */
function someMembers(ids: number[], count: number, rand: () => number, except?: number): number[] {
  // `filter` makes a new array, so the shuffle below leaves the caller's order of ids alone.
  const pool = ids.filter((id) => id !== except);
  // A Fisher-Yates shuffle from the end; `j` may equal `i`, which leaves that member in place. It
  // draws from `rand` once for each step whatever `count` is, even 0.
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  // Asking for more members than the pool holds gives the whole pool.
  return pool.slice(0, count);
}

/** Posts with pictures and videos, trophies, comments and their likes, follows, announcements and an advertisement. */
export async function seedFeed(ctx: SeedContext): Promise<void> {
  const { db, now, memberIds: ids } = ctx;
  // The fixed seed repeats the same choices for the same members. The draws are taken in order
  // from one source, so adding or removing a `rand()` call changes everything chosen after it.
  const rand = randomSource(2026);
  const folder = (name: string) => {
    const dir = path.join(ctx.mediaDir, name);
    mkdirSync(dir, { recursive: true });
    return dir;
  };

  const profileDir = folder(PROFILE_FOLDER);
  // The subtraction counts every position in `WITHOUT_PICTURE`, so it fits only a club of at least
  // 11 members, where position 10 exists.
  const faces = memberPictures(ids.length - WITHOUT_PICTURE.size);
  let face = 0;
  for (const [i, id] of ids.entries()) {
    // The sets hold positions in `memberIds`, not ids. `face` moves on only for members who get a
    // picture, so position 3 takes the picture at index 2.
    if (WITHOUT_PICTURE.has(i)) continue;
    const file = `demo-member-${i + 1}.png`;
    const picture = faces[face++];
    writeFileSync(path.join(profileDir, file), picture);
    await repo.setProfileImage(db, id, file, sizeOf(picture));
  }

  // A couple dozen distinct pictures, copied under each post's own names: deleting a post removes its files.
  const postDir = folder(POST_FOLDER);
  const pictures = postPictures(12);
  // Readers are left out of the authors only; they stay in `ids` and so can still like, comment
  // and follow.
  const authors = ids.filter((_, i) => !READERS.has(i));
  const postLikes: Array<{ post_id: number; user_id: number; created_at: number }> = [];
  const commentLikes: Array<{ comment_id: number; user_id: number; created_at: number }> = [];
  for (let n = 0; n < POST_COUNT; n++) {
    // Posts run from oldest to newest: the first is 448 to 451 hours old, the last 7 to 10. The
    // random part stays under 3 hours, less than the 7-hour step, so times rise with `n`.
    const createdAt = now - (POST_COUNT - n) * 7 * HOUR - Math.floor(rand() * 3 * HOUR);
    const files: string[] = [];
    const sizes: Array<PictureSize | null> = [];
    // True for posts 4, 13, 22 and so on. Dividing by 9 gives 0, 1, 2 for these, so they take the
    // three videos in turn.
    const withVideo = n % 9 === 4;
    if (withVideo) {
      const file = `demo-post-${n + 1}-1.mp4`;
      copyFileSync(path.join(assets, VIDEOS[Math.floor(n / 9) % VIDEOS.length]), path.join(postDir, file));
      files.push(file);
      // `post_sizes` runs parallel to `post_images`, so a video needs a null to hold its place.
      sizes.push(null);
    }
    // A video post gets 0 or 1 pictures and any other post 1 to 3, so no post is left without a
    // file.
    const pictureCount = withVideo ? Math.floor(rand() * 2) : 1 + Math.floor(rand() * 3);
    for (let k = 0; k < pictureCount; k++) {
      // Numbering carries on after the video: post 4 has `demo-post-5-1.mp4`, then
      // `demo-post-5-2.png`.
      const file = `demo-post-${n + 1}-${files.length + 1}.png`;
      // With 12 pictures, post 0 takes 0, 7 and 2, and post 1 starts at 5. Neither 5 nor 7 shares
      // a factor with 12, so a post does not repeat a picture and twelve posts in a row start
      // differently.
      const picture = pictures[(n * 5 + k * 7) % pictures.length];
      writeFileSync(path.join(postDir, file), picture);
      files.push(file);
      sizes.push(sizeOf(picture) ?? null);
    }

    const [title, words, sentence] = topics[n % topics.length];
    // Post 3 gets the full sentence, post 7 the sentence without its hashtags, and post 0
    // run-together hashtags. Post 33 meets both tests and the first wins. The pattern cuts from
    // the first `#` to the end, so tags must come last in a sentence.
    const description = n % 5 === 3 ? sentence : n % 13 === 7 ? sentence.replace(/\s*#.*$/, '') : hashtags(words);
    // With 10 authors, posts 0, 1 and 2 go to positions 0, 7 and 4. The second term shifts each
    // new round by one, so post 10 goes to position 1 and not 0 again.
    const author = authors[(n * 7 + Math.floor(n / authors.length)) % authors.length];
    // Every few posts has no trophy or comment yet, as a new post would.
    const quiet = n % 6 === 5;
    const likers = quiet ? [] : someMembers(ids, Math.floor(rand() * 9), rand);
    const commenters = quiet ? [] : someMembers(ids, Math.floor(rand() * 5), rand);

    // The counts are stored with the post and must equal the like and comment rows made from the
    // same two lists below.
    const postId = await repo.insertDemoPost(db, {
      user_id: author,
      title,
      description,
      post_images: files,
      post_sizes: sizes,
      like_count: likers.length,
      comment_count: commenters.length,
      created_at: createdAt,
    });
    // Likes come 10 minutes apart and comments 15. With at most 8 likes and 4 comments, the last
    // falls 80 minutes after the post, and the newest post is at least 7 hours old, so nothing
    // lies in the future.
    for (const [k, liker] of likers.entries()) postLikes.push({ post_id: postId, user_id: liker, created_at: createdAt + (k + 1) * 600_000 });
    for (const [k, commenter] of commenters.entries()) {
      const at = createdAt + (k + 1) * 900_000;
      // Passing `commenter` keeps members from liking their own comment.
      const fans = someMembers(ids, Math.floor(rand() * 4), rand, commenter);
      const commentId = await repo.insertDemoComment(db, {
        post_id: postId,
        user_id: commenter,
        comment: commentTexts[Math.floor(rand() * commentTexts.length)],
        like_count: fans.length,
        created_at: at,
      });
      for (const fan of fans) commentLikes.push({ comment_id: commentId, user_id: fan, created_at: at + 60_000 });
    }
  }

  // The first member follows 5 others and the rest 2 to 5. Passing `id` keeps anyone from
  // following themselves, which `/follow_user` refuses too.
  const follows = ids.flatMap((id, i) =>
    someMembers(ids, i === 0 ? 5 : 2 + Math.floor(rand() * 4), rand, id).map((followed) => ({
      user_id: id,
      follow_user_id: followed,
      created_at: now - 30 * 24 * HOUR,
    })),
  );

  // The first banner belongs to the advertisement and the other three become announcements at
  // positions 1 to 3.
  const [openDay, ...banners] = bannerPictures(4);
  const announcementDir = folder(ANNOUNCEMENT_FOLDER);
  const announcements = banners.map((picture, i) => {
    const image = `demo-announcement-${i + 1}.png`;
    writeFileSync(path.join(announcementDir, image), picture);
    const size = sizeOf(picture);
    return { image, position: i + 1, width: size?.width ?? null, height: size?.height ?? null };
  });
  mkdirSync(path.join(webloginDir(ctx.config.dataDir), 'ads'), { recursive: true });
  // The advertisement's `image_path` below names this file relative to `webloginDir`, so the two
  // must change together.
  writeFileSync(path.join(webloginDir(ctx.config.dataDir), 'ads', 'velmora-open-day.png'), openDay);
  const openDaySize = sizeOf(openDay);

  // Stored last, because the likes refer to posts and comments that must already exist.
  await repo.insertDemoRows(db, {
    postLikes,
    commentLikes,
    follows,
    announcements,
    advertisements: [
      // Stored relative to the club, so it follows PUBLIC_URL when that changes.
      {
        link: '/',
        image_path: 'ads/velmora-open-day.png',
        vtitle: 'Velmora Open Day',
        vbtitle: 'Join us',
        width: openDaySize?.width ?? null,
        height: openDaySize?.height ?? null,
      },
    ],
  });
}
