// The embedded service: the app at /, the contract under /appdata/, photos under /photos/.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { actors } from './actors.ts';
import { crossSiteGuard, hashPassword } from './auth.ts';
import {
  type ConnectionLimits,
  capConnections,
  DEFAULT_CONNECTION_LIMITS,
  httpOptions,
  timeoutOptions,
} from './connections.ts';
import { dataPlugin } from './data/plugin.ts';
import type { Db } from './db/open.ts';
import { cannotWrite, databaseFile, openDatabase } from './db/open.ts';
import { refusalBody } from './errors.ts';
import { withMapSources } from './geo/mapSources.ts';
import { formBodyParser } from './input.ts';
import { DEFAULT_LIMITS, type Limits, limitsPlugin } from './limits.ts';
import { mailDelivery } from './outbound/mail.ts';
import { checkPushSettings, type PushSettings, pushDelivery } from './outbound/push.ts';
import { createOutbound, type OutboundTiming, PermanentFailure } from './outbound/queue.ts';
import { databasePhotoStore } from './photoStore/database.ts';
import { folderPhotoStore } from './photoStore/folder.ts';
import type { PhotoStore } from './photoStore/index.ts';
import { servePhotos } from './photoStore/serve.ts';
import { sweepPhotos } from './photoSweep.ts';
import { createPhotoFolders, MAX_UPLOAD_BYTES, photoFolders, writeDefaultAvatars } from './photos.ts';
import { connectRedis, rateLimitStore, redisPrefixOf, type SharedCounts } from './rateLimitStore.ts';
import { REPO } from './repo.ts';
import { routes } from './routes/index.ts';
import { securityHeaders } from './securityHeaders.ts';
import { localBackoff, redisBackoff } from './signInBackoff.ts';
import { type Site, siteOf, sitePlugin } from './site.ts';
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
  /**
   * The demo community, written on first run (an empty database) when given: main.ts loads it only with
   * `DEMO_DATA`, so that a real community never carries its code or its accounts.
   */
  demoData?: DemoData;
  /** `SMTP_URL`: the SMTP server mails go to; without it they are written to the outbox folder. */
  smtpUrl?: string;
  /** `MAIL_FROM`: the sender of every mail. */
  mailFrom?: string;
  /** The outbound queue's lease and waits (see outbound/queue.ts). */
  outbound?: OutboundTiming;
  /** `VAPID_PUBLIC_KEY` and `VAPID_PRIVATE_KEY`: push notifications are off without them. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** `VAPID_SUBJECT`: how push services reach the operator; default a mailto: of the site's host. */
  vapidSubject?: string;
  /** Take push endpoints at http://127.0.0.1 (a test's own push service); never in production. */
  pushLoopbackHttp?: boolean;
  /** Time-outs and connections per address; see `connections.ts`. */
  connections?: Partial<ConnectionLimits>;
}

/** Writes the demo community into an empty database. */
export type DemoData = (
  db: Db,
  photos: PhotoStore,
  options: { demoPassword: string; hashPassword: typeof hashPassword },
) => Promise<unknown>;

/** The origin users reach: `PUBLIC_URL`, else the address the server listens on (never a request's). */
function linkOrigin(app: FastifyInstance, site: Site, tls: boolean): string {
  if (site.publicOrigin) return site.publicOrigin;
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://localhost';
  const host = ['0.0.0.0', '::', ''].includes(address.address)
    ? 'localhost'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `${tls ? 'https' : 'http'}://${host}:${address.port}`;
}

/** Push's settings when both keys are given; a key pair that cannot sign stops the start. */
function pushSettingsOf(options: ServerOptions, site: Site): PushSettings | undefined {
  const publicKey = options.vapidPublicKey?.trim();
  const privateKey = options.vapidPrivateKey?.trim();
  if (!publicKey || !privateKey) return undefined;
  const host = site.publicOrigin ? new URL(site.publicOrigin).hostname : 'localhost';
  const settings = {
    publicKey,
    privateKey,
    subject: options.vapidSubject?.trim() || `mailto:no-reply@${host}`,
  };
  try {
    checkPushSettings(settings);
  } catch (error) {
    throw new Error(`VAPID settings: ${error instanceof Error ? error.message : String(error)}`);
  }
  return settings;
}

