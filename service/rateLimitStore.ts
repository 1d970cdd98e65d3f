// Where the rate limits count. In memory, which is right for one instance; instances side by side behind
// a load balancer count in one Redis (`REDIS_URL`), so that a limit holds however the balancer spreads
// one client's requests. @fastify/rate-limit does the counting either way. The sign-in back-off counts
// in the same Redis under the same prefix (signInBackoff.ts).
import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { httpError } from './errors.ts';

export interface SharedCounts {
  /** `redis://…` or `rediss://…`; counts stay in memory without it. */
  redisUrl?: string;
  /** Start of every key, so that deployments can share one Redis without sharing counts. */
  redisPrefix?: string;
}

const DEFAULT_REDIS_PREFIX = 'vellomi-rate-limit-';

/** The start of the keys that count a signed-in user (limits.ts); every other key counts an address. */
export const MEMBER_KEY = 'user:';

// The plugin's own in-memory store, which forgets its least recently used key once it holds `size`.
type LocalStoreCtor = new (
  continueExceeding: boolean | undefined,
  exponentialBackoff: boolean | undefined,
  size: number,
) => FastifyRateLimitStore;
const pluginStore = createRequire(import.meta.url);
const LocalStore = pluginStore('@fastify/rate-limit/store/LocalStore.js') as LocalStoreCtor;
// And its Redis store, given the client and the start of its keys.
type RedisStoreCtor = new (
  continueExceeding: boolean | undefined,
  exponentialBackoff: boolean | undefined,
  redis: Redis,
  prefix: string,
) => FastifyRateLimitStore;
const RedisStore = pluginStore('@fastify/rate-limit/store/RedisStore.js') as RedisStoreCtor;

type Counted = Parameters<FastifyRateLimitStore['incr']>;

/**
 * A store whose failures (Redis unreachable) refuse the request as busy (503 with Retry-After): nothing
 * was wrong with it, and it is not let through uncounted either.
 */
function failingBusy(inner: FastifyRateLimitStore): FastifyRateLimitStore {
  const busy =
    (callback: Counted[1]): Counted[1] =>
    (error, result) =>
      callback(error && httpError(503, 'The service is busy: try again in a minute'), result);
  return {
    incr: (key, callback, timeWindow, max) => inner.incr(key, busy(callback), timeWindow, max),
    read: (key, callback, timeWindow, max) => inner.read?.(key, busy(callback), timeWindow, max),
    decr: (key, callback, timeWindow, max) => inner.decr?.(key, busy(callback), timeWindow, max),
    child: (routeOptions) => failingBusy(inner.child(routeOptions)),
  };
}

/** Keys of addresses kept in memory, on each route; refused callers from many addresses fill these alone. */
const ADDRESS_KEYS = 10_000;
/** Keys of signed-in users: only a live session makes one, so a flood of addresses never pushes them out. */
const MEMBER_KEYS = 200_000;

interface CountOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}

/**
 * Counts in memory, members apart from addresses: requests that any address can send (and that are
 * refused anyway) must not evict the count of a user who posts, which would let him start over.
 */
class SeparateCounts implements FastifyRateLimitStore {
  readonly #members: FastifyRateLimitStore;
  readonly #addresses: FastifyRateLimitStore;
  constructor(options: CountOptions) {
    this.#members = new LocalStore(options.continueExceeding, options.exponentialBackoff, MEMBER_KEYS);
    this.#addresses = new LocalStore(options.continueExceeding, options.exponentialBackoff, ADDRESS_KEYS);
  }
  #of(key: string): FastifyRateLimitStore {
    return key.startsWith(MEMBER_KEY) ? this.#members : this.#addresses;
  }
  incr(...args: Parameters<FastifyRateLimitStore['incr']>): void {
    this.#of(args[0]).incr(...args);
  }
  read(...args: Parameters<FastifyRateLimitStore['incr']>): void {
    this.#of(args[0]).read?.(...args);
  }
  decr(...args: Parameters<FastifyRateLimitStore['incr']>): void {
    this.#of(args[0]).decr?.(...args);
  }
  // The plugin hands each route its merged options, `continueExceeding` and the like among them.
  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    return new SeparateCounts(routeOptions as CountOptions);
  }
}

/**
 * The Redis of `REDIS_URL`, connected, closing with the server; shared by the rate limits and the sign-in
 * back-off. An unreachable Redis fails the start rather than the first sign-in; once running, what cannot
 * be counted is refused as busy (503, logged) rather than let through uncounted.
 */
export async function connectRedis(app: FastifyInstance, redisUrl: string): Promise<Redis> {
  const redis = new Redis(redisUrl, { lazyConnect: true, connectTimeout: 2_000, maxRetriesPerRequest: 1 });
  let failure: Error | undefined;
  redis.on('error', (error: Error) => {
    failure = error;
    app.log.warn({ err: error }, 'Redis of the rate limits');
  });
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    const reason = (failure ?? (error as Error)).message;
    throw new Error(`cannot reach the Redis of REDIS_URL: ${reason}`, { cause: failure ?? error });
  }
  app.addHook('onClose', async () => {
    await redis.quit();
  });
  return redis;
}

/** The start of every key in Redis: the options' or the default. */
export const redisPrefixOf = ({ redisPrefix = DEFAULT_REDIS_PREFIX }: SharedCounts): string => redisPrefix;

/** The store options for @fastify/rate-limit: counts in this Redis, else in memory. */
export function rateLimitStore(
  redis: Redis | undefined,
  redisPrefix: string,
): Pick<RateLimitPluginOptions, 'store'> {
  if (!redis) return { store: SeparateCounts as unknown as RateLimitPluginOptions['store'] };
  // The plugin makes its store with `new`; a function that returns an object serves as a constructor.
  const store = function counts(options: CountOptions) {
    return failingBusy(
      new RedisStore(options.continueExceeding, options.exponentialBackoff, redis, redisPrefix),
    );
  };
  return { store: store as unknown as RateLimitPluginOptions['store'] };
}
