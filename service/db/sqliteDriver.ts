// better-sqlite3 runs every statement on the event loop. While another process holds the write lock
// (the admin command, a backup, a `sqlite3` shell) SQLite's own busy handler would sleep in that call,
// and every request of the service with it. Here SQLite waits only a few milliseconds; a write that
// finds the lock taken lets go of the connection, so that reads go on, and tries again after a pause
// that doubles, until `LOCK_WAIT` is spent: then its SQLITE_BUSY goes up as storage that cannot take a
// write just now (503). Transactions begin IMMEDIATE, taking the write lock at their start, where
// waiting is safe, rather than at their first write, where the snapshot they read may be stale.
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  markAsAbortedTransactionErrorOrThrow,
  type QueryResult,
  SelectQueryNode,
  type SqliteDatabase,
  SqliteDialect,
} from 'kysely';

/** How long SQLite itself may wait for the lock inside one call, blocking the event loop, in ms. */
export const SQLITE_BUSY_TIMEOUT = 10;
/** How long a write waits for the lock in all before it is refused, in ms. */
export const LOCK_WAIT = 2_000;
const FIRST_PAUSE = 5;
const LONGEST_PAUSE = 250;

const isBusy = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLITE_BUSY_RECOVERY and the like too: all pass once the other connection is done.
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
};

/** One connection, taken by one query or one transaction at a time. */
class Turn {
  #queue: Array<() => void> = [];
  #taken = false;
  async take(): Promise<void> {
    if (!this.#taken) {
      this.#taken = true;
      return;
    }
    await new Promise<void>((resolve) => this.#queue.push(resolve));
  }
  give(): void {
    const next = this.#queue.shift();
    if (next) next();
    else this.#taken = false;
  }
}

class WaitingConnection implements DatabaseConnection {
  constructor(
    readonly db: SqliteDatabase & { inTransaction?: boolean },
    readonly turn: Turn,
    readonly lockWait: number,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now();
    for (let pause = FIRST_PAUSE; ; pause = Math.min(pause * 2, LONGEST_PAUSE)) {
      const inTransaction = this.db.inTransaction === true;
      try {
        return this.run<R>(compiled);
      } catch (error) {
        if (inTransaction && this.db.inTransaction === false) markAsAbortedTransactionErrorOrThrow(error);
        // Inside a transaction the lock is already held (or the transaction only reads): no waiting there.
        if (!isBusy(error) || inTransaction || Date.now() - started + pause > this.lockWait) throw error;
      }
      this.turn.give();
      await new Promise((resolve) => setTimeout(resolve, pause));
      await this.turn.take();
    }
  }

  run<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.db.prepare(sql);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiled.query)) throw new Error('only select queries can be streamed');
    const statement = this.db.prepare(compiled.sql);
    for (const row of statement.iterate(compiled.parameters)) yield { rows: [row as R] };
  }
}

class WaitingDriver implements Driver {
  readonly #turn = new Turn();
  readonly #connection: WaitingConnection;
  constructor(database: SqliteDatabase, lockWait: number) {
    this.#connection = new WaitingConnection(database, this.#turn, lockWait);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turn.take();
    return this.#connection;
  }
  async releaseConnection(): Promise<void> {
    this.#turn.give();
  }
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }
  async destroy(): Promise<void> {
    this.#connection.db.close();
  }
}

/** Kysely's SQLite dialect with writes that wait for the lock without holding up the event loop. */
export class WaitingSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;
  readonly #lockWait: number;
  constructor(database: SqliteDatabase, lockWait = LOCK_WAIT) {
    super({ database });
    this.#database = database;
    this.#lockWait = lockWait;
  }
  override createDriver(): Driver {
    return new WaitingDriver(this.#database, this.#lockWait);
  }
}
