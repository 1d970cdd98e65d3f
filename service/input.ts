// Reading what a request carries. Query and form values reach the routes as untrusted text; these turn
// them into the few shapes the routes work with. Only the posted-text readers refuse (400); the rest
// never throw.
import type { FastifyInstance } from 'fastify';
import { badField } from './errors.ts';

/** A URL-encoded form: field name to value, first value kept when a name repeats. */
type FormBody = Readonly<Record<string, string>>;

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
function parseForm(body: string): FormBody {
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

/** Nothing but Unicode white space (U+FEFF is not white space, so a text of it alone is a text). */
const BLANK = /^\p{White_Space}*$/u;

/**
 * A text's length as a text box counts it: UTF-16 code units, with a line break one character however
 * it is sent (a browser posts a box's line breaks as CR LF, and the box counts each as one).
 */
export const lengthOf = (text: string): number => text.replace(/\r\n/g, '\n').length;

const tooLong = (name: string, max: number) =>
  badField(name, 'tooLong', `${name} is longer than ${max} characters`);

/**
 * A posted text that must say something, exactly as posted: never trimmed, refused (400) when empty or
 * only white space, or when longer than `max` characters as the app counts them.
 */
export function postedText(body: unknown, name: string, max: number): string {
  const text = field(body, name);
  if (BLANK.test(text)) throw badField(name, 'blank', `${name} is empty`);
  if (lengthOf(text) > max) throw tooLong(name, max);
  return text;
}

/** A posted text that may be empty, exactly as posted; refused (400) when longer than `max`. */
export function optionalText(body: unknown, name: string, max: number): string {
  const text = field(body, name);
  if (lengthOf(text) > max) throw tooLong(name, max);
  return text;
}
