/*
 * Posts questions to the two routes that take them, one with a picture as multipart and one as a
 * plain form, against a single running service. Accepted questions are followed from the reply to
 * the newest row, the public feed, the waiting list and the photo store. Refused ones are checked
 * by comparing a snapshot of rows and picture names from before and after. The database and photo
 * store are shared by the tests, so these have to run one after another: a question posted in
 * between would upset both the snapshots and the newest row.
 */
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { issueToken, SESSION_COOKIE, SESSION_LIFETIME } from '../auth.ts';
import { DEFAULT_LIMITS } from '../limits.ts';
import { demoAccounts, startService } from '../test/helper.ts';
import { type Cookies, type FilePart, multipart, type Part, postForm } from '../test/requests.ts';

const { app, dataDir } = await startService();
const { db } = app;
const { member, doctor, cookiesOf } = await demoAccounts(app);

// Each case asks as a member of its own, so that the refusals do not run into the per-member limit.
let made = 0;
/**
 * Writes the row and issues the session directly, so no sign-in takes place and the placeholder
 * hash and salt are not checked. The counter keeps the addresses distinct.
 */
async function newMember(): Promise<{ id: number; cookies: Cookies }> {
  made += 1;
  const { u_id } = await db
    .insertInto('users')
    .values({
      u_email: `asker${made}@example.com`,
      u_hash: '00',
      u_salt: '00',
      u_username: `Asker ${made}`,
      u_level: 0,
      u_activated: 1,
      u_created: Date.now(),
    })
    .returning('u_id')
    .executeTakeFirstOrThrow();
  return { id: u_id, cookies: { [SESSION_COOKIE]: await issueToken(db, u_id, 'session', SESSION_LIFETIME) } };
}

/**
 * The content type carries the boundary that separates the parts, so it has to come from the same
 * multipart call as the payload. Without cookies the request goes out with no session.
 */
const upload = (parts: Part[], cookies?: Cookies) => {
  const { payload, contentType } = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/appdata/up3.php',
    payload,
    headers: { 'content-type': contentType },
    cookies,
  });
};

/** A photo turned on its side: 60 by 40 pixels stored, EXIF orientation 6, a GPS position. */
const sidewaysJpeg = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#a05050' } })
  .withMetadata({ orientation: 6 })
  .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '3/1 8/1 0/1' } })
  .jpeg()
  .toBuffer();
const png = await sharp({ create: { width: 32, height: 24, channels: 4, background: '#3080c0' } })
  .png()
  .toBuffer();
/** A valid PNG whose header claims 100 000 by 100 000 pixels. */
const bomb = Buffer.from(png);
// In a PNG the 8-byte signature is followed by the header chunk's length and type, 4 bytes each,
// so the width stands at byte 16 and the height at byte 20, both big-endian. The bytes were copied
// first, so png itself stays usable.
bomb.writeUInt32BE(100_000, 16);
bomb.writeUInt32BE(100_000, 20);

/**
 * File name and type are only what the sender claims, so a case can set them at odds with the
 * bytes.
 */
const photo = (bytes: Buffer, filename = 'IMG_0001.jpg', type = 'image/jpeg'): FilePart => ({
  filename,
  type,
  bytes,
});

/** The app's upload: the file part first, then the seven text parts in order. */
function photoParts(usr: number, overrides: Partial<Record<string, string | FilePart>> = {}): Part[] {
  const parts: Part[] = [
    ['file-0', photo(sidewaysJpeg)],
    ['usr', String(usr)],
    ['usrname', 'Forged Name'],
    ['usrpic', 'forged.jpg'],
    ['usrlevel', '1'],
    ['usremail', 'forged@example.com'],
    ['questiontp', 'Is this rash serious?'],
    ['action', 'image'],
  ];
  return parts
    .map(([name, value]): Part | undefined => {
      // A key that is present but undefined drops the part, while a missing key keeps the default:
      // { usr: undefined } sends no usr, {} sends the asker's id. Names outside the list are
      // ignored, so an extra file part has to be added by the caller.
      if (!(name in overrides)) return [name, value];
      const given = overrides[name];
      return given === undefined ? undefined : [name, given];
    })
    .filter((p): p is Part => p !== undefined);
}

