// Guessing one account's password: the wait that builds up after five wrong tries, counted for the
// account however its address is typed and from wherever the tries come, in Redis across instances, and
// in memory where no flood of made-up addresses pushes an account's count out. The clock is held still
// while a wait is checked, so that no wait can run out on a slow machine.
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FREE_FAILURES, localBackoff, redisBackoff } from './signInBackoff.ts';
import { freshRedisPrefix, startService, TEST_PASSWORD, testServers } from './test/helper.ts';
import { postForm } from './test/requests.ts';

const MEMBER = 'member@example.com';
let address = 0;

/** A try from an address of its own, so that no address's own limit is reached. */
const signIn = (app: FastifyInstance, password: string, email = MEMBER) =>
  postForm(
    app,
    '/appdata/xmasuk.php',
    [
      ['email', email],
      ['password', password],
      ['t', 'l'],
    ],
    { remoteAddress: `10.24.${address >> 8}.${++address & 255}` },
  );
const signedIn = (reply: Awaited<ReturnType<typeof signIn>>) =>
  reply.statusCode === 200 && reply.json().u_id !== '0';

/** Holds the clock at a moment that `move` moves on. */
function stillClock() {
  let now = Date.now();
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  return { move: (ms: number) => (now += ms) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('wrong passwords for one account', () => {
  it('make the next try wait, in any letter case, until the right password clears the count', async () => {
    const { app } = await startService();
    const clock = stillClock();
    for (let i = 0; i < FREE_FAILURES - 1; i++)
      expect((await signIn(app, 'wrong-password', i % 2 ? MEMBER.toUpperCase() : MEMBER)).json()).toEqual({
        u_id: '0',
      });
    expect(signedIn(await signIn(app, TEST_PASSWORD, 'Member@Example.com'))).toBe(true);
    for (let i = 0; i < FREE_FAILURES; i++)
      expect((await signIn(app, 'wrong-password')).statusCode).toBe(200);
    // The right password too must wait now: the first wait is a second, the next two.
    const refused = await signIn(app, TEST_PASSWORD, 'MEMBER@example.com');
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, '1']);
    clock.move(1_000);
    expect((await signIn(app, 'wrong-password')).statusCode).toBe(200);
    expect((await signIn(app, TEST_PASSWORD)).headers['retry-after']).toBe('2');
    clock.move(2_000);
    expect(signedIn(await signIn(app, TEST_PASSWORD))).toBe(true);
  });

  it('in memory, keep their count through tries at 20,000 made-up addresses', async () => {
    const clock = stillClock();
    const backoff = localBackoff();
    const account = { account: 7 };
    for (let i = 0; i < FREE_FAILURES; i++) expect(await backoff.attempt(account)).toBe(0);
    for (let i = 0; i < 20_000; i++) await backoff.attempt({ email: `made.up.${i}@example.com` });
    expect(await backoff.attempt(account)).toBe(1_000);
    // A day after its last try an account starts afresh.
    clock.move(24 * 60 * 60_000);
    expect(await backoff.attempt(account)).toBe(0);
    expect(await backoff.attempt(account)).toBe(0);
  });
});

describe('a Redis that cannot be reached', () => {
  it('refuses the try as busy (503), neither letting it through uncounted nor failing with a 500', async () => {
    // Never connected, and told not to queue: every command fails at once, as with a Redis gone away.
    const redis = new Redis({ lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 0 });
    const backoff = redisBackoff(redis, freshRedisPrefix());
    for (const step of [backoff.attempt({ account: 1 }), backoff.succeeded({ email: 'a@example.com' })])
      await expect(step).rejects.toMatchObject({ statusCode: 503 });
    redis.disconnect();
  });
});

const { redisUrl } = testServers;

describe.skipIf(!redisUrl)('two instances sharing one Redis', () => {
  it('count the tries at one account together, and let one through at the end of a wait', async () => {
    const redisPrefix = freshRedisPrefix();
    const one = await startService({ redisUrl, redisPrefix });
    // On PostgreSQL both on one database; on SQLite each on its copy of the same community.
    const two = await startService({
      redisUrl,
      redisPrefix,
      ...(one.databaseUrl && { seed: false, databaseUrl: one.databaseUrl }),
    });
    const both = [one.app, two.app];
    const clock = stillClock();
    for (let i = 0; i < FREE_FAILURES; i++)
      expect((await signIn(both[i % 2] as FastifyInstance, 'wrong-password')).json()).toEqual({ u_id: '0' });
    for (const app of both) {
      const refused = await signIn(app, TEST_PASSWORD);
      expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, '1']);
    }
    // The wait is over: of eight tries at the same moment on both, one is let through.
    clock.move(1_000);
    const tries = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signIn(both[i % 2] as FastifyInstance, 'wrong-password')),
    );
    expect(tries.map((reply) => reply.statusCode).sort()).toEqual([200, ...Array(7).fill(429)]);
    clock.move(2_000);
    expect(signedIn(await signIn(two.app, TEST_PASSWORD))).toBe(true);
    expect(signedIn(await signIn(one.app, TEST_PASSWORD))).toBe(true);
  });
});
