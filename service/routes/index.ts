// Every path of the contract, under /appdata/. A route file exports one plugin; register it here. Each
// route declares who may call it (`config: { actor }`, see ../actors.ts).
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts.ts';
import { feedRoutes } from './feed.ts';
import { formRoutes } from './forms.ts';
import { listRoutes } from './lists.ts';
import { menuRoutes } from './menu.ts';
import { threadRoutes } from './thread.ts';

export async function routes(app: FastifyInstance): Promise<void> {
  await app.register(feedRoutes, { prefix: '/appdata' });
  await app.register(threadRoutes, { prefix: '/appdata' });
  await app.register(accountRoutes, { prefix: '/appdata' });
  await app.register(menuRoutes, { prefix: '/appdata' });
  await app.register(formRoutes, { prefix: '/appdata' });
  await app.register(listRoutes, { prefix: '/appdata' });
}
