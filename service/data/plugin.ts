// The service's data, handed to every route as decorators: the database, the photo folders and the
// outbox where outgoing mail is written.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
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

interface DataOptions {
  db: Db;
  photos: PhotoFolders;
  outboxDir: string;
}

// The decorators belong to the whole server, not only to routes registered inside this plugin.
export const dataPlugin = fastifyPlugin(
  async (app: FastifyInstance, { db, photos, outboxDir }: DataOptions) => {
    app.decorate('db', db);
    app.decorate('photos', photos);
    app.decorate('outboxDir', outboxDir);
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'vellomi-data' },
);
