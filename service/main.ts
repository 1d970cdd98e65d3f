// `npm run serve` / `npm start`: runs the embedded service until it is told to stop.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { limitsOf } from './limits.ts';
import { REPO } from './repo.ts';
import { buildServer } from './server.ts';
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

const app = await buildServer({
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  redisUrl: process.env.REDIS_URL || undefined,
  publicUrl: process.env.PUBLIC_URL || undefined,
  timeZone: process.env.TIME_ZONE || undefined,
  trustProxy: trustProxyOf(process.env.TRUST_PROXY),
  logLevel: process.env.LOG_LEVEL || 'warn',
  limits: limitsOf(process.env),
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
