/*
 * Checks that a block hides two members from each other, whichever of them made it. club() builds
 * one small world through the API, the looks in lists ask whether one member is shown another, and
 * countsShown gathers the totals that Omar and Vera add to. Each direction of the block gets its
 * own world on each dialect, with Vera's view recorded before the block so that later answers can
 * be compared with it. The cases of one direction share that world and run in order; the one that
 * inserts a comment comes last, as an added comment could change the counts checked earlier. The
 * block list has a separate world, which it closes itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCKED } from '../../contract/texts';
import { type Member, type TestServer, dialects, publishPost, testServer } from './helpers';
import { createClub, publishClubPost } from './memberFixture';

/**
 * Vera and Omar, and Tess, who knows both: Omar gave Tess's posts a trophy and comments, follows her and is followed
 * by her, posts on the feed and in Tess's club. Then one of Vera and Omar blocks the other.
 */
interface Club {
  /**
   * Belongs to whoever called club(), who has to close it.
   */
  s: TestServer;
  vera: Member;
  omar: Member;
  tess: Member;
  tessPost: number;
  /**
   * Vera has no post of her own, in the feed or in the club, which is why some looks and actions
   * treat Omar as a special case.
   */
  omarPost: number;
  tessClubPost: number;
  omarClubPost: number;
}

/**
 * The steps are awaited one after another because later ones use earlier results: a post has to
 * exist before its trophies and comments, and Omar joins the club before he posts there.
 */
async function club(dialect: (typeof dialects)[number]): Promise<Club> {
  const s = await testServer(dialect);
  const [vera, omar, tess] = [await s.signUp('Vera'), await s.signUp('Omar'), await s.signUp('Tess')];
  // Stops the set-up at the first refused call. Otherwise a trophy or follow that was never stored
  // could later pass for one hidden by the block.
  const ok = async (res: Promise<{ status: number; body: unknown }>) => expect((await res).status).toBe(200);
  const tessPost = (await publishPost(s, tess)).postId;
  const omarPost = (await publishPost(s, omar)).postId;
  const clubId = await createClub(s, tess, 'Runners');
  await ok(s.call('/join_group', { group_id: clubId, user_id: omar.id }, { as: omar }));
  const tessClubPost = await publishClubPost(s, tess, clubId);
  const omarClubPost = await publishClubPost(s, omar, clubId);
  await ok(s.call('/dash_post_like', { post_id: tessPost, user_id: omar.id }, { as: omar }));
  // Gives the post a trophy that Vera still counts after the block, so her total falls from 2 to 1
  // and not to nothing.
  await ok(s.call('/dash_post_like', { post_id: tessPost, user_id: vera.id }, { as: vera }));
  await ok(s.call('/add_comment', { post_id: tessPost, user_id: omar.id, comment: 'From Omar' }, { as: omar }));
  await ok(s.call('/add_comment', { post_id: tessPost, user_id: tess.id, comment: 'From Tess' }, { as: tess }));
  // The only comment in the club, so hiding Omar leaves Vera with no club comment to count.
  await ok(s.call('/add_group_comment', { post_id: tessClubPost, user_id: omar.id, comment: 'Omar in the club' }, { as: omar }));
  await ok(s.call('/follow_user', { follow_user_id: tess.id, user_id: omar.id }, { as: omar }));
  await ok(s.call('/follow_user', { follow_user_id: omar.id, user_id: tess.id }, { as: tess }));
  return { s, vera, omar, tess, tessPost, omarPost, tessClubPost, omarClubPost };
}

/**
 * True means that `as`, who makes the call, is shown something of `other`. Both are of type
 * Member, so swapping them compiles and asks the opposite question.
 */
type Look = (c: Club, as: Member, other: Member) => Promise<boolean>;

