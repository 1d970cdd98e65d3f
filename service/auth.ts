// Who is asking. Passwords are kept as scrypt hashes; a signed-in browser holds a random session token
// in an HttpOnly cookie, of which the database keeps only a SHA-256. Which routes need which user is
// declared per route and checked in actors.ts.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { addToken, deleteToken, extendToken, tokenHolder, tokenOwner } from './data/sessions.ts';
import type { Db } from './db/open.ts';
import type { TokenKind, User } from './db/schema.ts';
import { httpError } from './errors.ts';
import { passwordProblem } from './passwords.ts';
import { ownOrigin, secureCookies } from './site.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes data (the thread's agree and thank actions): refused cross-site like a POST. */
    changesData?: boolean;
  }
}

export const SESSION_COOKIE = 'vellomi_session';
/**
 * The name over https: a `__Host-` cookie is taken by browsers only Secure, for the whole site and from
 * this host itself, so that no sibling subdomain can set one that the service would read as a session.
 */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;
const DAY = 24 * 60 * 60 * 1000;
/** A session ends 30 days after sign-in at the latest, and after 14 days unused. */
export const SESSION_LIFETIME = 30 * DAY;
export const SESSION_IDLE = 14 * DAY;

const sessionCookie = (request: FastifyRequest) =>
  secureCookies(request) ? SECURE_SESSION_COOKIE : SESSION_COOKIE;

/** For sign-in and registration routes: `config: { rateLimit: SIGN_IN_RATE_LIMIT }`; counted per address. */
export const SIGN_IN_RATE_LIMIT = { max: 10, timeWindow: 60_000 } as const;

// N = 2^15 costs about 50 ms and 32 MiB per hash: slow for guessing, quick enough for a sign-in.
const COST = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;
const FORMAT = `scrypt:${COST.N}:${COST.r}:${COST.p}`;

// scrypt runs on libuv's few threads, which reading files, sending photos and sharp share: a flood of
// sign-ins, each within its limits, must not take them all. At most HASHING at a time, HASH_QUEUE more
// waiting; past that a sign-in is refused as busy (503) at once rather than kept waiting behind them.
const HASHING = 2;
export const HASH_QUEUE = 64;
let hashing = 0;
const waiting: Array<() => void> = [];

async function hashTurn(): Promise<void> {
  if (hashing < HASHING) {
    hashing++;
    return;
  }
  if (waiting.length >= HASH_QUEUE) throw httpError(503, 'Too many sign-ins just now: try again in a minute');
  await new Promise<void>((resolve) => waiting.push(resolve));
}

function hashDone(): void {
  const next = waiting.shift();
  if (next) next();
  else hashing--;
}

async function derive(password: string, salt: Buffer, cost = COST): Promise<Buffer> {
  await hashTurn();
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, cost, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  } finally {
    hashDone();
  }
}

interface PasswordHash {
  /** `scrypt:N:r:p:<hex>`, so that the cost can be raised later without locking anyone out. */
  hash: string;
  /** Random per user, hex. */
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { hash: `${FORMAT}:${key.toString('hex')}`, salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const [name, n, r, p, hex] = stored.hash.split(':');
  if (name !== 'scrypt' || !hex) return false;
  const expected = Buffer.from(hex, 'hex');
  const cost = { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem };
  const key = await derive(password, Buffer.from(stored.salt, 'hex'), cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Whether a new password (registration, the settings, a reset link) may be set: one `passwordProblem`
 * finds nothing wrong with, typed alike twice. The one rule for every place that sets a password.
 */
export function acceptablePassword(password: string, repeated: string): boolean {
  return passwordProblem(password) === undefined && password === repeated;
}

let dummy: Promise<PasswordHash> | undefined;
/**
 * Checks a password against a user, or against a throw-away hash when there is no such user, so that an
 * unknown e-mail address takes as long to refuse as a wrong password.
 */
export async function checkPassword(user: User | undefined, password: string): Promise<boolean> {
  if (!user) {
    dummy ??= hashPassword(randomBytes(16).toString('hex'));
    await verifyPassword(password, await dummy);
    return false;
  }
  return verifyPassword(password, { hash: user.u_hash, salt: user.u_salt });
}

/** Members sign in once activated; doctors once activated and verified. */
export function canSignIn(user: Pick<User, 'u_level' | 'u_activated' | 'u_verified'>): boolean {
  if (user.u_activated !== 1) return false;
  return user.u_level === 0 || (user.u_level === 1 && user.u_verified === 1);
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new random token for `userId`; only its digest is stored. */
export async function issueToken(db: Db, userId: number, kind: TokenKind, lifetime: number): Promise<string> {
  const { token, digest: stored } = mintToken();
  await addToken(db, { digest: stored, kind, userId, now: Date.now(), lifetime });
  return token;
}

/** A new random token and the digest it is stored under, for a caller that stores it with other rows. */
export function mintToken(): { token: string; digest: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, digest: digest(token) };
}

/** The digest a token is stored under, for a caller that looks it up with other rows. */
export const tokenDigest = (token: string): string => digest(token);

/** The user a live token of this kind belongs to. */
export async function tokenUser(db: Db, token: unknown, kind: TokenKind): Promise<number | undefined> {
  if (typeof token !== 'string' || token === '') return undefined;
  return tokenOwner(db, digest(token), kind);
}

/** The account a live token of this kind (from a cookie) belongs to, with the token's times. */
async function accountOf(db: Db, token: unknown, kind: TokenKind, options?: { kept: boolean }) {
  if (typeof token !== 'string' || token === '') return undefined;
  return tokenHolder(db, digest(token), kind, options);
}

export async function revokeToken(db: Db, token: unknown): Promise<void> {
  if (typeof token !== 'string' || token === '') return;
  await deleteToken(db, digest(token));
}

/** HttpOnly and SameSite=Strict always; Secure when users reach the service over https. */
export function sessionCookieOptions(request: FastifyRequest, maxAge = SESSION_LIFETIME) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: secureCookies(request),
    maxAge: Math.floor(maxAge / 1000),
  };
}

/** Signs the browser in as `userId`, ending any session it had before. */
export async function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const { db } = request.server;
  await revokeToken(db, request.cookies[sessionCookie(request)]);
  const token = await issueToken(db, userId, 'session', SESSION_IDLE);
  reply.setCookie(sessionCookie(request), token, sessionCookieOptions(request));
  sessions.delete(request);
  await endRegistration(request, reply);
}

