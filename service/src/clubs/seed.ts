/*
 * Fills the database and media folders with demo clubs from a fixed list. Each club is inserted
 * first because its memberships and posts need the returned id, and each post comes before its
 * comments and trophies for the same reason. Trophy rows for the whole run gather in one array and
 * go in together at the end. All random choices draw on a single `rand`, so adding, removing or
 * reordering a draw changes the picks that follow it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { sizeOf } from '../media/pictureSize';
import path from 'node:path';
import type { SeedContext } from '../db/seed';
import { randomSource } from '../db/randomSource';
import { bannerPictures, postPictures } from '../feed/demoPictures';
import { GROUP_IMAGE_FOLDER, GROUP_POST_FOLDER } from '../feed/folders';
import { insertDemoComment, insertDemoPost, insertDemoRows } from '../feed/repository';
import { insertDemoMembers, insertGroup } from './repository';

/**
 * In milliseconds, the unit of every time computed below.
 */
const HOUR = 3_600_000;
const POSTS_PER_CLUB = 12;

/**
 * Title, keywords, the index of the owner among the demo members, the others who joined, and what the members
 * post there. The demo member (index 0) owns one club and has joined two of the others.
 */
const clubs: ReadonlyArray<{ title: string; keyword: string; owner: number; joined: number[]; posts: ReadonlyArray<readonly [string, string]> }> = [
  {
    title: 'Morning Runners',
    keyword: 'running, fitness',
    owner: 1,
    joined: [0, 3, 4, 7],
    posts: [
      ['Lake loop', 'Five kilometres before sunrise, the lake was glass.'],
      ['Interval Tuesday', 'Eight times four hundred metres. Legs are jelly.'],
      ['New shoes', 'Finally replaced the old pair after 900 km.'],
    ],
  },
  {
    title: 'Martial Arts',
    keyword: 'karate, judo, kickboxing',
    owner: 3,
    joined: [5, 8, 11],
    posts: [
      ['Yellow belt', 'Passed the first grading today!'],
      ['Kata practice', 'Working on balance in the slow forms.'],
      ['Sparring night', 'Light contact, lots of laughs.'],
    ],
  },
  {
    title: 'Art Lovers',
    keyword: 'painting, drawing, museums',
    owner: 4,
    joined: [0, 2, 6, 9],
    posts: [
      ['Gallery visit', 'The new watercolour room is worth the trip.'],
      ['Charcoal study', 'Hands are the hardest thing to draw.'],
      ['Sketchbook swap', 'Bring a sketchbook on Saturday and trade a page.'],
    ],
  },
  {
    title: 'Chess Circle',
    keyword: 'chess, strategy',
    owner: 5,
    joined: [1, 6, 10],
    posts: [
      ['Opening of the week', 'The Italian game, and why it still works.'],
      ['Blitz results', 'Twelve players, three rounds, one very happy winner.'],
      ['Puzzle', 'White to move and win in three. Answers in the comments.'],
    ],
  },
  {
    title: 'Photo Walkers',
    keyword: 'photography, walks',
    owner: 0,
    joined: [2, 7, 8],
    posts: [
      ['Golden hour', 'Old town rooftops just before the lights came on.'],
      ['Rainy reflections', 'Puddles make the best mirrors.'],
      ['Next walk', 'Meeting at the river steps on Sunday at 6.'],
    ],
  },
  {
    title: 'Green Thumbs',
    keyword: 'gardening, plants',
    owner: 7,
    joined: [4, 9, 11],
    posts: [
      ['Seed swap', 'Tomato, basil and chilli seeds up for grabs.'],
      ['Balcony harvest', 'First strawberries of the year.'],
      ['Compost tips', 'Brown and green, half and half, and patience.'],
    ],
  },
];

const commentTexts = ['Great one!', 'Count me in', 'Lovely', 'See you there', 'So true', 'Well done'];