/** Each list: whether `as` is shown anything of `other` there. */
const lists: Array<[string, Look]> = [
  ['the feed pages', async (c, as, other) => (await c.s.call('/dash_post', {}, { as })).body.result.some((p) => p.user_id === other.id)],
  [
    'the feed pages below a cursor',
    async (c, as, other) => (await c.s.call('/dash_post', { post_id: 1_000_000 }, { as })).body.result.some((p) => p.user_id === other.id),
  ],
  [
    'the club posts',
    async (c, as, other) => (await c.s.call('/group_posts', undefined, { as })).body.some((p) => p.post_id === (other === c.omar ? c.omarClubPost : -1)),
  ],
  [
    "the joined clubs' feed",
    async (c, as, other) => {
      // This feed is about joined clubs, so the viewer joins first. The only club is Tess's, hence
      // body[0]. The look runs more than once for Vera, so she may be in the club already, and the
      // answer to the join is not checked.
      await c.s.call('/join_group', { group_id: (await c.s.call('/group_all', undefined, { as })).body[0].id, user_id: as.id }, { as });
      // Vera has no club post, so a look for her uses -1, which matches no post.
      return (await c.s.call('/follow_group', { user_id: as.id }, { as })).body.some((p) => p.post_id === (other === c.omar ? c.omarClubPost : -1));
    },
  ],
  ['the comments', async (c, as, other) => (await c.s.call('/comment', { post_id: c.tessPost }, { as })).body.some((m) => m.user_id === other.id)],
  [
    'the club comments',
    async (c, as, other) => (await c.s.call('/group_comment', { post_id: c.tessClubPost }, { as })).body.some((m) => m.user_id === other.id),
  ],
  ['the likers', async (c, as, other) => (await c.s.call('/post_like_user', { post_id: c.tessPost }, { as })).body.some((l) => l.user_id === other.id)],
  ['the people search', async (c, as, other) => (await c.s.call('/name_search', { newsearch: 'e' }, { as })).body.some((p) => p.id === other.id)],
  ['the post search', async (c, as, other) => (await c.s.call('/posts_search', { newsearch: 'sun' }, { as })).body.some((p) => p.user_id === other.id)],
  ["a member's followers", async (c, as, other) => (await c.s.call('/follower_list', { user_id: c.tess.id }, { as })).body.some((m) => m.id === other.id)],
  ["a member's following", async (c, as, other) => (await c.s.call('/following_list', { user_id: c.tess.id }, { as })).body.some((m) => m.id === other.id)],
  ['their member page', async (c, as, other) => (await c.s.call('/posts', { user_id: other.id }, { as })).body.length > 0],
  ['their post count', async (c, as, other) => ((await c.s.call('/posts_count', { user_id: other.id }, { as })).body[0].post ?? 0) > 0],
];

/** What `as` is shown of Tess's post's counts and of Tess's follow counts, which Omar and Vera add to. */
async function countsShown(c: Club, as: Member) {
  // Picks one post's row, because the answer covers other posts too. It is undefined when the post
  // has no row, which would fail the comparisons below.
  const feed = (await c.s.call('/dash_post_count', { user_id: as.id }, { as })).body.find((row) => row.post_id === c.tessPost);
  const clubs = (await c.s.call('/group_post_count', { user_id: as.id }, { as })).body.find((row) => row.post_id === c.tessClubPost);
  // Always Tess's totals, as seen by `as`: the same question can give 1 to Tess and 0 to Vera.
  const followers = (await c.s.call('/follower', { user_id: c.tess.id }, { as })).body[0].follower;
  const following = (await c.s.call('/following', { user_id: c.tess.id }, { as })).body[0].following;
  return { feed, clubs, followers, following };
}

