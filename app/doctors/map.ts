import { siteRoot } from '../net/net';

// The map of the doctor profile: the four operations the profile uses (a terrain map at zoom 4 with no
// centre, geocoding an address, fitting the map to one location, a marker), served by Leaflet with a
// tile server and a Nominatim-compatible geocoder, or by Google Maps when a key is set. Either library
// is loaded only when a profile first needs a map, as a chunk of its own. Nothing here throws into the
// screen: a library that cannot load gives no map, a geocoder that fails gives a status other than OK.

export interface Location {
  lat: number;
  lng: number;
}

export type GeocodeStatus = 'OK' | 'ZERO_RESULTS' | 'ERROR';

export interface Geocoded {
  status: GeocodeStatus;
  results: { location: Location }[];
}

/** A map shown in a map area; `remove` takes it out again with every listener and element it added. */
export interface ShownMap {
  /** Fits the map to a bounding box that holds only this location, which centres the map there. */
  fitTo(location: Location): void;
  placeMarker(location: Location): void;
  remove(): void;
}

/** What serves the map: a library (or, in tests, a stand-in). */
export interface MapProvider {
  /** A map of the terrain type at zoom 4 with no centre, in a new element inside `area`. */
  createMap(area: HTMLElement): Promise<ShownMap | undefined>;
  geocode(address: string): Promise<Geocoded>;
  /** Starts loading the library, so that the first map does not wait for it. */
  preload?(): void;
}

/** The build settings of the map (`VITE_MAP_TILES`, `VITE_GEOCODER_URL`, `VITE_MAP_ATTRIBUTION`, `VITE_GOOGLE_MAPS_KEY`). */
export interface MapSettings {
  /** Tile URL template with `{z}`, `{x}`, `{y}` (and `{s}`). */
  tiles: string;
  /** Nominatim-compatible search URL. */
  geocoder: string;
  /** Plain text shown in the map's corner; empty shows none. */
  attribution: string;
  /** With a key, Google Maps serves instead of Leaflet. */
  googleKey: string;
}

const env = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

// A setting that is a path is a path on the site: the embedded service serves both by default.
function onSite(value: string, fallback: string): string {
  const setting = value || fallback;
  if (/^[a-z][a-z0-9+.-]*:/i.test(setting)) return setting;
  return `${siteRoot()}${setting.replace(/^\/+/, '')}`;
}

export function mapSettings(): MapSettings {
  return {
    tiles: onSite(env(import.meta.env.VITE_MAP_TILES), 'geo/tiles/{z}/{x}/{y}.png'),
    geocoder: onSite(env(import.meta.env.VITE_GEOCODER_URL), 'geo/search'),
    attribution: env(import.meta.env.VITE_MAP_ATTRIBUTION),
    googleKey: env(import.meta.env.VITE_GOOGLE_MAPS_KEY),
  };
}

const FAILED: Geocoded = { status: 'ERROR', results: [] };

const isLocation = ({ lat, lng }: Location) =>
  Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

/** A number, or a number written as non-blank text; anything else is no coordinate. */
const coordinate = (value: unknown): number =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
    ? Number(value)
    : Number.NaN;

/**
 * Nominatim's `search` (`q`, `format=json`, `limit`), answered as a status and located results. A
 * result whose position is not a pair of numbers in range is no result.
 */
export async function nominatim(url: string, address: string): Promise<Geocoded> {
  try {
    const request = new URL(url);
    request.searchParams.set('q', address);
    request.searchParams.set('format', 'json');
    request.searchParams.set('limit', '1');
    const response = await fetch(request, { credentials: 'omit', headers: { Accept: 'application/json' } });
    if (!response.ok) {
      // A refusal's body is let go too, so the request ends rather than staying open unread.
      await response.body?.cancel();
      return FAILED;
    }
    const body: unknown = await response.json();
    if (!Array.isArray(body)) return FAILED;
    const results = body.flatMap((item: unknown) => {
      if (typeof item !== 'object' || item === null) return [];
      const { lat, lon } = item as { lat?: unknown; lon?: unknown };
      const location = { lat: coordinate(lat), lng: coordinate(lon) };
      return isLocation(location) ? [{ location }] : [];
    });
    return results.length > 0 ? { status: 'OK', results } : { status: 'ZERO_RESULTS', results: [] };
  } catch {
    return FAILED;
  }
}

/** Loads a library module once; a failed load (offline, blocked) is tried afresh by the next map. */
function once<T>(load: () => Promise<T>): () => Promise<T | undefined> {
  let loading: Promise<T | undefined> | undefined;
  return () => {
    loading ??= load().catch(() => {
      loading = undefined;
      return undefined;
    });
    return loading;
  };
}

function defaultProvider(settings: MapSettings): MapProvider {
  if (settings.googleKey) {
    const google = once(async () => {
      const maps = await (await import('./googleMap')).googleMaps(settings.googleKey);
      if (!maps) throw new Error('the Google Maps API did not load');
      return maps;
    });
    return {
      preload: () => void google(),
      async createMap(area) {
        const maps = await google();
        return maps ? maps.createMap(area) : undefined;
      },
      async geocode(address) {
        const maps = await google();
        return maps ? maps.geocode(address) : FAILED;
      },
    };
  }
  const leaflet = once(() => import('./leafletMap'));
  return {
    preload: () => void leaflet(),
    // A map that fails to build is no map: `createMap` below catches for every provider.
    createMap: async (area) => (await leaflet())?.createLeafletMap(area, settings),
    geocode: (address) => nominatim(settings.geocoder, address),
  };
}

let provider: MapProvider | undefined;

const current = (): MapProvider => {
  provider ??= defaultProvider(mapSettings());
  return provider;
};

/** Tests put a stand-in in place; `undefined` goes back to the configured library. */
export function setMapProvider(value: MapProvider | undefined): void {
  provider = value;
}

export function preloadMap(): void {
  current().preload?.();
}

/** A terrain map at zoom 4 with no centre in `area`, or `undefined` when no map library could load. */
export async function createMap(area: HTMLElement): Promise<ShownMap | undefined> {
  try {
    return await current().createMap(area);
  } catch {
    return undefined;
  }
}

/** The address as a status and located results; any failure is a status other than OK. */
export async function geocode(address: string): Promise<Geocoded> {
  try {
    return await current().geocode(address);
  } catch {
    return FAILED;
  }
}
