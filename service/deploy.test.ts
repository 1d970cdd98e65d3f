// The service as a real community starts it, in a process of its own from the sources (through tsx):
// empty without DEMO_DATA, refusing the settings that would expose it, first accounts made by the admin
// command, and no queued mail lost when the process is killed without warning.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPassword } from './auth.ts';
import { databaseFile } from './db/open.ts';
import { answering, freePort, kill } from './test/processes.ts';
import { body, smtpServer } from './test/smtp.ts';

/**
 * The working directory of every child process, so that the relative paths to the service's
 * scripts resolve wherever the tests are run from.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url));
/**
 * Folders and processes are listed here as soon as they are made, so that afterAll can clear up
 * even after a test that failed halfway.
 */
const folders: string[] = [];
const children: ChildProcess[] = [];

afterAll(async () => {
  // A process ended by a signal has a null exitCode and its signal in signalCode, so only one with
  // both null is still running. The processes go before the folders, since a running service may
  // still be using its files.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) await kill(child);
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellomi-deploy-'));
  folders.push(dir);
  return dir;
}

/** The settings every start here shares; DATABASE_URL empty so that a test run on PostgreSQL stays on SQLite. */
const base = (dataDir: string) => ({
  ...process.env,
  DATA_DIR: dataDir,
  PORT: '0',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'error',
  DATABASE_URL: '',
  DEMO_DATA: '',
  DEMO_PASSWORD: '',
  PUBLIC_URL: '',
  SMTP_URL: '',
});

/**
 * `env` replaces the child's whole environment rather than adding to it, which is why callers
 * spread `base` first and put their own settings after it.
 */
function start(env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: REPO,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return child;
}

/** The exit code and what the service wrote to stderr, for a start that must fail. */
async function refusal(service: ChildProcess): Promise<{ code: number | null; said: string }> {
  let said = '';
  service.stderr?.on('data', (chunk: Buffer) => {
    said += chunk.toString('utf8');
  });
  // Settles only when the process ends. A service that wrongly starts keeps this waiting until the
  // test times out.
  const code = await new Promise<number | null>((r) => service.once('exit', r));
  return { code, said };
}

/**
 * Opens the service's own database file on a second connection. `use` must finish its work before
 * it returns: the connection is closed straight after, even if it throws, so a promise would
 * outlive it.
 */
function database<T>(dataDir: string, use: (db: SQLite.Database) => T): T {
  const db = new SQLite(databaseFile(dataDir));
  // The last test reads while the service is running and may be writing; a locked database is then
  // waited for up to 5 seconds instead of failing at once.
  db.pragma('busy_timeout = 5000');
  try {
    return use(db);
  } finally {
    db.close();
  }
}

describe('starting a real community', () => {
  it('holds no account at all without DEMO_DATA', async () => {
    const dataDir = dataFolder();
    // PUBLIC_URL is given because a start without it, outside the demo, is refused, as the next
    // test checks.
    const service = start({ ...base(dataDir), PUBLIC_URL: 'https://vellomi.example/' });
    await answering(service);
    await kill(service);
    expect(database(dataDir, (db) => db.prepare('select count(*) as n from users').get())).toEqual({ n: 0 });
  });

  it.each([
    ['without PUBLIC_URL outside the demo', {}, /PUBLIC_URL/],
    [
      'with the demo and its published password on a public https address',
      { DEMO_DATA: '1', PUBLIC_URL: 'https://vellomi.example/' },
      /DEMO_PASSWORD/,
    ],
    [
      'with the demo and its published password set by hand',
      { DEMO_DATA: '1', PUBLIC_URL: 'HTTPS://vellomi.example/', DEMO_PASSWORD: 'vellomi-demo' },
      /DEMO_PASSWORD/,
    ],
  ])('refuses to start %s', async (_case, settings, message) => {
    // The case's settings come last and so win over the empty ones in `base`. The scheme in
    // capitals in the third case checks that HTTPS is recognised in either case.
    const { code, said } = await refusal(start({ ...base(dataFolder()), ...settings }));
    expect(code).toBe(1);
    expect(said).toMatch(message);
  });

  it('makes a verified doctor and a member with the admin command, the password from standard input', () => {
    const dataDir = dataFolder();
    // spawnSync waits for each command to end, so the accounts are made one after another and
    // their ids follow the order of the calls.
    const admin = (args: string[], input: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'service/admin.ts', ...args], {
        cwd: REPO,
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
        input,
        encoding: 'utf8',
      });
    const doctor = admin(['create-doctor', 'zoe@clinic.example', 'Zoë', 'Ng', '林'], 'a-long-password\n');
    expect(doctor.stderr).toBe('');
    expect(doctor.status).toBe(0);
    expect(admin(['create-member', 'ali@example.com', 'Ali'], 'another-password\n').status).toBe(0);
    // The same address in other letter case counts as taken, and the message repeats it as it was
    // typed.
    const again = admin(['create-member', 'ALI@example.com', 'Ali'], 'another-password\n');
    expect([again.status, again.stderr]).toEqual([1, 'ALI@example.com already has an account\n']);
    expect(admin(['create-member', 'short@example.com', 'Short'], 'short\n').status).toBe(1);
    expect(admin(['create-member', 'a@b', 'Ali'], 'another-password\n').status).toBe(1);

    // Reading every user also shows that the three refused commands left no row behind: exactly
    // two accounts are expected.
    const users = database(dataDir, (db) =>
      db
        .prepare(
          'select u_email, u_username, u_level, u_activated, u_verified, u_hash, u_salt from users order by u_id',
        )
        .all(),
    ) as {
      u_email: string;
      u_username: string;
      u_level: number;
      u_activated: number;
      u_verified: number;
      u_hash: string;
      u_salt: string;
    }[];
    expect(users.map(({ u_hash, u_salt, ...rest }) => rest)).toEqual([
      { u_email: 'zoe@clinic.example', u_username: 'Zoë Ng 林', u_level: 1, u_activated: 1, u_verified: 1 },
      { u_email: 'ali@example.com', u_username: 'Ali', u_level: 0, u_activated: 1, u_verified: 0 },
    ]);
    // Returned so that the runner waits for both checks; without that, a wrong password hash could
    // go unnoticed.
    return Promise.all([
      expect(
        verifyPassword('a-long-password', { hash: users[0]?.u_hash ?? '', salt: users[0]?.u_salt ?? '' }),
      ).resolves.toBe(true),
      expect(
        verifyPassword('another-password', { hash: users[1]?.u_hash ?? '', salt: users[1]?.u_salt ?? '' }),
      ).resolves.toBe(true),
    ]);
  });
});

