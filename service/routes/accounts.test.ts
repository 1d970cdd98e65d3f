import { describe, expect, it } from 'vitest';
import { hashPassword, SESSION_COOKIE } from '../auth.ts';
import { startService, TEST_PASSWORD, userByEmail } from '../test/helper.ts';
import { postForm, signIn } from '../test/requests.ts';

const { app } = await startService();

// Accounts that exist but may not sign in yet.
const pending = await hashPassword('pending-password');
await app.db
  .insertInto('users')
  .values(
    [
      {
        u_email: 'new.member@example.com',
        u_username: 'New Member',
        u_level: 0,
        u_activated: 0,
        u_verified: 0,
      },
      {
        u_email: 'new.doctor@example.com',
        u_username: 'New Doctor',
        u_level: 1,
        u_activated: 1,
        u_verified: 0,
      },
    ].map((u) => ({ ...u, u_hash: pending.hash, u_salt: pending.salt, u_created: Date.now() })),
  )
  .execute();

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
  it.each([
    ['a member', 'member@example.com', { u_level: '0', u_title: '', u_username: 'Nadia Karim' }],
    ['a doctor, address in other letter case', 'Doctor@Example.COM', { u_level: '1', u_title: 'Dr.' }],
    ['an address with spaces around it', ' member@example.com ', { u_level: '0' }],
  ])('signs in %s with the user record and a session', async (_, email, expected) => {
    const reply = await signInForm(email, TEST_PASSWORD);
    expect(reply.statusCode).toBe(200);
    const record = reply.json();
    const user = await userByEmail(app, email.trim().toLowerCase());
    expect(record).toEqual({
      u_id: String(user.u_id),
      u_username: user.u_username,
      u_level: String(user.u_level),
      u_photo: user.u_photo,
      u_title: user.u_title,
      u_email: user.u_email,
    });
    expect(record).toMatchObject(expected);
    const token = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(token).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    const counts = await app.inject({
      url: `/appdata/countcn.php?u=${user.u_id}`,
      cookies: { [SESSION_COOKIE]: token!.value },
    });
    expect(counts.statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', 'member@example.com', 'not-the-password'],
    ['an unknown address', 'nobody@example.com', TEST_PASSWORD],
    ['a member not yet activated', 'new.member@example.com', 'pending-password'],
    ['a doctor not yet verified', 'new.doctor@example.com', 'pending-password'],
    ['empty fields', '', ''],
    ['a password in other letter case', 'member@example.com', TEST_PASSWORD.toUpperCase()],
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
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[1]!;
    const unknown = median([
      await time('a@example.com'),
      await time('b@example.com'),
      await time('c@example.com'),
    ]);
    const wrong = median([
      await time('member@example.com'),
      await time('member@example.com'),
      await time('member@example.com'),
    ]);
    expect(unknown).toBeGreaterThan(wrong * 0.5);
  });

  it('limits sign-in attempts per address', async () => {
    const attempt = (remoteAddress: string) =>
      postForm(
        app,
        '/appdata/xmasuk.php',
        [
          ['email', 'member@example.com'],
          ['password', 'guess'],
          ['t', 'l'],
        ],
        { remoteAddress },
      );
    for (let i = 0; i < 10; i++) expect((await attempt('10.9.9.9')).statusCode).toBe(200);
    expect((await attempt('10.9.9.9')).statusCode).toBe(429);
    expect((await attempt('10.9.9.10')).statusCode).toBe(200);
  });

  it('refuses a sign-in posted from another site', async () => {
    const reply = await postForm(
      app,
      '/appdata/xmasuk.php',
      [
        ['email', 'member@example.com'],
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
    const member = await userByEmail(app, 'member@example.com');
    const cookies = await signIn(app, 'member@example.com', TEST_PASSWORD, nextAddress());
    const counts = () => app.inject({ url: `/appdata/countcn.php?u=${member.u_id}`, cookies });
    expect((await counts()).statusCode).toBe(200);

    const reply = await app.inject({ method: 'POST', url: '/appdata/xkeluar.php', cookies });
    expect(reply.body).toBe('success');
    const cleared = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cleared?.value).toBe('');
    expect((await counts()).statusCode).toBe(403);
  });

  it('answers a browser that was not signed in all the same', async () => {
    const reply = await app.inject({ method: 'POST', url: '/appdata/xkeluar.php' });
    expect([reply.statusCode, reply.body]).toEqual([200, 'success']);
  });
});
