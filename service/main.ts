// `npm run serve` / `npm start`: runs the embedded service until it is told to stop. A real community
// starts empty (`npm run admin` makes its first accounts); `DEMO_DATA` asks for the demo community.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { limitsOf } from './limits.ts';
import { REPO } from './repo.ts';
import { buildServer, type DemoData } from './server.ts';
import { trustProxyOf } from './site.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = process.env.DATA_DIR ?? join(REPO, 'data');

if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

const { TLS_CERT, TLS_KEY } = process.env;
if (Boolean(TLS_CERT) !== Boolean(TLS_KEY)) {
  console.error('TLS_CERT and TLS_KEY go together: set both (PEM files) or neither');
  process.exit(1);
}

const demo = ['1', 'true', 'on', 'yes'].includes((process.env.DEMO_DATA ?? '').trim().toLowerCase());
const publicUrl = process.env.PUBLIC_URL || undefined;
if (!demo && !publicUrl) {
  console.error(
    'PUBLIC_URL must say the address users reach (https://vellomi.example/): the links in mails are made from it. DEMO_DATA=1 runs the demo instead.',
  );
  process.exit(1);
}
// The demo's default password is printed in the README: on a public address anyone could sign in with it.
const defaultDemoPassword = (process.env.DEMO_PASSWORD || 'vellomi-demo') === 'vellomi-demo';
if (demo && defaultDemoPassword && publicUrl && new URL(publicUrl).protocol === 'https:') {
  console.error(
    'DEMO_DATA with the published default DEMO_PASSWORD on a public https address would let anyone in: set DEMO_PASSWORD, or leave DEMO_DATA off',
  );
  process.exit(1);
}

/** A whole number of seconds from the environment, as milliseconds; undefined when unset. */
function secondsOf(name: string): number | undefined {
  const value = process.env[name];
  if (!value) return undefined;
  const seconds = Number(value);
  if (!(seconds > 0)) {
    console.error(`${name} must be a number of seconds, not ${value}`);
    process.exit(1);
  }
  return seconds * 1000;
}

/** A whole number above zero from the environment; undefined when unset. */
function countOf(name: string): number | undefined {
  const value = process.env[name];
  if (!value) return undefined;
  const count = Number(value);
  if (!Number.isSafeInteger(count) || count < 1) {
    console.error(`${name} must be a whole number above zero, not ${value}`);
    process.exit(1);
  }
  return count;
}
const perAddress = countOf('CONNECTIONS_PER_ADDRESS');

// Loaded only when asked for: a real community runs without the demo's code.
const demoData: DemoData | undefined = demo ? (await import('./demo/seed.ts')).seedIfEmpty : undefined;

const app = await buildServer({
  demoData,
  smtpUrl: process.env.SMTP_URL || undefined,
  mailFrom: process.env.MAIL_FROM || undefined,
  vapidPublicKey: process.env.VAPID_PUBLIC_KEY || undefined,
  vapidPrivateKey: process.env.VAPID_PRIVATE_KEY || undefined,
  vapidSubject: process.env.VAPID_SUBJECT || undefined,
  outbound: { leaseMs: secondsOf('OUTBOUND_LEASE_SECONDS'), retryMs: secondsOf('OUTBOUND_RETRY_SECONDS') },
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  redisUrl: process.env.REDIS_URL || undefined,
  publicUrl,
  timeZone: process.env.TIME_ZONE || undefined,
  trustProxy: trustProxyOf(process.env.TRUST_PROXY),
  logLevel: process.env.LOG_LEVEL || 'warn',
  limits: limitsOf(process.env),
  connections: perAddress === undefined ? undefined : { perAddress },
  tls: TLS_CERT && TLS_KEY ? { cert: readFileSync(TLS_CERT), key: readFileSync(TLS_KEY) } : undefined,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
await app.listen({ port, host });
const address = app.server.address();
const bound = typeof address === 'object' && address ? address.port : port;
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(
  `Vellomi is running at ${TLS_CERT ? 'https' : 'http'}://${shown}:${bound}/ (data in ${dataDir}${process.env.DATABASE_URL ? ', database on PostgreSQL' : ''})`,
);