it('loses no queued mail to a kill -9, and sends each once after the restart', async () => {
  const dataDir = dataFolder();
  // The port is picked before anything listens on it, so that both starts can share one SMTP_URL
  // and the server can appear there later.
  const smtpPort = await freePort();
  const env = {
    ...base(dataDir),
    PUBLIC_URL: 'https://vellomi.example/',
    SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
    REGISTRATIONS_PER_MINUTE: '100000',
    OUTBOUND_RETRY_SECONDS: '0.2',
    OUTBOUND_LEASE_SECONDS: '2',
  };
  // The SMTP server is not there yet: every mail waits in the queue when the service is killed.
  const first = start(env);
  const port = await answering(first);
  const addresses = Array.from({ length: 20 }, (_, n) => `killed${n}@example.com`);
  for (const email of addresses) {
    const reply = await fetch(`http://127.0.0.1:${port}/appdata/xdaftaruser.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        nama: 'Killed',
        email,
        password: 'a-long-password',
        password2: 'a-long-password',
      }),
    });
    // A number above 0 is the sign that the registration was accepted; each one should leave a
    // mail in the queue.
    expect(Number(await reply.text())).toBeGreaterThan(0);
  }
  await kill(first);

  const smtp = await smtpServer(smtpPort);
  try {
    // The same settings mean the same data folder, so the second process finds the queue that the
    // first one left.
    const second = start(env);
    await answering(second);
    // Until every row is marked sent: then nothing is left to send a second time.
    const unsent = () =>
      database(dataDir, (db) => db.prepare('select count(*) as n from outbound where o_sent is null').get());
    // Both conditions are needed: a mail can reach the server before its row is marked sent, and
    // stopping in between would miss a repeat.
    while (smtp.received.length < addresses.length || (unsent() as { n: number }).n > 0)
      await new Promise((r) => setTimeout(r, 50));
    // Sorted because the order of delivery doesn't matter. Repeats are kept, so a mail sent twice
    // would make 21 addresses against 20 and fail.
    expect(smtp.received.flatMap((m) => m.to).sort()).toEqual([...addresses].sort());
    for (const mail of smtp.received)
      expect(body(mail.raw)).toContain('https://vellomi.example/appdata/activate?k=');
    await kill(second);
  } finally {
    await smtp.stop();
  }
});
