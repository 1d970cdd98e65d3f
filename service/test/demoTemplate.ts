// One demo community per test run: a global setup seeds it once into a template, and each test service
// that asks for demo data starts from a copy (the data folder with its SQLite file and photos; on
// PostgreSQL also a database created from the template database). A copy costs milliseconds where a
// seed costs the better part of a second, more on a busy machine, and about twenty services start per run.
//
// Nothing here uses Vitest's test API, so that a global setup, outside any test file, may load it.
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { seedIfEmpty } from '../demo/seed.ts';
import { buildServer } from '../server.ts';

/** The demo accounts' password in the service tests. */
export const TEST_PASSWORD = 'test-demo-password';

declare module 'vitest' {
  export interface ProvidedContext {
    demoTemplate?: DemoTemplate;
  }
}

export interface DemoTemplate {
  /** The data folder of the seeded service, closed: its photos and, on SQLite, its database file. */
  dataDir: string;
  /** The password the demo accounts were given. */
  demoPassword: string;
  /** The template database, on the PostgreSQL server the template was made on. */
  database?: string;
  /**
   * The run's own: a folder for the test services' data folders, and the start of their databases'
   * names. Whatever is left under them goes when the run ends, also where a test file never ran its
   * clean-up (a file whose every test is skipped runs no hooks).
   */
  run: { dir: string; databasePrefix: string };
}

/** Runs one statement on a PostgreSQL server, outside any test's database; its rows. */
export async function onServer(
  serverUrl: string,
  statement: string,
  values: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return (await client.query(statement, values)).rows;
  } finally {
    await client.end();
  }
}

/** `serverUrl` with the database `name` in place of its own. */
export function databaseOn(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/**
 * Seeds a service into a new data folder (and, given a PostgreSQL server, a new database there) and closes
 * it again: the template, and what removes it with everything else of the run.
 */
export async function makeDemoTemplate(
  demoPassword: string,
  serverUrl?: string,
): Promise<{ template: DemoTemplate; remove: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'vellomi-test-run-'));
  const dataDir = join(dir, 'demo');
  // Names made here from random hex, never from outside input.
  const databasePrefix = `vellomi_test_${randomBytes(4).toString('hex')}_`;
  const database = serverUrl ? `${databasePrefix}demo` : undefined;
  const remove = async () => {
    rmSync(dir, { recursive: true, force: true });
    if (!serverUrl) return;
    const left = await onServer(serverUrl, 'select datname from pg_database where starts_with(datname, $1)', [
      databasePrefix,
    ]);
    for (const { datname } of left) {
      if (typeof datname === 'string' && /^vellomi_test_[0-9a-f]+_[0-9a-z]+$/.test(datname))
        await onServer(serverUrl, `drop database if exists ${datname} with (force)`);
    }
  };
  try {
    if (serverUrl && database) await onServer(serverUrl, `create database ${database}`);
    const app = await buildServer({
      dataDir,
      databaseUrl: serverUrl && database ? databaseOn(serverUrl, database) : undefined,
      demoPassword,
      demoData: seedIfEmpty,
      logger: false,
    });
    // Closed, the SQLite file holds everything (its write-ahead log is folded in), and PostgreSQL copies
    // only a database that nobody is connected to.
    await app.close();
  } catch (error) {
    await remove();
    throw error;
  }
  return { template: { dataDir, demoPassword, database, run: { dir, databasePrefix } }, remove };
}

/** Copies the template's data folder into `dataDir`, an empty folder. */
export function copyDemoFolder(template: DemoTemplate, dataDir: string): void {
  cpSync(template.dataDir, dataDir, { recursive: true });
}
