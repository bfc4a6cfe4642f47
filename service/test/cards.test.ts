/*
 * Tests share cards over HTTP on each dialect: uploading the picture, looking the card up, and the
 * page whose head carries its link preview. Uploads are multipart forms built from parts, so a
 * case can change the order, the bytes or the declared type on its own. A refusal is checked by
 * its status and also by what is left in the table, the card folder and the temporary folder. The
 * app folder is shared by the whole file, while each test gets a new server with two members, so
 * counts of rows and files start from nothing.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Member, type TestServer, dialects, testServer } from './helpers';
import { type Part, multipart, samples } from './multipart';

const MB = 1024 * 1024;
/**
 * Made while the file loads, before any server is given it as appDir. mkdtempSync adds a random
 * ending, so runs at the same time do not share a folder.
 */
const appDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
// Has a closing head tag and a root element because the page cases look for the preview tags
// before the first and expect the second to be kept.
writeFileSync(
  path.join(appDir, 'index.html'),
  '<!doctype html>\n<html>\n  <head>\n    <title>The Velmora Club</title>\n  </head>\n  <body><div id="root"></div></body>\n</html>\n',
);
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

describe.each(dialects)('share cards on %s', (dialect) => {
  let s: TestServer;
  let ada: Member;
  let bob: Member;
  beforeEach(async () => {
    s = await testServer(dialect, { appDir, publicUrl: 'https://club.example' });
    [ada, bob] = [await s.signUp('Ada'), await s.signUp('Bob')];
  });
  afterEach(() => s.close());

  // A folder that does not exist counts as empty, since a refused upload need not have created it.
  const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
  // Leaves out the promotional picture, which is kept in the same folder but is no member's card.
  const cardFiles = () => filesIn(path.join(s.app.deps.mediaDir, 'sharecard')).filter((name) => name !== 'velmora-share-card.png');
  // Has to be empty after accepted and refused uploads alike.
  const tempFiles = () => filesIn(path.join(s.config.dataDir, 'tmp'));
  const cardRows = () => s.app.deps.db.selectFrom('share_cards').selectAll().execute();

  // The file name stays screenshot.jpg whatever the bytes and type are, so the refusals below
  // cannot come from the name.
  const card = (data = samples.jpeg(), type = 'image/jpeg'): Part => ({ name: 'image', filename: 'screenshot.jpg', type, data });
  const fieldsOf = (userId: number | string, tempid = '9'): Part[] => [
    { name: 'user_id', value: String(userId) },
    { name: 'tempid', value: tempid },
  ];
  // `as` only signs the request; user_id is a separate part, which lets a case send another
  // member's id.
  const upload = (as: Member, parts: Part[]) => {
    const { payload, headers } = multipart(parts);
    return s.app.inject({ method: 'POST', url: '/api/sharecard', payload, headers: { ...headers, authorization: `Bearer ${as.token}` } });
  };
  const makeCard = async (as: Member, tempid = '9') => {
    const res = await upload(as, [...fieldsOf(as.id, tempid), card()]);
    expect(res.statusCode).toBe(200);
    return (res.json() as { insertId: number }).insertId;
  };
  const detail = async (shareid: number | string, as: Member = ada) => s.call('/sharedetail', { shareid }, { as });

  it('/sharecard stores the JPEG under a made name; /sharedetail answers it with finalcard to any member', async () => {
    const bytes = samples.jpeg();
    const res = await upload(ada, [...fieldsOf(String(ada.id), '12'), card(bytes)]);
    expect(res.statusCode).toBe(200);
    const { insertId } = res.json() as { insertId: number };
    // A random whole number beyond counting, as the app reads ids.
    expect(Number.isSafeInteger(insertId) && insertId >= 2 ** 40).toBe(true);
    const second = await makeCard(ada);
    // Ids handed out by counting would differ by 1 here and fail.
    expect(Math.abs(second - insertId)).toBeGreaterThan(1000);

    // Bob, who did not make the card, asks for it with the id as text. The ids come back as
    // numbers, and the template sent as '12' comes back as 12.
    const answer = await detail(String(insertId), bob);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([{ id: insertId, user_id: ada.id, tempid: 12, finalcard: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) }]);
    const [{ finalcard }] = answer.body as Array<{ finalcard: string }>;
    const served = await s.app.inject({ method: 'GET', url: `/upload/sharecard/${finalcard}` });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The stored picture is byte for byte what was uploaded, under a name of 32 hex digits and not
    // the name it was sent with.
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect(cardFiles()).toHaveLength(2);
    expect(cardFiles()).toContain(finalcard);
    expect(tempFiles()).toEqual([]);
  });

  it('/sharecard takes the file before its fields as well', async () => {
    // A form is read in the order it was sent, so here the picture arrives before its owner and
    // template are known.
    const insertId = await upload(ada, [card(), ...fieldsOf(ada.id, '1')]).then((res) => res.json().insertId);
    expect((await detail(insertId)).body).toEqual([expect.objectContaining({ id: insertId, tempid: 1 })]);
  });

  describe('/sharecard refuses and stores nothing', () => {
    // The parts are built by a function because this table is read while tests are collected,
    // before beforeEach has signed anyone up. The card over 10 MB is a whole JPEG followed by 10
    // MB of zeros, so it still starts as a JPEG and only its size is wrong. Templates 0 and 17 are
    // both refused, while other cases store 1, 9 and 12.
    const cases: Array<[string, (member: Member) => Part[], number, RegExp]> = [
      ['a PNG', (m) => [...fieldsOf(m.id), card(samples.png(), 'image/png')], 415, /not a JPEG/],
      ['a PNG sent as a JPEG', (m) => [...fieldsOf(m.id), card(samples.png())], 415, /not a JPEG/],
      ['an HTML file named .jpg', (m) => [...fieldsOf(m.id), card(samples.html())], 415, /not a picture/],
      ['a video', (m) => [...fieldsOf(m.id), card(samples.mp4(), 'application/octet-stream')], 415, /not a picture/],
      ['a card over 10 MB', (m) => [...fieldsOf(m.id), card(Buffer.concat([samples.jpeg(), Buffer.alloc(10 * MB)]))], 413, /larger than 10 MB/],
      ['a form without a file', (m) => fieldsOf(m.id), 400, /No file/],
      ['a form without a template', (m) => [{ name: 'user_id', value: String(m.id) }, card()], 400, /tempid/],
      ['template 0', (m) => [...fieldsOf(m.id, '0'), card()], 400, /tempid/],
      ['template 17', (m) => [...fieldsOf(m.id, '17'), card()], 400, /tempid/],
      ['a template that is SQL', (m) => [...fieldsOf(m.id, '9; drop table share_cards'), card()], 400, /tempid/],
    ];
    it.each(cases)('%s', async (_case, partsFor, status, message) => {
      const res = await upload(ada, partsFor(ada));
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toMatch(message);
      expect(await cardRows()).toEqual([]);
      expect(cardFiles()).toEqual([]);
      expect(tempFiles()).toEqual([]);
    });

    it("another member's user_id is refused", async () => {
      // With the file first, the wrong user_id shows up only after the picture has arrived, so
      // that order also checks that the received bytes are removed.
      for (const parts of [
        [...fieldsOf(bob.id), card()],
        [card(), ...fieldsOf(String(bob.id))],
      ]) {
        const res = await upload(ada, parts);
        expect(res.statusCode).toBe(403);
      }
      expect(await cardRows()).toEqual([]);
      expect(cardFiles()).toEqual([]);
      expect(tempFiles()).toEqual([]);
    });
  });

  it('/sharedetail answers an empty list for an unknown card and refuses a shareid that is not an id', async () => {
    // With a card stored, the empty answers below mean that the id was not found, not that the
    // table was empty.
    await makeCard(ada);
    expect((await detail(999_999)).body).toEqual([]);
    // Larger than a 32-bit integer can hold, yet still a well-formed id: it gives an empty list
    // and not an error.
    expect((await detail('99999999999')).body).toEqual([]);
    for (const shareid of ['abc', '1 or 1=1', '', -1]) expect((await detail(shareid)).status, String(shareid)).toBe(400);
  });

  describe('the card page', () => {
    // Looks only at the text before the closing head tag, so a tag placed in the body would be
    // missed. Values stay as written in the HTML, with entities not decoded.
    const metaOf = (html: string) => {
      const head = html.slice(0, html.indexOf('</head>'));
      return Object.fromEntries([...head.matchAll(/<meta property="([^"]+)" content="([^"]*)" \/>/g)].map((m) => [m[1], m[2]]));
    };
    const page = (shareid: string) => s.app.inject({ method: 'GET', url: `/generatecard/${shareid}` });

    it("carries the card's own picture as its link preview, as an absolute address, at the picture's size", async () => {
      // The form has no field for the size, so the 780 and 800 expected below can come only from
      // the JPEG's own header.
      const res0 = await upload(ada, [...fieldsOf(ada.id, '1'), card(samples.jpegClaiming(780, 800))]);
      const insertId = (res0.json() as { insertId: number }).insertId;
      const [{ finalcard }] = (await detail(insertId)).body as Array<{ finalcard: string }>;
      const res = await page(String(insertId));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<div id="root"></div>');
      expect(metaOf(res.body)).toEqual({
        'og:title': 'Your Page Title',
        'og:description': 'Nice',
        'og:image': `https://club.example/upload/sharecard/${finalcard}`,
        'og:image:width': '780',
        'og:image:height': '800',
      });
    });

    // A card is stored, yet 1 does not open it: cards are found by their large random id, not by
    // counting. The last value decodes to a script tag, which must not appear in the page as
    // markup.
    it.each(['999999', '1', 'abc', '%3Cscript%3E'])('answers 404 with the promotional picture for the card %j, which the service serves', async (shareid) => {
      await makeCard(ada);
      const res = await page(shareid);
      expect(res.statusCode).toBe(404);
      expect(metaOf(res.body)['og:image:width']).toBe('800');
      expect(res.body).not.toContain('<script>');
      expect(metaOf(res.body)['og:image']).toBe('https://club.example/upload/sharecard/velmora-share-card.png');
      const promo = await s.app.inject({ method: 'GET', url: '/upload/sharecard/velmora-share-card.png' });
      expect(promo.headers['content-type']).toBe('image/png');
      // Decodes the picture that is really served, so the 800 in the tags is checked against the
      // file itself.
      expect(PNG.sync.read(promo.rawPayload)).toMatchObject({ width: 800, height: 600 });
    });

    it('escapes markup in stored values and in the public address', async () => {
      // The public address is fixed when a server is made, so a second one is needed. The first is
      // closed here, and putting the new one in s makes page() use it and afterEach close it.
      await s.close();
      s = await testServer(dialect, { appDir, publicUrl: 'https://club.example/a&b' });
      const member = await s.signUp('Eve');
      // Written straight to the table, because an upload gets a made name and could never store
      // this one.
      await s.app.deps.db
        .insertInto('share_cards')
        .values({ user_id: member.id, tempid: 9, finalcard: `x'><script>alert(1)</script>.jpg`, created_at: s.clock.now, share_id: 77 })
        .execute();
      const res = await page('77');
      expect(res.statusCode).toBe(200);
      // Made before sizes were kept: no size at all rather than a wrong one.
      expect(metaOf(res.body)).not.toHaveProperty('og:image:width');
      expect(res.body).not.toMatch(/<script>|'>/);
      // Two steps show here. As part of an address, the name has its angle brackets and slash
      // percent-encoded, which leaves the quote as it is; as an attribute value, the quote then
      // becomes &#39; and the & of the public address becomes &amp;.
      expect(res.body).toContain(`content="https://club.example/a&amp;b/upload/sharecard/x&#39;%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E.jpg"`);
    });
  });
});
