// A push service of the test's own on 127.0.0.1, with browsers that decrypt what it gets as a real one
// would: each browser has a P-256 key pair and a 16-byte auth secret, and reads the aes128gcm body with
// the keys RFC 8291 derives from them.
import { createDecipheriv, createECDH, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

interface Browser {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

export interface Delivered {
  /** The browser's path on this service. */
  browser: string;
  message: Record<string, unknown>;
  /** The VAPID `k=` the push was signed for. */
  vapidKey: string | undefined;
  ttl: string | undefined;
}

/** How a browser's path answers: 'ok' 201, 'down' 503, 'closed' the connection dropped, 'gone' 410. */
export type Answer = 'ok' | 'down' | 'closed' | 'gone';

const info = (label: string) => Buffer.from(`Content-Encoding: ${label}\0`);

/** RFC 8291 §3.4 and RFC 8188 §2: one record, whose padding ends at the last 0x02 byte. */
function decrypt(browser: Browser, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, browser.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, info('aes128gcm'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('nonce'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  const end = plain.lastIndexOf(2);
  if (end < 0 || plain.subarray(end + 1).some((b) => b !== 0)) throw new Error('bad padding');
  return plain.subarray(0, end).toString('utf8');
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function pushService() {
  const browsers = new Map<string, Browser>();
  const answers = new Map<string, Answer>();
  const delivered: Delivered[] = [];
  const server = createServer(async (request, reply) => {
    const path = request.url ?? '';
    const body = await bodyOf(request);
    const answer = answers.get(path) ?? 'ok';
    if (answer === 'closed') {
      request.socket.destroy();
      return;
    }
    if (answer !== 'ok') {
      reply.writeHead(answer === 'gone' ? 410 : 503).end();
      return;
    }
    const browser = browsers.get(path);
    if (!browser || request.headers['content-encoding'] !== 'aes128gcm') {
      reply.writeHead(400).end();
      return;
    }
    delivered.push({
      browser: path,
      message: JSON.parse(decrypt(browser, body)),
      vapidKey: /k=([\w-]+)/.exec(String(request.headers.authorization))?.[1],
      ttl: request.headers.ttl as string | undefined,
    });
    reply.writeHead(201).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  return {
    delivered,
    /** A new browser: its subscription as `PushSubscription.toJSON()` gives it. */
    browser() {
      const path = `/push/${randomUUID()}`;
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      browsers.set(path, { ecdh, auth });
      return {
        path,
        endpoint: `http://127.0.0.1:${port}${path}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    answer(path: string, answer: Answer) {
      answers.set(path, answer);
    },
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}
