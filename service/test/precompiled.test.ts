/*
 * Runs queries made by `precompiled` against test servers of each dialect and checks their
 * answers, their refusals and their isolation from an open transaction. Two queries built at
 * module level are shared by the tests and receive the database at each call, so one query object
 * meets several databases. `serverOn` supplies the server for a dialect, and the members signed up
 * on it are the rows the queries look for.
 */
import { describe, expect, it } from 'vitest';
import { precompiled } from '../src/db/precompiled';
import { dialects, serversPerTest } from './helpers';

const membersBetween = precompiled<[from: number, to: number], { id: number }>((db, from, to) =>
  db.selectFrom('members').select('id').where('id', '>=', from).where('id', '<=', to).orderBy('id'),
);
const memberByEmail = precompiled<[email: string], { id: number }>((db, email) => db.selectFrom('members').select('id').where('email', '=', email));

const serverOn = serversPerTest();

describe.each(dialects)('a precompiled query on %s', (dialect) => {
  it('runs with each call’s own values in their places, as parameters', async () => {
    const server = await serverOn(dialect);
    const members = [await server.signUp('Ada'), await server.signUp('Ben'), await server.signUp('Cy')];
    const db = server.app.deps.db;
    const ids = members.map((m) => m.id);
    // The ids must rise in sign-up order: second to third gives two rows, first to first gives
    // one, third to first gives none. Values kept from an earlier call would repeat its answer.
    expect((await membersBetween(db, ids[1], ids[2])).map((r) => r.id)).toEqual([ids[1], ids[2]]);
    expect((await membersBetween(db, ids[0], ids[0])).map((r) => r.id)).toEqual([ids[0]]);
    expect(await membersBetween(db, ids[2], ids[0])).toEqual([]);
    expect(await memberByEmail(db, members[1].email)).toEqual([{ id: ids[1] }]);
    // Pasted into the SQL text, this value would make the condition true for every row; bound as a
    // parameter it is just an email nobody has.
    expect(await memberByEmail(db, "x' or '1'='1")).toEqual([]);
  });

  it('refuses a query that leaves a slot out or uses one twice', async () => {
    const { db } = (await serverOn(dialect)).app.deps;
    const leftOut = precompiled<[id: number], { id: number }>((d) => d.selectFrom('members').select('id'));
    const twice = precompiled<[id: number], { id: number }>((d, id) => d.selectFrom('members').select('id').where('id', '=', id).where('id', '>=', id));
    // The refusal is a rejected promise at the call; `precompiled` itself must return normally for
    // both queries above.
    await expect(leftOut(db, 1)).rejects.toThrow(/each slot must appear once/);
    await expect(twice(db, 1)).rejects.toThrow(/each slot must appear once/);
  });
});

// Each database compiles in its own dialect: PostgreSQL's $1 placeholders are not SQLite's ?.
it.skipIf(!dialects.includes('postgres'))('a precompiled query keeps one compiled form per database', async () => {
  // Relies on the last entry of `dialects` being the postgres one.
  const [sqlite, postgres] = [await serverOn('sqlite'), await serverOn(dialects[dialects.length - 1])];
  const [a, b] = [await sqlite.signUp('Ada'), await postgres.signUp('Ben')];
  expect(await memberByEmail(sqlite.app.deps.db, a.email)).toEqual([{ id: a.id }]);
  expect(await memberByEmail(postgres.app.deps.db, b.email)).toEqual([{ id: b.id }]);
  expect(await memberByEmail(sqlite.app.deps.db, b.email)).toEqual([]);
});

// SQLite's one connection is shared: a read must not slip into a transaction another request has open there.
it.each(dialects)('a precompiled read on %s never sees what an open transaction wrote and then rolled back', async (dialect) => {
  const server = await serverOn(dialect);
  const { db } = server.app.deps;
  const ada = await server.signUp('Ada');
  let read: Promise<{ id: number }[]> | undefined;
  await expect(
    db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ email: 'while@open.club' }).where('id', '=', ada.id).execute();
      // Kept without awaiting: if the read has to wait for the transaction, awaiting it here would
      // leave each waiting for the other.
      read = memberByEmail(db, 'while@open.club');
      // Give the read every chance to run before the rollback.
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('rolled back');
    }),
  ).rejects.toThrow('rolled back');
  expect(await read).toEqual([]);
  expect(await memberByEmail(db, ada.email)).toEqual([{ id: ada.id }]);
});
