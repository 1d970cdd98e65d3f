// The service's data, handed to every route as decorators: the database, the photo store (with the
// folder store's paths), the outbox where mail is written without an SMTP server, and the queue that
// sends what deeds cause.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { Db } from '../db/open.ts';
import type { Outbound } from '../outbound/queue.ts';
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
    /** Mails and other messages on their way out (outbound/queue.ts). */
    outbound: Outbound;
  }
}

interface DataOptions {
  db: Db;
  photos: PhotoFolders;
  photoStore: PhotoStore;
  outboxDir: string;
  outbound: Outbound;
  closeMail: () => void;
}

// The decorators belong to the whole server, not only to routes registered inside this plugin.
export const dataPlugin = fastifyPlugin(
  async (app: FastifyInstance, { db, photos, photoStore, outboxDir, outbound, closeMail }: DataOptions) => {
    app.decorate('db', db);
    app.decorate('photos', photos);
    app.decorate('photoStore', photoStore);
    app.decorate('outboxDir', outboxDir);
    app.decorate('outbound', outbound);
    app.addHook('onReady', async () => outbound.start());
    // A reply has gone out after its transaction committed: what it queued can be sent now.
    app.addHook('onResponse', async () => outbound.wakeIfQueued());
    // The sender's round ends before the database it writes to closes.
    app.addHook('onClose', async () => {
      await outbound.stop();
      closeMail();
      await db.destroy();
    });
  },
  { name: 'vellomi-data' },
);
