// Where the rate limits count. In memory, which is right for one instance; instances side by side behind
// a load balancer count in one Redis (`REDIS_URL`), so that a limit holds however the balancer spreads
// one client's requests. @fastify/rate-limit does the counting either way.
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';

export interface SharedCounts {
  /** `redis://…` or `rediss://…`; counts stay in memory without it. */
  redisUrl?: string;
  /** Start of every key, so that deployments can share one Redis without sharing counts. */
  redisPrefix?: string;
}

const DEFAULT_REDIS_PREFIX = 'vellomi-rate-limit-';

/**
 * The store options for @fastify/rate-limit: none for memory, else a connected Redis client that closes
 * with the server. An unreachable Redis fails the start rather than the first sign-in; once running, a
 * request that cannot be counted fails (500, logged) rather than going through uncounted.
 */
export async function rateLimitStore(
  app: FastifyInstance,
  { redisUrl, redisPrefix = DEFAULT_REDIS_PREFIX }: SharedCounts,
): Promise<Pick<RateLimitPluginOptions, 'redis' | 'nameSpace'>> {
  if (!redisUrl) return {};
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
  return { redis, nameSpace: redisPrefix };
}
