/*
 * Turns the endpoint table into test cases and sends each endpoint bad tokens, then path values,
 * query strings, JSON bodies or multipart forms according to its kind. The generators start from
 * one valid body filled with ids of real rows and spoil it piece by piece, so a request gets past
 * the first checks before it meets the bad value. Each endpoint has a member and addresses of its
 * own on a server shared by the whole block, and its failures are gathered in a list that must end
 * up empty. A second block pins down exact answers for NUL characters, ids that are too large and
 * malformed uploads, and checks that refused input leaves no rows behind.
 */
import type { InjectOptions } from 'fastify';
import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointList } from '../../contract/index';
import type { Endpoint } from '../../contract/endpoint';
import { passwordDigest } from '../src/accounts/passwords';
import { type Member, TEST_PASSWORD, type TestServer, dialects, testServer } from './helpers';
import { multipart, samples } from './multipart';
import { randomSource } from '../src/db/randomSource';

/**
 * Hostile bodies for every row of the endpoint table, made from its request schema: each field missing, of a
 * wrong type, too long, too large, with NUL and other control characters, extra fields, and bodies that are not
 * objects at all. None may answer 5xx, and every 2xx must still be what the contract promises.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * The part of JSON Schema the generators work with. The contract's request schemas are cast to it,
 * so a keyword not listed here has no influence on the bodies made, except through Value.Check,
 * which gets the whole schema.
 */
interface Schema {
  type?: string;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  pattern?: string;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
}

/**
 * The 32 characters from U+0000 to U+001F plus U+007F, 33 in one string.
 */
const controls = Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('') + '\u007f';
/**
 * Order matters: jsonBodies takes the first twenty, null through '0x10', as values for extra
 * fields. A value inserted near the top pushes another out of that slice.
 */
const hostile: Json[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  -0.5,
  2 ** 31,
  2 ** 31 - 1,
  2 ** 53 + 2,
  1e308,
  -1e308,
  1e-300,
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  ' 1',
  '2147483648',
  '99999999999999999999',
  '９',
  '٣',
  '\u0000',
  'a\u0000b',
  controls,
  '\ud800',
  '\uffff',
  '🏆'.repeat(50),
  '%00',
  '../../etc/passwd',
  "' or '1'='1'; drop table members; --",
  '<script>alert(1)</script>',
  'x'.repeat(70_000),
  [],
  [1],
  ['1'],
  {},
  { $gt: '' },
  { toString: 'x' },
  { __proto__: { admin: true } } as Json,
];

/** Values a field of this schema accepts, from its own limits; the sample candidates cover the patterns. */
const candidates = ['x', 'demo@velmora.club', '0123456789', 'ab'.repeat(32), '1'];
/**
 * Builds a value by walking the schema, with name being the field it is for. A string field takes
 * the first candidate that passes its own schema, so one wanting 64 hex digits gets 'ab' repeated
 * 32 times. If none passes it gets 'x', and the body may then be refused as a whole; a new pattern
 * in the contract may therefore need a new candidate.
 */
function validValue(schema: Schema, name: string, ids: Record<string, number>): Json {
  if (schema.anyOf) return validValue(schema.anyOf[0], name, ids);
  // A known id wins over the schema's minimum, so post_id points at the fixture's post and not at
  // row 1.
  if (schema.type === 'integer' || schema.type === 'number') return ids[name] ?? schema.minimum ?? 1;
  if (schema.type === 'string') return candidates.find((c) => Value.Check(schema as TSchema, c)) ?? 'x';
  if (schema.type === 'boolean') return true;
  if (schema.type === 'object') {
    return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, value]) => [key, validValue(value, key, ids)]));
  }
  return null;
}

/** Hostile values that sit just past this field's own limits. */
function edgesOf(schema: Schema): Json[] {
  // A field with alternatives keeps its limits inside them, so those are read along with the outer
  // schema.
  const all = [schema, ...(schema.anyOf ?? [])];
  const edges: Json[] = [];
  for (const s of all) {
    // Sent as a number and as text, for fields that accept both: a maximum of 100 gives 101 and
    // '101'.
    if (s.maximum !== undefined) edges.push(s.maximum + 1, String(s.maximum + 1));
    if (s.minimum !== undefined) edges.push(s.minimum - 1);
    // For a maxLength of 10 this gives 11 letters, then 9 letters and a NUL. The second is exactly
    // 10 long, so the length limit cannot be what refuses it. Math.max guards a maxLength of 0,
    // since repeat throws on a negative count.
    if (s.maxLength !== undefined) edges.push('x'.repeat(s.maxLength + 1), `${'x'.repeat(Math.max(0, s.maxLength - 1))}\u0000`);
    // The truthy test also skips a minLength of 0, for which repeat(-1) would throw.
    if (s.minLength) edges.push('x'.repeat(s.minLength - 1));
  }
  return edges;
}

