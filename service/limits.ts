// How much and how often: the per-user rate limit of the posting routes. The numbers are server
// settings (`buildServer` options), so that a deployment or a test can raise them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionUser } from './auth.ts';

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export interface Limits {
  /** Posts one user may make in a minute on each posting route (a burst of that many, then 429). */
  postsPerMinute: number;
}

export const DEFAULT_LIMITS: Limits = { postsPerMinute: 20 };

/**
 * For every route that stores what a user posts: `config: { rateLimit: POST_RATE_LIMIT }`. Counted per
 * signed-in user (however many sessions he holds), per address for a request without a session, which
 * the route's actor rule then refuses anyway.
 */
export const POST_RATE_LIMIT = {
  max: (request: FastifyRequest) => request.server.limits.postsPerMinute,
  timeWindow: 60_000,
  keyGenerator: async (request: FastifyRequest) => {
    const user = await sessionUser(request);
    return user ? `user:${user.u_id}` : `address:${request.ip}`;
  },
};

export async function limitsPlugin(app: FastifyInstance, limits: Limits): Promise<void> {
  app.decorate('limits', limits);
}
Object.assign(limitsPlugin, { [Symbol.for('skip-override')]: true });
