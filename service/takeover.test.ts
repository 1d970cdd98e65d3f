/*
 * Checks when tokens, sessions and held addresses stop counting, and that replies and logs do not
 * give away or change more than they should. The groups share one service, its database and its
 * demo accounts; the TLS group starts a service of its own. Where a time limit matters, the tests
 * move the dates in the database rows back instead of waiting, then see how the service treats
 * them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { issueToken, REGISTRATION_COOKIE, tokenUser } from './auth.ts';
import { createAccount } from './data/registration.ts';
import { loggedRequest } from './server.ts';
import { hasOpenssl, selfSignedCertificate } from './test/certificate.ts';
import { demoAccounts, startService, TEST_PASSWORD } from './test/helper.ts';
import { postForm } from './test/requests.ts';

const { app } = await startService();
const { db } = app;
const { member, doctor, cookiesOf } = await demoAccounts(app);
let n = 0;

/** A browser that has done step 1 of a registration: its cookie and the account's id. */
async function registering() {
  const email = `half${++n}@takeover.test`;
  const reply = await postForm(
    app,
    '/appdata/xdaftaruser.php',
    [
      ['nama', 'Half Done'],
      ['email', email],
      ['password', 'amber-lantern-42'],
      ['password2', 'amber-lantern-42'],
    ],
    { remoteAddress: `10.9.0.${n}` },
  );
  const token = reply.cookies.find((c) => c.name === REGISTRATION_COOKIE)?.value as string;
  expect(token).toBeTruthy();
  return { id: Number(reply.body), token, cookies: { [REGISTRATION_COOKIE]: token } };
}

/**
 * An empty value with a Max-Age of 0 is how a reply tells the browser to drop a cookie.
 */
const cleared = (reply: { cookies: Array<{ name: string; value: string; maxAge?: number }> }) =>
  reply.cookies.some((c) => c.name === REGISTRATION_COOKIE && c.value === '' && c.maxAge === 0);

describe('a registration left half done', () => {
  // Each act is sent with the registration cookie. Signing in is done as the demo member, not as
  // the half-registered account; only activation needs that account's id, to issue a link token
  // valid for a minute.
  it.each([
    [
      'signing in',
      (cookies: Record<string, string>) =>
        postForm(
          app,
          '/appdata/xmasuk.php',
          [
            ['email', member.u_email],
            ['password', TEST_PASSWORD],
            ['t', 'l'],
          ],
          { cookies },
        ),
    ],
    [
      'signing out',
      (cookies: Record<string, string>) => postForm(app, '/appdata/xkeluar.php', [], { cookies }),
    ],
    [
      'activating the account',
      async (cookies: Record<string, string>, id: number) =>
        postForm(app, '/appdata/activate', [['k', await issueToken(db, id, 'activation', 60_000)]], {
          cookies,
        }),
    ],
  ])('ends with %s: its cookie is cleared and its token spent', async (_, act) => {
    const { id, token, cookies } = await registering();
    const reply = await act(cookies, id);
    expect(reply.statusCode).toBe(200);
    expect(cleared(reply)).toBe(true);
    // Clearing the cookie reaches only the browser, so the token itself is looked up too: a kept
    // copy must no longer lead to a user.
    expect(await tokenUser(db, token, 'registration')).toBeUndefined();
  });
});

