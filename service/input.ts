// Reading what a request carries. Query and form values reach the routes as untrusted text; these turn
// them into the few shapes the routes work with, without ever throwing.
import type { FastifyInstance } from 'fastify';

/** A URL-encoded form: field name to value, first value kept when a name repeats. */
export type FormBody = Readonly<Record<string, string>>;

/** A request value as text: a string as it is, the first of a repeated name, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return textOf(value[0]);
  return '';
}

/** A record id: a positive whole number written plainly ("12"), else `undefined`. */
export function idOf(value: unknown): number | undefined {
  const text = textOf(value);
  if (!/^[1-9][0-9]{0,14}$/.test(text)) return undefined;
  return Number(text);
}

/** A field of a parsed form body, '' when absent. */
export function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  return Object.hasOwn(body, name) ? textOf((body as Record<string, unknown>)[name]) : '';
}

/**
 * `application/x-www-form-urlencoded` as browsers post it (`+` for space). The result has no
 * prototype, so that a field named `__proto__` or `constructor` is just a field.
 */
export function parseForm(body: string): FormBody {
  const form: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) {
    if (!Object.hasOwn(form, name)) form[name] = value;
  }
  return form;
}

/** Fastify reads JSON only; the app posts its forms URL-encoded. */
export function formBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, parseForm(body as string)),
  );
}
