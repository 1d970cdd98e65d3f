// How the built app's files and the photos are sent: the build's brotli and gzip side files where the
// browser takes them, and cache rules that let a browser keep a file for good where its name changes
// with its content, while it asks again for the files whose names stay the same.
import { basename, relative, sep } from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but checked with the service (ETag, Last-Modified) before each use. */
export const REVALIDATE = 'no-cache';
/** The pictures of users without a photo: drawn by the service under a fixed name. */
export const DEFAULT_AVATAR_CACHE = 'public, max-age=86400';

/** Vite's output under `assets/`: the name carries a hash of the content, so it never changes. */
const HASHED = /^assets\/[^/]+-[\w-]{8,}\.\w+$/;
const SIDE_FILE = /\.(?:br|gz)$/;

/** The cache rule of a file, from its path inside the app folder (a side file counts as its original). */
function cacheControlOf(path: string): string {
  return HASHED.test(path.replace(SIDE_FILE, '')) ? IMMUTABLE : REVALIDATE;
}

/**
 * `@fastify/static` options for the app folder. `preCompressed` picks `name.br` or `name.gz` by the
 * request's `Accept-Encoding` (falling back to the file itself), sets `Content-Encoding` and
 * `Vary: Accept-Encoding`; the same holds for `reply.sendFile`, so the page at `/` and `/q/:id` too.
 */
export function appFileOptions(appDir: string): FastifyStaticOptions {
  return {
    root: appDir,
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlOf(relative(appDir, path).split(sep).join('/')));
    },
  };
}

const DEFAULT_AVATAR = /^user\d+m\.png$/;

/**
 * Every photo is written once under a name of its own (a random one for uploads and demo pictures) and
 * never rewritten, so it is kept for good; the default avatars keep their names from one version to
 * the next and are kept for a day.
 */
export function photoCacheControlOf(path: string): string {
  return DEFAULT_AVATAR.test(basename(path)) ? DEFAULT_AVATAR_CACHE : IMMUTABLE;
}
