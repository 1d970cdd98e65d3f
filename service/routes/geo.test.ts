/*
 * Exercises the map support at three levels: HTTP requests under /geo/, direct calls to the
 * gazetteer and tile classes, and the functions that turn map settings into content policy
 * sources. The geocoder and tile requests share one service that is started before the tests are
 * declared, while the direct tests build small gazetteers and caches of their own, so their
 * contents are known exactly. Expected positions come from the demo doctors, which ties the demo
 * content to the shipped gazetteer. The last test changes the environment and therefore starts a
 * second service.
 */
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { doctors } from '../demo/content.ts';
import { edgeDoctors } from '../demo/doctors.ts';
import { Gazetteer, gazetteerOf, normalise, shippedGazetteer } from '../geo/gazetteer.ts';
import { mapDirectives, withMapSources } from '../geo/mapSources.ts';
import { TileCache, tileOf } from '../geo/tiles.ts';
import { startService } from '../test/helper.ts';

const { app } = await startService({ seed: false });

/**
 * Positions and box edges arrive as text, as in Nominatim's replies, so the tests convert them
 * with Number before any arithmetic.
 */
type Result = { lat: string; lon: string; name: string; display_name: string; boundingbox: string[] };

/**
 * Insists on status 200 before parsing, so a refused query fails here. The cases that expect 400
 * call `app.inject` themselves.
 */
async function search(query: string) {
  const reply = await app.inject(`/geo/search?${query}`);
  expect(reply.statusCode).toBe(200);
  return reply.json<Result[]>();
}
/**
 * Yields undefined when nothing is found, since it takes element 0 of an empty array.
 */
const first = async (q: string) => (await search(`q=${encodeURIComponent(q)}&format=json&limit=1`))[0];

