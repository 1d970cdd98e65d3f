// A test service whose database can be made to refuse every write and then take them again, on either
// engine. On SQLite: the connection's query-only switch, which fails the writes as a read-only file does.
// On PostgreSQL the tests' user is a superuser, whom no grant binds: the service runs as a role of its
// own with the rights a deployment gives it, and the writes are refused by revoking them. Both take
// effect at once, on the connections already open.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll } from 'vitest';
import { buildServer } from '../server.ts';
import { onServer } from './demoTemplate.ts';
import { freshRedisPrefix, startService, TEST_PASSWORD, type TestService, testServers } from './helper.ts';

export interface RefusingService extends TestService {
  refuseWrites(): Promise<void>;
  allowWrites(): Promise<void>;
}

// A role is the server's, not the database's: each goes again when its test file ends, after the
// service that uses it has closed.
const roles: { name: string; app: FastifyInstance; databaseUrl: string }[] = [];
afterAll(async () => {
  for (const { name, app, databaseUrl } of roles.splice(0)) {
    await app.close();
    await onServer(databaseUrl, `drop owned by ${name}`);
    await onServer(databaseUrl, `drop role ${name}`);
  }
});

/** A test service as `startService` makes it, with a switch that makes its database refuse writes. */
export async function refusingService(
  options: Parameters<typeof startService>[0] = {},
): Promise<RefusingService> {
  const service = await startService(options);
  const { seed: _seed, seedAfresh: _seedAfresh, ...serverOptions } = options;
  const { app, databaseUrl } = service;
  if (!databaseUrl) {
    return {
      ...service,
      refuseWrites: async () => void (await sql`pragma query_only = ON`.execute(app.db)),
      allowWrites: async () => void (await sql`pragma query_only = OFF`.execute(app.db)),
    };
  }
  // Made here from random hex, never from outside input.
  const role = `vellomi_writer_${randomBytes(6).toString('hex')}`;
  const password = randomBytes(18).toString('hex');
  await onServer(databaseUrl, `create role ${role} login password '${password}'`);
  const writes = 'insert, update, delete';
  for (const grant of [
    `grant usage, create on schema public to ${role}`,
    `grant select, ${writes} on all tables in schema public to ${role}`,
    `grant usage, select, update on all sequences in schema public to ${role}`,
  ])
    await onServer(databaseUrl, grant);
  const url = new URL(databaseUrl);
  url.username = role;
  url.password = password;
  const limited = await buildServer({
    dataDir: service.dataDir,
    databaseUrl: url.href,
    ...(testServers.redisUrl ? { redisUrl: testServers.redisUrl, redisPrefix: freshRedisPrefix() } : {}),
    demoPassword: TEST_PASSWORD,
    logger: false,
    ...serverOptions,
    // The first service has seeded the database, or was asked not to.
  });
  roles.push({ name: role, app: limited, databaseUrl });
  const tables = 'all tables in schema public';
  return {
    app: limited,
    dataDir: service.dataDir,
    databaseUrl: url.href,
    refuseWrites: async () =>
      void (await onServer(databaseUrl, `revoke ${writes} on ${tables} from ${role}`)),
    allowWrites: async () => void (await onServer(databaseUrl, `grant ${writes} on ${tables} to ${role}`)),
  };
}
