// The service's data, handed to every route as decorators: the database, the photo folders and the
// outbox where outgoing mail is written.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.ts';
import type { PhotoFolders } from '../photos.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    photos: PhotoFolders;
    /** Outgoing mail, one file per message, for a mail relay or a person to pick up. */
    outboxDir: string;
  }
}

export interface DataOptions {
  db: Db;
  photos: PhotoFolders;
  outboxDir: string;
}

async function dataPlugin(app: FastifyInstance, { db, photos, outboxDir }: DataOptions): Promise<void> {
  app.decorate('db', db);
  app.decorate('photos', photos);
  app.decorate('outboxDir', outboxDir);
  app.addHook('onClose', () => db.destroy());
}
// The decorators belong to the whole server, not only to routes registered inside this plugin.
Object.assign(dataPlugin, { [Symbol.for('skip-override')]: true });

export { dataPlugin };