describe.each(dialects)('blocks on %s', (dialect) => {
  describe.each([
    ['Vera blocks Omar', 'blocker'],
    ['Omar blocks Vera', 'blocked'],
  ] as const)('%s', (_case, direction) => {
    // Built once for all cases of this direction, so whatever one case stores is there for the
    // next.
    let c: Club;
    let before: Record<string, boolean>;
    let countsBefore: Awaited<ReturnType<typeof countsShown>>;
    beforeAll(async () => {
      c = await club(dialect);
      // Records that every list showed Omar to Vera before the block. Without it, a list that
      // never showed him would pass as hiding him.
      before = Object.fromEntries(await Promise.all(lists.map(async ([name, look]) => [name, await look(c, c.vera, c.omar)] as const)));
      countsBefore = await countsShown(c, c.vera);
      // For 'blocker' Vera blocks Omar, otherwise Omar blocks Vera. The cases below stay the same,
      // as the effect should not depend on who made the block.
      const [by, of] = direction === 'blocker' ? [c.vera, c.omar] : [c.omar, c.vera];
      const blocked = await c.s.call('/block', { member_id: of.id }, { as: by });
      // Throws with the server's answer, so a refused block is reported as such and not as a row
      // of failing lists.
      if (blocked.status !== 200) throw new Error(`The block was refused: ${JSON.stringify(blocked.body)}`);
    });
    afterAll(() => c.s.close());

    it.each(lists)('%s show nothing of the other, either way, from the next request', async (name, look) => {
      expect(before[name], `before the block, ${name} showed Omar to Vera`).toBe(true);
      // Asked both ways, since the one who made the block is hidden as well.
      expect(await look(c, c.vera, c.omar)).toBe(false);
      expect(await look(c, c.omar, c.vera)).toBe(false);
      // Tess, who blocked nobody, still sees Omar there.
      if (name !== 'the people search' && name !== "a member's followers" && name !== "a member's following") expect(await look(c, c.tess, c.omar)).toBe(true);
    });

    it('counts only what each is shown: Tess sees every trophy, comment and follow, Vera none of Omar’s', async () => {
      // Two trophies, from Omar and Vera; two comments, from Omar and Tess; one club comment, from
      // Omar. Tess's one follower and the one member she follows are both Omar. A club post
      // without trophies reports null, not 0.
      expect(countsBefore).toEqual({
        feed: { post_id: c.tessPost, like_count: 2, comment_count: 2 },
        clubs: { post_id: c.tessClubPost, like_count: null, comment_count: 1 },
        followers: 1,
        following: 1,
      });
      // What is left for Vera is her own trophy and Tess's comment. The club comment was Omar's
      // alone, so that count goes from 1 to null, while the follow counts go from 1 to 0.
      expect(await countsShown(c, c.vera)).toEqual({
        feed: { post_id: c.tessPost, like_count: 1, comment_count: 1 },
        clubs: { post_id: c.tessClubPost, like_count: null, comment_count: null },
        followers: 0,
        following: 0,
      });
      // Tess's totals equal what Vera saw before the block, so the trophies, comments and follows
      // are still stored and only Vera's view of them changed.
      expect(await countsShown(c, c.tess)).toEqual(countsBefore);
    });

    it.each([
      [
        'a trophy',
        (c: Club, as: Member, other: Member) => c.s.call('/dash_post_like', { post_id: other === c.omar ? c.omarPost : c.tessPost, user_id: as.id }, { as }),
      ],
      [
        'a comment',
        (c: Club, as: Member, other: Member) =>
          c.s.call('/add_comment', { post_id: other === c.omar ? c.omarPost : c.tessPost, user_id: as.id, comment: 'Hi' }, { as }),
      ],
      ['a club trophy', (c: Club, as: Member) => c.s.call('/group_like', { post_id: c.omarClubPost, user_id: as.id }, { as })],
      ['a follow', (c: Club, as: Member, other: Member) => c.s.call('/follow_user', { follow_user_id: other.id, user_id: as.id }, { as })],
    ])('refuses %s on the other with 403 and a clear message', async (_kind, act) => {
      // Vera acts in both directions of the block, so each action is tried once by the member who
      // blocked and once by the member who was blocked.
      const refused = await act(c, c.vera, c.omar);
      expect(refused.status).toBe(403);
      expect(refused.body).toMatchObject({ message: BLOCKED });
    });

    it('ends the follows either way, and refuses Omar a like of Vera’s comment', async () => {
      // Reads the table itself, because the follow lists would hide such a row even if it were
      // still stored.
      const rows = await c.s.app.deps.db.selectFrom('follows').select(['user_id', 'follow_user_id']).execute();
      // Keeps a row only if both ids are in it, whichever of the two is the follower.
      expect(rows.filter((f) => [f.user_id, f.follow_user_id].includes(c.vera.id) && [f.user_id, f.follow_user_id].includes(c.omar.id))).toEqual([]);
      // Nobody has stored a comment by Vera yet, so one is put straight into the table. It is
      // under Tess's post, which Omar may still see, so the 403 comes from who wrote the comment
      // and not from whose post it is.
      const verasComment = await c.s.app.deps.db
        .insertInto('comments')
        .values({ post_id: c.tessPost, user_id: c.vera.id, comment: 'Vera', created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const like = await c.s.call('/comment_like', { comment_id: verasComment.id, user_id: c.omar.id }, { as: c.omar });
      expect(like.status).toBe(403);
    });
  });

  it('/blocked_list lists whom the member blocked, latest first; /unblock shows them again; neither blocks oneself', async () => {
    // A world of its own, as the blocks made here would upset the cases above. The finally closes
    // the server even when a check fails.
    const c = await club(dialect);
    try {
      expect((await c.s.call('/block', { member_id: c.vera.id }, { as: c.vera })).status).toBe(400);
      expect((await c.s.call('/block', { member_id: 999_999 }, { as: c.vera })).status).toBe(404);
      await c.s.call('/block', { member_id: c.omar.id }, { as: c.vera });
      // Moves the server's clock on, so that the block of Tess is later than that of Omar and the
      // order of the list is certain.
      c.s.clock.now += 1000;
      // An id sent as text works like a number, and blocking the same member again in the next
      // call still leaves her in the list once.
      await c.s.call('/block', { member_id: String(c.tess.id) }, { as: c.vera });
      await c.s.call('/block', { member_id: c.tess.id }, { as: c.vera });
      expect((await c.s.call('/blocked_list', {}, { as: c.vera })).body).toEqual([
        { id: c.tess.id, firstname: 'Tess', lastname: 'Tester', profile_image: '' },
        { id: c.omar.id, firstname: 'Omar', lastname: 'Tester', profile_image: '' },
      ]);
      // The list belongs to the one who blocked: Omar, who was blocked, finds nothing in his.
      expect((await c.s.call('/blocked_list', {}, { as: c.omar })).body).toEqual([]);
      await c.s.call('/unblock', { member_id: c.omar.id }, { as: c.vera });
      // Unblocking Omar leaves the block of Tess in place.
      expect((await c.s.call('/blocked_list', {}, { as: c.vera })).body.map((m) => m.id)).toEqual([c.tess.id]);
      expect((await c.s.call('/posts', { user_id: c.omar.id }, { as: c.vera })).body.length).toBeGreaterThan(0);
    } finally {
      await c.s.close();
    }
  });
});