// Links carry their tokens in the query (the activation link's `k`): whoever reads the log could use them.
const SECRET_QUERY = /([?&](?:k|token)=)[^&#]*/gi;

/** What the log keeps of a request: its address without secrets. */
export function loggedRequest(request: Pick<FastifyRequest, 'method' | 'url' | 'host' | 'ip'>) {
  return {
    method: request.method,
    url: request.url.replace(SECRET_QUERY, '$1[hidden]'),
    host: request.host,
    remoteAddress: request.ip,
  };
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
  // With a shared database the photos live in it too, so that every instance serves every photo.
  const databaseStore = options.databaseUrl ? databasePhotoStore(db) : undefined;
  const photoStore = databaseStore ?? folderPhotoStore(photos.root, db);
  try {
    if (!databaseStore) await sweepPhotos(photos.root, db);
    await writeDefaultAvatars(photoStore);
    if (options.demoData) await options.demoData(db, photoStore, { demoPassword, hashPassword });
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const base = {
    logger: (options.logger ?? true) && {
      level: options.logLevel ?? 'warn',
      serializers: { req: loggedRequest },
    },
    trustProxy: options.trustProxy ?? false,
    ...timeoutOptions(connections),
  };
  // One instance type for both: the routes use nothing that differs between HTTP/1.1 and HTTP/2.
  const app = (options.tls
    ? Fastify({ ...base, http2: true as const, https: { allowHTTP1: true, ...options.tls } })
    : Fastify({ ...base, http: httpOptions(connections) })) as unknown as FastifyInstance;
  if (!options.trustProxy) capConnections(app, connections);

  // External plugins.
  await app.register(securityHeaders, {
    // frame-ancestors 'none' says what X-Frame-Options would; HSTS only where users come over https.
    xFrameOptions: false,
    // Served over TLS by the service itself, users come over https whatever PUBLIC_URL says.
    strictTransportSecurity:
      site.https || options.tls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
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
  // One Redis, when given, for the rate limits and the sign-in back-off alike.
  const redis = options.redisUrl ? await connectRedis(app, options.redisUrl) : undefined;
  const redisPrefix = redisPrefixOf(options);
  await app.register(rateLimit, { global: false, ...rateLimitStore(redis, redisPrefix) });
  app.decorate('signInBackoff', redis ? redisBackoff(redis, redisPrefix) : localBackoff());
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });
  formBodyParser(app);
  await app.register(fastifyStatic, appFileOptions(appDir));
  if (databaseStore) servePhotos(app, databaseStore);
  else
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

  // The app's own plugins. The queue sends from the moment the server is ready until it closes.
  const outbound = createOutbound(db, options.outbound, (err, message) => app.log.error({ err }, message));
  const mail = mailDelivery({
    smtpUrl: options.smtpUrl,
    from: options.mailFrom,
    outboxDir,
    origin: () => linkOrigin(app, site, Boolean(options.tls)),
  });
  outbound.registerDelivery('mail', mail.deliver);
  const push = pushSettingsOf(options, site);
  // Without keys nothing can be signed: pushes queued for browsers that subscribed while push was on
  // are given up with the reason, rather than left waiting for keys that may never come.
  outbound.registerDelivery(
    'push',
    push
      ? pushDelivery(db, push)
      : async () => {
          throw new PermanentFailure('push notifications are off (no VAPID keys)');
        },
  );
  app.decorate(
    'push',
    push ? { publicKey: push.publicKey, loopbackHttp: Boolean(options.pushLoopbackHttp) } : null,
  );
  await app.register(dataPlugin, { db, photos, photoStore, outboxDir, outbound, closeMail: mail.close });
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
    if (error.statusCode === 503) {
      request.log.warn({ err: error }, 'busy');
      return reply.code(503).header('retry-after', '30').send({ message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Internal Server Error' });
    }
    return reply.code(status).send(refusalBody(error));
  });
  // What the contract's routes answer is a user's own, or changes as he acts: no cache keeps it unless
  // the route says otherwise (the activation page's stylesheet).
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/appdata/') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    return payload;
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not Found' }));

  // Routes. The app's page answers at the root and at the addresses of a thread, a doctor's profile and a
  // topic, which the app opens itself.
  for (const url of ['/', '/q/:id', '/d/:id', '/t/:tag']) {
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
