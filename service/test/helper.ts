// Builds the whole service in-process on a fresh data directory, for `app.inject`. Everything is
// removed again when the test file ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { issueToken, SESSION_COOKIE, SESSION_LIFETIME } from '../auth.ts';
import type { User } from '../db/schema.ts';
import { buildServer, type ServerOptions } from '../server.ts';

export const TEST_PASSWORD = 'test-demo-password';

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
}

/**
 * The service with demo data (unless `seed: false`), not yet started: a test may still add routes
 * before its first `inject`.
 */
export async function startService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellomi-service-'));
  const app = await buildServer({ dataDir, demoPassword: TEST_PASSWORD, logger: false, ...options });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, dataDir };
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
