import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type SqliteStatement,
  TableNode,
} from 'kysely';
import { type Engine, migrateToLatest } from './migrations.ts';
import { isPostgresUrl, postgresDialect } from './postgres.ts';
import type { Database } from './schema.ts';
import { SQLITE_BUSY_TIMEOUT, WaitingSqliteDialect } from './sqliteDriver.ts';
import { refuseUnstorable } from './unstorable.ts';

export type Db = Kysely<Database>;

/** Brings a database opened with `migrate: false` to the latest migration. */
export const migrateDatabase = (db: Db, engine: Engine): Promise<void> => migrateToLatest(db, engine);

/** The database file inside a data directory. */
export const databaseFile = (dataDir: string): string => join(dataDir, 'vellomi.db');

/** Kysely prepares every query afresh; the same few queries run all day, so keep their statements. */
function reusingStatements(sqlite: SQLite.Database, keep = 500) {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    // Kysely asks whether a failed statement ended the transaction (SQLite rolls back by itself on a
    // full disk, for one): then it does not roll back a second time, which would fail and hide the error.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(query: string) {
      let statement = statements.get(query);
      if (!statement) {
        if (statements.size >= keep) statements.clear();
        statement = refusingUnstorable(rowsBuiltHere(sqlite.prepare(query)));
        statements.set(query, statement);
      }
      return statement;
    },
  };
}

/** The statement, refusing U+0000 in its values as PostgreSQL does (unstorable.ts). */
function refusingUnstorable(statement: SqliteStatement): SqliteStatement {
  return {
    reader: statement.reader,
    all(parameters) {
      refuseUnstorable(parameters);
      return statement.all(parameters);
    },
    run(parameters) {
      refuseUnstorable(parameters);
      return statement.run(parameters);
    },
    iterate(parameters) {
      refuseUnstorable(parameters);
      return statement.iterate(parameters);
    },
  };
}

/**
 * better-sqlite3 builds each row object through V8's C++ API, at about twice what building it in
 * JavaScript costs: a reading statement hands out its rows as arrays, made into objects here (a later
 * column of the same name wins, as it does there). A long comment list is read in 40 % less time so.
 */
function rowsBuiltHere(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  statement.raw(true);
  const row = (values: unknown[]) => {
    const built: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) built[names[i] as string] = values[i];
    return built;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(row),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) yield row(values as unknown[]);
    },
  };
}

/**
 * Opens the database at `location` and brings it to the latest migration: a PostgreSQL database when
 * it is a `postgres://` URL (`DATABASE_URL`), else the SQLite file of that name, created if need be
 * (`migrate: false` leaves it as it is, for a copy that looks at the target first).
 */
