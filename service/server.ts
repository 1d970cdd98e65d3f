// The embedded service: the app at /, the contract under /appdata/, photos under /photos/.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { actors } from './actors.ts';
import { crossSiteGuard, hashPassword } from './auth.ts';
import { dataPlugin } from './data/plugin.ts';
import { cannotWrite, databaseFile, openDatabase } from './db/open.ts';
import { seedIfEmpty } from './demo/seed.ts';
import { withMapSources } from './geo/mapSources.ts';
import { formBodyParser } from './input.ts';
import { DEFAULT_LIMITS, type Limits, limitsPlugin } from './limits.ts';
import { createPhotoFolders, MAX_UPLOAD_BYTES, photoFolders, writeDefaultAvatars } from './photos.ts';
import { rateLimitStore, type SharedCounts } from './rateLimitStore.ts';
import { REPO } from './repo.ts';
import { routes } from './routes/index.ts';
import { securityHeaders } from './securityHeaders.ts';
import { siteOf, sitePlugin } from './site.ts';
import { appFileOptions, photoCacheControlOf } from './static.ts';

export interface ServerOptions extends SharedCounts {
  /** Database, photo folders and outbox; created when missing. */
  dataDir: string;
  /** A PostgreSQL database (`DATABASE_URL`, postgres://…) in place of the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** The built app; default `<repo>/dist`. */
  appDir?: string;
  /** Password of the demo accounts when the demo data is created; default `DEMO_PASSWORD`, else 'vellomi-demo'. */
  demoPassword?: string;
  /** Logging; default on, at `logLevel`. */
  logger?: boolean;
  /** `warn` by default (errors and refusals that need a look); `info` logs every request. */
  logLevel?: string;
  /** The address users reach (`PUBLIC_URL`); an https one makes cookies Secure and turns HSTS on. */
  publicUrl?: string;
  /** The community's time zone (`TIME_ZONE`), in which lists date what happened; default Asia/Kuala_Lumpur. */
  timeZone?: string;
  /** Honour `X-Forwarded-*` from these proxies (`TRUST_PROXY`, see `trustProxyOf`); default off. */
  trustProxy?: boolean | string;
  /** Serve TLS itself, with HTTP/2 (HTTP/1.1 still accepted): PEM certificate chain and key. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Posting limits; see `limits.ts`. */
  limits?: Partial<Limits>;
  /** Demo data on first run (an empty database); default on. */
  seed?: boolean;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const appDir = resolve(options.appDir ?? join(REPO, 'dist'));
  const demoPassword = options.demoPassword ?? (process.env.DEMO_PASSWORD || 'vellomi-demo');
  const site = siteOf(options.publicUrl, options.timeZone);
  const photos = photoFolders(dataDir);
  const outboxDir = join(dataDir, 'outbox');
  createPhotoFolders(photos);
  mkdirSync(outboxDir, { recursive: true });

  const db = await openDatabase(options.databaseUrl || databaseFile(dataDir));
  try {
    await writeDefaultAvatars(photos);
    if (options.seed ?? true) await seedIfEmpty(db, photos, { demoPassword, hashPassword });
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const base = {
    logger: (options.logger ?? true) && { level: options.logLevel ?? 'warn' },
    trustProxy: options.trustProxy ?? false,
  };
  // One instance type for both: the routes use nothing that differs between HTTP/1.1 and HTTP/2.
  const app = (options.tls
    ? Fastify({ ...base, http2: true as const, https: { allowHTTP1: true, ...options.tls } })
    : Fastify(base)) as unknown as FastifyInstance;

  // External plugins.
  await app.register(securityHeaders, {
    // frame-ancestors 'none' says what X-Frame-Options would; HSTS only where users come over https.
    xFrameOptions: false,
    strictTransportSecurity: site.https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    contentSecurityPolicy: {
      useDefaults: false,
      // The map's tile server and geocoder when they are configured elsewhere, and Google's with a key.
      directives: withMapSources({
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        fontSrc: ["'self'"],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      }),
    },
  });
  await app.register(cookie);
  await app.register(rateLimit, { global: false, ...(await rateLimitStore(app, options)) });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });
  formBodyParser(app);
  await app.register(fastifyStatic, appFileOptions(appDir));
  await app.register(fastifyStatic, {
    root: photos.root,
    prefix: '/photos/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', photoCacheControlOf(path)),
  });

  // Applies to the routes registered from here on, so never to the two file servers above: the app's
  // files have their brotli and gzip side files, and photos gain nothing. A feed page or a thread's
  // answers (1.4 KB and up) shrink to about half; brotli at 3 takes 20-35 µs for a few KB, as long as
  // gzip's default level, and is smaller than gzip on the longer lists. Smaller replies gain less than
  // they cost and go as they are. Request bodies are taken as sent, never inflated.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 3 } },
    customTypes: /^application\/json(?:;|$)/,
    globalDecompression: false,
  });

  // The app's own plugins.
  await app.register(dataPlugin, { db, photos, outboxDir });
  await app.register(sitePlugin, site);
  await app.register(limitsPlugin, { ...DEFAULT_LIMITS, ...options.limits });
  await app.register(crossSiteGuard);
  // From here on every route declares who may call it; the two file servers above serve public files.
  await app.register(actors);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (cannotWrite(error)) {
      request.log.error({ err: error }, 'the database cannot take writes');
      return reply.code(503).header('retry-after', '60').send({ message: 'Service Unavailable' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Internal Server Error' });
    }
    return reply.code(status).send({ message: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not Found' }));

  // Routes. The app's page answers at the root and at a thread's own address, which the app opens itself.
  for (const url of ['/', '/q/:id']) {
    app.get(url, { config: { actor: 'public' } }, (_request, reply) => {
      if (existsSync(join(appDir, 'index.html'))) return reply.sendFile('index.html', appDir);
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run npm run build\n');
    });
  }
  await app.register(routes);

  return app;
}
