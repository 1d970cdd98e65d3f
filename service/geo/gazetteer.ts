// The embedded geocoder: a small gazetteer kept in the repository (gazetteer.json) and a search over
// it that answers the way Nominatim's `search` does, so that the app's default map places a practice
// with no outside service. A query matches a place when the place's name (or one of its other names)
// stands in the query as whole words, after both are reduced to plain lower-case words; the most
// specific place found comes first (a street before its suburb, a town before its state).
import { readFileSync } from 'node:fs';

const PLACE_KINDS = ['country', 'state', 'city', 'town', 'suburb', 'postcode', 'street'] as const;
type PlaceKind = (typeof PLACE_KINDS)[number];

export interface Place {
  name: string;
  aliases?: string[];
  kind: PlaceKind;
  /** The name of the place this one lies in. */
  in?: string;
  /** When set, the place matches only a query that also names one of these (a street's town or postcode). */
  near?: string[];
  lat: number;
  lon: number;
}

interface PostcodeRegion {
  from: string;
  to: string;
  state: string;
}

/** One result, shaped as Nominatim's `format=json`: positions as text, bounding box as [s, n, w, e]. */
interface SearchResult {
  place_id: number;
  licence: string;
  lat: string;
  lon: string;
  class: string;
  type: string;
  addresstype: PlaceKind;
  name: string;
  display_name: string;
  importance: number;
  boundingbox: [string, string, string, string];
}

const RANK: Record<PlaceKind, number> = {
  country: 0,
  state: 1,
  city: 2,
  town: 2,
  postcode: 3,
  suburb: 4,
  street: 5,
};

// How far around the point a result's bounding box reaches, in degrees.
const SPREAD: Record<PlaceKind, number> = {
  country: 5,
  state: 1,
  city: 0.1,
  town: 0.05,
  postcode: 0.02,
  suburb: 0.02,
  street: 0.003,
};

const CLASS: Record<PlaceKind, [string, string]> = {
  country: ['boundary', 'administrative'],
  state: ['boundary', 'administrative'],
  city: ['place', 'city'],
  town: ['place', 'town'],
  postcode: ['place', 'postcode'],
  suburb: ['place', 'suburb'],
  street: ['highway', 'residential'],
};

const LICENCE = 'Vellomi gazetteer: approximate positions of Malaysian places';

// Words that addresses shorten: "Jln" is "Jalan", "Tmn" is "Taman".
const SHORT_FORMS: Readonly<Record<string, string>> = {
  jln: 'jalan',
  tmn: 'taman',
  bdr: 'bandar',
  kg: 'kampung',
  kpg: 'kampung',
  sg: 'sungai',
  bkt: 'bukit',
  lrg: 'lorong',
  sek: 'seksyen',
};

/**
 * Plain words with one space around each: accents dropped, lower case, every run of punctuation or
 * white space a single space, short forms written out. " 12 jalan ss 2 24 petaling jaya ".
 */
export function normalise(text: string): string {
  const words = text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '')
    .map((w) => (Object.hasOwn(SHORT_FORMS, w) ? SHORT_FORMS[w]! : w));
  return ` ${words.join(' ')} `;
}