const textForm = (uid: number, question = 'Can I take paracetamol with a cold?'): [string, string][] => [
  ['question', question],
  ['uid', String(uid)],
  ['uname', 'Forged Name'],
  ['ulevel', '1'],
  ['uemail', 'forged@example.com'],
];

const ask = (fields: [string, string][], cookies?: Cookies) =>
  postForm(app, '/appdata/up3b.php', fields, { cookies });

/** Question rows and the posting photo folder, to show that a refusal stored nothing. */
const stored = async () => ({
  questions: (await db.selectFrom('questions').select('q_id').execute()).length,
  pictures: await app.photoStore.names('posting/original'),
});

/**
 * Takes the highest q_id, which is the question just posted only as long as nothing else is
 * posting.
 */
async function newest() {
  return db.selectFrom('questions').selectAll().orderBy('q_id', 'desc').limit(1).executeTakeFirstOrThrow();
}

async function feedHead(): Promise<Record<string, string>> {
  const reply = await app.inject('/appdata/index_data3.php');
  return reply.json<{ items: Record<string, string>[] }>().items[0]!;
}

/**
 * The ids come back as strings, so callers convert q_id before looking for it.
 */
async function waitingIds(): Promise<string[]> {
  const reply = await app.inject('/appdata/index_data3qta.php');
  return reply.json<{ items: { q_id: string }[] }>().items.map((q) => q.q_id);
}

// 300 code units whose last two are one character, and the same pushed one unit over.
const pairAtEnd = `${'a'.repeat(300 - 2)}😀`;
/**
 * The emoji takes two UTF-16 units: 298 + 2 makes exactly 300 above, 299 + 2 makes 301 here.
 * Cutting this one at 300 would leave half a character.
 */
const pairOver = `${'a'.repeat(300 - 1)}😀`;

