// GET /photos/<folder>/<name> from the database store: the same addresses, cache rules and validators as
// the folder's files get from @fastify/static, with a strong ETag made from the bytes (the same on every
// instance) and 304 for a browser that already holds them.
import type { FastifyInstance } from 'fastify';
import { photoCacheControlOf } from '../static.ts';
import type { DatabasePhotoStore } from './database.ts';
import { isPhotoFolder, isPhotoName } from './index.ts';

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

/** Whether an If-None-Match header names this ETag (or is `*`), weak or strong alike. */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

export function servePhotos(app: FastifyInstance, store: DatabasePhotoStore): void {
  app.get<{ Params: { '*': string } }>('/photos/*', async (request, reply) => {
    const path = request.params['*'];
    const slash = path.lastIndexOf('/');
    const folder = path.slice(0, slash);
    const name = path.slice(slash + 1);
    const type = TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()];
    if (slash < 0 || !type || !isPhotoFolder(folder) || !isPhotoName(name))
      return reply.code(404).send({ message: 'Not Found' });
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch) {
      const etag = await store.etag(folder, name);
      if (etag && matches(ifNoneMatch, etag))
        return reply.code(304).header('etag', etag).header('cache-control', photoCacheControlOf(name)).send();
    }
    const photo = await store.get(folder, name);
    if (!photo) return reply.code(404).send({ message: 'Not Found' });
    return reply
      .header('etag', photo.etag)
      .header('cache-control', photoCacheControlOf(name))
      .type(type)
      .send(photo.bytes);
  });
}
