// Callers who want the service to stall for everyone else, with no account or with one: slow bodies,
// many connections, floods of sign-ins, pictures that are small files and huge images, counters pushed
// out of memory, broken uploads. Each answers promptly and clearly, and the others go on being served.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { issueToken, REGISTRATION_COOKIE } from './auth.ts';
import { addressGroup } from './connections.ts';
import { MOST_COMMENTS } from './data/comments.ts';
import { demoAccounts, startService } from './test/helper.ts';
import { multipart, postForm } from './test/requests.ts';

/**
 * The served app is reduced to one page, enough for `GET /` to have a file to answer with. The
 * tests that pass `appDir` share this folder, so it is removed only after the last of them.
 */
const appDir = mkdtempSync(join(tmpdir(), 'vellomi-abuse-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Vellomi</title>');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/**
 * Port 0 has the system pick a free port, so runs side by side do not collide. `app.inject` opens
 * no socket, so the tests about connections need this real one.
 */
async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A raw connection, and everything the service sends on it until it closes. */
function rawConnection(port: number): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (data) => {
    // Latin-1 turns each byte into one character, so a chunk boundary cannot split a character.
    received += data.toString('latin1');
  });
  // An `error` event nobody listens to is thrown by Node. A reset connection also emits `close`
  // afterwards, and that settles the promise below.
  socket.on('error', () => {});
  // This promise never rejects: a connection closed without a reply resolves to the empty string,
  // which the test of the connection number counts on.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