// A registration left half done on a shared phone must not let the next user of it, signed in or
// out, fill in the health details of the account it made: signing in or out ends it.
export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await revokeToken(request.server.db, request.cookies[sessionCookie(request)]);
  reply.clearCookie(sessionCookie(request), sessionCookieOptions(request, 0));
  sessions.delete(request);
  await endRegistration(request, reply);
}

async function endRegistration(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.cookies[REGISTRATION_COOKIE] === undefined) return;
  await revokeToken(request.server.db, request.cookies[REGISTRATION_COOKIE]);
  clearRegistrationCookie(request, reply);
}

// The later steps of a registration (details, photo) are bound to the account that step 1 created, by a
// token that step 1 hands to that browser alone: an id in the form, which anyone can change, is not enough.
export const REGISTRATION_COOKIE = 'vellomi_registration';
export const REGISTRATION_LIFETIME = 2 * 60 * 60 * 1000;

/** Hands the browser the registration token of the account it has just created. */
export function setRegistrationCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(REGISTRATION_COOKIE, token, sessionCookieOptions(request, REGISTRATION_LIFETIME));
}

export function clearRegistrationCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(REGISTRATION_COOKIE, sessionCookieOptions(request, 0));
}

/** The account whose registration this browser started, while its token lives. */
export async function registrantOf(request: FastifyRequest): Promise<User | undefined> {
  const { db } = request.server;
  return accountOf(db, request.cookies[REGISTRATION_COOKIE], 'registration');
}

const sessions = new WeakMap<FastifyRequest, Promise<User | undefined>>();

/** The signed-in user of this request, if the session is live and the account may still sign in. */
export function sessionUser(request: FastifyRequest): Promise<User | undefined> {
  let user = sessions.get(request);
  if (!user) {
    user = findSessionUser(request);
    sessions.set(request, user);
  }
  return user;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A POST, or a GET action such as agreeing with an answer. */
function changesData(request: FastifyRequest): boolean {
  return !SAFE_METHODS.has(request.method) || request.routeOptions.config?.changesData === true;
}

async function findSessionUser(request: FastifyRequest): Promise<User | undefined> {
  const { db } = request.server;
  const token = request.cookies[sessionCookie(request)];
  // Reads share the kept session rows; a request that changes data reads its row at once, so that it does
  // not wait a turn of the event loop for the kept rows' change mark before its own write.
  const user = await accountOf(db, token, 'session', { kept: !changesData(request) });
  if (!user || !canSignIn(user)) return undefined;
  const now = Date.now();
  const end = user.s_created + SESSION_LIFETIME;
  if (end <= now) return undefined;
  // Used again: its idle end moves on, written at most once a day so that reads stay reads.
  const idleEnd = Math.min(now + SESSION_IDLE, end);
  // Not awaited: a database that cannot take the write just now must not hold up the read.
  if (idleEnd - user.s_expires >= DAY && token) {
    extendToken(db, digest(token), idleEnd).catch((error: unknown) => {
      request.log.warn({ err: error }, 'a session could not be extended');
    });
  }
  const { s_created: _created, s_expires: _expires, ...account } = user;
  return account;
}

/**
 * Whether a request that changes data comes from the app's own pages: the browser's fetch metadata says
 * same-origin (or none: typed into the address bar, a bookmark); a browser without fetch metadata must
 * at least not name another origin. `same-site` is refused too: a sibling subdomain is another app.
 */
function fromOwnPages(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  return origin === undefined || origin === ownOrigin(request);
}

/**
 * Refuses data-changing requests from other sites' pages. Together with the SameSite cookie this stops
 * other pages from acting for a signed-in user, GET actions included. The hook applies to every route,
 * not only to those registered inside this plugin.
 */
export const crossSiteGuard = fastifyPlugin(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request, reply) => {
      const changesData = request.routeOptions.config?.changesData === true;
      // Fastify answers HEAD on every GET route by running it: a HEAD of an action would act.
      if (request.method === 'HEAD' && changesData)
        return reply.code(405).header('allow', 'GET').send({ message: 'Method Not Allowed' });
      if (SAFE_METHODS.has(request.method) && !changesData) return;
      if (fromOwnPages(request)) return;
      return reply.code(403).send({ message: 'Forbidden' });
    });
  },
  // Without a public address the own origin is the request's; the site says which.
  { name: 'vellomi-cross-site-guard', dependencies: ['vellomi-site'] },
);
