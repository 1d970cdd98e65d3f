// Map tiles drawn by the service itself, so that the default map shows something with no outside tile
// server: plain land with a grid of latitude and longitude lines, in the usual 256-pixel Web Mercator
// tiles addressed by zoom, column and row. A real deployment points the app's tile setting at a real
// tile server instead.
import sharp from 'sharp';

const TILE_SIZE = 256;
const MAX_ZOOM = 19;

export interface Tile {
  z: number;
  x: number;
  y: number;
}

const whole = (text: string): number | undefined =>
  /^(0|[1-9][0-9]{0,6})$/.test(text) ? Number(text) : undefined;

/** The tile that these path parts name, or `undefined` when they name none (not numbers, out of range). */
export function tileOf(z: string, x: string, y: string): Tile | undefined {
  const [zoom, column, row] = [whole(z), whole(x), whole(y)];
  if (zoom === undefined || column === undefined || row === undefined || zoom > MAX_ZOOM) return undefined;
  const count = 2 ** zoom;
  return column < count && row < count ? { z: zoom, x: column, y: row } : undefined;
}

// Spacing of the grid in degrees, widest first: the first that puts three lines or more across a tile.
const STEPS = [
  90, 45, 30, 15, 10, 5, 2, 1, 0.5, 0.25, 0.1, 0.05, 0.025, 0.01, 0.005, 0.0025, 0.001, 0.0005, 0.00025,
  0.0001,
];

const LAND = '#e9efdc';
const MINOR = '#d3dcc2';
const MAJOR = '#b4c29c';

/** Degrees of latitude at a pixel row of the whole world map at this zoom. */
const latitudeAt = (row: number, world: number) =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / world))) * 180) / Math.PI;

/** Pixel row of a latitude on the whole world map at this zoom. */
const rowOf = (lat: number, world: number) => {
  const phi = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world;
};

const round = (n: number) => Math.round(n * 100) / 100;

/** The tile as SVG: land colour, grid lines, every fifth line (and the equator and meridian 0) stronger. */
function tileSvg({ z, x, y }: Tile): string {
  const world = TILE_SIZE * 2 ** z;
  const span = 360 / 2 ** z;
  const step = STEPS.find((s) => s <= span / 3) ?? STEPS[STEPS.length - 1]!;
  const west = x * span - 180;
  const north = latitudeAt(y * TILE_SIZE, world);
  const south = latitudeAt((y + 1) * TILE_SIZE, world);
  const lines: string[] = [];
  const line = (k: number, d: string) =>
    lines.push(
      `<path d="${d}" stroke="${k % 5 === 0 ? MAJOR : MINOR}" stroke-width="${k % 5 === 0 ? 1.5 : 1}"/>`,
    );
  for (let k = Math.ceil(west / step); k * step <= west + span; k++) {
    const px = round(((k * step - west) / span) * TILE_SIZE);
    line(k, `M${px} 0V${TILE_SIZE}`);
  }
  for (let k = Math.ceil(south / step); k * step <= north; k++) {
    const lat = k * step;
    if (Math.abs(lat) >= 85.06) continue;
    const py = round(rowOf(lat, world) - y * TILE_SIZE);
    line(k, `M0 ${py}H${TILE_SIZE}`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}"><rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${LAND}"/><g fill="none" shape-rendering="crispEdges">${lines.join('')}</g></svg>`;
}

/**
 * Rendered tiles, the most recently asked kept up to `size`: a map showing one practice asks for the
 * same few dozen tiles again and again. A tile asked for while it is being drawn is drawn once.
 */
export class TileCache {
  private readonly tiles = new Map<string, Promise<Buffer>>();

  constructor(private readonly size = 2048) {}

  get(tile: Tile): Promise<Buffer> {
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    let png = this.tiles.get(key);
    if (png) {
      // Refresh its place: a Map iterates in insertion order, so the oldest asked comes first.
      this.tiles.delete(key);
    } else {
      png = sharp(Buffer.from(tileSvg(tile)))
        .png({ palette: true, compressionLevel: 9 })
        .toBuffer();
      png.catch(() => this.tiles.delete(key));
    }
    this.tiles.set(key, png);
    while (this.tiles.size > this.size) {
      const oldest = this.tiles.keys().next().value;
      if (oldest === undefined) break;
      this.tiles.delete(oldest);
    }
    return png;
  }

  get count(): number {
    return this.tiles.size;
  }
}
