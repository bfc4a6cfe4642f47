/*
 * Drives the bucket-list routes against one server per dialect, with two members signed up once
 * for the whole suite. Server, database and clock are shared by the cases, so a goal added in one
 * is still stored in the next. For that reason the case that compares whole lists has to run
 * before others add goals, while later ones look for a single title or compare a row count taken
 * before and after. Requests name the acting member apart from the user_id in the body, which lets
 * a case make the two disagree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bucketCategories } from '../src/goals/seed';
import { type Member, type TestServer, dialects, testServer } from './helpers';

describe.each(dialects)('the bucket list on %s', (dialect) => {
  let s: TestServer;
  let ada: Member;
  let ben: Member;
  beforeAll(async () => {
    s = await testServer(dialect);
    [ada, ben] = [await s.signUp('Ada'), await s.signUp('Ben')];
  });
  afterAll(() => s.close());

  // Database drivers differ in whether a count arrives as a number, a string or a bigint, so
  // Number() brings it to one type before toBe compares two counts.
  const goalCount = async () =>
    Number(
      (
        await s.app.deps.db
          .selectFrom('bucket_goals')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const add = (member: Member, interested: string, title: string, selectedData: 'to_do' | 'done' = 'to_do') =>
    s.call('/add_bucket_list', { interested, title, user_id: String(member.id), selectedData }, { as: member });
  const lists = async (member: Member) => ({
    toDo: (await s.call('/to_do', { user_id: String(member.id) }, { as: member })).body,
    done: (await s.call('/done_list', { user_id: member.id }, { as: member })).body,
  });

  it("/getcategory answers the club's categories in order, on a start without demo content", async () => {
    const res = await s.call('/getcategory', undefined, { as: ada });
    expect(res).toMatchObject({ status: 200, body: bucketCategories.map((bucket_category) => ({ bucket_category })) });
  });

  it("keeps each member's goals in two lists: added in either, marked done, numbered by the order they came", async () => {
    const first = await add(ada, 'Travel', 'See the northern lights');
    await add(ada, 'Fitness', 'Run a half marathon');
    await add(ada, 'Learning', '');
    await add(ada, 'Career', 'Give a talk', 'done');
    await add(ben, 'Travel', "Ben's own goal");
    expect(first).toMatchObject({ status: 200, body: { insertId: expect.any(Number) } });

    const before = await lists(ada);
    expect(before.toDo.map((g) => [g.bucket_category, g.bucket_title])).toEqual([
      ['Travel', 'See the northern lights'],
      ['Fitness', 'Run a half marathon'],
      ['Learning', ''],
    ]);
    expect(before.done.map((g) => g.bucket_title)).toEqual(['Give a talk']);

    // Index 1 is the half marathon because the list has just been checked to be in adding order.
    const marathon = before.toDo[1].id;
    // The step of a second gives the marathon a later done time than the talk, which was added as
    // done at the earlier time. The done list is then expected to put the talk first.
    s.clock.now += 1000;
    expect(await s.call('/done', { user_id: String(ada.id), bucket_id: String(marathon), done: 'done' }, { as: ada })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    // Marking it again leaves it where it is, last done.
    s.clock.now += 1000;
    expect((await s.call('/done', { user_id: ada.id, bucket_id: marathon, done: 'done' }, { as: ada })).status).toBe(200);
    const after = await lists(ada);
    expect(after.toDo.map((g) => g.bucket_title)).toEqual(['See the northern lights', '']);
    expect(after.done.map((g) => g.bucket_title)).toEqual(['Give a talk', 'Run a half marathon']);
    expect((await lists(ben)).toDo.map((g) => g.bucket_title)).toEqual(["Ben's own goal"]);
  });

  it('/done finds no goal of another member, nor one that does not exist, and changes nothing', async () => {
    const { body } = await add(ben, 'Wellbeing', 'Sleep eight hours');
    // The last id exceeds the 32-bit integer limit of 2,147,483,647. It has to end as a plain 404
    // like the unused 99,999, not as a failure in the database.
    for (const bucketId of [body.insertId, 99_999, '99999999999']) {
      const res = await s.call('/done', { user_id: ada.id, bucket_id: bucketId, done: 'done' }, { as: ada });
      expect(res.status).toBe(404);
    }
    expect((await lists(ben)).toDo.map((g) => g.bucket_title)).toContain('Sleep eight hours');
  });

  it("refuses to read or write another member's list with 403", async () => {
    // The three requests finish before the loop checks the first status. In the last one Ben's id
    // is combined with Ada's token, so the body names Ben while the session is Ada's.
    for (const res of [
      await s.call('/to_do', { user_id: ben.id }, { as: ada }),
      await s.call('/done_list', { user_id: String(ben.id) }, { as: ada }),
      await add({ ...ben, token: ada.token }, 'Travel', 'Planted goal'),
    ]) {
      expect(res.status).toBe(403);
    }
    // The status alone would not show whether the goal was written before the refusal, so Ben's
    // own list is read as well.
    expect((await lists(ben)).toDo.map((g) => g.bucket_title)).not.toContain('Planted goal');
  });

  // A missing title is refused here although an empty one is accepted in the listing case above;
  // the two inputs must stay distinct.
  it.each([
    ['a category the club does not have', { interested: 'Astrology', title: 't', selectedData: 'to_do' }],
    ['no category', { interested: '', title: 't', selectedData: 'to_do' }],
    ['an overlong title', { interested: 'Travel', title: 'x'.repeat(201), selectedData: 'to_do' }],
    ['a list that is neither', { interested: 'Travel', title: 't', selectedData: 'someday' }],
    ['no title', { interested: 'Travel', selectedData: 'to_do' }],
    ['markup and SQL as the category', { interested: "Travel'; drop table bucket_goals; --", title: '<b>x</b>', selectedData: 'to_do' }],
  ])('/add_bucket_list refuses %s with 400 and stores nothing', async (_case, body) => {
    const stored = await goalCount();
    // The row's fields are spread as they stand and only the user_id is added, so a key left out
    // of the row is also absent from the request.
    const res = await s.call('/add_bucket_list', { ...body, user_id: ada.id }, { as: ada });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ message: expect.any(String) });
    expect(await goalCount()).toBe(stored);
  });

  it('/done refuses any other value than "done" with 400', async () => {
    const { body } = await add(ada, 'Travel', 'Cross a desert');
    expect((await s.call('/done', { user_id: ada.id, bucket_id: body.insertId, done: 'undone' }, { as: ada })).status).toBe(400);
    expect((await lists(ada)).toDo.map((g) => g.bucket_title)).toContain('Cross a desert');
  });
});
