/*
 * Drives the club endpoints through a test server, once per database dialect, and checks answers,
 * stored rows and media files together. The first suite reads comments on rows inserted directly,
 * the second starts every test with one club, its owner and a joined member, and the third reads a
 * server seeded with demo data. A club post takes two calls, first its text and then its file, and
 * stays out of the lists until the file has arrived. Tests that need a visible post therefore go
 * through publish, which makes both calls in that order.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Member, type TestServer, dialects, testServer, signInDemo } from './helpers';
import { type Part, multipart, samples } from './multipart';

// Club posts are written by the club screens' endpoints; here the rows are laid down directly.
describe.each(dialects)('club post comments on %s', (dialect) => {
  let s: TestServer;
  let ada: Member;
  let ben: Member;
  let shown: number;
  let waiting: number;
  beforeEach(async () => {
    s = await testServer(dialect);
    // The awaits in the array run one after the other, so Ada's account exists before Ben's
    // sign-up starts.
    [ada, ben] = [await s.signUp('Ada'), await s.signUp('Ben')];
    const { db } = s.app.deps;
    const group = await db.insertInto('groups').values({ user_id: ada.id, title: 'Runners', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    // ready is the only difference between the two posts: 1 makes one that readers may see, 0 one
    // that still waits for its media.
    const post = (ready: number) =>
      db
        .insertInto('posts')
        .values({ group_id: group.id, user_id: ada.id, title: 't', description: 'd', ready, created_at: 2 })
        .returning('post_id')
        .executeTakeFirstOrThrow();
    shown = (await post(1)).post_id;
    waiting = (await post(0)).post_id;
    for (const [postId, author, comment] of [
      [shown, ben, 'First!'],
      [shown, ada, 'Thanks'],
      [waiting, ben, 'Too early'],
    ] as const) {
      // All three comments carry the same created_at, 3, so the order expected below, 'First!'
      // before 'Thanks', rests on the order of insertion. Awaiting each insert keeps that order
      // fixed.
      await db.insertInto('comments').values({ post_id: postId, user_id: author.id, comment, created_at: 3 }).execute();
    }
  });
  afterEach(() => s.close());

  it("/group_comment answers a club post's comments, oldest first, with their authors", async () => {
    // The id goes out as text here and as a number in the table below. The answer carries it as a
    // number either way.
    const res = await s.call('/group_comment', { post_id: String(shown) }, { as: ada });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      expect.objectContaining({ user_id: ben.id, post_id: shown, firstname: 'Ben', lastname: 'Tester', comment: 'First!', like_count: 0 }),
      expect.objectContaining({ user_id: ada.id, comment: 'Thanks' }),
    ]);
  });

  // The table is built while the tests are being collected, before beforeEach has made any post.
  // The waiting post's id does not exist yet, so the word 'waiting' stands in for it and is
  // swapped for the real id inside the test.
  it.each([
    ['no post id (a thread closing)', {}],
    ['a post still waiting for its media', 'waiting'],
    ['an unknown post', { post_id: 999_999 }],
    ['an id beyond any stored one', { post_id: '99999999999' }],
  ])('/group_comment answers an empty list for %s', async (_case, body) => {
    const res = await s.call('/group_comment', body === 'waiting' ? { post_id: waiting } : body, { as: ben });
    // The waiting post does have a comment, 'Too early', so the empty list for it shows that the
    // post's state hides the comment, not that there was nothing to find.
    expect(res).toMatchObject({ status: 200, body: [] });
  });

  it('/group_comment refuses a post id of the wrong type with 400', async () => {
    // An object is neither a number nor text with digits, so it is told apart from an unknown
    // post, which gets an empty list and 200.
    expect((await s.call('/group_comment', { post_id: { id: 1 } }, { as: ben })).status).toBe(400);
  });
});

/**
 * Names only part of a club page row; the whole row is spelled out in the test of arriving media.
 * Two pairs are easy to mix up: id and title belong to the club, post_id and post_title to the
 * post.
 */
type ClubPage = Array<{ id: number; post_id: number; post: string; post_title: string; description: string; title: string; image: string }>;

