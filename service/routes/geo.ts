// The map services of the doctor profile, under /geo/: a Nominatim-compatible `search` over the
// shipped gazetteer and the service's own map tiles. Both are public and read nothing of the database.
import type { FastifyInstance } from 'fastify';
import { httpError } from '../errors.ts';
import { shippedGazetteer } from '../geo/gazetteer.ts';
import { TileCache, tileOf } from '../geo/tiles.ts';
import { textOf } from '../input.ts';

/** Longer than any address a practice has; a longer query is refused rather than searched. */
const MAX_QUERY = 500;
// Nominatim's own default and ceiling.
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 40;
const FORMATS = new Set(['json', 'jsonv2']);

// Drawing a tile costs a few milliseconds; an address asking for thousands a minute is not showing maps.
const TILE_RATE_LIMIT = { max: 1200, timeWindow: 60_000 };

function limitOf(value: unknown): number {
  const text = textOf(value);
  if (!/^[0-9]{1,4}$/.test(text)) return DEFAULT_LIMIT;
  return Math.min(Math.max(Number(text), 1), MAX_LIMIT);
}

const text = { type: 'string' } as const;
const searchReply = {
  200: {
    type: 'array',
    items: {
      type: 'object',
      properties: {
        place_id: { type: 'integer' },
        licence: text,
        lat: text,
        lon: text,
        class: text,
        type: text,
        addresstype: text,
        name: text,
        display_name: text,
        importance: { type: 'number' },
        boundingbox: { type: 'array', items: text },
      },
    },
  },
} as const;

export async function geoRoutes(app: FastifyInstance): Promise<void> {
  const gazetteer = shippedGazetteer();
  const tiles = new TileCache();

  app.get<{ Querystring: Record<string, unknown> }>(
    '/search',
    { config: { actor: 'public' }, schema: { response: searchReply } },
    async (request, reply) => {
      const q = textOf(request.query.q);
      const format = textOf(request.query.format) || 'json';
      if (!FORMATS.has(format)) throw httpError(400, 'format must be json or jsonv2');
      if (q.length > MAX_QUERY) throw httpError(400, `q is longer than ${MAX_QUERY} characters`);
      // The app and other sites' maps may ask from any page: a public read, like Nominatim's.
      reply.header('Access-Control-Allow-Origin', '*');
      return gazetteer.search(q, limitOf(request.query.limit));
    },
  );

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    { config: { actor: 'public', rateLimit: TILE_RATE_LIMIT } },
    async (request, reply) => {
      const { z, x, y } = request.params;
      const tile = tileOf(z, x, y);
      if (!tile) throw httpError(404, 'No such tile');
      const png = await tiles.get(tile);
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=604800, immutable')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(png);
    },
  );
}
