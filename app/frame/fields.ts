import type { Fields } from '../net/net';

/**
 * A form's values by field name. Each form declares its field names once, as a const tuple in the
 * order the form shows and posts them; the tuple gives the type of its values and their order.
 */
export type FormValues<F extends readonly string[]> = { [K in F[number]]: string };

/** The fields `names`, in that order, with their values. */
export function fieldsOf<F extends readonly string[]>(names: F, values: FormValues<F>): Fields {
  return names.map((name: F[number]) => [name, values[name]] as const);
}

/** Every field of `names` empty. */
export function emptyValues<F extends readonly string[]>(names: F): FormValues<F> {
  return Object.fromEntries(names.map((name) => [name, ''])) as FormValues<F>;
}
