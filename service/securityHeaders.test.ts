import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { helmetHeaders } from './securityHeaders.ts';
import { startService } from './test/helper.ts';

describe('the security headers', () => {
  it.each([
    ['the defaults', {}],
    [
      'a policy of its own, HSTS and no X-Frame-Options',
      {
        xFrameOptions: false as const,
        strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: true },
        contentSecurityPolicy: {
          useDefaults: false,
          directives: { defaultSrc: ["'self'"], frameAncestors: ["'none'"] },
        },
      },
    ],
  ])('are those that @fastify/helmet sets, with %s', async (_, options) => {
    const app = Fastify();
    await app.register(helmet, options);
    app.get('/', async () => ({}));
    const reply = await app.inject('/');
    await app.close();
    const made = await helmetHeaders(options);
    // Without this, an empty result would pass, as the loop below would check nothing.
    expect(Object.keys(made).length).toBeGreaterThan(5);
    // Goes through `made` only, since the reply also has headers that are not helmet's, such as
    // its content type.
    for (const [name, value] of Object.entries(made)) expect(reply.headers[name]).toEqual(value);
  });

  it('go out with every kind of reply of the service', async () => {
    // The https address turns HSTS on, which the loop below expects on each reply.
    const { app } = await startService({ seed: false, publicUrl: 'https://vellomi.example/' });
    const replies = [
      await app.inject('/appdata/index_data3.php'),
      await app.inject('/appdata/activate.css'),
      await app.inject('/photos/user/40/user40m.png'),
      await app.inject('/appdata/no-such-path.php'),
      await app.inject({ method: 'POST', url: '/appdata/postcomment.php', payload: {} }),
      await app.inject('/appdata/tq_button.php?u=1&a=1&q=1'),
    ];
    // Statuses follow the order of the requests above, proving that successes, a missing path and
    // refusals are all covered.
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 404, 403, 403]);
    const [first] = replies;
    for (const reply of replies) {
      for (const name of [
        'content-security-policy',
        'strict-transport-security',
        'x-content-type-options',
        'cross-origin-resource-policy',
        'referrer-policy',
      ]) {
        expect(reply.headers[name]).toBeDefined();
        expect(reply.headers[name]).toBe(first?.headers[name]);
      }
      expect(reply.headers['x-frame-options']).toBeUndefined();
    }
  });

  it('refuses nonces, which would differ per reply', async () => {
    await expect(helmetHeaders({ enableCSPNonces: true })).rejects.toThrow(/nonces/);
  });
});