describe('a question with a picture (up3.php)', () => {
  it('stores the text as sent and the picture upright as a JPEG without EXIF, under a name of its own', async () => {
    // Checks the sample first: if it had no orientation or EXIF to begin with, their absence from
    // the stored picture would prove nothing.
    const sent = await sharp(sidewaysJpeg).metadata();
    expect([sent.orientation, sent.exif !== undefined]).toEqual([6, true]);
    const asker = await newMember();
    const text = '  <b>Rash</b> on my arm\r\nsince <script>alert(1)</script> Monday  ';
    const reply = await upload(photoParts(asker.id, { questiontp: text }), asker.cookies);
    expect(reply.statusCode).toBe(200);

    const question = await newest();
    expect(question).toMatchObject({ q_u_id: asker.id, q_desc: text, q_tag: null });
    expect(question.q_img).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const served = await app.inject(`/photos/posting/original/${question.q_img}`);
    expect(served.statusCode).toBe(200);
    // Orientation 6 means a quarter turn, so 60 by 40 has to come out as 40 by 60. With the tag
    // gone as well, the pixels themselves must have been turned, and the GPS position went with
    // the EXIF.
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual([
      'jpeg',
      40,
      60,
      undefined,
      undefined,
    ]);

    // An exact match: the feed entry holds these three fields and nothing about the asker.
    expect(await feedHead()).toEqual({ q_id: String(question.q_id), q_desc: text, q_img: question.q_img });
    expect(await waitingIds()).toContain(String(question.q_id));
  });

  it.each([
    ['PNG', photo(png, 'screenshot.png', 'image/png')],
    [
      'a picture sent under a hostile name',
      photo(png, '../../../etc/<img src=x onerror=alert(1)>.png', 'text/html'),
    ],
    ['a text of exactly 300 units ending in a surrogate pair', undefined],
  ])('takes %s', async (_, file) => {
    const asker = await newMember();
    // A row without a file keeps the default photo and varies the text instead.
    const overrides = file ? { 'file-0': file } : { questiontp: pairAtEnd };
    const folders = ['posting/original', 'posting/480', 'posting/960'];
    const names = () => Promise.all(folders.map((folder) => app.photoStore.names(folder)));
    const before = await names();
    // The asker's receipt mail, when his switch is on, goes to the outbox: not counted.
    const files = () =>
      readdirSync(dataDir, { recursive: true }).filter((name) => !String(name).startsWith('outbox')).length;
    const filesBefore = files();
    const reply = await upload(photoParts(asker.id, overrides), asker.cookies);
    expect(reply.statusCode).toBe(200);
    const question = await newest();
    expect(question.q_u_id).toBe(asker.id);
    expect(question.q_img).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    if (!file) expect(question.q_desc).toBe(pairAtEnd);
    // One new picture in its three sizes, in the posting folders: the sent name went nowhere.
    expect(await names()).toEqual(before.map((list) => [...list, question.q_img].sort()));
    // and nothing else reached the disk.
    expect(files()).toBe(filesBefore + (app.photoStore.kind === 'folder' ? 3 : 0));
  });

  // The asker is made inside each test, so the table holds functions that build the parts once the
  // id is known.
  const withFile = (bytes: Buffer, filename?: string, type?: string) => (u: number) =>
    photoParts(u, { 'file-0': photo(bytes, filename, type) });
  const withText = (questiontp: string) => (u: number) => photoParts(u, { questiontp });
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>');
  // Rows without a reason are checked by status alone. The oversized file is one byte above 10 MB
  // and no image either, yet 413 is expected, so its size has to be noticed before its content is
  // judged.
  it.each<[string, (u: number) => Part[], number, string?]>([
    [
      'a file that is not an image, named and typed as one',
      withFile(Buffer.from('no picture'), 'x.png', 'image/png'),
      400,
      'notAPicture',
    ],
    ['an empty file', withFile(Buffer.alloc(0)), 400, 'noPicture'],
    ['a file over 10 MB', withFile(Buffer.alloc(10 * 1024 * 1024 + 1, 0xff)), 413],
    ['an image whose header claims 10 gigapixels', withFile(bomb, 'bomb.png', 'image/png'), 413, 'tooLarge'],
    ['a drawing (SVG)', withFile(svg, 'a.svg', 'image/svg+xml'), 400, 'notAPicture'],
    ['no file part', (u: number) => photoParts(u, { 'file-0': undefined }), 400, 'noPicture'],
    ['two file parts', (u: number): Part[] => [['file-1', photo(png)], ...photoParts(u)], 413],
    ['a question of 301 characters', withText('a'.repeat(300 + 1)), 400, 'tooLong'],
    ['a surrogate pair across the 300th unit', withText(pairOver), 400, 'tooLong'],
    ['an empty question', withText(''), 400, 'blank'],
    ['a question of white space only', withText(' \r\n\t '), 400, 'blank'],
  ])('refuses %s and stores nothing', async (_, parts, status, reason) => {
    const asker = await newMember();
    const before = await stored();
    const reply = await upload(parts(asker.id), asker.cookies);
    expect(reply.statusCode).toBe(status);
    // The app says which entry to mend, and how, from the reason.
    if (reason) expect(reply.json()).toMatchObject({ reason });
    expect(await stored()).toEqual(before);
  });

  // Picture and text are acceptable in these rows, so only the session or the named asker can
  // cause the 403. The requests are wrapped in functions so that they are sent after the snapshot
  // is taken.
  it.each([
    ['without a session', () => upload(photoParts(member.u_id))],
    ['from a doctor, naming himself', () => upload(photoParts(doctor.u_id), cookiesOf.doctor)],
    ['from a member naming another', () => upload(photoParts(doctor.u_id), cookiesOf.member)],
    ['with the asker left out', () => upload(photoParts(member.u_id, { usr: undefined }), cookiesOf.member)],
  ])('answers 403 %s, storing nothing', async (_, send) => {
    const before = await stored();
    expect((await send()).statusCode).toBe(403);
    expect(await stored()).toEqual(before);
  });
});

