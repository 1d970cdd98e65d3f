// What the app page's Content-Security-Policy must allow for the doctor profile's map, from the same
// settings the app is built with: the origin of the tile server and of the geocoder when they are not
// this service, and Google's hosts when a Google Maps key is set. Nothing else is added, so that a
// deployment's page can reach exactly the map services it was configured for.

/** The build settings of the map, read from the environment (the same names the app's build reads). */
export interface MapSettings {
  /** Tile URL template, `{z}/{x}/{y}` (and `{s}`) filled in by the map. Default: this service's tiles. */
  tiles?: string;
  /** Nominatim-compatible search URL. Default: this service's `/geo/search`. */
  geocoder?: string;
  /** With a key, Google Maps serves the map and the geocoding instead. */
  googleKey?: string;
}

function mapSettingsOf(env: Readonly<Record<string, string | undefined>>): MapSettings {
  return {
    tiles: env.VITE_MAP_TILES || undefined,
    geocoder: env.VITE_GEOCODER_URL || undefined,
    googleKey: env.VITE_GOOGLE_MAPS_KEY || undefined,
  };
}

type Directives = Record<string, string[]>;

// Leaflet's own subdomains for `{s}` when the template names none.
const SUBDOMAINS = ['a', 'b', 'c'];

/**
 * The http(s) origins a URL setting reaches; none for a path on this service or a value that is no URL
 * (the app could not use it either). A `{s}` in the host stands for each of Leaflet's subdomains.
 */
function originsOf(setting: string | undefined): string[] {
  if (!setting) return [];
  const hosts = setting.includes('{s}') ? SUBDOMAINS.map((s) => setting.replaceAll('{s}', s)) : [setting];
  return [
    ...new Set(
      hosts.flatMap((href) => {
        try {
          const url = new URL(href.replace(/\{[a-z]+\}/gi, '0'));
          return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
        } catch {
          return [];
        }
      }),
    ),
  ];
}

// The hosts Google's documentation lists for the Maps JavaScript API under an allow-list policy. The
// API evaluates code and sets inline styles, so those two allowances come with the key, and only then.
const GOOGLE: Directives = {
  scriptSrc: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    '*.google.com',
    'https://*.ggpht.com',
    '*.googleusercontent.com',
    "'unsafe-eval'",
    'blob:',
  ],
  imgSrc: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com'],
  frameSrc: ['*.google.com'],
  connectSrc: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  fontSrc: ['https://fonts.gstatic.com'],
  styleSrc: ["'unsafe-inline'", 'https://fonts.googleapis.com'],
  workerSrc: ['blob:'],
};

/** The sources the map adds to each directive. */
export function mapDirectives(settings: MapSettings): Directives {
  if (settings.googleKey) return GOOGLE;
  const tiles = originsOf(settings.tiles);
  const geocoder = originsOf(settings.geocoder);
  return {
    ...(tiles.length > 0 && { imgSrc: tiles }),
    ...(geocoder.length > 0 && { connectSrc: geocoder }),
  };
}

/** `directives` with the map's sources added, each directive's list without repeats. */
export function withMapSources<D extends Directives>(
  directives: D,
  env: Readonly<Record<string, string | undefined>> = process.env,
): D {
  const merged: Directives = { ...directives };
  for (const [name, sources] of Object.entries(mapDirectives(mapSettingsOf(env)))) {
    merged[name] = [...new Set([...(merged[name] ?? ["'self'"]), ...sources])];
  }
  return merged as D;
}
