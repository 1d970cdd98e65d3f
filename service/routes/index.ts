// Every path of the contract, under /appdata/. A route file exports one plugin; register it here.
import type { FastifyInstance } from 'fastify';
import { feedRoutes } from './feed.ts';

export async function routes(app: FastifyInstance): Promise<void> {
  await app.register(feedRoutes, { prefix: '/appdata' });
}
