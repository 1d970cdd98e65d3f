// The service in a process of its own, as it runs in production (here from the sources through tsx, so
// that the test needs no build), killed without warning (SIGKILL) twenty times while several users post
// comments: after every restart each comment the service acknowledged is stored, nothing it never
// received is, the database is sound, and the service answers again.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { mintToken, SESSION_COOKIE, SESSION_LIFETIME } from './auth.ts';
import { databaseFile } from './db/open.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'vellomi-durability-'));
const RESTARTS = 20;
const USERS = 6;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const port = await freePort();
const base = `http://127.0.0.1:${port}/appdata/`;
let child: ChildProcess | undefined;

function start(): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      DATABASE_URL: '',
      DEMO_DATA: '1',
      POSTS_PER_MINUTE: '100000',
    },
    stdio: 'ignore',
  });
}

/** Waits until the service answers its feed; fails if it exits first. */
async function answering(service: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`the service exited with ${service.exitCode}`);
    const status = await fetch(`${base}index_data3.php`).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 200) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the service did not answer within a minute');
}

async function kill(service: ChildProcess): Promise<void> {
  const exited = new Promise((r) => service.once('exit', r));
  service.kill('SIGKILL');
  await exited;
}

afterAll(async () => {
  if (child && child.exitCode === null) await kill(child);
  rmSync(dataDir, { recursive: true, force: true });
});

/** A connection of the test's own, beside the service's, as the admin command has. */
function database<T>(use: (db: SQLite.Database) => T): T {
  const db = new SQLite(databaseFile(dataDir));
  db.pragma('busy_timeout = 5000');
  try {
    return use(db);
  } finally {
    db.close();
  }
}

interface Poster {
  id: number;
  cookie: string;
}

/** Members made for the test, each signed in by a session placed beside the others. */
function posters(): Poster[] {
  return database((db) => {
    const now = Date.now();
    return Array.from({ length: USERS }, (_, i) => {
      const { lastInsertRowid } = db
        .prepare(
          `insert into users (u_email, u_hash, u_salt, u_username, u_level, u_activated, u_created)
           values (?, 'none', 'none', ?, 0, 1, ?)`,
        )
        .run(`poster${i}@durability.test`, `Poster ${i}`, now);
      const { token, digest } = mintToken();
      db.prepare(
        `insert into sessions (s_token_hash, s_kind, s_u_id, s_created, s_expires) values (?, 'session', ?, ?, ?)`,
      ).run(digest, lastInsertRowid, now, now + SESSION_LIFETIME);
      return { id: Number(lastInsertRowid), cookie: `${SESSION_COOKIE}=${token}` };
    });
  });
}

it(`keeps every acknowledged post through ${RESTARTS} kills`, async () => {
  child = start();
  await answering(child);
  const users = posters();
  const answer = database(
    (db) =>
      db.prepare('select r_id, r_q_id, r_dr_id from answers order by r_id limit 1').get() as {
        r_id: number;
        r_q_id: number;
        r_dr_id: number;
      },
  );
  const rid = `${answer.r_q_id},${answer.r_id},${answer.r_dr_id}`;

  const acknowledged = new Set<string>();
  const sent = new Set<string>();
  for (let round = 0; round < RESTARTS; round++) {
    // Each user posts one comment after another until the service is gone.
    let killed = false;
    const service = child;
    const burst = users.map(async (user, u) => {
      for (let n = 0; !killed; n++) {
        const text = `Durable ${round}.${u}.${n}`;
        sent.add(text);
        const body = new URLSearchParams({ commentdesc: text, rid, uid: String(user.id) }).toString();
        const reply = await fetch(`${base}postcomment.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: user.cookie },
          body,
        }).then(
          (r) => r.status,
          () => undefined,
        );
        if (reply === undefined) return;
        expect(reply).toBe(200);
        acknowledged.add(text);
      }
    });
    // Somewhere in the middle of the burst, at a different moment each time.
    await new Promise((r) => setTimeout(r, 100 + ((round * 37) % 250)));
    await kill(service);
    killed = true;
    await Promise.all(burst);

    child = start();
    await answering(child);
    const stored = database((db) => {
      expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const rows = db.prepare(`select c_comment from comments where c_comment like 'Durable %'`).all() as {
        c_comment: string;
      }[];
      return new Set(rows.map((r) => r.c_comment));
    });
    expect([...acknowledged].filter((t) => !stored.has(t))).toEqual([]);
    expect([...stored].filter((t) => !sent.has(t))).toEqual([]);
    // And the service itself shows them again.
    const { comm } = (await (await fetch(`${base}comment.php?r=${answer.r_id}`)).json()) as {
      comm: { c_comment: string }[];
    };
    const shown = new Set(comm.map((c) => c.c_comment));
    expect([...acknowledged].filter((t) => !shown.has(t))).toEqual([]);
  }
  // Every round had posts acknowledged before its kill.
  expect(acknowledged.size).toBeGreaterThan(RESTARTS * USERS);
}, 240_000);
