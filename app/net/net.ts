// Everything the app says to the service goes through here. Screens never build URLs, and nothing in
// this module throws: a failed request resolves to `undefined`, and the screen step that needed the
// reply simply does not run.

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
export const postingPhotoRoot = (): string => `${root}photos/posting/`;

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

/** A user's photo from the 40 or 60 pixel folder; no photo shows that folder's default. */
export function userPhotoUrl(name: unknown, size: 40 | 60): string {
  return `${root}photos/user/${size}/${safeName(name) ?? `user${size}m.png`}`;
}

// Lone surrogates cannot be percent-encoded; browsers send U+FFFD for them, and so do we.
const wellFormed = (s: string): string =>
  s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

const text = (value: string | number | undefined): string =>
  value === undefined ? '' : wellFormed(String(value));

export function queryString(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`)
    .join('&');
}

function url(path: string, params: Params): string {
  const query = queryString(params);
  return `${dataRoot()}${path}${query ? `?${query}` : ''}`;
}

/**
 * `application/x-www-form-urlencoded` byte for byte as a browser posts a form: CR LF line breaks, space as
 * `+`, and only `*-._` and alphanumerics left unescaped.
 */
export function encodeForm(fields: Fields): string {
  const encode = (s: string) =>
    encodeURIComponent(s.replace(/\r\n|\r|\n/g, '\r\n'))
      .replace(/%20/g, '+')
      .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return fields.map(([name, value]) => `${encode(name)}=${encode(text(value))}`).join('&');
}

/** Told `false` when a request found no connection to the service, `true` when a reply arrived. */
export type ReachabilityListener = (reached: boolean) => void;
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
function reached(value: boolean): void {
  for (const listener of reachability) {
    try {
      listener(value);
    } catch {
      // The listener's own business.
    }
  }
}

async function fetchText(href: string, init?: RequestInit): Promise<string | undefined> {
  let response: Response;
  try {
    response = await fetch(href, { credentials: 'include', ...init });
  } catch {
    reached(false);
    return undefined;
  }
  reached(true);
  if (!response.ok) return undefined;
  try {
    return await response.text();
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
export function membersOf<T = Record<string, unknown>>(body: unknown, member: string): T[] | undefined {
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
  return membersOf<T>(parseJson(await fetchText(url(path, params))), member);
}

let actionCount = 0;
/** GET whose reply is not read; `_` differs on every request so no cache answers it. */
export async function action(path: string, params: Params): Promise<boolean> {
  actionCount += 1;
  const body = await fetchText(url(path, { ...params, _: `${Date.now()}${actionCount}` }));
  return body !== undefined;
}

/** POST a form in field order; resolves to the reply text, or `undefined` on failure. */
export function postForm(path: string, fields: Fields): Promise<string | undefined> {
  return fetchText(url(path, {}), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
}

/**
 * Multipart POST of one image as part `file-0`, then the text parts in order. Progress is reported as
 * a fraction from 0 to 1; the reply text resolves, or `undefined` on failure.
 */
export function upload(
  path: string,
  file: Blob,
  fields: Fields,
  onProgress?: (fraction: number) => void,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    try {
      const form = new FormData();
      form.append('file-0', file, file instanceof File ? file.name : 'photo.jpg');
      for (const [name, value] of fields) form.append(name, text(value).replace(/\r\n|\r|\n/g, '\r\n'));
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url(path, {}));
      xhr.withCredentials = true;
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress?.(e.loaded / e.total);
      };
      xhr.onload = () => {
        reached(true);
        resolve(xhr.status >= 200 && xhr.status < 300 ? xhr.responseText : undefined);
      };
      xhr.onerror = () => {
        reached(false);
        resolve(undefined);
      };
      xhr.onabort = () => resolve(undefined);
      xhr.send(form);
    } catch {
      resolve(undefined);
    }
  });
}
