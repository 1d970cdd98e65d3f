// Every path of the contract, under /appdata/. A route file exports one plugin; register it here. Each
// route declares who may call it (`config: { actor }`, see ../actors.ts).
import type { FastifyInstance } from 'fastify';
import { accountLinkRoutes } from './accountLinks.ts';
import { accountRoutes } from './accounts.ts';
import { askRoutes } from './ask.ts';
import { doctorRoutes } from './doctors.ts';
import { feedRoutes } from './feed.ts';
import { formRoutes } from './forms.ts';
import { geoRoutes } from './geo.ts';
import { listRoutes } from './lists.ts';
import { menuRoutes } from './menu.ts';
import { pushRoutes } from './push.ts';
import { registerRoutes } from './register.ts';
import { settingsRoutes } from './settings.ts';
import { threadRoutes } from './thread.ts';
import { topicRoutes } from './topics.ts';

/**
 * Registers the plugins one after another. Each `await` lets a plugin finish loading before the
 * next begins, so an error in one rejects this function and stops the rest. Fastify puts the
 * prefix before the paths a plugin declares and gives each plugin its own scope, so a hook added
 * inside one does not reach its siblings.
 */
export async function routes(app: FastifyInstance): Promise<void> {
  await app.register(feedRoutes, { prefix: '/appdata' });
  await app.register(threadRoutes, { prefix: '/appdata' });
  await app.register(accountRoutes, { prefix: '/appdata' });
  await app.register(accountLinkRoutes, { prefix: '/appdata' });
  await app.register(menuRoutes, { prefix: '/appdata' });
  await app.register(pushRoutes, { prefix: '/appdata' });
  await app.register(formRoutes, { prefix: '/appdata' });
  await app.register(listRoutes, { prefix: '/appdata' });
  await app.register(registerRoutes, { prefix: '/appdata' });
  await app.register(settingsRoutes, { prefix: '/appdata' });
  await app.register(askRoutes, { prefix: '/appdata' });
  await app.register(topicRoutes, { prefix: '/appdata' });
  await app.register(doctorRoutes, { prefix: '/appdata' });
  // The maps have a prefix of their own: `/search` in the plugin is served as `/geo/search`.
  await app.register(geoRoutes, { prefix: '/geo' });
}