const isNumber = (v: unknown, low: number, high: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= low && v <= high;
const isTexts = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((s) => typeof s === 'string' && s.trim() !== '');

function checkPlace(value: unknown, index: number): Place {
  const p = value as Partial<Place> | null;
  const ok =
    typeof p === 'object' &&
    p !== null &&
    typeof p.name === 'string' &&
    p.name.trim() !== '' &&
    (PLACE_KINDS as readonly string[]).includes(p.kind as string) &&
    isNumber(p.lat, -90, 90) &&
    isNumber(p.lon, -180, 180) &&
    (p.aliases === undefined || isTexts(p.aliases)) &&
    (p.near === undefined || isTexts(p.near)) &&
    (p.in === undefined || typeof p.in === 'string');
  if (!ok) throw new Error(`gazetteer place ${index + 1} is not a place: ${JSON.stringify(value)}`);
  return p as Place;
}

interface Entry {
  id: number;
  place: Place;
  names: string[];
  near: string[] | undefined;
  display: string;
}

export class Gazetteer {
  private readonly entries: Entry[];
  private readonly regions: { from: number; to: number; state: Entry }[];

  constructor(places: readonly Place[], regions: readonly PostcodeRegion[] = []) {
    const namesOf = (place: Place) => [place.name, ...(place.aliases ?? [])].map(normalise);
    // A place named as `near` stands in a query under any of its names: "KL" for "Kuala Lumpur".
    const known = new Map<string, string[]>();
    for (const place of places)
      known.set(normalise(place.name), [...(known.get(normalise(place.name)) ?? []), ...namesOf(place)]);
    const entries = places.map((place, i) => ({
      id: i + 1,
      place,
      names: namesOf(place),
      near: place.near?.flatMap((n) => known.get(normalise(n)) ?? [normalise(n)]),
      display: '',
    }));
    // A place lies in the less specific place of that name: the city of Melaka lies in the state of Melaka.
    const parentOf = (e: Entry) =>
      e.place.in === undefined
        ? undefined
        : entries.find((p) => p.place.name === e.place.in && RANK[p.place.kind] < RANK[e.place.kind]);
    const country = entries.find((e) => e.place.kind === 'country');
    for (const entry of entries) {
      const chain = [entry.place.name];
      const seen = new Set<Entry>([entry]);
      for (let p = parentOf(entry); p && !seen.has(p); p = parentOf(p)) {
        seen.add(p);
        chain.push(p.place.name);
      }
      if (country && !seen.has(country)) chain.push(country.place.name);
      entry.display = chain.join(', ');
    }
    this.entries = entries;
    this.regions = regions.flatMap((r) => {
      const state = entries.find((e) => e.place.kind === 'state' && e.place.name === r.state);
      return state ? [{ from: Number(r.from), to: Number(r.to), state }] : [];
    });
  }

  /** Places the query names, most specific first, at most `limit`. */
  search(query: string, limit: number): SearchResult[] {
    const q = normalise(query);
    if (q.trim() === '') return [];
    const scored = new Map<Entry, number>();
    const score = (entry: Entry, value: number) =>
      scored.set(entry, Math.max(value, scored.get(entry) ?? Number.NEGATIVE_INFINITY));
    for (const entry of this.entries) {
      const matched = entry.names.filter((n) => q.includes(n));
      if (matched.length === 0) continue;
      if (entry.near && !entry.near.some((n) => q.includes(n))) continue;
      score(entry, RANK[entry.place.kind] * 1000 + Math.max(...matched.map((n) => n.length)));
    }
    // A postcode the gazetteer does not hold still tells the state, ranked just under a state named outright.
    for (const code of q.match(/(?<= )[0-9]{5}(?= )/g) ?? []) {
      const prefix = Number(code.slice(0, 2));
      const region = this.regions.find((r) => prefix >= r.from && prefix <= r.to);
      if (region) score(region.state, RANK.state * 1000 - 1);
    }
    return [...scored.entries()]
      .sort(([a, x], [b, y]) => y - x || a.id - b.id)
      .slice(0, limit)
      .map(([entry]) => resultOf(entry));
  }
}

function resultOf({ id, place, display }: Entry): SearchResult {
  const spread = SPREAD[place.kind];
  const fixed = (n: number) => n.toFixed(7);
  const [cls, type] = CLASS[place.kind];
  return {
    place_id: id,
    licence: LICENCE,
    lat: fixed(place.lat),
    lon: fixed(place.lon),
    class: cls,
    type,
    addresstype: place.kind,
    name: place.name,
    display_name: display,
    importance: Math.round((0.3 + RANK[place.kind] * 0.1) * 100) / 100,
    boundingbox: [
      fixed(Math.max(-90, place.lat - spread)),
      fixed(Math.min(90, place.lat + spread)),
      fixed(Math.max(-180, place.lon - spread)),
      fixed(Math.min(180, place.lon + spread)),
    ],
  };
}

/** A gazetteer from its data (gazetteer.json's shape), every place checked; throws on one that is not. */
export function gazetteerOf(data: unknown): Gazetteer {
  const { places, postcodeRegions } = (data ?? {}) as { places?: unknown; postcodeRegions?: unknown };
  if (!Array.isArray(places)) throw new Error('the gazetteer holds no places');
  const regions = Array.isArray(postcodeRegions) ? (postcodeRegions as PostcodeRegion[]) : [];
  return new Gazetteer(places.map(checkPlace), regions);
}

let shipped: Gazetteer | undefined;
/** The gazetteer of the repository, read and checked once. */
export function shippedGazetteer(): Gazetteer {
  shipped ??= gazetteerOf(JSON.parse(readFileSync(new URL('./gazetteer.json', import.meta.url), 'utf8')));
  return shipped;
}