export async function openDatabase(location: string, { migrate = true } = {}): Promise<Db> {
  const postgres = isPostgresUrl(location);
  let db: Db;
  if (postgres) {
    const { dialect, changeMark } = postgresDialect(location);
    db = new Kysely<Database>({ dialect });
    changeMarks.set(db, sharedAfterCall(changeMark));
  } else {
    const sqlite = openSqlite(location);
    const writes = writeCounter();
    db = new Kysely<Database>({
      dialect: new WaitingSqliteDialect(reusingStatements(sqlite)),
      plugins: [writes.plugin],
    });
    // Asking SQLite for the data version takes a read lock and lets it go (two system calls), so the mark
    // is read once for a turn's kept reads, after all of them called: a turn of readers between a burst
    // of comments then shares one mark, and each list is read again once, not once for every comment.
    const dataVersion = sqlite.prepare('pragma data_version').pluck();
    changeMarks.set(
      db,
      sharedAfterCall(async () => `${writes.count()}:${dataVersion.get()}`),
    );
  }
  try {
    if (migrate) await migrateToLatest(db, postgres ? 'postgres' : 'sqlite');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * WAL lets the admin command and readers work beside the running service; foreign keys are off in
 * SQLite unless asked for on every connection. In WAL mode better-sqlite3 syncs only at checkpoints
 * (NORMAL), which a power cut can undo the last commits of: FULL syncs the log at every commit, before
 * the write is acknowledged. Waiting for another writer's lock is the dialect's (sqliteDriver.ts).
 */
function openSqlite(file: string): SQLite.Database {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT}`);
  return sqlite;
}
const changeMarks = new WeakMap<Db, () => string | Promise<string>>();

/**
 * A mark that is read before a read and differs after any write that could have changed what the read
 * saw. On SQLite: the service's own writes (counted as they are built and again once they ran) and other
 * processes' on the same file, such as the admin command's (SQLite's data version); both read once for a
 * turn of the event loop's callers, after all of them called, as on PostgreSQL. On PostgreSQL, where
 * other instances write unseen: the cluster's snapshot, `xmin:xmax:in-progress ids`, read in a statement
 * of its own. A transaction that commits either was in progress at the mark (its id is in the list, and
 * leaves it) or took its id later (xmax, one past the highest id completed, moves past it); ids are never
 * reused (64 bits). The same mark twice means that nothing committed in between, anywhere on the server;
 * the list leaves out subtransactions, which commit with their transaction. Undefined for a transaction.
 */
export function changeMarkOf(db: Db): (() => string | Promise<string>) | undefined {
  return changeMarks.get(db);
}

/**
 * `read`, sent once for every caller of the same turn of the event loop: it is sent after all of them
 * called, so that its answer is as new as each of them needs, where an answer already on its way may
 * predate a write that a caller has just seen committed. Under load one mark serves a turn's requests.
 */
function sharedAfterCall(read: () => Promise<string>): () => Promise<string> {
  let gathering: Promise<string> | undefined;
  return () => {
    gathering ??= new Promise((resolve, reject) => {
      setImmediate(() => {
        gathering = undefined;
        read().then(resolve, reject);
      });
    });
    return gathering;
  };
}

/**
 * Tables that no kept read reads: the outbound queue, written two or three times for every mail it
 * sends, would otherwise set the feed's and the thread's lists to be read again as often.
 */
const UNREAD_BY_KEPT_READS = new Set(['outbound']);

/** The table a write names, for an insert, update or delete of one table; undefined for any other. */
function writtenTable(node: PluginTransformQueryArgs['node']): string | undefined {
  const table =
    node.kind === 'InsertQueryNode'
      ? node.into
      : node.kind === 'UpdateQueryNode'
        ? node.table
        : node.kind === 'DeleteQueryNode' && node.from.froms.length === 1
          ? node.from.froms[0]
          : undefined;
  return table && TableNode.is(table) ? table.table.identifier.name : undefined;
}

/**
 * Counts every query but a select, when it is built and when it has run, but for writes to a table that
 * no kept read reads.
 */
function writeCounter(): { plugin: KyselyPlugin; count: () => number } {
  let count = 0;
  const writes = new WeakSet<QueryId>();
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }: PluginTransformQueryArgs) {
      const table = node.kind === 'SelectQueryNode' ? undefined : writtenTable(node);
      if (node.kind !== 'SelectQueryNode' && !(table && UNREAD_BY_KEPT_READS.has(table))) {
        count++;
        writes.add(queryId);
      }
      return node;
    },
    async transformResult({ queryId, result }: PluginTransformResultArgs) {
      if (writes.has(queryId)) count++;
      return result;
    },
  };
  return { plugin, count: () => count };
}

// The database or the disk cannot take a write just now: full, read-only, or held by another writer
// past the busy timeout. Nothing was stored, and the same request may well succeed later. PostgreSQL
// says so with its SQLSTATEs: disk full (53100), a read-only transaction (25006, a standby or a database
// set read-only), writes the operator has revoked from the service's role (42501: the service's queries
// name only its own tables, which a deployment grants), a lock not had in time (55P03), and a server
// still starting or shutting down (57P03).
const CANNOT_WRITE =
  /^(SQLITE_(FULL|READONLY|BUSY|LOCKED|IOERR)|ENOSPC$|EROFS$|EDQUOT$|(53100|25006|42501|55P03|57P03)$)/;

/** Whether a failure is the store's being unable to write, rather than a fault of the request or code. */
export function cannotWrite(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CANNOT_WRITE.test(code);
}

/** A unique constraint that another write got to first; SQLite and PostgreSQL name it differently. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
