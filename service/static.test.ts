/*
 * Writes a small built app to a temporary folder, compresses it with the build's own step and
 * starts a service on it, then checks which body, encoding and cache rule each request gets. The
 * setup runs once, in order, before the tests: the plain files must exist before their brotli and
 * gzip copies can be made. The tests share that folder and service and only read from them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../vite.config.ts';
import { DEFAULT_AVATAR_CACHE, IMMUTABLE, REVALIDATE } from './static.ts';
import { startService } from './test/helper.ts';

// A small build, its side files written by the build's own step.
const appDir = mkdtempSync(join(tmpdir(), 'vellomi-static-'));
afterAll(() => rmSync(appDir, { recursive: true, force: true }));
/**
 * Sixty numbered copies of one line: repetitive, so that brotli and gzip make it clearly smaller.
 */
const text = (line: string) => Array.from({ length: 60 }, (_, i) => `${line} ${i}`).join('\n');
/**
 * Keyed by path inside the app folder. Both names under assets/ end in a dash and eight word
 * characters, such as Cygl_b9P, so they count as hashed; workbox-9c191d2f.js ends alike but lies
 * outside assets/, so a browser must ask for it again.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>Vellomi</title>\n<!-- ${text('page')} -->`,
  'assets/index-Cygl_b9P.js': text('console.log("entry")'),
  'assets/index-BiOf63No.css': text('.card { margin: 0 }'),
  'sw.js': text('self.addEventListener("fetch", () => {})'),
  'workbox-9c191d2f.js': text('var workbox = {}'),
  'manifest.webmanifest': JSON.stringify({ name: 'Vellomi', description: text('x') }),
  'icons/menu.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
};
for (const [path, content] of Object.entries(FILES)) {
  mkdirSync(join(appDir, path, '..'), { recursive: true });
  writeFileSync(join(appDir, path), content);
}
await precompressFolder(appDir);

const { app } = await startService({ appDir, seed: false });
await app.photoStore.put({
  folder: 'posting/original',
  name: 'q1-3f9a0c2b7d.jpg',
  bytes: Buffer.from('jpeg'),
});
await app.photoStore.put({
  folder: 'user/40',
  name: '0b6f3d9e-5c1a-4e7b-9d2f-8a4c6e1b3d5f.jpg',
  bytes: Buffer.from('jpeg'),
});

/**
 * A body that is not in the encoding its header names makes the decompressor throw, which fails
 * the test as well.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('the app files', () => {
  // The zero weight in br;q=0 refuses brotli, which leaves gzip; identity, or no header at all,
  // gets the plain file. Where both are taken, brotli is expected.
  it.each([
    ['/', 'index.html', 'gzip, deflate, br, zstd', 'br', REVALIDATE],
    ['/q/52', 'index.html', 'gzip', 'gzip', REVALIDATE],
    ['/', 'index.html', undefined, undefined, REVALIDATE],
    ['/assets/index-Cygl_b9P.js', 'assets/index-Cygl_b9P.js', 'gzip, deflate, br', 'br', IMMUTABLE],
    ['/assets/index-Cygl_b9P.js', 'assets/index-Cygl_b9P.js', 'br;q=0, gzip', 'gzip', IMMUTABLE],
    ['/assets/index-BiOf63No.css', 'assets/index-BiOf63No.css', 'identity', undefined, IMMUTABLE],
    ['/sw.js', 'sw.js', 'br', 'br', REVALIDATE],
    ['/workbox-9c191d2f.js', 'workbox-9c191d2f.js', 'gzip', 'gzip', REVALIDATE],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'br', 'br', REVALIDATE],
    // Nothing to gain from compressing a PNG: the file itself, whatever the browser takes.
    ['/icons/menu.png', 'icons/menu.png', 'br, gzip', undefined, REVALIDATE],
  ])('%s as %s, accepting %s: sent as %s, %s', async (url, file, accept, encoding, cacheControl) => {
    const reply = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // Expected on uncompressed replies too: without it a shared cache could hand a brotli body to
    // a browser that does not take brotli.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(reply.rawPayload, encoding).equals(readFileSync(join(appDir, file)))).toBe(true);
  });

  it.each([
    ['/', /^text\/html/],
    ['/assets/index-Cygl_b9P.js', /javascript/],
    ['/assets/index-BiOf63No.css', /^text\/css/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('a compressed %s has the type of the file itself', async (url, type) => {
    // No Accept-Encoding here, so this is the plain file's type. A type taken from the side file's
    // own ending, .br, would differ from it.
    const plain = await app.inject({ url });
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['content-type']).toBe(plain.headers['content-type']);
  });

  it('answers a revalidated page with 304 for the encoding it was sent in', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // Another encoding is another body: its tag must not match the brotli one.
    const gzip = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(gzip.headers.etag).not.toBe(first.headers.etag);
  });
});

describe('the photos', () => {
  it.each([
    ['/photos/posting/original/q1-3f9a0c2b7d.jpg', IMMUTABLE],
    ['/photos/user/40/0b6f3d9e-5c1a-4e7b-9d2f-8a4c6e1b3d5f.jpg', IMMUTABLE],
    // Drawn under the same name by every version of the service.
    ['/photos/user/40/user40m.png', DEFAULT_AVATAR_CACHE],
    ['/photos/user/60/user60m.png', DEFAULT_AVATAR_CACHE],
  ])('%s is cached as %s', async (url, cacheControl) => {
    // The name user40m.png fits the default avatar pattern and gets a day (86,400 seconds); the
    // two jpg names do not, and are kept for good.
    const reply = await app.inject(url);
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  it('caches no refusal', async () => {
    const reply = await app.inject('/photos/posting/original/missing.jpg');
    expect(reply.statusCode).toBe(404);
    // A refusal kept as immutable could hide a photo stored later under that name for up to a
    // year.
    expect(reply.headers['cache-control']).not.toBe(IMMUTABLE);
  });
});
