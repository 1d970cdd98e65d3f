// Moves a community from its SQLite file to an empty PostgreSQL database: every table but the sessions
// (whoever was signed in signs in again), and the photos, which on PostgreSQL live in the photos table.
// Everything goes in one transaction, checked before it commits: a copy that fails or does not match
// leaves the target as empty as it was, and the same command can simply be run again.
import { createHash } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { Db } from './open.ts';
import type { Database, PhotosTable } from './schema.ts';

/** The tables in an order that writes every row after the rows it refers to, with their keys. */
const TABLES = [
  ['users', ['u_id']],
  ['account_links', ['l_token_hash']],
  ['push_subscriptions', ['ps_id']],
  ['topics', ['t_tag']],
  ['questions', ['q_id']],
  ['answers', ['r_id']],
  ['answer_tags', ['at_r_id', 'at_tag']],
  ['comments', ['c_id']],
  ['agreements', ['a_r_id', 'a_uid']],
  ['thanks', ['tq_r_id', 'tq_uid']],
  ['notifications', ['n_id']],
  ['photos', ['p_folder', 'p_name']],
  ['outbound', ['o_id']],
] as const satisfies ReadonlyArray<readonly [keyof Database, readonly string[]]>;

type Table = (typeof TABLES)[number][0];

/** Sessions are not copied: the PostgreSQL service starts with nobody signed in. */
const DROPPED: ReadonlyArray<keyof Database> = ['sessions'];

/** The numbered keys, whose sequences must go on past the highest copied id. */
const SEQUENCES = [
  ['users', 'u_id'],
  ['questions', 'q_id'],
  ['answers', 'r_id'],
  ['comments', 'c_id'],
  ['notifications', 'n_id'],
  ['push_subscriptions', 'ps_id'],
  ['outbound', 'o_id'],
] as const;

const BATCH = 500;

export interface TableReport {
  table: string;
  sourceRows: number;
  targetRows: number;
  sourceChecksum: string;
  targetChecksum: string;
}

export class CopyRefused extends Error {}

type Row = Record<string, unknown>;

/** One value as the checksum sees it: the same on both engines for the same stored value. */
function canonical(value: unknown): unknown {
  if (Buffer.isBuffer(value) || value instanceof Uint8Array)
    return `bytes:${Buffer.from(value).toString('hex')}`;
  return value;
}

const keyOf = (row: Row, keys: readonly string[]) => JSON.stringify(keys.map((k) => canonical(row[k])));

/** A SHA-256 over the rows in key order, every column by name, so that two engines can be compared. */
function checksum(rows: readonly Row[], keys: readonly string[]): string {
  const sorted = rows
    .map((row) => [keyOf(row, keys), row] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const hash = createHash('sha256');
  for (const [, row] of sorted) {
    const columns = Object.keys(row).sort();
    hash.update(JSON.stringify(columns.map((c) => [c, canonical(row[c])])));
    hash.update('\n');
  }
  return hash.digest('hex').slice(0, 16);
}

async function rowsOf(db: Kysely<Database>, table: Table): Promise<Row[]> {
  return (await db.selectFrom(table).selectAll().execute()) as Row[];
}

/**
 * Refuses a target that holds anything: a row in any of the service's tables, or a table of someone
 * else's. Tables that a previous, failed copy migrated but left empty are no hindrance.
 */
export async function refuseNonEmptyTarget(target: Db): Promise<void> {
  const { rows } = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema not in ('pg_catalog', 'information_schema')`.execute(target);
  const ours = new Set<string>([
    ...TABLES.map(([t]) => t),
    ...DROPPED,
    'kysely_migration',
    'kysely_migration_lock',
  ]);
  const foreign = rows.map((r) => r.name).filter((name) => !ours.has(name));
  if (foreign.length > 0)
    throw new CopyRefused(
      `the target database is not empty: it holds the tables ${foreign.sort().join(', ')}`,
    );
  for (const table of [...TABLES.map(([t]) => t), ...DROPPED]) {
    const exists = rows.some((r) => r.name === table);
    if (!exists) continue;
    const any = await target.selectFrom(table).select(sql`1`.as('one')).limit(1).executeTakeFirst();
    if (any) throw new CopyRefused(`the target database is not empty: its table ${table} holds rows`);
  }
}

/**
 * Copies `source` (SQLite) into `target` (PostgreSQL, migrated and empty) in one transaction, with
 * `photos` (the folder store's files) added to the photos table. Returns the rows and checksums of each
 * table on both sides; throws, copying nothing, when any of them differ.
 */
export async function copyCommunity(
  source: Db,
  target: Db,
  photos: readonly PhotosTable[],
): Promise<TableReport[]> {
  await refuseNonEmptyTarget(target);
  return target.transaction().execute(async (trx) => {
    const reports: TableReport[] = [];
    for (const [table, keys] of TABLES) {
      const rows = [
        ...(await rowsOf(source, table)),
        ...(table === 'photos' ? (photos as unknown as Row[]) : []),
      ];
      for (let i = 0; i < rows.length; i += BATCH)
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + BATCH) as never)
          .execute();
      const copied = await rowsOf(trx, table);
      reports.push({
        table,
        sourceRows: rows.length,
        targetRows: copied.length,
        sourceChecksum: checksum(rows, keys),
        targetChecksum: checksum(copied, keys),
      });
    }
    for (const [table, column] of SEQUENCES)
      await sql`select setval(pg_get_serial_sequence(${table}, ${column}),
        coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(trx);
    const wrong = reports.filter(
      (r) => r.sourceRows !== r.targetRows || r.sourceChecksum !== r.targetChecksum,
    );
    if (wrong.length > 0)
      throw new Error(
        `the copy does not match the source in ${wrong.map((r) => r.table).join(', ')}; nothing was kept`,
      );
    return reports;
  });
}