describe('the geocoder', () => {
  // A doctor lacking either text is left out: without a coordinate there is no position to compare
  // with.
  const practices = [...doctors, ...edgeDoctors].filter((d) => d.address !== '' && d.coordinate !== '');
  it.each(practices.map((d) => [d.address, d.coordinate]))(
    'places the demo practice at %s where its doctor stands (%s)',
    async (address, coordinate) => {
      const place = await first(address);
      if (address.includes('Ulu Lembing')) {
        // The one demo address no geocoder knows: its profile shows a map with no marker.
        expect(place).toBeUndefined();
        return;
      }
      const [lat, lon] = coordinate.split(',').map(Number);
      // 0.005 degrees of latitude is roughly 550 metres. A missing place turns into NaN, which is
      // not less than anything, so the assertion fails instead of passing by accident.
      expect(Math.abs(Number(place?.lat) - lat!)).toBeLessThan(0.005);
      expect(Math.abs(Number(place?.lon) - lon!)).toBeLessThan(0.005);
    },
  );

  // Only the top result is compared. The cases cover abbreviations, accents, capitals and spelling
  // variants, and addresses whose street is not found and which must fall back to a larger place.
  it.each([
    ['Seremban', 'Seremban'],
    ['jln tun razak, KL', 'Jalan Tun Razak'],
    ['No. 3, Jalan Kuning, Kuala Lumpur', 'Kuala Lumpur'],
    ['47800 Petaling Jaya, Selangor', 'Petaling Jaya'],
    ['KOTA BAHRU', 'Kota Bharu'],
    ['Mélaka', 'Melaka'],
    ['Pulau Pinang', 'Pulau Pinang'],
    ['Lot 9, Kampung Baru Seri Aman, 81300', 'Johor'],
    ['Sibu, Sarawak', 'Sibu'],
  ])('finds %s as %s', async (q, name) => {
    expect((await first(q))?.name).toBe(name);
  });

  it("answers in Nominatim's json shape, most specific place first, up to the limit", async () => {
    const results = await search(
      `q=${encodeURIComponent('45 Jalan Tun Razak, 50400 Kuala Lumpur')}&format=json`,
    );
    // The order is the contract here: street, postcode, town, then state, so a caller that asks
    // for one result gets the narrowest.
    expect(results.map((r) => r.name)).toEqual([
      'Jalan Tun Razak',
      '50400',
      'Kuala Lumpur',
      'Wilayah Persekutuan Kuala Lumpur',
    ]);
    const [street] = results;
    expect(street).toMatchObject({
      lat: '3.1579000',
      lon: '101.7172000',
      display_name: 'Jalan Tun Razak, Kuala Lumpur, Wilayah Persekutuan Kuala Lumpur, Malaysia',
      class: 'highway',
    });
    // The order is south, north, west, east. The street's box reaches 0.003 degrees each way:
    // 3.1579 gives 3.1549 and 3.1609, 101.7172 gives 101.7142 and 101.7202.
    expect(street?.boundingbox.map(Number)).toEqual([3.1549, 3.1609, 101.7142, 101.7202]);
    expect(await search('q=Kuala+Lumpur&limit=1')).toHaveLength(1);
    // A limit of 0 is raised to 1, while the unreadable `x` below falls back to the default of 10
    // and so lets both matches through.
    expect(await search('q=Kuala+Lumpur&format=jsonv2&limit=0')).toHaveLength(1);
    expect(await search('q=Cheras,+Kuala+Lumpur&limit=x')).toHaveLength(2);
    const reply = await app.inject('/geo/search?q=Ipoh&format=json');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  // Finding nothing is a normal answer: status 200 with an empty list, even when the query is
  // absent.
  it.each([
    ['no query', ''],
    ['an empty query', 'q=&format=json'],
    ['white space', 'q=%20%0A&format=json'],
    ['markup', `q=${encodeURIComponent('<script>alert(1)</script>')}`],
    ['SQL', `q=${encodeURIComponent("' OR 1=1 --")}`],
    ['a place nobody knows', 'q=Atlantis'],
  ])('%s finds nothing', async (_, query) => {
    expect(await search(query)).toEqual([]);
  });

  // 501 characters is one more than the route accepts.
  it.each([
    ['another format', 'q=Ipoh&format=xml'],
    ['an overlong query', `q=${'a'.repeat(501)}`],
  ])('%s is refused', async (_, query) => {
    expect((await app.inject(`/geo/search?${query}`)).statusCode).toBe(400);
  });

  it('matches whole words only, and a street only beside its town or postcode', () => {
    const g = new Gazetteer([
      { name: 'Ampang', kind: 'town', lat: 3, lon: 101 },
      { name: 'Jalan Kuning', kind: 'street', near: ['taman pelangi'], lat: 1, lon: 103 },
    ]);
    // "Ampangan" begins with "Ampang", so a plain substring search would wrongly match it.
    expect(g.search('Ampangan', 5)).toEqual([]);
    expect(g.search('Jalan Kuning, Ampang', 5).map((r) => r.name)).toEqual(['Ampang']);
    expect(g.search('jln kuning taman pelangi', 5).map((r) => r.name)).toEqual(['Jalan Kuning']);
    // The space at each end lets a whole word be looked for as " ampang ", even when it comes
    // first or last in the text.
    expect(normalise('  Jln. SS 2/24,\nPetaling  Jaya ')).toBe(' jalan ss 2 24 petaling jaya ');
  });

  it('ships a gazetteer whose every place has a name, a known kind and a position', () => {
    expect(shippedGazetteer().search('Malaysia', 1)[0]?.name).toBe('Malaysia');
    expect(() =>
      gazetteerOf({ places: [{ name: 'Ipoh', kind: 'town', lat: 4.6, lon: 101.1 }] }),
    ).not.toThrow();
    // Each entry breaks one rule: latitude beyond 90, empty name, unknown kind, and a latitude
    // given as text.
    for (const bad of [
      { name: 'North', kind: 'town', lat: 91, lon: 0 },
      { name: '', kind: 'town', lat: 1, lon: 1 },
      { name: 'Moon', kind: 'planet', lat: 1, lon: 1 },
      { name: 'Ipoh', kind: 'town', lat: '4.6', lon: 101.1 },
    ]) {
      expect(() => gazetteerOf({ places: [bad] })).toThrow();
    }
    expect(() => gazetteerOf({})).toThrow();
  });
});

describe('the tiles', () => {
  it('draws a 256-pixel PNG of land with a grid whose equator and meridian 0 cross at the world centre', async () => {
    const reply = await app.inject('/geo/tiles/0/0/0.png');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['cache-control']).toContain('max-age=');
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // Dropping the alpha channel leaves three bytes per pixel, which the offset arithmetic in `at`
    // relies on.
    const { data, info } = await sharp(reply.rawPayload)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([256, 256]);
    const at = (x: number, y: number) => [...data.subarray((y * 256 + x) * 3, (y * 256 + x) * 3 + 3)];
    // Tile 0/0/0 holds the whole world, so column 128 is meridian 0 and row 128 the equator.
    // Points off both lines, such as (100, 20) and (20, 100), must share the land colour.
    expect(at(128, 20)).not.toEqual(at(100, 20));
    expect(at(20, 128)).not.toEqual(at(20, 100));
    expect(at(100, 20)).toEqual(at(20, 100));
    // Zoom 19 is the deepest accepted and has 524288 rows, so row 262144 starts at the equator.
    const deep = await app.inject('/geo/tiles/19/419430/262144.png');
    expect(deep.statusCode).toBe(200);
  });

  // Zoom 1 has only columns and rows 0 and 1, which puts 2 outside. The leading zero in `01` is
  // refused too, so a tile has a single spelling.
  it.each([
    '/geo/tiles/20/0/0.png',
    '/geo/tiles/1/2/0.png',
    '/geo/tiles/1/0/2.png',
    '/geo/tiles/a/0/0.png',
    '/geo/tiles/-1/0/0.png',
    '/geo/tiles/01/0/0.png',
    '/geo/tiles/1/0/0.jpg',
    '/geo/tiles/1/0/..%2F..%2Fetc.png',
  ])('%s is no tile', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });

  it('draws each tile once and keeps the most recently asked', async () => {
    const cache = new TileCache(2);
    const a = tileOf('3', '1', '2')!;
    const b = tileOf('3', '2', '2')!;
    const c = tileOf('3', '3', '2')!;
    const once = cache.get(a);
    // The same promise comes back, so requests that arrive while a tile is being drawn share that
    // drawing.
    expect(cache.get(a)).toBe(once);
    cache.get(b);
    // Asking for `a` again makes `b` the oldest. With room for two, `c` then pushes out `b`, and
    // `a` is still the first promise.
    cache.get(a);
    cache.get(c);
    expect(cache.count).toBe(2);
    expect(cache.get(a)).toBe(once);
    expect(await once).toBeInstanceOf(Buffer);
  });
});