describe('connections', () => {
  it('cuts a request whose body does not come within the time-out', async () => {
    const { app } = await startService({
      seed: false,
      connections: { requestTimeout: 300, headersTimeout: 300 },
    });
    const { socket, closed } = rawConnection(await listening(app));
    // The headers are complete and promise 1,000 bytes, but only the six of `email=` follow, so
    // the service is left waiting for the other 994.
    socket.write(
      'POST /appdata/xmasuk.php HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nemail=',
    );
    // Without a time-out the connection stays open for ever and the test fails on its own time-out.
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes the connections of one address past its number, and serves the others', async () => {
    const { app } = await startService({ seed: false, appDir, connections: { perAddress: 3 } });
    const port = await listening(app);
    const connections = Array.from({ length: 5 }, () => rawConnection(port));
    // `Connection: close` asks the service to hang up after its reply. With keep-alive, `closed`
    // would stay pending long after the page had arrived.
    for (const { socket } of connections)
      socket.write('GET / HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    // Three are served (whichever the service took first); it sends nothing on the other two.
    const replies = await Promise.all(connections.map(({ closed }) => closed));
    // Twelve characters are just `HTTP/1.1 200`. Sorting puts the two empty replies first, so the
    // order in which the connections were taken does not matter.
    expect(replies.map((r) => r.slice(0, 12)).sort()).toEqual([
      '',
      '',
      'HTTP/1.1 200',
      'HTTP/1.1 200',
      'HTTP/1.1 200',
    ]);
  });
});

describe('sign-ins', () => {
  it('200 wrong passwords at once from 200 addresses leave the page answering promptly', async () => {
    const { app } = await startService({ appDir });
    const attempts = Array.from({ length: 200 }, (_, i) =>
      postForm(
        app,
        '/appdata/xmasuk.php',
        [
          ['email', `guess${i}@example.com`],
          ['password', 'wrong-password'],
          ['t', 'l'],
        ],
        { remoteAddress: `10.2.${i >> 8}.${i & 255}` },
      ),
    );
    // Once the first is answered, the others are all hashing or waiting to.
    await Promise.race(attempts);
    // The clock starts only now, so it measures the page alone and not the wait for the first
    // hash.
    const started = performance.now();
    const page = await app.inject({ method: 'GET', url: '/' });
    const took = performance.now() - started;
    expect(page.statusCode).toBe(200);
    // On libuv's four shared threads the page's file waited behind every hash: seconds.
    expect(took).toBeLessThan(1_000);
    // A wrong password is still a 200. The set ignores how many there were of each, but both must
    // occur: some attempts hashed, some turned away, and no other status.
    const statuses = (await Promise.all(attempts)).map((r) => r.statusCode);
    // Past the queue the rest are told to come back, at once.
    expect(new Set(statuses)).toEqual(new Set([200, 503]));
  });

  it('an account refuses guesses past five wrong passwords, whichever addresses they come from', async () => {
    const { app } = await startService();
    // The index becomes the last part of the address, so the six guesses have only the account in
    // common.
    const signIn = (password: string, i: number) =>
      postForm(
        app,
        '/appdata/xmasuk.php',
        [
          ['email', 'member@example.com'],
          ['password', password],
          ['t', 'l'],
        ],
        { remoteAddress: `10.3.0.${i}` },
      );
    // Guesses 0 to 4 are awaited one by one, so each has been counted before the next is sent.
    for (let i = 0; i < 5; i++) expect((await signIn('wrong-password', i)).json()).toEqual({ u_id: '0' });
    const refused = await signIn('wrong-password', 5);
    expect(refused.statusCode).toBe(429);
    // A missing header becomes `NaN`, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('rate limits', () => {
  it('5,001 signed-out posts from as many addresses do not reset a member’s count', async () => {
    const { app } = await startService();
    const { member, cookiesOf } = await demoAccounts(app);
    const save = (options: Parameters<typeof postForm>[3]) =>
      postForm(
        app,
        '/appdata/setting_health.php',
        [
          ['sheight', '170'],
          ['sweight', '60'],
          ['sproblems', ''],
          ['uhealth', String(member.u_id)],
          ['sallergy', ''],
        ],
        options,
      );
    // This spends the member's whole allowance: the last of these posts is still accepted, and one
    // more would be refused.
    for (let i = 0; i < app.limits.postsPerMinute; i++)
      expect((await save({ cookies: cookiesOf.member })).statusCode).toBe(200);
    // Batches keep at most 500 posts in flight. Ten full ones make 5,000, and the eleventh,
    // starting at 5,000, sends min(500, 1) = 1.
    for (let batch = 0; batch < 5_001; batch += 500) {
      const flood = Array.from({ length: Math.min(500, 5_001 - batch) }, (_, i) => {
        // `n` is spread over two address parts so that none repeats: 5,000 gives 19 and 136, hence
        // 10.4.19.136.
        const n = batch + i;
        return save({ remoteAddress: `10.4.${n >> 8}.${n & 255}` });
      });
      for (const reply of await Promise.all(flood)) expect(reply.statusCode).toBe(403);
    }
    // Had the flood pushed the member's count out, this post would start a new one and get 200.
    expect((await save({ cookies: cookiesOf.member })).statusCode).toBe(429);
  });

  it('counts an IPv6 client by its /64', async () => {
    // The first two are one network written in two ways and must give the same key; the third
    // differs in its fourth group, so it is another client. An IPv4 address mapped into IPv6
    // counts as the plain IPv4 one.
    expect(
      [
        '2001:db8:1:2::1',
        '2001:0db8:0001:0002:ffff:0:0:9',
        '2001:db8:1:3::1',
        '::ffff:192.0.2.7',
        '192.0.2.7',
        '::1',
        'fe80::1',
      ].map(addressGroup),
    ).toEqual([
      '2001:db8:1:2::/64',
      '2001:db8:1:2::/64',
      '2001:db8:1:3::/64',
      '192.0.2.7',
      '192.0.2.7',
      '0:0:0:0::/64',
      'fe80:0:0:0::/64',
    ]);
    const { app } = await startService({ seed: false });
    // The index is written in hexadecimal as the end of the address, so 1000 becomes
    // `2001:db8:5:6::3e8`; all of them stay within one /64.
    const post = (i: number) =>
      postForm(app, '/appdata/postcomment.php', [['commentdesc', 'x']], {
        remoteAddress: `2001:db8:5:6::${i.toString(16)}`,
      });
    // Signed-out posts are refused with 403 yet still use up the allowance, so the next one gets
    // 429 although its address differs.
    for (let i = 1; i <= app.limits.postsPerMinute; i++) expect((await post(i)).statusCode).toBe(403);
    expect((await post(1000)).statusCode).toBe(429);
  });
});

/** A PNG of one-bit grey pixels, all black: a small file for however many pixels it claims. */
function png(width: number, height: number): Buffer {
  // One entry for each byte value, worked out over its eight bits, so that `crc` needs one lookup
  // per byte.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 255] as number) ^ (c >>> 8);
    // JavaScript's XOR gives a signed number, and `writeUInt32BE` throws on a negative one; `>>>
    // 0` makes it unsigned.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. The empty `IEND` is
  // thus 12 bytes: 4 of length, 4 of type, 4 of checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // The bytes left at zero are valid settings too: greyscale, the standard compression and filter
  // methods, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  // Each row is a filter byte and then eight pixels to a byte: 4,000 × 3,000 takes 501 × 3,000 =
  // 1,503,000 bytes, all zero, which deflate shrinks to very little.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The callback is async because the `it.each` tables below need the cookies and the token while
// the tests are being declared. All the tests here share this one service.
describe('uploads', async () => {
  // Raised so that the many uploads are judged on their content and none is answered with 429.
  const { app } = await startService({
    limits: { questionsPerMinute: 1_000, registrationsPerMinute: 1_000 },
  });
  const { member, doctor, cookiesOf } = await demoAccounts(app);
  const ask = (bytes: Buffer) => {
    const { payload, contentType } = multipart([
      ['file-0', { filename: 'a.png', type: 'image/png', bytes }],
      ['usr', String(member.u_id)],
      ['questiontp', 'What is this?'],
    ]);
    return app.inject({
      method: 'POST',
      url: '/appdata/up3.php',
      headers: { 'content-type': contentType },
      cookies: cookiesOf.member,
      payload,
    });
  };

  // The last three cases each isolate one bound: 8,000 × 6,000 is 48 megapixels at a modest shape,
  // 16,385 × 1,000 is only about 16 megapixels, and 10,000 × 100 is a single megapixel but 100
  // times as wide as high.
  it.each([
    ['40,000,000 × 1', 40_000_000, 1],
    ['48 megapixels', 8_000, 6_000],
    ['wider than 16,384', 16_385, 1_000],
    ['100 to 1', 10_000, 100],
  ])('refuses a picture of %s from its header, as too large', async (_, width, height) => {
    const reply = await ask(png(width, height));
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({
      message: 'The picture is too large',
      field: 'file-0',
      reason: 'tooLarge',
    });
  });

  it('takes a picture within the bounds', async () => {
    // Twelve megapixels at 4 to 3. It also shows that the service accepts what `png` draws, so the
    // refusals above are not due to a broken file.
    expect((await ask(png(4_000, 3_000))).statusCode).toBe(200);
  });

  // The token is issued directly, which spares the test a registration before it can reach
  // `up2.php`.
  const registration = {
    [REGISTRATION_COOKIE]: await issueToken(app.db, doctor.u_id, 'registration', 60_000),
  };
  const boundary = 'cut-boundary';
  // Each entry is a name, a content type and a body. The first header names no boundary; the other
  // two bodies stop before the closing boundary line.
  const bodies: Array<[string, string, string]> = [
    ['no boundary', 'multipart/form-data', '--x\r\n\r\n'],
    [
      'a part cut short',
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\r\nContent-Disposition: form-data; name="usr"\r\n\r\n1`,
    ],
    [
      'a file cut short',
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file-0"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8`,
    ],
  ];
  // Each address gets the cookie it expects, so the 400 is about the body and not about who is
  // asking.
  it.each([
    ['/appdata/up3.php', cookiesOf.member],
    ['/appdata/up2.php', registration],
  ])('%s answers 400 to a malformed multipart body', async (url, cookies) => {
    for (const [name, contentType, payload] of bodies) {
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': contentType },
        cookies,
        payload,
      });
      // The name is compared along with the status so that a failure says which of the bodies
      // caused it.
      expect({ name, status: reply.statusCode }).toEqual({ name, status: 400 });
    }
  });
});

describe('lists', () => {
  it('an answer takes comments up to its most, shows them all, and refuses the next saying why', async () => {
    const { app } = await startService({ limits: { postsPerMinute: 1_000 } });
    const { member, cookiesOf } = await demoAccounts(app);
    const answer = await app.db
      .selectFrom('answers')
      .select(['r_id', 'r_q_id', 'r_dr_id'])
      .orderBy('r_id')
      .executeTakeFirstOrThrow();
    const { n } = await app.db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('c_r_id', '=', answer.r_id)
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as a string whatever its declared type, hence `Number`.
    const missing = MOST_COMMENTS - Number(n);
    // The rows go straight into the table, past the route and its rate limit. With 3 comments
    // present, 9,997 are missing: nine inserts of 1,000 and one of 997.
    for (let from = 0; from < missing; from += 1_000)
      await app.db
        .insertInto('comments')
        .values(
          Array.from({ length: Math.min(1_000, missing - from) }, (_, i) => ({
            c_r_id: answer.r_id,
            c_u_id: member.u_id,
            c_comment: `Comment ${from + i}`,
            c_created: Date.now() + from + i,
          })),
        )
        .execute();
    const list = await app.inject({ url: `/appdata/comment.php?r=${answer.r_id}` });
    expect((list.json() as { comm: unknown[] }).comm).toHaveLength(MOST_COMMENTS);
    const refused = await postForm(
      app,
      '/appdata/postcomment.php',
      [
        ['commentdesc', 'One more'],
        ['rid', `${answer.r_q_id},${answer.r_id},${answer.r_dr_id}`],
        ['uid', String(member.u_id)],
      ],
      { cookies: cookiesOf.member },
    );
    expect(refused.statusCode).toBe(400);
    // The figure is written out here rather than taken from `MOST_COMMENTS`, so a change to that
    // constant has to be matched in this line.
    expect(refused.json()).toEqual({ message: 'This answer takes no more comments: it has 10,000' });
  });
});

describe('a Redis that goes away', () => {
  it('answers 503 with Retry-After where a count cannot be kept, rather than 500', async () => {
    // Just enough of Redis for the client to connect: each command it sends first (CLIENT SETINFO, then
    // INFO) gets its reply, whichever way the commands are cut into packets.
    const sockets = new Set<Socket>();
    // The sockets are collected because closing a server leaves its open connections alone; the
    // test has to cut them itself.
    const redis = createServer((socket) => {
      sockets.add(socket);
      let pending = '';
      socket.on('data', (data) => {
        pending += data.toString();
        // The pattern finds the head of a command and its name; arguments are skipped as the
        // search moves on to the next match. A failed `exec` sets `lastIndex` back to 0, so `end`
        // keeps the last good position.
        const command = /\*\d+\r\n\$\d+\r\n([A-Za-z]+)\r\n/g;
        let end = 0;
        for (let found = command.exec(pending); found; found = command.exec(pending)) {
          end = command.lastIndex;
          if (found[1]!.toLowerCase() === 'info') {
            const info = 'redis_version:7.0.0\r\nloading:0\r\n';
            // A Redis bulk string starts with its length in bytes: 21 for the version line and 11
            // for the other, so `$32`. The text is ASCII, so `length` counts bytes.
            socket.write(`$${info.length}\r\n${info}\r\n`);
          } else socket.write('+OK\r\n');
        }
        // What follows the last recognised name is kept, so a command cut off in the middle is
        // matched once its remainder arrives.
        pending = pending.slice(end);
      });
      socket.on('error', () => {});
    });
    await new Promise<void>((resolve) => redis.listen(0, '127.0.0.1', resolve));
    const address = redis.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const { app } = await startService({ seed: false, redisUrl: `redis://127.0.0.1:${port}` });
    // `close` comes first so that the client cannot connect again. Its callback runs only when
    // every connection has ended, so awaiting it before destroying the sockets would hang.
    const closed = new Promise<void>((resolve) => redis.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await closed;
    // The account need not exist: the reply expected is about the count that cannot be kept, not
    // about the password.
    const reply = await postForm(app, '/appdata/xmasuk.php', [
      ['email', 'someone@example.com'],
      ['password', 'wrong-password'],
    ]);
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['retry-after']).toBeTruthy();
  });
});
