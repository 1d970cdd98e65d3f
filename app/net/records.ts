// Records arrive as untyped JSON; screens read their keys through these so that a missing key or a
// value of the wrong kind shows as nothing rather than as "undefined", "[object Object]" or a crash.

export type ServiceRecord = Record<string, unknown>;

export const isRecord = (value: unknown): value is ServiceRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value as text: strings as they are, numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The records of a reply that are objects, in their order. */
export const recordsOf = (list: readonly unknown[] | undefined): ServiceRecord[] =>
  (list ?? []).filter(isRecord);