describe('a question in text only (up3b.php)', () => {
  it('stores the text exactly as sent, at the head of the feed and waiting for an answer', async () => {
    const asker = await newMember();
    // The no-break space at the end is one that trim() would remove, so any tidying of the text
    // before it is stored would show.
    const text = ' Why does my <i>knee</i>\r\nclick & hurt?\u00a0';
    const reply = await ask(textForm(asker.id, text), asker.cookies);
    expect(reply.statusCode).toBe(200);
    const question = await newest();
    expect(question).toMatchObject({ q_u_id: asker.id, q_desc: text, q_img: '' });
    expect(await feedHead()).toEqual({ q_id: String(question.q_id), q_desc: text, q_img: '' });
    expect(await waitingIds()).toContain(String(question.q_id));
  });

  it('takes exactly 300 units, a surrogate pair last', async () => {
    const asker = await newMember();
    expect((await ask(textForm(asker.id, pairAtEnd), asker.cookies)).statusCode).toBe(200);
    expect((await newest()).q_desc).toBe(pairAtEnd);
  });

  it('counts a line break as one character, as the question box does, however it is sent', async () => {
    // 290 letters and 10 line breaks fill the box; the browser sends each break as CR LF.
    const text = `${Array.from({ length: 10 }, () => 'a'.repeat(29)).join('\r\n')}\r\n`;
    // As sent, the text is 310 units long: 290 letters and ten breaks of two units each. A limit
    // on the raw length would refuse it, though the box shows it as just full.
    expect(text.replace(/\r\n/g, '\n')).toHaveLength(300);
    const asker = await newMember();
    expect((await ask(textForm(asker.id, text), asker.cookies)).statusCode).toBe(200);
    expect((await newest()).q_desc).toBe(text);
    // One more letter makes 301 by the same count, so the breaks are counted once each and not
    // left out.
    expect((await ask(textForm(asker.id, `${text}a`), asker.cookies)).statusCode).toBe(400);
  });

  // The last row mixes an ideographic space with a plain one and a line break, so blankness has to
  // cover Unicode white space.
  it.each([
    ['a question of 301 characters', 'a'.repeat(300 + 1), 400],
    ['a surrogate pair across the 300th unit', pairOver, 400],
    ['an empty question', '', 400],
    ['a question of white space only', '\u3000 \n', 400],
  ])('refuses %s, storing nothing', async (_, question, status) => {
    const asker = await newMember();
    const before = await stored();
    expect((await ask(textForm(asker.id, question), asker.cookies)).statusCode).toBe(status);
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['without a session', () => ask(textForm(member.u_id))],
    ['from a doctor, naming himself', () => ask(textForm(doctor.u_id), cookiesOf.doctor)],
    ['from a member naming another', () => ask(textForm(doctor.u_id), cookiesOf.member)],
    [
      'with the asker left out',
      () =>
        ask(
          textForm(member.u_id).filter(([k]) => k !== 'uid'),
          cookiesOf.member,
        ),
    ],
  ])('answers 403 %s, storing nothing', async (_, send) => {
    const before = await stored();
    expect((await send()).statusCode).toBe(403);
    expect(await stored()).toEqual(before);
  });
});

describe('the per-member limit', () => {
  it.each([
    ['up3b.php', (id: number, cookies: Cookies) => ask(textForm(id), cookies)],
    ['up3.php', (id: number, cookies: Cookies) => upload(photoParts(id, { 'file-0': photo(png) }), cookies)],
  ])('%s takes a few questions a minute, then answers 429 and stores nothing', async (_, send) => {
    const asker = await newMember();
    // Follows the configured limit, so changing the default needs no change here. The whole run
    // has to fit within one minute, or the count could start afresh before the refusal.
    for (let i = 0; i < DEFAULT_LIMITS.questionsPerMinute; i++)
      expect((await send(asker.id, asker.cookies)).statusCode).toBe(200);
    // Taken after the accepted questions, so the comparison covers the refused one alone.
    const before = await stored();
    expect((await send(asker.id, asker.cookies)).statusCode).toBe(429);
    expect(await stored()).toEqual(before);
    // Another member is not held back by it.
    const other = await newMember();
    expect((await send(other.id, other.cookies)).statusCode).toBe(200);
  });
});
