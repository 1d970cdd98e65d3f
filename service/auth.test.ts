/*
 * Checks password hashing, the conditions for signing in, the session cookie with its token, and
 * the refusal of requests from other sites. Sessions are started either through a small sign-in
 * route or by issuing a token straight into the database, and a second route reports whom
 * `sessionUser` finds for a cookie. The tests share one database with its demo accounts, so a test
 * that alters an account has to put it back.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  canSignIn,
  hashPassword,
  issueToken,
  SESSION_COOKIE,
  sessionCookieOptions,
  sessionUser,
  startSession,
  verifyPassword,
} from './auth.ts';
import { startService, TEST_PASSWORD, userByEmail } from './test/helper.ts';

const { app } = await startService();

// Tiny routes that stand for the real ones: one signing in, one asking who is signed in, one GET that
// changes data.
const open = { config: { actor: 'public' } } as const;
// The id arrives as text in the body and is converted before the session starts. No password is
// asked, which keeps these tests about sessions alone.
app.post<{ Body: { id: string } }>('/test/sign-in', open, async (request, reply) => {
  await startSession(request, reply, Number(request.body.id));
  return 'ok';
});
// The route is public and looks up the session itself, so an unknown token shows as a null id
// instead of a 403 from the actor check.
app.get('/test/whoami', open, async (request) => ({ id: (await sessionUser(request))?.u_id ?? null }));
app.get('/test/get-action', { config: { actor: 'public', changesData: true } }, async () => 'done');

/**
 * Both rows are read once, before the tests, and serve for their ids and the stored hash; later
 * updates to the table do not show in them.
 */
const member = await userByEmail(app, 'member@example.com');
const doctor = await userByEmail(app, 'doctor@example.com');
const cookieOf = (token: string) => ({ [SESSION_COOKIE]: token });

describe('passwords', () => {
  // The near miss differs only in the case of its last letter, so a comparison that ignored case
  // would fail here.
  it('verifies the right password and refuses others', async () => {
    const stored = await hashPassword('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsE', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
    expect(stored.hash).not.toContain('correct');
  });

  it('salts every hash afresh', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it('hashes the demo accounts with the configured password', async () => {
    expect(await verifyPassword(TEST_PASSWORD, { hash: member.u_hash, salt: member.u_salt })).toBe(true);
  });

  // A member needs only activation, a doctor activation and verification. The flags activated 1,
  // verified 0 therefore admit level 0 and refuse level 1.
  it.each([
    [{ u_level: 0, u_activated: 1, u_verified: 0 }, true],
    [{ u_level: 0, u_activated: 0, u_verified: 0 }, false],
    [{ u_level: 1, u_activated: 1, u_verified: 1 }, true],
    [{ u_level: 1, u_activated: 1, u_verified: 0 }, false],
    [{ u_level: 1, u_activated: 0, u_verified: 1 }, false],
  ])('may sign in: %o → %s', (account, allowed) => {
    expect(canSignIn(account)).toBe(allowed);
  });
});

describe('sessions', () => {
  it('sets an HttpOnly, SameSite=Strict cookie and keeps only a digest of it', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/test/sign-in',
      payload: { id: String(member.u_id) },
    });
    const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    // The injected request is plain http, and a Secure cookie would not be sent back over such a
    // connection.
    expect(cookie?.secure).toBeFalsy();
    const token = cookie?.value ?? '';
    expect(token.length).toBeGreaterThanOrEqual(40);
    const stored = await app.db.selectFrom('sessions').select('s_token_hash').execute();
    // The token from the cookie must not appear among the stored values, yet the next request with
    // it still finds the member, so the lookup has to digest the token first.
    expect(stored.map((s) => s.s_token_hash)).not.toContain(token);
    expect((await app.inject({ url: '/test/whoami', cookies: cookieOf(token) })).json()).toEqual({
      id: member.u_id,
    });
  });

  it('marks the cookie Secure over https', () => {
    // The stub holds just the protocol and the site setting. With `https` false in the setting,
    // the protocol of the request alone has to make the cookie Secure.
    const overHttps = { protocol: 'https', server: { site: { https: false } } } as unknown as FastifyRequest;
    expect(sessionCookieOptions(overHttps).secure).toBe(true);
  });

  // The browser holds the member's session when it signs in as the doctor. Afterwards the first
  // token must find no one, though its lifetime has not run out.
  it('ends the old session of a browser that signs in again', async () => {
    const first = await issueToken(app.db, member.u_id, 'session', 60_000);
    await app.inject({
      method: 'POST',
      url: '/test/sign-in',
      payload: { id: String(doctor.u_id) },
      cookies: cookieOf(first),
    });
    expect((await app.inject({ url: '/test/whoami', cookies: cookieOf(first) })).json()).toEqual({
      id: null,
    });
  });

  // Tokens are made by functions, so each is issued when its test runs. The registration token is
  // current and belongs to a real account; only its kind keeps it from serving as a session.
  it.each([
    ['an expired token', async () => issueToken(app.db, member.u_id, 'session', -1)],
    ['a registration token', async () => issueToken(app.db, member.u_id, 'registration', 60_000)],
    ['a made-up token', async () => 'x'.repeat(43)],
  ])('knows no one by %s', async (_, token) => {
    expect((await app.inject({ url: '/test/whoami', cookies: cookieOf(await token()) })).json()).toEqual({
      id: null,
    });
  });

  it('drops the session of an account that may no longer sign in', async () => {
    // The token is issued while the doctor may still sign in, so the null answer below shows that
    // the account is judged again at lookup, not just at sign-in.
    const token = await issueToken(app.db, doctor.u_id, 'session', 60_000);
    await app.db.updateTable('users').set({ u_verified: 0 }).where('u_id', '=', doctor.u_id).execute();
    try {
      expect((await app.inject({ url: '/test/whoami', cookies: cookieOf(token) })).json()).toEqual({
        id: null,
      });
    } finally {
      // Restores the shared doctor even when the expectation fails, so that other tests do not
      // meet an unverified account.
      await app.db.updateTable('users').set({ u_verified: 1 }).where('u_id', '=', doctor.u_id).execute();
    }
  });
});

describe('requests from other sites', () => {
  // Both requests carry the same valid session and differ only in the `sec-fetch-site` header. The
  // second, without that header, goes through, so its absence does not count as coming from
  // another site.
  it('refuses a data-changing GET from another site, even with the session', async () => {
    const cookies = cookieOf(await issueToken(app.db, member.u_id, 'session', 60_000));
    const cross = { 'sec-fetch-site': 'cross-site' };
    expect((await app.inject({ url: '/test/get-action', cookies, headers: cross })).statusCode).toBe(403);
    expect((await app.inject({ url: '/test/get-action', cookies })).statusCode).toBe(200);
  });
});