/** Six clubs with pictures, members and a dozen posts each, with trophies and comments. */
export async function seedClubs(ctx: SeedContext): Promise<void> {
  const { db, now, memberIds: ids } = ctx;
  const rand = randomSource(4242);
  const folder = (name: string) => {
    const dir = path.join(ctx.mediaDir, name);
    // `recursive` also makes an existing folder acceptable, so seeding can write into folders
    // already there.
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  const imageDir = folder(GROUP_IMAGE_FOLDER);
  const postDir = folder(GROUP_POST_FOLDER);
  const emblems = bannerPictures(clubs.length, 320, 320, 2);
  const pictures = postPictures(POSTS_PER_CLUB);
  // Wraps around when there are fewer members than the list's indexes expect: with 8 ids, index 11
  // gives the member at 3.
  const memberAt = (i: number) => ids[i % ids.length];

  const postLikes: Array<{ post_id: number; user_id: number; created_at: number }> = [];
  for (const [c, club] of clubs.entries()) {
    const image = `demo-club-${c + 1}.png`;
    writeFileSync(path.join(imageDir, image), emblems[c]);
    const owner = memberAt(club.owner);
    // Clubs start 60 days back, one hour apart in list order, well before their oldest post.
    const madeAt = now - 60 * 24 * HOUR + c * HOUR;
    const groupId = await insertGroup(db, { user_id: owner, title: club.title, keyword: club.keyword, image }, madeAt);
    // Wrapping can name one member twice or name the owner. With 4 ids, owner 7 becomes 3 and
    // joined 4, 9, 11 become 0, 1, 3, of which only 0 and 1 are kept.
    const joined = [...new Set(club.joined.map(memberAt))].filter((id) => id !== owner);
    await insertDemoMembers(
      db,
      joined.map((user_id) => ({ group_id: groupId, user_id, created_at: madeAt + HOUR })),
    );

    const posters = [owner, ...joined];
    for (let n = 0; n < POSTS_PER_CLUB; n++) {
      // Posts run oldest to newest, 20 hours apart: the first club's lie 240 to 20 hours back, and
      // each later club's 3 hours earlier still. The newest is old enough that its trophies and
      // comments, dated after it, also fall before `now`.
      const createdAt = now - (POSTS_PER_CLUB - n) * 20 * HOUR - c * 3 * HOUR;
      const file = `demo-club-${c + 1}-post-${n + 1}.png`;
      // Each club starts five pictures further on, so neighbouring clubs don't show the same
      // sequence; with 12 pictures the second club begins at index 5.
      const picture = pictures[(n + c * 5) % pictures.length];
      writeFileSync(path.join(postDir, file), picture);
      const [title, description] = club.posts[n % club.posts.length];
      const likers = posters.filter(() => rand() < 0.5);
      // Every fourth post stays without comments, and draws nothing from `rand` for them.
      const commenters = n % 4 === 3 ? [] : posters.filter(() => rand() < 0.3);
      // The stored counts come from the same arrays that produce the trophy and comment rows
      // below, which keeps the two in agreement.
      const postId = await insertDemoPost(db, {
        group_id: groupId,
        user_id: posters[n % posters.length],
        title,
        description,
        post_images: [file],
        post_sizes: [sizeOf(picture) ?? null],
        like_count: likers.length,
        comment_count: commenters.length,
        created_at: createdAt,
      });
      // Trophies follow the post at ten-minute steps, comments at fifteen.
      for (const [k, liker] of likers.entries()) postLikes.push({ post_id: postId, user_id: liker, created_at: createdAt + (k + 1) * 600_000 });
      for (const [k, commenter] of commenters.entries()) {
        await insertDemoComment(db, {
          post_id: postId,
          user_id: commenter,
          comment: commentTexts[Math.floor(rand() * commentTexts.length)],
          like_count: 0,
          created_at: createdAt + (k + 1) * 900_000,
        });
      }
    }
  }
  // Runs after the loop, when every post the trophies refer to exists.
  await insertDemoRows(db, { postLikes, commentLikes: [], follows: [], announcements: [], advertisements: [] });
}
