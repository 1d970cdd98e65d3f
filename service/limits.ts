// How much and how often: the longest text each field takes, and the rate limits of the routes that
// store what users send. The rates are server settings (`buildServer`'s `limits`), so that a deployment
// or a test can change them; the lengths are fixed, the same on every deployment, as the app's are.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { sessionUser } from './auth.ts';
import { addressGroup } from './connections.ts';
import { MEMBER_KEY } from './rateLimitStore.ts';

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

/** Requests a minute on each route, each route counting apart: a burst of that many, then 429. */
export interface Limits {
  /** Answers, comments and settings saves, per signed-in user. */
  postsPerMinute: number;
  /** Questions (with a picture or in text only), per member: he asks far less often than he comments. */
  questionsPerMinute: number;
  /** Agreeing with and thanking for answers, per user: a reader may go through a long thread. */
  reactionsPerMinute: number;
  /** Registration steps, per address: nobody is signed in yet. */
  registrationsPerMinute: number;
}

export const DEFAULT_LIMITS: Limits = {
  postsPerMinute: 20,
  questionsPerMinute: 5,
  reactionsPerMinute: 30,
  registrationsPerMinute: 10,
};

/** The environment variable that sets each rate on a deployment (`npm start`). */
const LIMIT_SETTINGS: Readonly<Record<keyof Limits, string>> = {
  postsPerMinute: 'POSTS_PER_MINUTE',
  questionsPerMinute: 'QUESTIONS_PER_MINUTE',
  reactionsPerMinute: 'REACTIONS_PER_MINUTE',
  registrationsPerMinute: 'REGISTRATIONS_PER_MINUTE',
};

/**
 * The rates an environment sets; unset or empty ones keep their defaults. Throws on a value that is no
 * whole number of at least 1, so that a typo fails at start-up rather than opening or closing a route.
 */
export function limitsOf(env: Readonly<Record<string, string | undefined>>): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    if (!/^[1-9][0-9]{0,8}$/.test(value)) {
      throw new Error(`${name} must be a whole number of requests a minute, at least 1, not ${value}`);
    }
    limits[key] = Number(value);
  }
  return limits;
}

/**
 * Longest text of each kind, in UTF-16 code units (what the app counts); a longer one is refused (400)
 * and nothing is stored. A kind is one stored value, so that the forms that write it (registration and
 * settings) take the same, and a text the one accepted is never refused by the other.
 */
export const MAX_LENGTH = {
  /** What the app's question box holds. */
  question: 300,
  /** Far beyond any real answer or comment, short of what would flood a thread. */
  answer: 10_000,
  comment: 2_000,
  /** Each of the tags fields of the two answer forms, before it is cut into tags. */
  tags: 1_000,
  /** A user's name, and a doctor's profile name. */
  name: 100,
  email: 254,
  password: 1_024,
  licence: 50,
  phone: 30,
  /** A grade list's value (only its fixed choices are stored). */
  grade: 100,
  /** Medical problems, allergies, specialty, qualification, organisations, awards. */
  note: 2_000,
  /** Clinic, practice address, graduate and postgraduate education. */
  line: 500,
} as const;

/** Who a request counts for: the signed-in user, however many sessions he holds, else the address. */
async function userOrAddress(request: FastifyRequest): Promise<string> {
  const user = await sessionUser(request);
  return user ? `${MEMBER_KEY}${user.u_id}` : `address:${addressGroup(request.ip)}`;
}

/**
 * A route's `config.rateLimit`, counted per signed-in user (per address for a request without a
 * session, which the route's actor rule then refuses anyway), or per address alone (the rate-limit
 * plugin's own count, which takes an IPv6 client's whole subnet as one address). The number is read from
 * the server's settings on every request.
 */
export function rateLimit(setting: keyof Limits, per: 'user' | 'address' = 'user') {
  return {
    max: (request: FastifyRequest) => request.server.limits[setting],
    timeWindow: 60_000,
    ...(per === 'user' && { keyGenerator: userOrAddress }),
  };
}

/** For every route that stores what a user posts (answers, comments, settings saves). */
export const POST_RATE_LIMIT = rateLimit('postsPerMinute');
export const QUESTION_RATE_LIMIT = rateLimit('questionsPerMinute');
export const REACTION_RATE_LIMIT = rateLimit('reactionsPerMinute');
export const REGISTRATION_RATE_LIMIT = rateLimit('registrationsPerMinute', 'address');

export const limitsPlugin = fastifyPlugin(
  async (app: FastifyInstance, limits: Limits) => {
    app.decorate('limits', limits);
  },
  // The rate limits read the settings through the routes' `config.rateLimit`.
  { name: 'vellomi-limits', dependencies: ['@fastify/rate-limit'] },
);