/** A few hundred JSON bodies for one request schema. */
function jsonBodies(schema: Schema, ids: Record<string, number>, seed: number): Json[] {
  const base = validValue(schema, '', ids) as Record<string, Json>;
  const fields = Object.keys(schema.properties ?? {});
  const bodies: Json[] = [base, null, [], 'text', 42, [base], { ...base, ...Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`f${i}`, i])) }];
  for (const field of fields) {
    // Copies the base without this one field; base itself must stay whole because every later body
    // is spread from it.
    const { [field]: _dropped, ...without } = base;
    bodies.push(without);
    // One field is spoiled at a time while the others stay valid, so another field's error cannot
    // hide how this value is handled.
    for (const value of [...hostile, ...edgesOf(schema.properties![field])]) bodies.push({ ...base, [field]: value });
  }
  for (const value of hostile.slice(0, 20)) bodies.push({ ...base, extra: value, user_id_: value });
  // pick relies on next() giving numbers from 0 up to but not including 1; a 1 would index past
  // the end of the list.
  const next = randomSource(seed);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  // Tops the list up with bodies that have several bad fields at once. There are 27 fixed bodies
  // and at least 44 per field (one without it, 43 hostile values, then its edges). One field gives
  // 71 or more and is filled up to 250, while six give at least 291 and get no random bodies.
  while (bodies.length < 250) {
    const body: Record<string, Json> = { ...base };
    for (const field of fields) if (next() < 0.6) body[field] = pick(hostile);
    if (next() < 0.3) delete body[pick(fields.length ? fields : ['x'])];
    bodies.push(body);
  }
  return bodies;
}

