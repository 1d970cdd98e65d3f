/*
 * Drives sign-in and sign-out through injected requests against one community app, whose rate
 * limits and per-account counts carry over from test to test. A sign-in is proved by using its
 * cookie on a page that needs a session, and a sign-out by that same cookie being turned away
 * afterwards. Refusals must match in status, body and missing cookie whatever the reason, and an
 * unknown address must not be refused noticeably faster.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../auth.ts';
import { AINA, startCommunity } from '../test/community.ts';
import { TEST_PASSWORD } from '../test/helper.ts';
import { postForm, signIn } from '../test/requests.ts';

// Besides Aina and the others, it holds a member not yet activated and a doctor not yet verified, both
// with the same password.
const { app } = await startCommunity();

let address = 0;
/** Each sign-in from its own address, so that the rate limit only counts where a test means it to. */
const nextAddress = () => `10.1.${Math.floor(++address / 250)}.${address % 250}`;

const signInForm = (email: string, password: string) =>
  postForm(
    app,
    '/appdata/xmasuk.php',
    [
      ['email', email],
      ['password', password],
      ['t', 'l'],
    ],
    { remoteAddress: nextAddress() },
  );

describe('sign-in', () => {
  const aina = {
    u_id: '1',
    u_username: 'Aina Rahman',
    u_level: '0',
    u_photo: 'aina.jpg',
    u_title: '',
    u_email: 'aina@example.com',
  };
  const farid = {
    u_id: '2',
    u_username: 'Farid Osman',
    u_level: '1',
    u_photo: 'farid.jpg',
    u_title: 'Dr.',
    u_email: 'farid@example.com',
  };
  it.each([
    ['a member', 'aina@example.com', aina],
    ['a doctor, address in other letter case', 'Farid@Example.COM', farid],
    ['an address with spaces around it', ' aina@example.com ', aina],
  ])('signs in %s with the user record and a session', async (_, email, record) => {
    const reply = await signInForm(email, TEST_PASSWORD);
    expect(reply.statusCode).toBe(200);
    // The whole object is compared, so a reply that also carried u_hash would fail. Ids and levels
    // arrive as strings, and the address as stored, not as typed.
    expect(reply.json()).toEqual(record);
    const token = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(token).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    const counts = await app.inject({
      url: `/appdata/countcn.php?u=${record.u_id}`,
      cookies: { [SESSION_COOKIE]: token!.value },
    });
    expect(counts.statusCode).toBe(200);
  });

  // The two accounts not yet open send the right password, so it is canSignIn that has to turn
  // them down.
  it.each([
    ['a wrong password', 'aina@example.com', 'not-the-password'],
    ['an unknown address', 'nobody@example.com', TEST_PASSWORD],
    ['a member not yet activated', 'new.member@example.com', TEST_PASSWORD],
    ['a doctor not yet verified', 'new.doctor@example.com', TEST_PASSWORD],
    ['empty fields', '', ''],
    ['a password in other letter case', 'aina@example.com', TEST_PASSWORD.toUpperCase()],
  ])('refuses %s alike, without a session', async (_, email, password) => {
    const reply = await signInForm(email, password);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ u_id: '0' });
    expect(reply.cookies).toEqual([]);
  });

  it('takes as long to refuse an unknown address as a wrong password', async () => {
    const time = async (email: string) => {
      const start = performance.now();
      await signInForm(email, 'wrong-password');
      return performance.now() - start;
    };
    await time('warm-up@example.com');
    // Index 1 is the middle of exactly three times, so one slow run does not decide the result;
    // another number of runs needs another index.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[1]!;
    const unknown = median([
      await time('a@example.com'),
      await time('b@example.com'),
      await time('c@example.com'),
    ]);
    // With the two refusals above, these make five wrong passwords for Aina, counted by account
    // and not by address. Further ones could bring on the account's wait and turn later replies
    // into 429.
    const wrong = median([
      await time('aina@example.com'),
      await time('aina@example.com'),
      await time('aina@example.com'),
    ]);
    // If a wrong password takes 80 ms, an unknown address must take more than 40 ms. Answering
    // without the work of a password check would fall well below that.
    expect(unknown).toBeGreaterThan(wrong * 0.5);
  });

  it('limits sign-in attempts per address', async () => {
    // Each attempt for another account, which would otherwise make its own wait after five.
    let n = 0;
    const attempt = (remoteAddress: string) =>
      postForm(
        app,
        '/appdata/xmasuk.php',
        [
          ['email', `guess${++n}@example.com`],
          ['password', 'guess'],
          ['t', 'l'],
        ],
        { remoteAddress },
      );
    // Ten is written out here, so a change to SIGN_IN_RATE_LIMIT must be followed: the eleventh
    // attempt gets 429 while the neighbouring address still gets through. Both lie outside the
    // 10.1 range that nextAddress hands out.
    for (let i = 0; i < 10; i++) expect((await attempt('10.9.9.9')).statusCode).toBe(200);
    expect((await attempt('10.9.9.9')).statusCode).toBe(429);
    expect((await attempt('10.9.9.10')).statusCode).toBe(200);
  });

  it('refuses a sign-in posted from another site', async () => {
    const reply = await postForm(
      app,
      '/appdata/xmasuk.php',
      [
        ['email', 'aina@example.com'],
        ['password', TEST_PASSWORD],
        ['t', 'l'],
      ],
      { headers: { 'sec-fetch-site': 'cross-site' }, remoteAddress: nextAddress() },
    );
    expect(reply.statusCode).toBe(403);
    expect(reply.cookies).toEqual([]);
  });
});

describe('sign-out', () => {
  it('ends the session', async () => {
    const cookies = await signIn(app, 'aina@example.com', TEST_PASSWORD, nextAddress());
    const counts = () => app.inject({ url: `/appdata/countcn.php?u=${AINA}`, cookies });
    expect((await counts()).statusCode).toBe(200);

    const reply = await app.inject({ method: 'POST', url: '/appdata/xkeluar.php', cookies });
    expect(reply.body).toBe('success');
    const cleared = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cleared?.value).toBe('');
    // Sends the old cookie again on purpose: the token itself must have stopped working, not
    // merely been cleared in the browser.
    expect((await counts()).statusCode).toBe(403);
  });

  it('answers a browser that was not signed in all the same', async () => {
    const reply = await app.inject({ method: 'POST', url: '/appdata/xkeluar.php' });
    expect([reply.statusCode, reply.body]).toEqual([200, 'success']);
  });
});
