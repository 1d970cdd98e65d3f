// The reads behind every show of the feed and of a thread, built and compiled by Kysely once instead of
// on every call: under load, building and compiling a query (and the garbage it leaves) costs about as
// much as SQLite takes to run it. The query is built once with a marker in the place of each value; a
// call runs the compiled query with its own values where the markers came out among the parameters. The
// statement the database keeps for the query's SQL is then reused as well (see db/open.ts).
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from '../db/open.ts';

type Values = Record<string, string | number>;

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter, the value that goes there, or undefined for a constant of the query itself. */
  slots: (string | undefined)[];
}

/**
 * A read of `db` with values named `names`. `build` puts each value into the query as it is (a compared
 * value, a limit), never computing with it: it runs once, with markers for the values.
 */
export function reusedQuery<V extends Values, Row>(
  names: readonly (keyof V & string)[],
  build: (db: Db, values: V) => Compilable<Row>,
): (db: Db, values: V) => Promise<Row[]> {
  const compiled = new WeakMap<Db, Compiled<Row>>();

  function compile(db: Db): Compiled<Row> {
    const markers = new Map(names.map((name) => [`\u0000${name}\u0000`, name]));
    const query = build(db, Object.fromEntries([...markers].map(([m, name]) => [name, m])) as V).compile();
    const slots = query.parameters.map((p) => (typeof p === 'string' ? markers.get(p) : undefined));
    for (const name of names) {
      if (!slots.includes(name)) throw new Error(`${name} is no parameter of ${query.sql}`);
    }
    return { query, slots };
  }

  return async (db, values) => {
    let entry = compiled.get(db);
    if (!entry) {
      entry = compile(db);
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot === undefined ? query.parameters[i] : values[slot]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
