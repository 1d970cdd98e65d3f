// Two instances sending from one PostgreSQL queue, as behind a load balancer: each mail leaves once.
// Runs where the tests are given a PostgreSQL server (TEST_DATABASE_URL); skipped otherwise.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { queueMail } from '../mail.ts';
import { activationMail } from '../mailText.ts';
import { buildServer } from '../server.ts';
import { freshTestDatabase, testServers } from '../test/helper.ts';
import { smtpServer } from '../test/smtp.ts';

const MAILS = 200;

describe.skipIf(!testServers.databaseUrl)('two senders on one database', () => {
  const apps: FastifyInstance[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'vellomi-senders-'));
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('sends each queued mail once', async () => {
    const smtp = await smtpServer();
    try {
      const shared = {
        dataDir,
        databaseUrl: await freshTestDatabase(),
        smtpUrl: smtp.url(),
        publicUrl: 'https://vellomi.example/',
        logger: false,
        outbound: { retryMs: 50, maxRetryMs: 1_000 },
      };
      const first = await buildServer(shared);
      apps.push(first);
      const second = await buildServer(shared);
      apps.push(second);
      const addresses = Array.from({ length: MAILS }, (_, n) => `twice${n}@example.com`);
      // Queued before either sender starts, so that both claim from the same rows at once.
      await first.db.transaction().execute(async (trx) => {
        for (const email of addresses) await queueMail(trx, activationMail(email, `t-${email}`));
      });
      await Promise.all([first.ready(), second.ready()]);
      await Promise.all([first.outbound.drain(), second.outbound.drain()]);
      const unsent = await first.db
        .selectFrom('outbound')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('o_sent', 'is', null)
        .executeTakeFirstOrThrow();
      expect(Number(unsent.n)).toBe(0);
      expect(smtp.received.flatMap((m) => m.to).sort()).toEqual([...addresses].sort());
    } finally {
      await smtp.stop();
    }
  });
});
