// PostgreSQL, for a community that runs several service instances on one database. The queries are
// written once for both databases (the migrations pick each engine's column types themselves); this
// dialect reads PostgreSQL's 64-bit integers as numbers and keeps the repeated queries prepared.
import { PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { refuseUnstorable } from './unstorable.ts';

/** `postgres://…` or `postgresql://…`: a PostgreSQL database rather than a file. */
export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location);

/**
 * Ids, times in milliseconds and counts: PostgreSQL's int8, which pg hands over as text so as to lose
 * nothing. All of ours are far below 2^53; one that is not is a fault to see, not a number to round.
 */
function int8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value))
    throw new RangeError(`the database returned ${text}, beyond a safe integer`);
  return value;
}

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? int8
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * The most statements each connection keeps prepared. The service runs a few dozen queries all day; past
 * this many, a query is one that varies with its values (a list of ids, rows inserted at once) and runs
 * unprepared.
 */
const KEPT_STATEMENTS = 200;

/**
 * A name for the statement of `text`, the same on every connection, so that each connection parses and
 * plans a query once and then only binds its values: for the short reads of a thread, parsing and
 * planning anew took about as long as running them. Kysely sends a query's text alone; pg prepares a
 * statement the first time a connection sees its name.
 */
function statementNames(): (text: string) => string | undefined {
  const names = new Map<string, string>();
  return (text) => {
    let name = names.get(text);
    if (name === undefined && names.size < KEPT_STATEMENTS) {
      name = `vellomi_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
}

/** The pool as Kysely sees it, with each query's values checked before they are sent. */
function checkedPool(pool: pg.Pool): PostgresPool {
  const nameOf = statementNames();
  // Kysely keeps one connection object per client it is handed, so a client keeps its checked form.
  const checked = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let found = checked.get(client);
      if (!found) {
        found = {
          query: ((text: string, parameters: readonly unknown[]) => {
            refuseUnstorable(parameters);
            // A query without values may be several statements (a migration's), which only pg's simple
            // protocol takes; the reads that repeat all have values.
            const name = parameters.length > 0 ? nameOf(text) : undefined;
            return client.query({ name, text, values: [...parameters] });
          }) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        checked.set(client, found);
      }
      return found;
    },
    end: () => pool.end(),
  };
}

/**
 * The dialect over a pool of connections to the database at `url`, and a reader of the cluster's current
 * snapshot as text on the same pool: the change mark of the kept reads (db/open.ts), asked once a turn of
 * the event loop under load, so it goes to the pool as a prepared statement of its own, past Kysely's
 * building of a query.
 */
export function postgresDialect(url: string): {
  dialect: PostgresDialect;
  changeMark: () => Promise<string>;
} {
  const pool = new pg.Pool({ connectionString: url, types, application_name: 'vellomi' });
  // A pooled connection that the server drops while idle is replaced on next use; without a listener
  // its error would end the process.
  pool.on('error', (error) => console.warn(`PostgreSQL: an idle connection failed: ${error.message}`));
  const mark = {
    name: 'vellomi_snapshot',
    text: 'select pg_current_snapshot()::text',
    rowMode: 'array',
  };
  return {
    dialect: new PostgresDialect({ pool: checkedPool(pool) }),
    changeMark: async () => {
      const { rows } = await pool.query<[string]>(mark);
      return rows[0]?.[0] ?? '';
    },
  };
}
