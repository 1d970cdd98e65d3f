/*
 * Tests the assembled service through `inject`: the app page, photo files, error replies and the
 * guard on requests from other sites. Two servers are started at module level, one with a
 * stand-alone app folder in the temporary directory and one whose app folder does not exist. Two
 * extra routes on the first give the error and cross-site tests something to call.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { startService } from './test/helper.ts';

const appDir = mkdtempSync(join(tmpdir(), 'vellomi-app-'));
afterAll(() => rmSync(appDir, { recursive: true, force: true }));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Vellomi</title>');
// The file really exists, so the dot-file test asks for something that could be served.
writeFileSync(join(appDir, '.env'), 'SECRET=1');

const { app } = await startService({ appDir });
const { app: unbuilt } = await startService({ appDir: join(appDir, 'missing'), seed: false });
// Added before the first `inject`, which readies the server; Fastify takes no routes after that.
// Like the service's own routes, it declares its actor.
app.get('/test/boom', { config: { actor: 'public' } }, async () => {
  throw new Error('database password is hunter2');
});
app.post('/test/change', { config: { actor: 'public' } }, async () => 'changed');

describe('the app page', () => {
  it('serves the built app at /', async () => {
    const reply = await app.inject('/');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>Vellomi</title>');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(reply.headers['content-security-policy']).toContain("img-src 'self' data: blob:");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // The server does not check the id, so `abc` gets the page too; the app opens the address
  // itself.
  it.each(['/q/52', '/q/abc'])("answers a thread's address %s with the app", async (url) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>Vellomi</title>');
  });

  // `:id` matches a single path segment, so `/q/52/x` fits no route.
  it('answers 404 below a thread address', async () => {
    expect((await app.inject('/q/52/x')).statusCode).toBe(404);
  });

  it('answers 503 with a hint when the app is not built', async () => {
    const reply = await unbuilt.inject('/');
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('run npm run build');
  });

  it('keeps dot files of the app folder private', async () => {
    expect((await app.inject('/.env')).statusCode).toBeGreaterThanOrEqual(400);
  });
});

describe('photos', () => {
  it.each([
    ['/photos/user/40/user40m.png', 40],
    ['/photos/user/60/user60m.png', 60],
  ])('draws the default avatar %s at its folder size', async (url, size) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    const meta = await sharp(reply.rawPayload).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([size, size, true]);
  });

  it('serves the pictures of the demo questions', async () => {
    // Relies on the demo data holding at least one question with a picture, and throws if there is
    // none.
    const { q_img } = await app.db
      .selectFrom('questions')
      .select('q_img')
      .where('q_img', '!=', '')
      .executeTakeFirstOrThrow();
    const reply = await app.inject(`/photos/posting/original/${q_img}`);
    expect(reply.statusCode).toBe(200);
    expect((await sharp(reply.rawPayload).metadata()).format).toBe('jpeg');
  });

  // Tries to climb out of the photo root with plain and encoded dots, slashes (`%2f`) and
  // backslashes (`%5c`); the last two ask for folders, which must not be listed.
  it.each([
    '/photos/../vellomi.db',
    '/photos/%2e%2e/vellomi.db',
    '/photos/posting/original/..%2f..%2f..%2fvellomi.db',
    '/photos/user/40/%2e%2e%2f%2e%2e%2f%2e%2e%2fvellomi.db',
    '/photos/..%5c..%5cvellomi.db',
    '/photos/user/',
    '/photos/',
  ])('refuses %s', async (url) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    // A SQLite file begins with the text `SQLite format 3`, so this would reveal database content
    // in the body.
    expect(reply.body).not.toContain('SQLite');
  });

  it('refuses dot files inside the photo folders', async () => {
    writeFileSync(join(app.photos.root, 'user', '40', '.hidden'), 'x');
    expect((await app.inject('/photos/user/40/.hidden')).statusCode).toBeGreaterThanOrEqual(400);
  });
});

describe('errors', () => {
  it('never shows the internals of a failure', async () => {
    const reply = await app.inject('/test/boom');
    expect(reply.statusCode).toBe(500);
    // Compares the whole body, so neither the thrown message nor any extra field may appear.
    expect(reply.json()).toEqual({ message: 'Internal Server Error' });
  });

  it('answers unknown paths with 404', async () => {
    expect((await app.inject('/appdata/nothing.php')).statusCode).toBe(404);
  });
});

describe('requests from other sites', () => {
  // `same-site` is refused as well, so a sibling subdomain cannot post. `none` marks a request the
  // user started directly, and clients that send no such header are let through.
  it.each([
    ['cross-site', 403],
    ['same-origin', 200],
    ['same-site', 403],
    ['none', 200],
    [undefined, 200],
  ])('a POST marked %s gets %i', async (site, status) => {
    const headers = site ? { 'sec-fetch-site': site } : {};
    expect((await app.inject({ method: 'POST', url: '/test/change', headers })).statusCode).toBe(status);
  });

  // A GET with the same mark that gets a POST refused still succeeds.
  it('still lets other sites read public lists', async () => {
    const reply = await app.inject({
      url: '/appdata/index_data3.php',
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(reply.statusCode).toBe(200);
  });
});