describe('the page allows the configured map services and nothing more', () => {
  // Each row gives the settings and the exact sources they add. Only the origin of a URL is kept,
  // port included; a path on this service adds nothing, and `{s}` becomes the hosts a, b and c.
  it.each([
    ['the defaults: this service', {}, {}],
    [
      'a path on this service',
      { VITE_MAP_TILES: '/tiles/{z}/{x}/{y}.png', VITE_GEOCODER_URL: '/geo/search' },
      {},
    ],
    [
      'a tile server and a geocoder elsewhere',
      {
        VITE_MAP_TILES: 'https://tiles.example.org/osm/{z}/{x}/{y}.png',
        VITE_GEOCODER_URL: 'https://geo.example.net:8443/search?countrycodes=my',
      },
      { imgSrc: ['https://tiles.example.org'], connectSrc: ['https://geo.example.net:8443'] },
    ],
    [
      'subdomains',
      { VITE_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' },
      {
        imgSrc: ['https://a.tile.example.org', 'https://b.tile.example.org', 'https://c.tile.example.org'],
      },
    ],
    [
      'values that are no http URL',
      { VITE_MAP_TILES: 'javascript:alert(1)', VITE_GEOCODER_URL: 'http://' },
      {},
    ],
  ])('%s', (_, env, added) => {
    const settings = {
      tiles: (env as Record<string, string>).VITE_MAP_TILES,
      geocoder: (env as Record<string, string>).VITE_GEOCODER_URL,
    };
    expect(mapDirectives(settings)).toEqual(added);
  });

  it("adds Google's hosts only with a key, and the page's policy carries them", async () => {
    const base = { imgSrc: ["'self'", 'data:'], connectSrc: ["'self'"] };
    expect(withMapSources(base, {})).toEqual(base);
    const google = withMapSources(base, {
      VITE_GOOGLE_MAPS_KEY: 'k',
      VITE_MAP_TILES: 'https://t.example.org/{z}',
    });
    expect(google.connectSrc).toContain('https://*.googleapis.com');
    // With a key, Google's sources take the place of the configured tile server's.
    expect(google.imgSrc).not.toContain('https://t.example.org');
    expect(google).toHaveProperty('frameSrc', ["'self'", '*.google.com']);

    // The variable has to be set before the service starts, and the shared `app` was started
    // without it.
    vi.stubEnv('VITE_MAP_TILES', 'https://tiles.example.org/{z}/{x}/{y}.png');
    try {
      const { app: other } = await startService({ seed: false });
      const csp = String((await other.inject('/geo/search?q=x')).headers['content-security-policy']);
      // The closing semicolon is part of the check: no source may follow the tile server's.
      expect(csp).toContain("img-src 'self' data: blob: https://tiles.example.org;");
      expect(csp).toContain("connect-src 'self';");
      expect(csp).not.toContain('google');
    } finally {
      // Runs even when an assertion fails, so the changed variable cannot leak into a later test.
      vi.unstubAllEnvs();
    }
  });
});
