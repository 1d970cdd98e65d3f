import { type Fields, fetchText, type Params, reached, sentText, serviceUrl } from './net';

// What the app sends to the service: forms, uploads and actions. Off the launch path, which only reads.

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

/** POST a form in field order; resolves to the reply text, or `undefined` on failure. */
export function postForm(path: string, fields: Fields): Promise<string | undefined> {
  return fetchText(serviceUrl(path, {}), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
}

/**
 * Multipart POST of one image as part `file-0`, then the text parts in order. Progress is reported as
 * a fraction from 0 to 1; the reply text resolves, or `undefined` on failure or once `abort` stops it.
 */
export function upload(
  path: string,
  file: Blob,
  fields: Fields,
  onProgress?: (fraction: number) => void,
  abort?: AbortSignal,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    if (abort?.aborted) {
      resolve(undefined);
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
        resolve(xhr.status >= 200 && xhr.status < 300 ? xhr.responseText : undefined);
      };
      xhr.onerror = () => {
        reached(false);
        resolve(undefined);
      };
      xhr.onabort = () => resolve(undefined);
      abort?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(form);
    } catch {
      resolve(undefined);
    }
  });
}
