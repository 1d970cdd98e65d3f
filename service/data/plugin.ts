// The service's data, handed to every route as decorators: the database, the photo store (with the
// folder store's paths) and the outbox where outgoing mail is written.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { Db } from '../db/open.ts';
import type { PhotoStore } from '../photoStore/index.ts';
import type { PhotoFolders } from '../photos.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The folder store's paths; without DATABASE_URL the photos are the files in them. */
    photos: PhotoFolders;
    /** Where every photo is written and read: the folders above, or the database. */
    photoStore: PhotoStore;
    /** Outgoing mail, one file per message, for a mail relay or a person to pick up. */
    outboxDir: string;
  }
}

interface DataOptions {
  db: Db;
  photos: PhotoFolders;
  photoStore: PhotoStore;
  outboxDir: string;
}

// The decorators belong to the whole server, not only to routes registered inside this plugin.
export const dataPlugin = fastifyPlugin(
  async (app: FastifyInstance, { db, photos, photoStore, outboxDir }: DataOptions) => {
    app.decorate('db', db);
    app.decorate('photos', photos);
    app.decorate('photoStore', photoStore);
    app.decorate('outboxDir', outboxDir);
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'vellomi-data' },
);