describe('replies', () => {
  it('HEAD on an action does nothing', async () => {
    const answer = await db
      .selectFrom('answers')
      .innerJoin('questions', 'q_id', 'r_q_id')
      .select(['r_id', 'r_q_id'])
      .where('r_dr_id', '!=', doctor.u_id)
      .executeTakeFirstOrThrow();
    // Whole tables are counted, so a row added for another user or question would show as well.
    const count = async () => ({
      agree: (await db.selectFrom('agreements').select('a_uid').execute()).length,
      thank: (await db.selectFrom('thanks').select('tq_uid').execute()).length,
    });
    const before = await count();
    for (const [path, who, cookies] of [
      ['agree_button.php', doctor, cookiesOf.doctor],
      ['tq_button.php', member, cookiesOf.member],
    ] as const) {
      // The ids are real and the user is signed in, so the request lacks nothing but the right
      // method.
      const reply = await app.inject({
        method: 'HEAD',
        url: `/appdata/${path}?q=${answer.r_q_id}&a=${answer.r_id}&u=${who.u_id}`,
        cookies,
      });
      expect(reply.statusCode).toBe(405);
    }
    expect(await count()).toEqual(before);
  });

  // These replies are about one member; a stored copy could be shown after sign-out or to someone
  // else on the same browser.
  it.each([
    `myquestions_data.php?u=${member.u_id}`,
    `notification_data.php?u=${member.u_id}`,
    `countcn.php?u=${member.u_id}`,
    `user_agree.php?r=1&u=${member.u_id}`,
    `user_tq.php?r=1&u=${member.u_id}`,
  ])('%s is kept by no cache', async (url) => {
    const reply = await app.inject({ url: `/appdata/${url}`, cookies: cookiesOf.member });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('logs a link without its token', () => {
    const logged = loggedRequest({
      method: 'GET',
      url: '/appdata/activate?k=s3cr3t-T0ken&x=1',
      host: 'h',
      ip: '::1',
    });
    // Only the value of k is hidden; the path and the other parameter stay readable in the log.
    expect(logged.url).toBe('/appdata/activate?k=[hidden]&x=1');
  });
});

describe.skipIf(!hasOpenssl())('TLS served by the service itself', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vellomi-tls-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  it('turns HSTS on without PUBLIC_URL', async () => {
    const certificate = selfSignedCertificate(dir);
    if (!certificate) throw new Error('openssl went missing');
    const tls = await startService({
      seed: false,
      tls: certificate,
    });
    const reply = await tls.app.inject({ url: '/appdata/index_data3.php' });
    expect(reply.headers['strict-transport-security']).toMatch(/max-age=31536000/);
  });
});

describe('a doctor’s application', () => {
  it('holds its address for the days of an activation link, then lets it go', async () => {
    const application = {
      u_email: 'applicant@takeover.test',
      u_hash: 'x',
      u_salt: 'x',
      u_username: 'Dr A',
      u_level: 1,
    };
    const first = await createAccount(db, application, []);
    expect(await createAccount(db, { ...application, u_username: 'Someone' }, [])).toBe('exist');
    // Four days back puts the application past its hold, so the next one at the same address gets
    // a new id instead of 'exist', and the first row is gone.
    await db
      .updateTable('users')
      .set({ u_created: Date.now() - 4 * 24 * 3600_000 })
      .where('u_id', '=', first as number)
      .execute();
    const second = await createAccount(db, { ...application, u_username: 'Dr B' }, []);
    expect(typeof second).toBe('number');
    expect(
      await db
        .selectFrom('users')
        .select('u_id')
        .where('u_id', '=', first as number)
        .execute(),
    ).toEqual([]);
  });
});

describe('sessions', () => {
  it('end 14 days unused or 30 days after sign-in, and move their idle end on when used', async () => {
    const { issueToken: issue, SESSION_COOKIE, SESSION_IDLE } = await import('./auth.ts');
    const day = 24 * 3600_000;
    const session = async (created: number, expires: number) => {
      const token = await issue(db, member.u_id, 'session', SESSION_IDLE);
      // The row is found by member and by a creation time within the last minute, since the token
      // is not matched. Rows from earlier calls already lie ten or more days back and are left
      // alone.
      await db
        .updateTable('sessions')
        .set({ s_created: created, s_expires: expires })
        .where('s_kind', '=', 'session')
        .where('s_u_id', '=', member.u_id)
        .where('s_created', '>', Date.now() - 60_000)
        .execute();
      return token;
    };
    const signedIn = async (token: string) =>
      (
        await app.inject({
          url: `/appdata/countcn.php?u=${member.u_id}`,
          cookies: { [SESSION_COOKIE]: token },
        })
      ).statusCode === 200;
    // Each refusal has one cause: the first session has five idle days left but is 31 days old;
    // the second is only 20 days old but ran out a millisecond ago. The third, 10 days old with
    // two days left, passes both limits.
    const now = Date.now();
    expect(await signedIn(await session(now - 31 * day, now + 5 * day))).toBe(false);
    expect(await signedIn(await session(now - 20 * day, now - 1))).toBe(false);
    const used = await session(now - 10 * day, now + 2 * day);
    expect(await signedIn(used)).toBe(true);
    // Polled, so the test does not depend on the new end being stored before the reply is sent.
    await expect
      .poll(async () => {
        const rows = await db
          .selectFrom('sessions')
          .select('s_expires')
          .where('s_created', '=', now - 10 * day)
          .execute();
        // Fourteen days from this use is about now + 14 days, well past the old end at now + 2,
        // and still within the 30 days from sign-in, which end at now + 20.
        return rows[0]!.s_expires > now + 10 * day;
      })
      .toBe(true);
  });
});
