/*
 * Checks the map settings, the default Leaflet map with its geocoder, and the Google variant, all
 * without a real network. Leaflet runs for real in a detachable `area` element, with the fake
 * service answering the geocoding. Google is replaced by a recording fake handed to
 * `googleMapsWith`, or, in the last test, put on the global object as the loaded script would do.
 * Each test follows the profile's order: make a map, geocode an address, fit and mark the place,
 * remove the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSiteRoot } from '../net/net';
import { FakeService, installFakeService, json } from '../test/fakeService';
import { type GoogleMapsApi, googleMapsWith } from './googleMap';
import { createMap, geocode, mapSettings, setMapProvider } from './map';

const ROOT = 'http://vellomi.test/';
let service: FakeService;
let uninstall: () => void;
let area: HTMLElement;

// The provider is reset before and after each test, so that none inherits a map provider from
// another. The site root and the fake service must share `ROOT`, or requests would miss the fake.
beforeEach(() => {
  setSiteRoot(ROOT);
  setMapProvider(undefined);
  service = new FakeService(ROOT);
  uninstall = installFakeService(service);
  area = document.createElement('div');
  document.body.append(area);
});
afterEach(() => {
  uninstall();
  area.remove();
  setMapProvider(undefined);
  vi.unstubAllEnvs();
});

describe('the settings', () => {
  it('default to the tiles and the geocoder of the site itself', () => {
    // The braces must survive being joined to the site root: a URL parser would escape them in the
    // path, and Leaflet would find no placeholders to fill.
    expect(mapSettings()).toEqual({
      tiles: 'http://vellomi.test/geo/tiles/{z}/{x}/{y}.png',
      geocoder: 'http://vellomi.test/geo/search',
      attribution: '',
      googleKey: '',
    });
  });

  it('take a URL as it is and a path as a path on the site', () => {
    vi.stubEnv('VITE_MAP_TILES', 'https://{s}.tiles.example.org/{z}/{x}/{y}.png');
    vi.stubEnv('VITE_GEOCODER_URL', '/nominatim/search');
    expect(mapSettings()).toMatchObject({
      tiles: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      geocoder: 'http://vellomi.test/nominatim/search',
    });
  });
});

describe('the default map: Leaflet and the Nominatim geocoder', () => {
  it('makes a blank map at zoom 4, places it at the geocoded address with a marker, and takes it away whole', async () => {
    // The geocoder sends coordinates as strings and names the longitude `lon`; the result below
    // must hold numbers under `lat` and `lng`.
    service.on('/geo/search', json([{ lat: '3.1579', lon: '101.7172', display_name: 'Jalan Tun Razak' }]));
    const map = await createMap(area);
    expect(map).toBeDefined();
    expect(area.querySelectorAll('.leaflet-container')).toHaveLength(1);
    // No centre yet: no tile has been asked for.
    expect(area.querySelectorAll('img.leaflet-tile')).toHaveLength(0);
    const found = await geocode('45 Jalan Tun Razak, Kuala Lumpur');
    expect(found).toEqual({ status: 'OK', results: [{ location: { lat: 3.1579, lng: 101.7172 } }] });
    expect(service.log('/geo')).toEqual([
      '/geo/search?q=45 Jalan Tun Razak, Kuala Lumpur&format=json&limit=1',
    ]);
    const place = found.results[0]!.location;
    map!.fitTo(place);
    map!.placeMarker(place);
    const marker = area.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    // The lookahead rejects an absolute address on any other host, while a relative path or a data
    // URL passes.
    expect(marker?.getAttribute('src')).not.toMatch(/^https?:\/\/(?!vellomi\.test)/);
    const tiles = [...area.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((t) => t.src);
    expect(tiles.length).toBeGreaterThan(0);
    // The 16 in each path is the zoom for a single place. It comes out the same whether the
    // element has a size, where fitting is capped at 16, or has none and the map is centred
    // instead.
    expect(tiles.every((t) => /^http:\/\/vellomi\.test\/geo\/tiles\/16\/\d+\/\d+\.png$/.test(t))).toBe(true);
    map!.remove();
    expect(area.childElementCount).toBe(0);
  });

  it('leaves no listener on the window after many maps', async () => {
    // Keeps a balance per event type: plus one for an added listener, minus one for a removed one.
    // Twenty maps that each left a `resize` listener behind would end at 20.
    const added = new Map<string, number>();
    const add = vi.spyOn(window, 'addEventListener').mockImplementation(function (this: Window, type) {
      added.set(String(type), (added.get(String(type)) ?? 0) + 1);
    });
    const remove = vi.spyOn(window, 'removeEventListener').mockImplementation(function (this: Window, type) {
      added.set(String(type), (added.get(String(type)) ?? 0) - 1);
    });
    try {
      for (let i = 0; i < 20; i++) {
        const map = await createMap(area);
        map?.fitTo({ lat: 3, lng: 101 });
        map?.placeMarker({ lat: 3, lng: 101 });
        map?.remove();
      }
      // Below zero is accepted, because removing a listener that was never added does no harm.
      expect([...added.values()].every((n) => n <= 0)).toBe(true);
      expect(area.childElementCount).toBe(0);
    } finally {
      // The spies sit on the shared `window` and register nothing, so they must go even when a
      // check fails.
      add.mockRestore();
      remove.mockRestore();
    }
  });
});

/** A stand-in for `google.maps` that records what the profile asks of it. */
function fakeGoogle(answer: (address: string) => Promise<{ results: unknown[] }> | undefined) {
  const cleared: object[] = [];
  const markers: { map: unknown; position: unknown }[] = [];
  const fitted: unknown[] = [];
  const made: unknown[] = [];
  const api = {
    Map: class {
      constructor(el: HTMLElement, options: unknown) {
        made.push(options);
        el.append(document.createElement('canvas'));
      }
      fitBounds(b: { points: unknown[] }) {
        fitted.push(b.points);
      }
    },
    Marker: class {
      constructor(options: { map: unknown; position: unknown }) {
        markers.push(options);
      }
      setMap(map: unknown) {
        // Drops the latest record, whichever marker is called, so only the number of markers left
        // means anything.
        if (map === null) markers.pop();
      }
    },
    LatLngBounds: class {
      points: unknown[] = [];
      extend(p: unknown) {
        this.points.push(p);
      }
    },
    Geocoder: class {
      /**
       * The callback argument is ignored, so with this fake the answer comes by the promise or by
       * a throw.
       */
      geocode({ address }: { address: string }) {
        return answer(address);
      }
    },
    MapTypeId: { TERRAIN: 'terrain' },
    event: { clearInstanceListeners: (o: object) => cleared.push(o) },
  } as unknown as GoogleMapsApi;
  return { api, cleared, markers, fitted, made };
}

