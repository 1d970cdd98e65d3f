// Builds the whole service in-process on a fresh data directory, for `app.inject`. Everything is
// removed again when the test file ends, services started inside a test included. Demo data is a copy
// of the community the run's global setup seeded once (see demoTemplate.ts).
//
// With TEST_DATABASE_URL (a PostgreSQL server and a database there to connect to, whose user may create
// databases) each service gets a database of its own on that server, dropped at the end; with
// TEST_REDIS_URL its rate limits count in that Redis, under keys of its own. Without them: SQLite and
// counts in memory, as `npm start` runs.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, inject } from 'vitest';
import { issueToken, SESSION_COOKIE, SESSION_LIFETIME } from '../auth.ts';
import type { User } from '../db/schema.ts';
import { seedIfEmpty } from '../demo/seed.ts';
import { buildServer, type ServerOptions } from '../server.ts';
import { copyDemoFolder, type DemoTemplate, databaseOn, onServer, TEST_PASSWORD } from './demoTemplate.ts';

export { TEST_PASSWORD };

/** The PostgreSQL server and Redis the tests run on, when they are given. */
export const testServers = {
  databaseUrl: process.env.TEST_DATABASE_URL || undefined,
  redisUrl: process.env.TEST_REDIS_URL || undefined,
};

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** The service's own PostgreSQL database, on TEST_DATABASE_URL's server; undefined on SQLite. */
  databaseUrl?: string;
}

// One hook for the whole test file, registered as the file loads this helper: a hook registered inside
// a running test would never run. Services close first, so that their databases are free to drop.
const services: TestService[] = [];
const databases: string[] = [];
afterAll(async () => {
  for (const { app, dataDir } of services.splice(0)) {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const server = testServers.databaseUrl;
  for (const name of databases.splice(0))
    if (server) await onServer(server, `drop database if exists ${name} with (force)`);
});

/**
 * A new database on TEST_DATABASE_URL's server, dropped when the test file ends; its URL. Empty, or a
 * copy of the template database `template`. The name is made here from random hex, never from outside
 * input.
 */
export async function freshTestDatabase(template?: string): Promise<string> {
  const server = testServers.databaseUrl;
  if (!server) throw new Error('freshTestDatabase needs TEST_DATABASE_URL');
  const prefix = inject('demoTemplate')?.run.databasePrefix ?? 'vellomi_test_';
  const name = `${prefix}${randomBytes(6).toString('hex')}`;
  await onServer(server, `create database ${name}${template ? ` template ${template}` : ''}`);
  databases.push(name);
  return databaseOn(server, name);
}

/** Keys of its own in the tests' Redis, so that test files running side by side count apart. */
export const freshRedisPrefix = (): string => `vellomi-test-${randomBytes(6).toString('hex')}-`;

/** The run's demo community, when it fits a service with these options (see `startService`). */
function demoTemplateFor(options: Partial<ServerOptions>, seed: boolean): DemoTemplate | undefined {
  if (!seed) return undefined;
  const template = inject('demoTemplate');
  if (!template || template.demoPassword !== (options.demoPassword ?? TEST_PASSWORD)) return undefined;
  // Made on the same database server as this service's, or both on SQLite.
  return Boolean(template.database) === Boolean(testServers.databaseUrl) ? template : undefined;
}

/**
 * The service with demo data (unless `seed: false`), not yet started: a test may still add routes
 * before its first `inject`. The demo data is a copy of the run's community, unless `seedAfresh` asks
 * the service to seed its own as on a first run (or no global setup made one).
 */
export async function startService(
  options: Partial<ServerOptions> & { seed?: boolean; seedAfresh?: boolean } = {},
): Promise<TestService> {
  const { seed = true, seedAfresh = false, ...serverOptions } = options;
  const template = seedAfresh ? undefined : demoTemplateFor(serverOptions, seed);
  const dataDir = mkdtempSync(join(inject('demoTemplate')?.run.dir ?? tmpdir(), 'vellomi-service-'));
  if (template) copyDemoFolder(template, dataDir);
  const databaseUrl = testServers.databaseUrl ? await freshTestDatabase(template?.database) : undefined;
  const shared = testServers.redisUrl
    ? { redisUrl: testServers.redisUrl, redisPrefix: freshRedisPrefix() }
    : {};
  const app = await buildServer({
    dataDir,
    databaseUrl,
    ...shared,
    demoPassword: TEST_PASSWORD,
    demoData: seed ? seedIfEmpty : undefined,
    logger: false,
    // Retries of a test's own SMTP server come soon, so that a test waits for them briefly.
    outbound: { retryMs: 50, maxRetryMs: 1_000 },
    ...serverOptions,
  });
  const service = { app, dataDir, databaseUrl };
  services.push(service);
  return service;
}

/**
 * After rows written with ids of their own (a fixture): the ids PostgreSQL hands out next come after
 * them, as SQLite's do by themselves.
 */
export async function continueIds(service: TestService): Promise<void> {
  if (!service.databaseUrl) return;
  const { db } = service.app;
  const columns = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db);
  for (const { table_name, column_name } of columns.rows) {
    await sql`select setval(pg_get_serial_sequence(${table_name}, ${column_name}),
      coalesce((select max(${sql.ref(column_name)}) from ${sql.table(table_name)}), 0) + 1, false)`.execute(
      db,
    );
  }
}

export async function userByEmail(app: FastifyInstance, email: string): Promise<User> {
  return app.db.selectFrom('users').selectAll().where('u_email', '=', email).executeTakeFirstOrThrow();
}

/** Cookies of a browser signed in as the user with this e-mail address, without going through sign-in. */
export async function signedInAs(app: FastifyInstance, email: string): Promise<Record<string, string>> {
  const user = await userByEmail(app, email);
  return { [SESSION_COOKIE]: await issueToken(app.db, user.u_id, 'session', SESSION_LIFETIME) };
}

/** The demo member and doctor, each with the cookies of a browser signed in as them. */
export async function demoAccounts(app: FastifyInstance) {
  const member = await userByEmail(app, 'member@example.com');
  const doctor = await userByEmail(app, 'doctor@example.com');
  const cookiesOf = {
    member: await signedInAs(app, member.u_email),
    doctor: await signedInAs(app, doctor.u_email),
  };
  return { member, doctor, cookiesOf };
}

/** Notifications written after the one with id `after`, as [kind, recipient, sender, question]. */
export async function notificationsSince(app: FastifyInstance, after: number) {
  const rows = await app.db
    .selectFrom('notifications')
    .select(['n_type', 'n_u_id', 'n_from_id', 'n_object_id'])
    .where('n_id', '>', after)
    .orderBy('n_id')
    .execute();
  return rows.map((n) => [n.n_type, n.n_u_id, n.n_from_id, n.n_object_id]);
}
