/*
 * Fetches replies from one running service and checks which come back compressed and that nothing
 * is lost on the way. The feed, fetched once without an accept-encoding header, is the yardstick:
 * each feed case must unpack to exactly its bytes.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startService } from './test/helper.ts';

const { app } = await startService();

const decoded = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

const FEED = '/appdata/index_data3.php';
const plainFeed = (await app.inject(FEED)).rawPayload;

describe('JSON replies', () => {
  it('the feed page is over the threshold, so the cases below compress it', () => {
    expect(plainFeed.length).toBeGreaterThan(1024);
  });

  // With both on offer br wins over gzip; in the third row `q=0` rules br out, so gzip is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    // Only the two chosen encodings; anything else is sent as it is.
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('a feed page, accepting %s: sent as %s, the same JSON', async (accept, encoding) => {
    const reply = await app.inject({ url: FEED, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    if (encoding) {
      // Without Vary a shared cache could hand a brotli body to a client that cannot read it.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      // The length must count the compressed bytes: the plain length would leave a client waiting
      // for more.
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      expect(reply.rawPayload.length).toBeLessThan(plainFeed.length);
    }
    expect(decoded(reply.rawPayload, encoding).equals(plainFeed)).toBe(true);
  });

  it.each([
    // A reply under the threshold gains less than it costs.
    ['a small JSON reply', '/appdata/user_agree.php?r=1&u='],
    ['a refusal', '/appdata/no_such_route.php'],
    ['a default avatar', '/photos/user/40/user40m.png'],
  ])('%s is sent as it is', async (_name, url) => {
    // Both encodings are accepted here, so a plain reply is down to the reply itself, not the
    // request.
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});