/** Raw texts that are not the JSON they claim to be, or claim no type at all. */
const rawBodies: Array<[string, string | Buffer]> = [
  ['application/json', '{"user_id":'],
  ['application/json', '{"user_id":1,"user_id":"1"}'],
  ['application/json', Buffer.from('{"comment":"a\u0000b"}')],
  ['application/json', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
  ['application/json', '['.repeat(50_000)],
  ['application/json', `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`],
  ['application/json', '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}'],
  ['application/json', ''],
  ['text/plain', 'user_id=1'],
  ['application/x-www-form-urlencoded', 'user_id=1&post_id=1'],
  ['multipart/form-data', 'x'],
];

/**
 * Form fields carry only text, so a string goes as it is and anything else as its JSON: 42 becomes
 * '42'.
 */
const asField = ([name, value]: [string, Json]) => ({ name, value: typeof value === 'string' ? value : JSON.stringify(value) });

/** Multipart bodies that are broken, or well formed around hostile fields. */
function multipartBodies(fields: Record<string, Json>): Array<{ headers: Record<string, string>; payload: Buffer }> {
  const picture = samples.png();
  const good = multipart([{ name: 'image', filename: 'a.png', type: 'image/png', data: picture }, ...Object.entries(fields).map(asField)]);
  // The hand-written bodies below need the same boundary as the header they are sent with;
  // otherwise they would only repeat the wrong-boundary case.
  const boundary = good.headers['content-type'].split('boundary=')[1];
  const cases: Array<{ headers: Record<string, string>; payload: Buffer }> = [
    { headers: { 'content-type': 'multipart/form-data' }, payload: good.payload },
    { headers: { 'content-type': 'multipart/form-data; boundary=' }, payload: good.payload },
    { headers: { 'content-type': 'multipart/form-data; boundary=other' }, payload: good.payload },
    { headers: { 'content-type': `multipart/form-data; boundary=${'b'.repeat(300)}` }, payload: good.payload },
    { headers: good.headers, payload: Buffer.alloc(0) },
    { headers: good.headers, payload: Buffer.from(`--${boundary}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${boundary}--\r\n`) },
    { headers: good.headers, payload: Buffer.from(`--${boundary}\r\n\r\n\r\n--${boundary}--`) },
    { headers: good.headers, payload: Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n`) },
  ];
  // The same form cut off at every few bytes, through its headers and into the file.
  for (let end = 1; end < good.payload.length; end += Math.max(1, Math.floor(good.payload.length / 60))) {
    // The step is a sixtieth of the form, at least one byte: 6000 bytes are cut at 1, 101, 201 and
    // so on, 60 cases whatever the picture's size. subarray shares the memory of the full form, so
    // the cuts copy nothing.
    cases.push({ headers: good.headers, payload: good.payload.subarray(0, end) });
  }
  for (const [name] of Object.entries(fields)) {
    for (const value of hostile) {
      // Objects and arrays are left out because String() does not carry them as JSON, and it
      // throws on the entry whose toString is not a function. null stays in and is sent as the
      // text 'null'.
      if (typeof value === 'object' && value !== null) continue;
      cases.push(
        multipart([
          { name: 'image', filename: 'a.png', type: 'image/png', data: picture },
          { name, value: String(value) },
        ]),
      );
    }
  }
  // Three well-formed forms with the wrong parts: the file under another name, NULs in the file
  // name and type, and forty fields with no file.
  cases.push(multipart([{ name: 'other', filename: 'a.png', type: 'image/png', data: picture }, ...Object.entries(fields).map(asField)]));
  cases.push(multipart([{ name: 'image', filename: 'a\u0000.png', type: 'image/png\u0000', data: picture }]));
  cases.push(multipart(Array.from({ length: 40 }, (_, i) => ({ name: `f${i}`, value: 'x' }))));
  return cases;
}

/**
 * Fills the placeholders from left to right and uses '1' where no value is given:
 * '/getQuestions/:id/:cid' with ['7'] becomes '/api/getQuestions/7/1'. Values are not encoded, so
 * '%00' reaches the server as that escape.
 */
const urlOf = (e: Endpoint, params: string[] = []) => {
  let i = 0;
  return `/api${e.path.replace(/:[^/]+/g, () => params[i++] ?? '1')}`;
};
const paramValues = [
  '0',
  '1',
  '2147483647',
  '2147483648',
  '999999999999999',
  '9'.repeat(40),
  '-1',
  '1.5',
  'x',
  '%00',
  '%2e%2e',
  '%F0%9F%8F%86',
  'x'.repeat(5000),
  '1%00',
  ' 1',
];
/**
 * The first entry is the working token, which the caller slices off. The empty one makes send
 * leave out the authorization header altogether.
 */
const tokens = (member: Member) => [member.token, `${member.token}x`, 'x'.repeat(43), '', 'Bearer', `\u0000${member.token}`];

describe.each(dialects)('every endpoint faced with hostile input on %s', (dialect) => {
  let s: TestServer;
  let owner: Member;
  let sent = 0;
  beforeAll(async () => {
    s = await testServer(dialect);
    owner = await s.signUp('Fuzzer');
  });
  afterAll(() => {
    console.log(`fuzz on ${dialect}: ${sent} requests`);
    return s.close();
  });

  /** Each row's member signs up from an address of its own, under the sign-up limit of one address. */
  async function signUpFrom(remoteAddress: string): Promise<Member> {
    const email = `fuzz.${remoteAddress.replace(/\W/g, '-')}@example.org`;
    // The account routes are given the digest in place of the password, and both calls below must
    // send the same one.
    const password = passwordDigest(TEST_PASSWORD);
    const send = (url: string, payload: object) => s.app.inject({ method: 'POST', url, remoteAddress, payload });
    await send('/api/register', { firstname: 'Fuzz', lastname: 'Row', email, mobile: '0123456789', passWord: password, accept_terms: true });
    const signed = (await send('/api/login', { email, password })).json();
    // The answer to the registration is not looked at, so a refused one shows up here as a login
    // without a token.
    if (typeof signed?.token !== 'string') throw new Error(`No sign-in from ${remoteAddress}: ${JSON.stringify(signed)}`);
    return { id: signed.id, token: signed.token, email };
  }

  /** A fresh member with a ready post, a waiting post and a comment, so bodies reach past the lookups. */
  async function fixture(rowNumber: number) {
    // The row number becomes the last part of an IPv4 address, which leaves room for 255
    // endpoints.
    const member = await signUpFrom(`203.0.113.${rowNumber}`);
    const ready = (await s.call('/post_disc', { title: 'Ready', discription: 'ready post', user_id: member.id }, { as: member })).body.post_id;
    const form = multipart([
      { name: 'image', filename: 'a.png', type: 'image/png', data: samples.png() },
      { name: 'post_id', value: String(ready) },
    ]);
    // A post starts as text and gets its picture in this second step. The upload makes the first
    // post ready; the one created below is left without a picture so that upload bodies have a
    // post to aim at.
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/post_upload',
      headers: { ...form.headers, authorization: `Bearer ${member.token}` },
      payload: form.payload,
    });
    expect(up.statusCode).toBe(200);
    const waiting = (await s.call('/post_disc', { title: 'Waiting', discription: 'waiting post', user_id: member.id }, { as: member })).body.post_id;
    const comment = (await s.call('/add_comment', { user_id: member.id, post_id: ready, comment: 'first' }, { as: member })).body.insertId;
    // The keys of ids are request field names, because validValue looks them up by name.
    // follow_user_id is the shared owner, so the member does not follow itself.
    return {
      member,
      ids: { user_id: member.id, post_id: ready, comment_id: comment, follow_user_id: owner.id, qid: 1, answerId: 1, cid: 1, cat_id: 1 },
      waiting,
    };
  }

  it.each(endpointList.map((e, i) => [e.path, e, i + 1] as const))('%s answers no 5xx and keeps to its contract', async (_path, e, rowNumber) => {
    const { member, ids, waiting } = await fixture(rowNumber);
    const failures: string[] = [];
    // Notes a failure and goes on instead of throwing, so one run shows every bad answer of an
    // endpoint. The default token applies only when the argument is left out: an empty string
    // stays empty.
    const send = async (what: string, options: InjectOptions, token = member.token) => {
      sent += 1;
      // From an address of the row's own, so the sign-in limits it runs into stay its own.
      const res = await s.app.inject({
        ...options,
        remoteAddress: `198.51.100.${rowNumber}`,
        headers: { ...options.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      const shown = `${what} → ${res.statusCode} ${res.body.slice(0, 160)}`;
      // Answers from 300 to 499 pass without a look at their body; only a 2xx is held against the
      // contract.
      if (res.statusCode >= 500) failures.push(shown);
      else if (res.statusCode < 300) {
        const answer = String(res.headers['content-type']).includes('json') ? res.json() : res.body;
        if (!Value.Check(e.answer, answer)) failures.push(`outside the contract: ${shown}`);
      }
    };
    // A 32-bit hash of the path, so each endpoint draws its own sequence and adding a row to the
    // table does not change the seeds of the others. '| 0' wraps the value at each step; the path
    // '/' gives 7 * 31 + 47 = 264.
    const seed = e.path.split('').reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, 7);

    for (const token of tokens(member).slice(1))
      await send(`token ${JSON.stringify(token).slice(0, 20)}`, { method: e.method, url: urlOf(e), payload: e.method === 'POST' ? {} : undefined }, token);
    if (e.params) {
      const names = e.path.match(/:[^/]+/g)!;
      for (const value of paramValues)
        for (let at = 0; at < names.length; at++) {
          // One position takes the odd value and the rest stay '1'. A path with two placeholders
          // thus gets 15 values times 2, or 30 requests.
          const params = names.map((_, i) => (i === at ? value : '1'));
          await send(`params ${params.join('/')}`, { method: e.method, url: urlOf(e, params) });
        }
    }
    if (e.method === 'GET') {
      for (const query of ['?x=%00', '?user_id[]=1&user_id=2', `?${'a=1&'.repeat(2000)}`, '?__proto__[x]=1'])
        await send(`query ${query.slice(0, 30)}`, { method: 'GET', url: urlOf(e) + query });
    } else if (e.style === 'multipart') {
      // post_id is replaced by the waiting post, since the ready one already has its picture.
      const fields = { ...(validValue(e.request as Schema, '', ids) as Record<string, Json>), post_id: waiting };
      for (const [i, body] of multipartBodies(fields).entries()) await send(`multipart #${i}`, { method: 'POST', url: urlOf(e), ...body });
    } else {
      for (const body of jsonBodies(e.request as Schema, ids, seed)) {
        // The body is turned into text here and its type set by hand, so that bare values such as
        // null, 42 or 'text' also arrive as JSON.
        await send(`body ${JSON.stringify(body)?.slice(0, 120)}`, {
          method: 'POST',
          url: urlOf(e),
          payload: JSON.stringify(body),
          headers: { 'content-type': 'application/json' },
        });
      }
      for (const [type, payload] of rawBodies)
        await send(`raw ${type} ${String(payload).slice(0, 40)}`, { method: 'POST', url: urlOf(e), payload, headers: { 'content-type': type } });
    }
    expect(failures).toEqual([]);
  });
});

