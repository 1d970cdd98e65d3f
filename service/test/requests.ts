// Requests as the app makes them: URL-encoded forms in field order, multipart uploads, and a real sign-in.
import type { FastifyInstance } from 'fastify';
import { SESSION_COOKIE } from '../auth.ts';
import { TEST_PASSWORD } from './helper.ts';

export type Cookies = Record<string, string>;

export function postForm(
  app: FastifyInstance,
  url: string,
  fields: [string, string][],
  options: { cookies?: Cookies; headers?: Record<string, string>; remoteAddress?: string } = {},
) {
  return app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...options.headers },
    cookies: options.cookies,
    remoteAddress: options.remoteAddress,
  });
}

export type FilePart = { filename: string; type: string; bytes: Buffer };
export type Part = [string, string | FilePart];

/** A multipart body as a browser sends it: each part with its headers, in the order given. */
export function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----VellomiTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    const head =
      typeof value === 'string'
        ? `Content-Disposition: form-data; name="${name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`));
    chunks.push(typeof value === 'string' ? Buffer.from(value) : value.bytes);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Signs in through the sign-in form; the cookies of the new session, or `undefined` when refused. */
export async function signIn(
  app: FastifyInstance,
  email: string,
  password = TEST_PASSWORD,
  remoteAddress = '10.0.0.1',
): Promise<Cookies | undefined> {
  const reply = await postForm(
    app,
    '/appdata/xmasuk.php',
    [
      ['email', email],
      ['password', password],
      ['t', 'l'],
    ],
    { remoteAddress },
  );
  const token = reply.cookies.find((c) => c.name === SESSION_COOKIE)?.value;
  return token ? { [SESSION_COOKIE]: token } : undefined;
}