/**
 * Google's locations give their coordinates through methods, so the fake has functions where the
 * result has plain numbers.
 */
const at = (lat: number, lng: number) => ({ geometry: { location: { lat: () => lat, lng: () => lng } } });

describe('Google Maps, when a key is set', () => {
  it('makes a terrain map at zoom 4 with no centre, fits and marks it, and clears it on removal', async () => {
    const g = fakeGoogle(async () => ({ results: [at(5.42, 100.32)] }));
    const maps = googleMapsWith(g.api);
    const map = maps.createMap(area);
    expect(g.made).toEqual([{ zoom: 4, mapTypeId: 'terrain' }]);
    const found = await maps.geocode('88 Jalan Burma');
    expect(found).toEqual({ status: 'OK', results: [{ location: { lat: 5.42, lng: 100.32 } }] });
    map.fitTo(found.results[0]!.location);
    map.placeMarker(found.results[0]!.location);
    // The outer array holds the calls to `fitBounds`, the inner one the points of that box: one
    // call, one point.
    expect(g.fitted).toEqual([[{ lat: 5.42, lng: 100.32 }]]);
    expect(g.markers).toHaveLength(1);
    map.remove();
    expect(g.markers).toHaveLength(0);
    // Two objects lose their listeners: the one marker and the map itself.
    expect(g.cleared).toHaveLength(2);
    expect(area.childElementCount).toBe(0);
  });

  it.each([
    [
      'a refusal by promise',
      () => Promise.reject(Object.assign(new Error('x'), { code: 'ZERO_RESULTS' })),
      'ZERO_RESULTS',
    ],
    ['an error by promise', () => Promise.reject(new Error('quota')), 'ERROR'],
    ['OK with no located result', async () => ({ results: [{}] }), 'ZERO_RESULTS'],
    [
      'a geocoder that throws',
      () => {
        // Thrown during the call, before there is a promise to reject, so it tests the `catch`
        // around the call and not the rejection handler.
        throw new Error('broken');
      },
      'ERROR',
    ],
  ])('%s is a status other than OK, never an unhandled failure', async (_, answer, status) => {
    // The plain `Error('quota')` has no `code`, which makes it `ERROR`, while the one with
    // `ZERO_RESULTS` keeps its code. The result without a geometry is dropped, and OK with nothing
    // left becomes `ZERO_RESULTS`.
    const maps = googleMapsWith(fakeGoogle(answer as never).api);
    expect(await maps.geocode('somewhere')).toEqual({ status, results: [] });
  });

  it('loads the API with the key when a map is wanted; a failed load gives no map and is tried again', async () => {
    // The key holds `&` and `=` to show that it is encoded: it must arrive as `key%26x%3D1` and
    // not as a further parameter.
    vi.stubEnv('VITE_GOOGLE_MAPS_KEY', 'key&x=1');
    setMapProvider(undefined);
    const scripts: HTMLScriptElement[] = [];
    // Catches the script element before it reaches the page, so nothing is loaded and the test
    // itself decides between error and success.
    const append = vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      scripts.push(...(nodes as HTMLScriptElement[]));
    });
    const w = globalThis as unknown as Record<string, unknown>;
    try {
      const failing = createMap(area);
      // The script is added only after some asynchronous steps, so the test waits for it before
      // firing an event.
      await vi.waitFor(() => expect(scripts).toHaveLength(1));
      expect(scripts[0]!.src).toMatch(
        /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?key=key%26x%3D1&callback=(\w+)&loading=async$/,
      );
      scripts[0]!.dispatchEvent(new Event('error'));
      expect(await failing).toBeUndefined();
      const geocoding = geocode('x');
      // A second script shows that the failure was not remembered. Geocoding then resolves with
      // `ERROR` and doesn't reject.
      await vi.waitFor(() => expect(scripts).toHaveLength(2));
      scripts[1]!.dispatchEvent(new Event('error'));
      expect(await geocoding).toEqual({ status: 'ERROR', results: [] });

      const loading = createMap(area);
      await vi.waitFor(() => expect(scripts).toHaveLength(3));
      const callback = new URL(scripts.at(-1)!.src).searchParams.get('callback')!;
      // Must be in place before the callback runs, since the callback reads `google.maps` at that
      // moment and takes its absence as a failed load.
      w.google = { maps: fakeGoogle(async () => ({ results: [] })).api };
      (w[callback] as () => void)();
      const map = await loading;
      expect(map).toBeDefined();
      expect(area.querySelector('canvas')).not.toBeNull();
      expect(w[callback]).toBeUndefined();
    } finally {
      append.mockRestore();
      // Left behind, this object would be found by a later load, which would then add no script at
      // all.
      delete w.google;
    }
  });
});