describe.each(dialects)('broken input refused with 400 and nothing stored on %s', (dialect) => {
  let s: TestServer;
  let member: Member;
  let postId: number;
  beforeAll(async () => {
    s = await testServer(dialect);
    member = await s.signUp();
    postId = (await s.call('/post_disc', { title: 'Sun', discription: 'by the sea', user_id: member.id }, { as: member })).body.post_id;
  });
  afterAll(() => s.close());

  // Bodies are functions because member and postId are set in beforeAll, after the table is built.
  // Apart from the NUL the values are ordinary ones, so the 400 can be put down to it.
  it.each([
    ['/add_comment', () => ({ user_id: member.id, post_id: postId, comment: 'nice\u0000' })],
    ['/post_disc', () => ({ title: 'a\u0000b', discription: 'x', user_id: member.id })],
    ['/posts_search', () => ({ newsearch: '\u0000' })],
    ['/name_search', () => ({ newsearch: 'ada\u0000' })],
    ['/login', () => ({ email: 'demo@velmora.club\u0000', password: 'ab'.repeat(32) })],
    ['/register', () => ({ firstname: 'A\u0000', lastname: 'B', email: 'a@b.co', mobile: '0123456789', passWord: 'ab'.repeat(32), accept_terms: true })],
    ['/register', () => ({ firstname: 'A', lastname: 'B', email: 'a\u0000@b.co', mobile: '0123456789', passWord: 'ab'.repeat(32), accept_terms: true })],
  ] as const)('%s refuses a NUL in its text', async (path, body) => {
    const res = await s.call(path, body(), { as: member });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ statusCode: 400, message: expect.any(String) });
  });

  it('stores no post, comment or member from a refused body', async () => {
    // Reads the tables directly, since a route might hide a row that was stored. The counts are
    // compared only with each other, so their type does not matter.
    const { db } = s.app.deps;
    const rows = async () =>
      Promise.all(
        (['posts', 'comments', 'members'] as const).map(
          async (table) => (await db.selectFrom(table).select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n,
        ),
      );
    const before = await rows();
    await s.call('/post_disc', { title: 'a\u0000b', discription: 'x', user_id: member.id }, { as: member });
    await s.call('/add_comment', { user_id: member.id, post_id: postId, comment: 'nice\u0000' }, { as: member });
    await s.call('/register', {
      firstname: 'Nul\u0000',
      lastname: 'B',
      email: 'nul@b.co',
      mobile: '0123456789',
      passWord: 'ab'.repeat(32),
      accept_terms: true,
    });
    expect(await rows()).toEqual(before);
  });

  // 2147483648 is 2 to the power 31, one more than a signed 32-bit integer holds. The expected
  // answer is an empty list with 200, not an error; the two-part path is tried with the large
  // value in either place.
  it.each([
    ['/getList/:id', ['2147483648']],
    ['/getQuestions/:id/:cid', ['1', '2147483648']],
    ['/getQuestions/:id/:cid', ['999999999999999', '1']],
  ] as const)('%s finds nothing for an id no row can carry', async (path, params) => {
    const res = await s.call(path, undefined, { as: member, params: [...params] });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([]);
  });

  it('the questionnaire answers an id no row can carry as it answers an unknown one', async () => {
    const big = '2147483648';
    // Reading and saving differ: the read gives an empty list, while the save below is refused
    // with a message naming the field.
    expect((await s.call('/getselectedanswer', { user_id: member.id, qid: big }, { as: member })).body).toEqual([]);
    const saved = await s.call(
      '/postQuestionData',
      { qid: big, question_type: 'radio', answerId: big, user_id: member.id, points: 0, cid: 1, cat_id: 1 },
      { as: member },
    );
    expect(saved.status).toBe(400);
    expect(saved.body).toMatchObject({ message: 'qid names no question' });
  });

  // Each case changes one side only: the first drops the boundary from the header and keeps the
  // body, the other two keep the header and shorten the body.
  it.each([
    ['no boundary', () => ({ 'content-type': 'multipart/form-data' }), (p: Buffer) => p],
    ['a cut-off body', (h: Record<string, string>) => h, (p: Buffer) => p.subarray(0, p.length - 40)],
    ['a cut-off head', (h: Record<string, string>) => h, (p: Buffer) => p.subarray(0, 30)],
  ])('/post_upload refuses a form with %s with 400 and keeps the post waiting', async (_what, headersOf, cut) => {
    // post_id comes before the picture, so losing the last 40 bytes damages the end of the form
    // after the id has gone through. Keeping only 30 bytes stops before the first part's headers
    // are complete.
    const form = multipart([
      { name: 'post_id', value: String(postId) },
      { name: 'image', filename: 'a.png', type: 'image/png', data: samples.png() },
    ]);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/post_upload',
      headers: { ...headersOf(form.headers), authorization: `Bearer ${member.token}` },
      payload: cut(form.payload),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, message: expect.stringContaining('malformed') });
    // The member's only post has no picture yet, so it would appear in this list only if the
    // broken upload had been accepted.
    expect((await s.call('/posts', { user_id: member.id }, { as: member })).body).toEqual([]);
  });
});
