// Everything the app says to the service goes through here (reading) and ./send (posting). Screens never
// build URLs, and nothing in either module throws: a failed request resolves to `undefined`, and the
// screen step that needed the reply simply does not run.

import { PHOTO_LONG_SIDE, PHOTO_WIDTHS } from '../../common/photoSizes';

/** Set by the offline shell's worker on a reply it answered from its cache (app/shell/savedReads.ts). */
export const SAVED_HEADER = 'x-vellomi-saved';

export type Params = Record<string, string | number | undefined>;
/** Form fields in the order the form lists them. */
export type Fields = ReadonlyArray<readonly [name: string, value: string | undefined]>;

function configuredRoot(): string {
  const setting = import.meta.env?.VITE_SITE_ROOT as string | undefined;
  if (setting) return setting.endsWith('/') ? setting : `${setting}/`;
  return `${globalThis.location?.origin ?? 'http://localhost'}/`;
}

let root = configuredRoot();

export const siteRoot = (): string => root;
/** Tests and the benchmark point the app at another service. */
export function setSiteRoot(value: string): void {
  root = value.endsWith('/') ? value : `${value}/`;
}

export const dataRoot = (): string => `${root}appdata/`;
const postingPhotoRoot = (): string => `${root}photos/posting/`;

// A name from the service is one file inside its folder: percent-encoding keeps `/`, `?` and `#` inside
// the name, and the two dot names, which URL parsing would turn into folder steps, are no file at all.
function safeName(name: unknown): string | undefined {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return undefined;
  return encodeURIComponent(name);
}

/** The question picture, or `undefined` when the question has none. */
export function questionPhotoUrl(name: unknown): string | undefined {
  const file = safeName(name);
  return file && `${postingPhotoRoot()}original/${file}`;
}

/**
 * The question picture at every width the service keeps, for `srcset`, so that a card downloads the
 * width it shows at the screen's pixel ratio; `undefined` when the question has none.
 */
export function questionPhotoSrcset(name: unknown): string | undefined {
  const file = safeName(name);
  if (!file) return undefined;
  const folder = postingPhotoRoot();
  return SRCSET_SIZES.map(([size, width]) => `${folder}${size}/${file} ${width}`).join(', ');
}

// Each size's folder and width descriptor as text, made once and not with `String()`: the engine keeps
// the texts of numbers made text in a cache that the first clash of two numbers in one of its slots
// grows to its full size (64 KB) for the page's life, and the feed's first pictures did so. `toFixed`
// does not go through that cache.
const SRCSET_SIZES: ReadonlyArray<readonly [string, string]> = [
  ...PHOTO_WIDTHS.map((w) => [w.toFixed(0), `${w.toFixed(0)}w`] as const),
  ['original', `${PHOTO_LONG_SIDE.toFixed(0)}w`],
];

/** A question picture fills the width of the screen wherever a list or a thread shows it. */
export const QUESTION_PHOTO_SIZES = '100vw';

/** A user's photo from the 40 or 60 pixel folder; no photo shows that folder's default. */
export function userPhotoUrl(name: unknown, size: 40 | 60): string {
  return `${root}photos/user/${size}/${safeName(name) ?? `user${size}m.png`}`;
}

// Lone surrogates cannot be percent-encoded; browsers send U+FFFD for them, and so do we.
const wellFormed = (s: string): string =>
  s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/** A parameter or field value as it is sent: absent is empty. */
export const sentText = (value: string | number | undefined): string =>
  value === undefined ? '' : wellFormed(String(value));

function queryString(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(sentText(v))}`)
    .join('&');
}

/** The address of a request on the data root. */
export function serviceUrl(path: string, params: Params): string {
  const query = queryString(params);
  return `${dataRoot()}${path}${query ? `?${query}` : ''}`;
}

/** How a request fared beyond whether it reached the service. */
export interface Reach {
  /** No connection, but the offline shell answered with the reply it saved at an earlier visit. */
  saved: boolean;
  /** A read (GET): asking again changes nothing on the service. */
  reading: boolean;
  /** When the request was sent (`performance.now()`); none for what is not a request of `fetchText`. */
  sentAt?: number;
}

/**
 * Told `false` when a request found no connection to the service (or only a saved reply), `true` when
 * a reply of the service arrived.
 */
type ReachabilityListener = (reached: boolean, how: Reach) => void;
const reachability = new Set<ReachabilityListener>();

/** Listens to whether the service can be reached; returns the undo. */
export function onReachability(listener: ReachabilityListener): () => void {
  reachability.add(listener);
  return () => {
    reachability.delete(listener);
  };
}

// A reply with an error status still came from the service; only a request that got no reply at all says
// the connection is gone. A listener's fault must not reach the screen whose request this was.
export function reached(value: boolean, how: Reach = { saved: false, reading: false }): void {
  for (const listener of reachability) {
    try {
      listener(value, how);
    } catch {
      // The listener's own business.
    }
  }
}

/** Fetches a reply's text; `undefined` when no reply came or its status is an error. */
export async function fetchText(href: string, init?: RequestInit): Promise<string | undefined> {
  let response: Response;
  const reading = (init?.method ?? 'GET') === 'GET';
  const sentAt = performance.now();
  try {
    response = await fetch(href, { credentials: 'include', ...init });
  } catch {
    reached(false, { saved: false, reading, sentAt });
    return undefined;
  }
  const saved = response.headers.get(SAVED_HEADER) !== null;
  reached(!saved, { saved, reading, sentAt });
  // An error's body is read too, though nothing in it is wanted: an unread body leaves the request open,
  // its connection held and the request never reported finished.
  try {
    const text = await response.text();
    return response.ok ? text : undefined;
  } catch {
    return undefined;
  }
}

/** Parses JSON without throwing; `undefined` for anything that is not JSON. */
export function parseJson(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** The array held by `member` of a JSON reply, or `undefined` when there is none. */
function membersOf<T = Record<string, unknown>>(body: unknown, member: string): T[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const list = (body as Record<string, unknown>)[member];
  return Array.isArray(list) ? (list as T[]) : undefined;
}

/** GET a list: resolves to the records of `member`, or `undefined` on any failure. */
export async function read<T = Record<string, unknown>>(
  path: string,
  params: Params,
  member: string,
): Promise<T[] | undefined> {
  return membersOf<T>(parseJson(await fetchText(serviceUrl(path, params))), member);
}
