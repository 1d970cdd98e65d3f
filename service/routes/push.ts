// Push subscriptions: the app asks for the service's public key, subscribes the browser with it and
// hands the subscription over, bound to the signed-in user; it hands the endpoint back before signing
// out. Without VAPID keys push is off and every route says so.
import { BlockList, isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { dropSubscription, saveSubscription } from '../data/push.ts';
import { httpError } from '../errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Push's public key, and whether plain-http loopback endpoints are taken (tests); null when off. */
    push: { publicKey: string; loopbackHttp: boolean } | null;
  }
}

/** A browser's endpoint URL; the push services' own are well below this. */
const MAX_ENDPOINT = 1000;

// The service posts to whatever address a subscription names: never to its own machine or network.
const inside = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const) {
  inside.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['::ffff:0:0', 96],
] as const) {
  inside.addSubnet(net, bits, 'ipv6');
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The endpoint when it is one the service may post to, else undefined. */
export function acceptableEndpoint(text: string, loopbackHttp: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  if (url.protocol === 'http:') return loopbackHttp && LOOPBACK.has(url.hostname) ? url.href : undefined;
  if (url.protocol !== 'https:') return undefined;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const family = isIP(host);
  if (family !== 0 && inside.check(host, family === 4 ? 'ipv4' : 'ipv6')) return undefined;
  if (host === 'localhost' || host.endsWith('.localhost')) return undefined;
  return url.href;
}

const decodedLength = (text: string) => Buffer.from(text, 'base64url').length;
const BASE64URL = '^[A-Za-z0-9_-]+=*$';

const off = () => httpError(404, 'Push notifications are off');

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get('/push/key', { config: { actor: 'public' } }, async () => {
    if (!app.push) throw off();
    return { publicKey: app.push.publicKey };
  });

  app.post(
    '/push/subscribe',
    {
      config: { actor: 'signedIn' },
      schema: {
        body: {
          type: 'object',
          required: ['endpoint', 'keys'],
          properties: {
            endpoint: { type: 'string', maxLength: MAX_ENDPOINT },
            keys: {
              type: 'object',
              required: ['p256dh', 'auth'],
              properties: {
                // A P-256 point (65 bytes) and a 16-byte secret, base64url.
                p256dh: { type: 'string', maxLength: 100, pattern: BASE64URL },
                auth: { type: 'string', maxLength: 40, pattern: BASE64URL },
              },
            },
          },
        },
      },
    },
    async (request) => {
      if (!app.push) throw off();
      const { endpoint, keys } = request.body as { endpoint: string; keys: { p256dh: string; auth: string } };
      const address = acceptableEndpoint(endpoint, app.push.loopbackHttp);
      if (!address) throw httpError(400, 'This push address cannot be used');
      const point = Buffer.from(keys.p256dh, 'base64url');
      if (point.length !== 65 || point[0] !== 4 || decodedLength(keys.auth) !== 16) {
        throw httpError(400, 'These push keys cannot be used');
      }
      await saveSubscription(db, request.actor.u_id, { endpoint: address, ...keys });
      return { subscribed: true };
    },
  );

  app.post(
    '/push/unsubscribe',
    {
      config: { actor: 'signedIn' },
      schema: {
        body: {
          type: 'object',
          required: ['endpoint'],
          properties: { endpoint: { type: 'string', maxLength: MAX_ENDPOINT } },
        },
      },
    },
    async (request) => {
      if (!app.push) throw off();
      const { endpoint } = request.body as { endpoint: string };
      let address = endpoint;
      try {
        address = new URL(endpoint).href;
      } catch {}
      await dropSubscription(db, request.actor.u_id, address);
      return { subscribed: false };
    },
  );
}
