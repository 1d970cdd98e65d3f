import type { Geocoded, GeocodeStatus, Location, ShownMap } from './map';

// Google Maps in place of Leaflet, when the build has a key: the Maps JavaScript API is loaded on the
// first map, and serves both the map and the geocoding.

interface LatLng {
  lat(): number;
  lng(): number;
}
interface GoogleMap {
  fitBounds(bounds: unknown): void;
}
interface GoogleMarker {
  setMap(map: GoogleMap | null): void;
}
interface GeocoderResult {
  geometry?: { location?: LatLng };
}
interface Geocoder {
  geocode(
    request: { address: string },
    callback?: (results: GeocoderResult[] | null, status: string) => void,
  ): Promise<{ results: GeocoderResult[] }> | undefined;
}
/** The part of `google.maps` used here. */
export interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: { zoom: number; mapTypeId: string }) => GoogleMap;
  Marker: new (options: { map: GoogleMap; position: Location }) => GoogleMarker;
  LatLngBounds: new () => { extend(location: Location): void };
  Geocoder: new () => Geocoder;
  MapTypeId: { TERRAIN: string };
  event: { clearInstanceListeners(instance: object): void };
}

type MapsWindow = typeof globalThis & {
  google?: { maps?: GoogleMapsApi };
  [callback: string]: unknown;
};

const START_ZOOM = 4;
const CALLBACK = '__vellomiGoogleMapsReady';
const SCRIPT = 'https://maps.googleapis.com/maps/api/js';

/** Loads the Maps JavaScript API with this key; `undefined` when it cannot load. */
function loadGoogleMaps(key: string): Promise<GoogleMapsApi | undefined> {
  const w = globalThis as MapsWindow;
  if (w.google?.maps) return Promise.resolve(w.google.maps);
  return new Promise((resolve) => {
    const script = document.createElement('script');
    const done = (api: GoogleMapsApi | undefined) => {
      delete w[CALLBACK];
      if (!api) script.remove();
      resolve(api);
    };
    w[CALLBACK] = () => done(w.google?.maps);
    script.src = `${SCRIPT}?key=${encodeURIComponent(key)}&callback=${CALLBACK}&loading=async`;
    script.async = true;
    script.onerror = () => done(undefined);
    document.head.append(script);
  });
}

const STATUSES: readonly string[] = ['OK', 'ZERO_RESULTS'];
const statusOf = (status: unknown): GeocodeStatus =>
  STATUSES.includes(String(status)) ? (status as GeocodeStatus) : 'ERROR';

function geocodedOf(results: GeocoderResult[] | null | undefined, status: unknown): Geocoded {
  const located = (results ?? []).flatMap((r) => {
    const at = r.geometry?.location;
    return at ? [{ location: { lat: at.lat(), lng: at.lng() } }] : [];
  });
  const s = statusOf(status);
  return s === 'OK' && located.length === 0
    ? { status: 'ZERO_RESULTS', results: [] }
    : { status: s, results: located };
}

export function googleMapsWith(api: GoogleMapsApi) {
  return {
    createMap(area: HTMLElement): ShownMap {
      const canvas = document.createElement('div');
      canvas.className = 'doc-map-canvas';
      area.append(canvas);
      const map = new api.Map(canvas, { zoom: START_ZOOM, mapTypeId: api.MapTypeId.TERRAIN });
      const markers: GoogleMarker[] = [];
      let removed = false;
      return {
        fitTo(location) {
          if (removed) return;
          const box = new api.LatLngBounds();
          box.extend(location);
          map.fitBounds(box);
        },
        placeMarker(location) {
          if (!removed) markers.push(new api.Marker({ map, position: location }));
        },
        remove() {
          if (removed) return;
          removed = true;
          for (const m of markers) {
            m.setMap(null);
            api.event.clearInstanceListeners(m);
          }
          api.event.clearInstanceListeners(map);
          canvas.remove();
        },
      };
    },
    // Newer versions answer with a promise that fails for every status but OK, older ones only through
    // the callback; whichever comes first is the answer, and neither is left to fail unheard.
    geocode(address: string): Promise<Geocoded> {
      return new Promise((resolve) => {
        let answered = false;
        const answer = (g: Geocoded) => {
          if (!answered) {
            answered = true;
            resolve(g);
          }
        };
        try {
          const promise = new api.Geocoder().geocode({ address }, (results, status) =>
            answer(geocodedOf(results, status)),
          );
          promise?.then(
            (r) => answer(geocodedOf(r.results, 'OK')),
            (e: { code?: unknown }) => answer({ status: statusOf(e?.code), results: [] }),
          );
        } catch {
          answer({ status: 'ERROR', results: [] });
        }
      });
    },
  };
}

/** The Google-served map with this key, or `undefined` when the API cannot load. */
export async function googleMaps(key: string) {
  const api = await loadGoogleMaps(key);
  return api ? googleMapsWith(api) : undefined;
}
