// The security headers of every reply (CSP, nosniff, referrer and cross-origin policies, HSTS where it
// is on), as @fastify/helmet makes them from its options. That plugin runs helmet's middleware afresh on
// every request, parsing and checking the whole configuration each time, which costs a small read about
// a fifth of its time. Without nonces the headers depend on the options alone, so they are made once
// here, by the plugin itself on a server of its own, and every reply gets them as they came out.
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

type Headers = Record<string, string | string[]>;

async function headersOf(withHelmet?: FastifyHelmetOptions): Promise<Headers> {
  const probe = Fastify({ logger: false });
  if (withHelmet) await probe.register(helmet, withHelmet);
  probe.get('/', async () => '');
  try {
    const reply = await probe.inject('/');
    return reply.headers as Headers;
  } finally {
    await probe.close();
  }
}

/** The headers that helmet adds with these options to a reply. */
export async function helmetHeaders(options: FastifyHelmetOptions): Promise<Headers> {
  if (options.enableCSPNonces) throw new Error('CSP nonces differ per reply; these headers are made once');
  const [plain, secured] = await Promise.all([headersOf(), headersOf(options)]);
  return Object.fromEntries(Object.entries(secured).filter(([name]) => !(name in plain)));
}

/**
 * Sets helmet's headers, made once from `options`, on every reply, refusals and errors included. The
 * hook belongs to the whole server, not only to routes registered inside this plugin.
 */
export const securityHeaders = fastifyPlugin(
  async (app: FastifyInstance, options: FastifyHelmetOptions) => {
    const headers = await helmetHeaders(options);
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
  },
  { name: 'vellomi-security-headers' },
);
