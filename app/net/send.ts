import { type Fields, fetchText, type Params, parseJson, reached, sentText, serviceUrl } from './net';

// What the app sends to the service: forms, uploads and actions. Off the launch path, which only reads.
// A post resolves to what became of it, never throws: the reply's text, the service's refusal (status,
// and for a refused field its name and reason), or no reply at all.

/** The service took the post; `text` is its reply. */
interface Taken {
  kind: 'taken';
  text: string;
}

/** The service refused the post with an error status. */
export interface Refused {
  kind: 'refused';
  status: number;
  /** The field the service refused, and why (`tooLong`, `blank`, `badDate` …), where it said. */
  field?: string;
  reason?: string;
  /** Seconds to wait before trying again, where the service said (`Retry-After`). */
  retryAfter?: number;
}

/** No reply came: no connection, or the request could not be made. */
interface Unsent {
  kind: 'unsent';
}

export type Sent = Taken | Refused | Unsent;

const UNSENT: Unsent = { kind: 'unsent' };

/** The reply's text when the service took the post, else `undefined`. */
export const takenText = (sent: Sent): string | undefined => (sent.kind === 'taken' ? sent.text : undefined);

const textMember = (body: unknown, name: string): string | undefined => {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

// Retry-After in seconds; the date form is no service of ours.
function secondsOf(header: string | null): number | undefined {
  if (header === null || !/^[0-9]{1,6}$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

/** What a reply with this status, body and Retry-After header says. */
function sentOf(status: number, body: string, retryAfter: string | null): Sent {
  if (status >= 200 && status < 300) return { kind: 'taken', text: body };
  const json = parseJson(body);
  const refused: Refused = { kind: 'refused', status };
  const field = textMember(json, 'field');
  const reason = textMember(json, 'reason');
  const wait = secondsOf(retryAfter);
  if (field !== undefined) refused.field = field;
  if (reason !== undefined) refused.reason = reason;
  if (wait !== undefined) refused.retryAfter = wait;
  return refused;
}

async function sendRequest(href: string, init: RequestInit): Promise<Sent> {
  let response: Response;
  try {
    response = await fetch(href, { credentials: 'include', ...init });
  } catch {
    reached(false);
    return UNSENT;
  }
  reached(true);
  let body = '';
  try {
    body = await response.text();
  } catch {
    // A reply whose body broke off: its status still says what became of the post.
    if (response.ok) return UNSENT;
  }
  return sentOf(response.status, body, response.headers.get('retry-after'));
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
  return fields.map(([name, value]) => `${encode(name)}=${encode(sentText(value))}`).join('&');
}

let actionCount = 0;
/** GET whose reply is not read; `_` differs on every request so no cache answers it. */
export async function action(path: string, params: Params): Promise<boolean> {
  actionCount += 1;
  const body = await fetchText(serviceUrl(path, { ...params, _: `${Date.now()}${actionCount}` }));
  return body !== undefined;
}

/** POST a form in field order. */
export function postForm(path: string, fields: Fields): Promise<Sent> {
  return sendRequest(serviceUrl(path, {}), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
}

/**
 * Multipart POST of one image as part `file-0`, then the text parts in order. Progress is reported as
 * a fraction from 0 to 1. Once `abort` stops it, it resolves as unsent without a word on the
 * connection: the user cancelled it, and the form stays as it was.
 */
export function upload(
  path: string,
  file: Blob,
  fields: Fields,
  onProgress?: (fraction: number) => void,
  abort?: AbortSignal,
): Promise<Sent> {
  return new Promise((resolve) => {
    if (abort?.aborted) {
      resolve(UNSENT);
      return;
    }
    try {
      const form = new FormData();
      form.append('file-0', file, file instanceof File ? file.name : 'photo.jpg');
      for (const [name, value] of fields) form.append(name, sentText(value).replace(/\r\n|\r|\n/g, '\r\n'));
      const xhr = new XMLHttpRequest();
      xhr.open('POST', serviceUrl(path, {}));
      xhr.withCredentials = true;
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress?.(e.loaded / e.total);
      };
      xhr.onload = () => {
        reached(true);
        resolve(sentOf(xhr.status, xhr.responseText, xhr.getResponseHeader('retry-after')));
      };
      xhr.onerror = () => {
        // A service that refuses an upload part-way (413) may close the connection before its reply
        // is read; the browser then reports no reply at all.
        reached(false);
        resolve(UNSENT);
      };
      xhr.onabort = () => resolve(UNSENT);
      abort?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(form);
    } catch {
      resolve(UNSENT);
    }
  });
}