describe.each(dialects)('clubs on %s', (dialect) => {
  let s: TestServer;
  let owner: Member;
  let joiner: Member;
  let outsider: Member;
  let clubId: number;
  // Every test begins with a new server holding one club, whose members are owner and joiner, and
  // with outsider in no club. Checks further down count on exactly this, for example on one file
  // in group_images. createGroup and send are declared below, which works because the hook runs
  // only after the describe body has finished.
  beforeEach(async () => {
    s = await testServer(dialect);
    [owner, joiner, outsider] = [await s.signUp('Olga'), await s.signUp('Jon'), await s.signUp('Oscar')];
    clubId = await createGroup(owner, 'Runners');
    // Joining is shown below; the joiner's posts rest on it.
    await s.call('/join_group', { group_id: String(clubId), user_id: String(joiner.id) }, { as: joiner });
  });
  afterEach(() => s.close());

  const db = () => s.app.deps.db;
  // The tmp folder lies under dataDir, the others under mediaDir. A folder that does not exist
  // counts as empty, so a test can check that nothing was stored even if no upload has created the
  // folder.
  const filesIn = (folder: string) => {
    const dir = folder === 'tmp' ? path.join(s.config.dataDir, 'tmp') : path.join(s.app.deps.mediaDir, folder);
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  // Content and declared type vary separately while the file name stays pic.png. Passing only
  // samples.html() therefore gives HTML that claims, by name and by type, to be a PNG.
  const picture = (data = samples.png(), type = 'image/png'): Part => ({ name: 'image', filename: 'pic.png', type, data });
  // Sends a multipart form and returns the raw inject response, read through statusCode and
  // json(), where s.call gives status and body. The headers from multipart must travel with its
  // payload; the member's token is added to them.
  const send = (url: string, as: Member, parts: Part[]) => {
    const { payload, headers } = multipart(parts);
    return s.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { ...headers, authorization: `Bearer ${as.token}` } });
  };
  // Puts the picture before the text fields, the reverse of the order upload uses, so both orders
  // are exercised. The status is checked here so that a failed set-up stops at its cause and not
  // in a later check.
  async function createGroup(as: Member, title: string) {
    const res = await send('/create_group', as, [
      picture(),
      { name: 'user_id', value: String(as.id) },
      { name: 'title', value: title },
      { name: 'keyword', value: 'run' },
    ]);
    expect(res.statusCode).toBe(200);
    return (res.json() as { id: number }).id;
  }
  // First of the two steps of a club post. The default for group is read at each call, so it is
  // the club of the running test. The response is returned unchecked, because the refusal tests
  // need its status.
  const newPost = (as: Member, group = clubId) =>
    s.call('/group_post_disc', { title: 'Lap', description: 'Ten laps #track', user_id: String(as.id), group_id: String(group) }, { as });
  // As the app sends it: the ids before the file.
  const upload = (as: Member, postId: number, group = clubId, file = picture()) =>
    send('/group_post_upload', as, [{ name: 'post_id', value: String(postId) }, { name: 'group_id', value: String(group) }, file]);
  // Takes both steps and checks the second, so the returned id belongs to a post that is shown.
  // Tests about waiting posts use newPost alone.
  const publish = async (as: Member, group = clubId) => {
    const { post_id } = (await newPost(as, group)).body as { post_id: number };
    expect((await upload(as, post_id, group)).statusCode).toBe(200);
    return post_id;
  };
  // Reads as outsider unless told otherwise, which also shows that the club page is open to
  // members who have not joined.
  const clubPage = async (as: Member = outsider) => (await s.call('/group_posts', undefined, { as })).body as ClubPage;
  // Reads the row past the endpoints, which hide waiting posts. The result is undefined once the
  // post is gone, and post_images is the stored JSON text, '[]' while there is no file.
  const postRow = (postId: number) => db().selectFrom('posts').select(['ready', 'group_id', 'post_images']).where('post_id', '=', postId).executeTakeFirst();

  it('/create_group makes its creator the owner and first member, and serves its picture', async () => {
    const [group] = (await s.call('/group_name', { user_id: String(owner.id) }, { as: owner })).body as Array<{ id: number; title: string; image: string }>;
    // The stored name is 32 hexadecimal digits and an extension; the name sent with the form,
    // pic.png, does not survive.
    expect(group).toEqual({ id: clubId, title: 'Runners', image: expect.stringMatching(/^[0-9a-f]{32}\.png$/) });
    expect((await s.call('/group_joindata', { user_id: owner.id }, { as: owner })).body).toEqual([{ group_id: clubId }]);
    expect((await s.call('/group_all', undefined, { as: outsider })).body).toEqual([group]);
    // /group_name lists the clubs a member owns, so it is empty for outsider although /group_all
    // just showed them the same club.
    expect((await s.call('/group_name', { user_id: outsider.id }, { as: outsider })).body).toEqual([]);
    // Pictures are fetched without a token and outside the /api prefix that send adds.
    const served = await s.app.inject({ method: 'GET', url: `/upload/group_images/${group.image}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
  });

  // The leading space of the first title must survive, quotes and markup must come back unescaped,
  // and the last title must end up as stored text without being run as SQL.
  it.each([' Art lovers', 'Chess "club" & friends', '<b>Bold</b>', "x'); drop table groups; --"])(
    '/create_group keeps the title %j as typed',
    async (title) => {
      const id = await createGroup(outsider, title);
      // The club from the set-up is in the list too, so the check looks for the new one among the
      // others.
      expect((await s.call('/group_all', undefined, { as: owner })).body).toContainEqual(expect.objectContaining({ id, title }));
      expect(await db().selectFrom('groups').select('keyword').where('id', '=', id).executeTakeFirst()).toEqual({ keyword: 'run' });
    },
  );

  describe('/create_group refuses and stores nothing', () => {
    // An undefined title leaves the part out of the form altogether, which is a different case
    // from a title made of spaces.
    const fields = (title?: string, userId?: string): Part[] => [
      ...(userId === undefined ? [] : [{ name: 'user_id', value: userId }]),
      ...(title === undefined ? [] : [{ name: 'title', value: title }]),
      { name: 'keyword', value: 'k' },
    ];
    // Each case holds its name, a builder for the form, the status and the message. Forms are
    // built by functions because no member has signed up yet when this table is made. The title of
    // 121 characters is one over the limit of 120. The oversized picture is a real PNG followed by
    // 10 × 1024 × 1024 zero bytes, so it exceeds 10 MB by the length of the PNG while still
    // starting like a picture.
    const cases: Array<[string, (me: Member, other: Member) => Part[], number, RegExp]> = [
      ['a form without a title', (me) => [picture(), ...fields(undefined, String(me.id))], 400, /^Give the group a title$/],
      ['a title of spaces', (me) => [picture(), ...fields('   ', String(me.id))], 400, /^Give the group a title$/],
      ['a title of 121 characters', (me) => [picture(), ...fields('x'.repeat(121), String(me.id))], 400, /^The group's title takes at most 120 characters$/],
      ['a form without a picture', (me) => fields('Chess', String(me.id)), 400, /No file/],
      ['the picture field sent as text', (me) => [{ name: 'image', value: 'undefined' }, ...fields('Chess', String(me.id))], 400, /No file/],
      ['a video instead of a picture', (me) => [picture(samples.mp4(), 'video/mp4'), ...fields('Chess', String(me.id))], 415, /not a picture/],
      ['an HTML file named .png', (me) => [picture(samples.html()), ...fields('Chess', String(me.id))], 415, /not a picture/],
      [
        'a picture over 10 MB',
        (me) => [picture(Buffer.concat([samples.png(), Buffer.alloc(10 * 1024 * 1024)])), ...fields('Chess', String(me.id))],
        413,
        /larger/,
      ],
      ['another member named as the maker', (_me, other) => [picture(), ...fields('Chess', String(other.id))], 403, /another member/],
    ];
    it.each(cases)('%s', async (_case, partsFor, status, message) => {
      const before = await db().selectFrom('groups').select('id').execute();
      // The sender is outsider, and owner serves as the other member whose id the last case puts
      // in the form.
      const res = await send('/create_group', outsider, partsFor(outsider, owner));
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toMatch(message);
      expect(await db().selectFrom('groups').select('id').execute()).toEqual(before);
      // outsider begins without any membership, so a row here could only come from the refused
      // attempt.
      expect(await db().selectFrom('group_members').select('group_id').where('user_id', '=', outsider.id).execute()).toEqual([]);
      // The one file is the picture of the club made in the set-up; a second would be left over
      // from the refused form.
      expect(filesIn('group_images')).toHaveLength(1);
      expect(filesIn('tmp')).toEqual([]);
    });
  });

  it('/join_group twice keeps one membership; an unknown club is a 404', async () => {
    // The second round sends the same id as text, so the two forms of one id must also lead to one
    // membership.
    for (const groupId of [clubId, String(clubId)]) {
      expect((await s.call('/join_group', { group_id: groupId, user_id: outsider.id }, { as: outsider })).status).toBe(200);
    }
    expect((await s.call('/group_joindata', { user_id: outsider.id }, { as: outsider })).body).toEqual([{ group_id: clubId }]);
    // The rows are read directly so that a double membership would show as a repeated id. Sorting
    // by user_id gives the order of sign-up: owner, joiner, outsider.
    const rows = await db().selectFrom('group_members').select('user_id').where('group_id', '=', clubId).orderBy('user_id').execute();
    expect(rows.map((r) => r.user_id)).toEqual([owner.id, joiner.id, outsider.id]);
    expect((await s.call('/join_group', { group_id: 999_999, user_id: outsider.id }, { as: outsider })).status).toBe(404);
  });

  it("a club post shows on the club page and the joiners' club feed only once its media has arrived", async () => {
    const { post_id } = (await newPost(joiner)).body as { post_id: number };
    // Only the text has been sent so far, and the post must not be listed yet.
    expect(await clubPage()).toEqual([]);
    const res = await upload(joiner, post_id);
    expect(res.statusCode).toBe(200);
    const [file] = (res.json() as { post_images: string[] }).post_images;
    // Club media has a folder of its own; the member feed's folder, post_files, must stay empty.
    expect(filesIn('group_post_files')).toEqual([file]);
    expect(filesIn('post_files')).toEqual([]);

    const [group] = (await s.call('/group_all', undefined, { as: outsider })).body as Array<{ image: string }>;
    // Compares the whole row, so a field added to or dropped from the answer fails here. The date
    // is expected from the test server's clock and not from the machine's time.
    expect(await clubPage()).toEqual([
      {
        id: clubId,
        image: group.image,
        title: 'Runners',
        post_id,
        user_id: joiner.id,
        post: file,
        post_images: [file],
        post_alts: [''],
        // The sample picture is 4 × 4 pixels.
        post_sizes: [{ width: 4, height: 4 }],
        post_title: 'Lap',
        description: 'Ten laps #track',
        createdDate: new Date(s.clock.now).toISOString(),
        edited_at: null,
        goal: null,
      },
    ]);
    // The feed names its fields differently from the club page: here the club's name is in name
    // and the post's title in title, and the club's id is in group_id.
    const feed = (as: Member) => s.call('/follow_group', { user_id: String(as.id) }, { as });
    expect((await feed(owner)).body).toEqual([
      {
        post_id,
        group_id: clubId,
        user_id: joiner.id,
        image: group.image,
        name: 'Runners',
        post_images: [file],
        post_alts: [''],
        post_sizes: [{ width: 4, height: 4 }],
        title: 'Lap',
        description: 'Ten laps #track',
        createdDate: new Date(s.clock.now).toISOString(),
        edited_at: null,
        goal: null,
      },
    ]);
    // outsider sees this post on the club page but has joined no club, so the feed stays empty for
    // them.
    expect((await feed(outsider)).body).toEqual([]);
    const served = await s.app.inject({ method: 'GET', url: `/upload/group_post_files/${file}` });
    expect(served.statusCode).toBe(200);
  });

  it('/follow_group answers the newest 100 posts of the joined clubs, newest first', async () => {
    const other = await createGroup(outsider, 'Chess');
    // Makes p0 to p102 with created_at equal to the number, so age and title agree. Odd numbers go
    // to Runners, which gives 51 posts, p1 to p101; even ones go to Chess, which gives 52.
    const rows = Array.from({ length: 103 }, (_, i) => ({
      group_id: i % 2 ? clubId : other,
      user_id: owner.id,
      title: `p${i}`,
      description: 'd',
      post_images: '["x.png"]',
      ready: 1,
      created_at: i,
    }));
    await db().insertInto('posts').values(rows).execute();
    const res = await s.call('/follow_group', { user_id: joiner.id }, { as: joiner });
    const titles = (res.body as Array<{ title: string; group_id: number }>).map((p) => p.title);
    // joiner belongs only to Runners so far, so the list holds just the 51 odd posts, from p101
    // down to p1, and the limit of 100 does not come into play.
    expect(titles).toHaveLength(51);
    expect(titles[0]).toBe('p101');
    expect(titles.at(-1)).toBe('p1');
    await s.call('/join_group', { group_id: other, user_id: joiner.id }, { as: joiner });
    const both = (await s.call('/follow_group', { user_id: joiner.id }, { as: joiner })).body as Array<{ title: string }>;
    // With both clubs joined there are 103 posts to choose from. The newest 100 run from p102 down
    // to 102 - 99 = p3, so p2, p1 and p0 fall off the end.
    expect(both.map((p) => p.title)).toEqual(Array.from({ length: 100 }, (_, i) => `p${102 - i}`));
  });

  describe('who may post into a club', () => {
    // The members are given as functions because the variables are filled only in beforeEach,
    // after this table has been read.
    it.each([
      ['its owner', () => owner, 200],
      ['a member who joined', () => joiner, 200],
      ['a member who has not joined', () => outsider, 403],
    ])('/group_post_disc for %s answers %i', async (_case, who, status) => {
      const res = await newPost(who());
      expect(res.status).toBe(status);
      if (status === 403) expect(res.body).toMatchObject({ message: 'Join the club first' });
      // The row is looked up directly because a post without its file appears in no list: a
      // refused call must leave none, an accepted one exactly one.
      const rows = await db().selectFrom('posts').select('user_id').where('group_id', '=', clubId).execute();
      expect(rows).toEqual(status === 200 ? [{ user_id: who().id }] : []);
    });

    it('/group_post_disc answers 404 for a club that does not exist', async () => {
      expect((await newPost(joiner, 999_999)).status).toBe(404);
    });

    it('/group_post_upload refuses anyone but the author, still a member, and stores nothing', async () => {
      const { post_id } = (await newPost(joiner)).body as { post_id: number };
      expect((await upload(outsider, post_id)).statusCode).toBe(403);
      // Owning the club does not help: the file must come from the post's author.
      expect((await upload(owner, post_id)).statusCode).toBe(403);
      // Membership rows can only go with the club today; the upload asks again all the same.
      await db().deleteFrom('group_members').where('user_id', '=', joiner.id).execute();
      // The author is now refused for want of membership, which the message tells apart from the
      // two refusals above.
      const res = await upload(joiner, post_id);
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe('Join the club first');
      // A refusal because of who is asking leaves the waiting post in place, unlike a refused
      // file, which removes it.
      expect(await postRow(post_id)).toMatchObject({ ready: 0, post_images: '[]' });
      expect(filesIn('group_post_files')).toEqual([]);
      expect(filesIn('tmp')).toEqual([]);
    });
  });

  describe('/group_post_upload refuses and stores nothing', () => {
    // A refused file also takes its waiting post away, as on the member feed: the app makes a new one to try again.
    const cases: Array<[string, (postId: number) => Promise<{ statusCode: number }>, number, 'removed' | 'kept']> = [
      ['an HTML file named .png', (id) => upload(joiner, id, clubId, picture(samples.html())), 415, 'removed'],
      ['a picture over 10 MB', (id) => upload(joiner, id, clubId, picture(Buffer.concat([samples.png(), Buffer.alloc(10 * 1024 * 1024)]))), 413, 'removed'],
      [
        'a form without a file',
        (id) =>
          send('/group_post_upload', joiner, [
            { name: 'post_id', value: String(id) },
            { name: 'group_id', value: String(clubId) },
          ]),
        400,
        'removed',
      ],
      ['another club named beside the post', async (id) => upload(joiner, id, await createGroup(joiner, 'Other')), 400, 'kept'],
      [
        'a member-feed post',
        async () => {
          // Ignores the id it is given and makes a member-feed post by the same author. The 404
          // therefore comes from the kind of post and not from its owner, and the untouched club
          // post is what the test then finds kept.
          const { post_id } = (await s.call('/post_disc', { title: 't', discription: 'd', user_id: joiner.id }, { as: joiner })).body as { post_id: number };
          return upload(joiner, post_id);
        },
        404,
        'kept',
      ],
    ];
    // The last column says what becomes of the waiting post: 'removed' when the file was at fault,
    // 'kept' when the request pointed at the wrong club or post. In the case of another club,
    // joiner creates that club and so belongs to it, which means the 400 is about the mismatch and
    // not about membership.
    it.each(cases)('%s', async (_case, attempt, status, post) => {
      const { post_id } = (await newPost(joiner)).body as { post_id: number };
      expect((await attempt(post_id)).statusCode).toBe(status);
      if (post === 'kept') expect(await postRow(post_id)).toMatchObject({ ready: 0, post_images: '[]' });
      else expect(await postRow(post_id)).toBeUndefined();
      expect(filesIn('group_post_files')).toEqual([]);
      // The member feed's folder is checked as well, since one of the cases uploads to a
      // member-feed post.
      expect(filesIn('post_files')).toEqual([]);
      expect(filesIn('tmp')).toEqual([]);
    });

    it('a second upload for a post that has its media: 409, the first file stays', async () => {
      const postId = await publish(joiner);
      const before = filesIn('group_post_files');
      // The post is no longer waiting, so the second file is turned away with 409; comparing the
      // file names shows that the first was neither replaced nor joined by another.
      expect((await upload(joiner, postId)).statusCode).toBe(409);
      expect(filesIn('group_post_files')).toEqual(before);
      expect(filesIn('tmp')).toEqual([]);
    });
  });

  it('trophies, comments and comment likes on club posts keep the club counts, apart from the member feed', async () => {
    const postId = await publish(joiner);
    const counts = async (p: '/group_post_count' | '/dash_post_count') => (await s.call(p, { user_id: outsider.id }, { as: outsider })).body;
    // A post without trophies or comments is listed with null for both counts, not with 0.
    expect(await counts('/group_post_count')).toEqual([{ post_id: postId, like_count: null, comment_count: null }]);

    // This call toggles: the same request further down takes the trophy back. Its own answer
    // counts down to 0, where the counts list goes back to null.
    expect((await s.call('/group_like', { post_id: postId, user_id: outsider.id }, { as: outsider })).body).toEqual({ liked: true, like_count: 1 });
    const added = await s.call('/add_group_comment', { user_id: outsider.id, post_id: String(postId), comment: 'Nice pace' }, { as: outsider });
    const commentId = (added.body as { insertId: number }).insertId;
    expect((await s.call('/group_comment_like', { comment_id: commentId, user_id: owner.id }, { as: owner })).status).toBe(200);

    expect(await counts('/group_post_count')).toEqual([{ post_id: postId, like_count: 1, comment_count: 1 }]);
    // The club post is missing from the member feed's list altogether, even now that it has a
    // trophy and a comment.
    expect(await counts('/dash_post_count')).toEqual([]);
    expect((await s.call('/group_post_like_data', { user_id: outsider.id }, { as: outsider })).body).toEqual([{ post_id: postId }]);
    expect((await s.call('/post_like_data', { user_id: outsider.id }, { as: outsider })).body).toEqual([]);
    expect((await s.call('/group_comment_like_data', { user_id: owner.id }, { as: owner })).body).toEqual([{ comment_id: commentId }]);
    expect((await s.call('/comment_like_data', { user_id: owner.id }, { as: owner })).body).toEqual([]);
    expect((await s.call('/group_comment', { post_id: postId }, { as: owner })).body).toEqual([
      expect.objectContaining({ id: commentId, user_id: outsider.id, comment: 'Nice pace', like_count: 1 }),
    ]);

    // A comment's like is taken back through an endpoint of its own, unlike the trophy on a post,
    // which toggles.
    expect((await s.call('/group_comment_like_delete', { comment_id: commentId, user_id: owner.id }, { as: owner })).status).toBe(200);
    expect((await s.call('/group_like', { post_id: postId, user_id: outsider.id }, { as: outsider })).body).toEqual({ liked: false, like_count: 0 });
    // Only the author may delete a comment, so this goes out as outsider, who wrote it.
    expect((await s.call('/delete_group_comment', { comment_id: commentId }, { as: outsider })).status).toBe(200);
    expect(await counts('/group_post_count')).toEqual([{ post_id: postId, like_count: null, comment_count: null }]);
  });

  it("each board's counts list follows its own board's writes, and one board's writes leave the other's list kept", async () => {
    const clubPost = await publish(joiner);
    const { post_id: memberPost } = (await s.call('/post_disc', { title: 'Mine', discription: '#mine', user_id: joiner.id }, { as: joiner })).body as {
      post_id: number;
    };
    // A member-feed upload is a form too, but it goes to /post_upload and names no club.
    expect((await send('/post_upload', joiner, [picture(), { name: 'post_id', value: String(memberPost) }])).statusCode).toBe(200);
    const counts = async (p: '/group_post_count' | '/dash_post_count') => (await s.call(p, { user_id: owner.id }, { as: owner })).body;
    // Both lists are read before any write, so an answer kept from this point and wrongly used
    // again would show old counts below.
    expect(await counts('/group_post_count')).toEqual([{ post_id: clubPost, like_count: null, comment_count: null }]);
    expect(await counts('/dash_post_count')).toEqual([{ post_id: memberPost, like_count: null, comment_count: null }]);
    const { topics } = s.app.deps;
    // Taken after the member post was published, so that only the club writes that follow could
    // change it.
    const feedVersion = topics.version('counts:feed');

    await s.call('/group_like', { post_id: clubPost, user_id: owner.id }, { as: owner });
    await s.call('/add_group_comment', { post_id: clubPost, user_id: owner.id, comment: 'Go' }, { as: owner });
    expect(await counts('/group_post_count')).toEqual([{ post_id: clubPost, like_count: 1, comment_count: 1 }]);
    // An unchanged version shows that the club writes did not touch the member feed's topic, which
    // equal counts alone could not prove.
    expect(topics.version('counts:feed'), "a club's trophy and comment leave the member feed's list").toBe(feedVersion);
    // Has to be read after the club's own trophy and comment, or the comparison below would blame
    // the member feed for them.
    const clubsVersion = topics.version('counts:clubs');
    await s.call('/dash_post_like', { post_id: memberPost, user_id: owner.id }, { as: owner });
    expect(await counts('/dash_post_count')).toEqual([{ post_id: memberPost, like_count: 1, comment_count: null }]);
    expect(topics.version('counts:clubs'), "and the member feed's, the clubs'").toBe(clubsVersion);
    expect((await s.call('/remove_group', { group_id: clubId, user_id: owner.id }, { as: owner })).status).toBe(200);
    // The list was read with this post in it a moment ago, so removing the club has to renew it as
    // well.
    expect(await counts('/group_post_count')).toEqual([]);
  });

  it("the member feed's endpoints do not reach club posts, nor the club endpoints member posts", async () => {
    const clubPost = await publish(joiner);
    const { post_id: memberPost } = (await s.call('/post_disc', { title: 'Mine', discription: '#mine', user_id: joiner.id }, { as: joiner })).body as {
      post_id: number;
    };
    expect((await send('/post_upload', joiner, [picture(), { name: 'post_id', value: String(memberPost) }])).statusCode).toBe(200);
    const clubComment = (await s.call('/add_group_comment', { user_id: joiner.id, post_id: clubPost, comment: 'c' }, { as: joiner })).body as {
      insertId: number;
    };
    const memberComment = (await s.call('/add_comment', { user_id: joiner.id, post_id: memberPost, comment: 'm' }, { as: joiner })).body as {
      insertId: number;
    };

    // joiner wrote both posts and both comments, so none of these refusals can come from
    // ownership: the id simply belongs to the other board. The first five rows send club ids to
    // member endpoints, the last four do the reverse.
    const refused: Array<[Parameters<TestServer['call']>[0], object, number]> = [
      ['/dash_post_like', { post_id: clubPost, user_id: joiner.id }, 404],
      ['/add_comment', { post_id: clubPost, user_id: joiner.id, comment: 'x' }, 404],
      ['/comment_like', { comment_id: clubComment.insertId, user_id: joiner.id }, 404],
      ['/delete_user_comment', { comment_id: clubComment.insertId }, 404],
      ['/remove_post', { post_id: clubPost, user_id: joiner.id }, 404],
      ['/group_like', { post_id: memberPost, user_id: joiner.id }, 404],
      ['/add_group_comment', { post_id: memberPost, user_id: joiner.id, comment: 'x' }, 404],
      ['/group_comment_like', { comment_id: memberComment.insertId, user_id: joiner.id }, 404],
      ['/delete_group_comment', { comment_id: memberComment.insertId }, 404],
    ];
    // Comparing the path together with the status makes a failure name the endpoint concerned.
    for (const [p, body, status] of refused) expect([p, (await s.call(p, body, { as: joiner })).status]).toEqual([p, status]);
    // Reading across the boards gives an empty list where writing gives 404.
    expect((await s.call('/comment', { post_id: clubPost }, { as: joiner })).body).toEqual([]);
    expect((await s.call('/group_comment', { post_id: memberPost }, { as: joiner })).body).toEqual([]);

    const feed = (await s.call('/dash_post', {}, { as: joiner })).body as { result: Array<{ post_id: number }> };
    expect(feed.result.map((p) => p.post_id)).toEqual([memberPost]);
    expect(((await s.call('/posts', { user_id: joiner.id }, { as: joiner })).body as Array<{ post_id: number }>).map((p) => p.post_id)).toEqual([memberPost]);
    // The club post is titled 'Lap', so it would turn up here if the search covered clubs.
    expect((await s.call('/posts_search', { newsearch: 'lap' }, { as: joiner })).body as unknown[]).toEqual([]);
    expect((await clubPage()).map((p) => p.post_id)).toEqual([clubPost]);
  });

  it("/delete_group_comment: only the comment's author", async () => {
    const postId = await publish(joiner);
    const { insertId } = (await s.call('/add_group_comment', { user_id: joiner.id, post_id: postId, comment: 'mine' }, { as: joiner })).body as {
      insertId: number;
    };
    // owner is refused too: owning the club gives no right over other members' comments.
    for (const who of [owner, outsider]) expect((await s.call('/delete_group_comment', { comment_id: insertId }, { as: who })).status).toBe(403);
    expect((await s.call('/delete_group_comment', { comment_id: insertId }, { as: joiner })).status).toBe(200);
    // The second attempt by the author finds nothing left to delete, hence 404 and not 403.
    expect((await s.call('/delete_group_comment', { comment_id: insertId }, { as: joiner })).status).toBe(404);
  });

  describe('/remove_group', () => {
    it.each([
      ['a member who joined', () => joiner, 403],
      ['a member who has not joined', () => outsider, 403],
    ])('refuses %s and keeps everything', async (_case, who, status) => {
      // Publishing first gives the club a post and a file that a wrongly accepted removal would
      // take away.
      await publish(joiner);
      const before = [filesIn('group_images'), filesIn('group_post_files')];
      expect((await s.call('/remove_group', { group_id: clubId, user_id: who().id }, { as: who() })).status).toBe(status);
      expect(await clubPage()).toHaveLength(1);
      expect([filesIn('group_images'), filesIn('group_post_files')]).toEqual(before);
    });

    it('answers 404 for a club that does not exist', async () => {
      expect((await s.call('/remove_group', { group_id: 999_999, user_id: owner.id }, { as: owner })).status).toBe(404);
    });

    it('by its owner takes its posts, comments, trophies, memberships and files, and leaves other clubs be', async () => {
      // A second club with a post of its own acts as the control: whatever belongs to it must
      // still be there after the removal.
      const other = await createGroup(outsider, 'Chess');
      const kept = await publish(outsider, other);
      const postId = await publish(joiner);
      // This trophy, the comment and the like on it give each table checked below a row to lose.
      await s.call('/group_like', { post_id: postId, user_id: outsider.id }, { as: outsider });
      const { insertId } = (await s.call('/add_group_comment', { user_id: outsider.id, post_id: postId, comment: 'c' }, { as: outsider })).body as {
        insertId: number;
      };
      await s.call('/group_comment_like', { comment_id: insertId, user_id: joiner.id }, { as: joiner });
      // outsider owns only Chess, so the first image is the control club's. It has to be read,
      // since stored files get new names.
      const [otherImage] = ((await s.call('/group_name', { user_id: outsider.id }, { as: outsider })).body as Array<{ image: string }>).map((g) => g.image);
      const [keptFile] = (await clubPage()).filter((p) => p.post_id === kept).map((p) => p.post);

      // Both ids go as text here and as numbers in the refusals above.
      expect((await s.call('/remove_group', { group_id: String(clubId), user_id: String(owner.id) }, { as: owner })).body).toEqual({ ok: true });

      expect(filesIn('group_images')).toEqual([otherImage]);
      expect(filesIn('group_post_files')).toEqual([keptFile]);
      expect((await clubPage()).map((p) => p.post_id)).toEqual([kept]);
      expect((await s.call('/group_all', undefined, { as: owner })).body).toEqual([expect.objectContaining({ id: other })]);
      expect((await s.call('/group_joindata', { user_id: joiner.id }, { as: joiner })).body).toEqual([]);
      // The tables are read directly because the lists would hide leftovers: without its club, a
      // post may be missing from a page and still be stored.
      expect(await db().selectFrom('posts').select('post_id').where('group_id', '=', clubId).execute()).toEqual([]);
      expect(await db().selectFrom('post_likes').select('post_id').where('post_id', '=', postId).execute()).toEqual([]);
      expect(await db().selectFrom('comments').select('id').where('post_id', '=', postId).execute()).toEqual([]);
      expect(await db().selectFrom('comment_likes').select('comment_id').where('comment_id', '=', insertId).execute()).toEqual([]);
      expect((await s.call('/group_post_count', { user_id: owner.id }, { as: owner })).body).toEqual([
        { post_id: kept, like_count: null, comment_count: null },
      ]);
    });
  });
});

describe.each(dialects)('the demo clubs on %s', (dialect) => {
  let s: TestServer;
  let demo: Member;
  // One seeded server is shared by the whole suite instead of a new one per test. That holds as
  // long as the tests here only read.
  beforeAll(async () => {
    s = await testServer(dialect, { seed: 'demo' });
    demo = await signInDemo(s);
  });
  afterAll(() => s.close());

  it('has six clubs with pictures and a dozen posts each, some joined by the demo member and some not', async () => {
    const onDisk = (folder: string, file: string) => existsSync(path.join(s.app.deps.mediaDir, folder, file));
    const clubs = (await s.call('/group_all', undefined, { as: demo })).body;
    expect(clubs).toHaveLength(6);
    // Collecting the clubs without a picture and expecting none makes a failure show which ones
    // they are.
    expect(clubs.filter((c) => !onDisk('group_images', c.image))).toEqual([]);

    const posts = (await s.call('/group_posts', undefined, { as: demo })).body;
    for (const club of clubs) expect(posts.filter((p) => p.id === club.id).length).toBeGreaterThanOrEqual(12);
    expect(posts.filter((p) => !onDisk('group_post_files', p.post))).toEqual([]);

    const joined = new Set((await s.call('/group_joindata', { user_id: demo.id }, { as: demo })).body.map((m) => m.group_id));
    expect(joined.size).toBeGreaterThan(0);
    // Strictly fewer than all the clubs, so at least one is left that the demo member can still
    // join.
    expect(joined.size).toBeLessThan(clubs.length);
    expect((await s.call('/group_name', { user_id: demo.id }, { as: demo })).body.length).toBeGreaterThan(0);
    const feed = (await s.call('/follow_group', { user_id: demo.id }, { as: demo })).body;
    // At least 12 posts for each joined club. At most five of the six are joined, which asks for
    // 60 at the most and stays below the feed's limit of 100.
    expect(feed.length).toBeGreaterThanOrEqual(12 * joined.size);
    expect(feed.every((p) => joined.has(p.group_id))).toBe(true);
    const counts = (await s.call('/group_post_count', { user_id: demo.id }, { as: demo })).body;
    // null stands for no trophies, so a single other value shows that the seeded posts have some.
    expect(counts.some((c) => c.like_count !== null)).toBe(true);
    expect(counts.some((c) => c.comment_count !== null)).toBe(true);
  });
});
