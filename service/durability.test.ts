// The service in a process of its own, as it runs in production (here from the sources through tsx, so
// that the test needs no build), killed without warning (SIGKILL) during bursts of every kind of write a
// user makes, two kills each: after every restart each write the service acknowledged is stored (with
// its picture files, where it has any), nothing it never received is, the database is sound, and the
// service answers again.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { mintToken, REGISTRATION_COOKIE, SESSION_COOKIE, SESSION_LIFETIME } from './auth.ts';
import { databaseFile } from './db/open.ts';
import { answering, kill } from './test/processes.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'vellomi-durability-'));
const USERS = 4;

// The port of the service's latest start: it picks one itself at every start.
let port = 0;
const appdata = () => `http://127.0.0.1:${port}/appdata/`;
let child: ChildProcess | undefined;

function start(): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      DATABASE_URL: '',
      DEMO_DATA: '1',
      POSTS_PER_MINUTE: '100000',
      QUESTIONS_PER_MINUTE: '100000',
      REACTIONS_PER_MINUTE: '100000',
      REGISTRATIONS_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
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

/** Users made for the test, each signed in by a session placed beside the others (doctors verified). */
function posters(level: 0 | 1, kind: 'session' | 'registration' = 'session'): Poster[] {
  return database((db) => {
    const now = Date.now();
    return Array.from({ length: USERS }, () => {
      const n = ++made;
      const { lastInsertRowid } = db
        .prepare(
          `insert into users (u_email, u_hash, u_salt, u_username, u_level, u_activated, u_verified, u_created)
           values (?, 'none', 'none', ?, ?, 1, 1, ?)`,
        )
        .run(`poster${n}@durability.test`, `Poster ${n}`, level, now);
      const { token, digest } = mintToken();
      db.prepare(
        `insert into sessions (s_token_hash, s_kind, s_u_id, s_created, s_expires) values (?, ?, ?, ?, ?)`,
      ).run(digest, kind, lastInsertRowid, now, now + SESSION_LIFETIME);
      const name = kind === 'session' ? SESSION_COOKIE : REGISTRATION_COOKIE;
      return { id: Number(lastInsertRowid), cookie: `${name}=${token}` };
    });
  });
}
let made = 0;

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

function upload(fields: Record<string, string>, file: Buffer): RequestInit {
  const body = new FormData();
  body.append('file-0', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'a.jpg');
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return { method: 'POST', body };
}

type Row = Record<string, unknown>;

/** One kind of write: who sends it, the request for the n-th write (keyed), and what is stored. */
interface Kind {
  name: string;
  senders: Poster[];
  /** The key of the write, and its request; undefined when the sender has nothing left to write. */
  request(sender: Poster, key: string): [string, RequestInit] | undefined;
  /** The keys of the writes stored; none for a write that only its files show (`check`). */
  stored?(db: SQLite.Database): string[];
  /** Other things each acknowledged write must have left (its files). */
  check?(db: SQLite.Database, acknowledged: Set<string>): void;
  /** A write that replaces the sender's earlier one: only the last acknowledged, or a later one, stays. */
  replaces?: boolean;
}

const all = (db: SQLite.Database, query: string, ...values: unknown[]) =>
  db.prepare(query).all(...values) as Row[];
const photoFile = (...path: string[]) => join(dataDir, 'photos', ...path);

it('keeps every acknowledged write of every kind through kills', async () => {
  child = start();
  port = await answering(child);
  const members = posters(0);
  const doctors = posters(1);
  const registrants = posters(1, 'registration');
  const answers = database((db) =>
    all(db, 'select r_id, r_q_id, r_dr_id from answers order by r_id limit 400'),
  ) as {
    r_id: number;
    r_q_id: number;
    r_dr_id: number;
  }[];
  const target = answers[0]!;
  const picture = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#8ab' } })
    .jpeg()
    .toBuffer();
  const ids = (people: Poster[]) => people.map((p) => p.id).join(',');
  // Each sender's reactions go through the answers one after another.
  const reacted = new Map<string, number>();
  const nextAnswer = (kind: string, sender: Poster) => {
    const key = `${kind}:${sender.id}`;
    const index = reacted.get(key) ?? 0;
    reacted.set(key, index + 1);
    return answers[index];
  };
  const reaction =
    (kind: string, path: string): Kind['request'] =>
    (sender) => {
      const answer = nextAnswer(kind, sender);
      if (!answer) return undefined;
      const url = `${path}?q=${answer.r_q_id}&a=${answer.r_id}&u=${sender.id}`;
      return [`${answer.r_id}:${sender.id}`, { method: 'GET', url } as RequestInit];
    };

  const KINDS: Kind[] = [
    {
      name: 'question',
      senders: members,
      request: (sender, key) => ['question', form({ question: key, uid: String(sender.id) })],
      stored: (db) =>
        all(db, `select q_desc from questions where q_desc like 'Durable question %'`).map((r) =>
          String(r.q_desc),
        ),
    },
    {
      name: 'picture question',
      senders: members,
      request: (sender, key) => ['up3', upload({ usr: String(sender.id), questiontp: key }, picture)],
      stored: (db) =>
        all(db, `select q_desc from questions where q_desc like 'Durable picture %'`).map((r) =>
          String(r.q_desc),
        ),
      check: (db) => {
        for (const { q_img } of all(
          db,
          `select q_img from questions where q_desc like 'Durable picture %' and q_img != ''`,
        ))
          expect(existsSync(photoFile('posting', 'original', String(q_img)))).toBe(true);
      },
    },
    {
      name: 'answer',
      senders: doctors,
      request: (sender, key) => [
        'answer',
        form({ answerdesc: key, rqid: String(target.r_q_id), rdrid: String(sender.id), textfield: 'fever' }),
      ],
      stored: (db) =>
        all(db, `select r_reply from answers where r_reply like 'Durable %'`).map((r) => String(r.r_reply)),
    },
    {
      name: 'comment',
      senders: members,
      request: (sender, key) => [
        'comment',
        form({
          commentdesc: key,
          rid: `${target.r_q_id},${target.r_id},${target.r_dr_id}`,
          uid: String(sender.id),
        }),
      ],
      stored: (db) =>
        all(db, `select c_comment from comments where c_comment like 'Durable %'`).map((r) =>
          String(r.c_comment),
        ),
    },
    {
      name: 'thanks',
      senders: members,
      request: reaction('thanks', 'tq_button.php'),
      stored: (db) =>
        all(db, `select tq_r_id, tq_uid from thanks where tq_uid in (${ids(members)})`).map(
          (r) => `${r.tq_r_id}:${r.tq_uid}`,
        ),
    },
    {
      name: 'agreement',
      senders: doctors,
      request: reaction('agreement', 'agree_button.php'),
      stored: (db) =>
        all(db, `select a_r_id, a_uid from agreements where a_uid in (${ids(doctors)})`).map(
          (r) => `${r.a_r_id}:${r.a_uid}`,
        ),
    },
    {
      name: 'registration',
      senders: members.slice(0, 2),
      request: (_sender, key) => {
        const email = `r${key.replace(/[^0-9]+/g, '-')}@registration.test`;
        return [
          email,
          form({ nama: 'Durable', email, password: 'durable-Pass-71', password2: 'durable-Pass-71' }),
        ];
      },
      stored: (db) =>
        all(db, `select u_email from users where u_email like '%@registration.test'`).map((r) =>
          String(r.u_email),
        ),
    },
    {
      name: 'settings',
      senders: members,
      replaces: true,
      request: (sender, key) => [
        'settings',
        form({ sheight: '170', sweight: '60', sproblems: key, uhealth: String(sender.id), sallergy: '' }),
      ],
      stored: (db) =>
        all(
          db,
          `select u_medication from users where u_id in (${ids(members)}) and u_medication like 'Durable %'`,
        ).map((r) => String(r.u_medication)),
    },
    {
      name: 'doctor photo',
      senders: registrants,
      request: (sender) => ['up2', upload({ usr: String(sender.id) }, picture)],
      check: (db, acknowledged) => {
        if (acknowledged.size === 0) return;
        const photos = all(
          db,
          `select u_photo from users where u_id in (${ids(registrants)}) and u_photo != ''`,
        );
        expect(photos.length).toBeGreaterThan(0);
        for (const { u_photo } of photos)
          for (const size of ['40', '60'])
            expect(existsSync(photoFile('user', size, String(u_photo)))).toBe(true);
      },
    },
  ];
  const PATHS: Record<string, string> = {
    question: 'up3b.php',
    up3: 'up3.php',
    answer: 'postanswer.php',
    comment: 'postcomment.php',
    settings: 'setting_health.php',
    up2: 'up2.php',
  };

  const KILLS_PER_KIND = 2;
  for (const kind of KINDS) {
    const acknowledged = new Set<string>();
    const sent = new Set<string>();
    // For a write that replaces the earlier: each sender's writes in order, and the last acknowledged.
    const order = new Map<number, string[]>();
    const last = new Map<number, string>();
    for (let round = 0; round < KILLS_PER_KIND; round++) {
      let killed = false;
      const service = child;
      const burst = kind.senders.map(async (sender, u) => {
        for (let n = 0; !killed; n++) {
          const text = `Durable ${kind.name} ${round}.${u}.${n}`;
          const made = kind.request(sender, text);
          if (!made) return;
          const [key0, init] = made;
          // The key of a text write is the text itself; of a registration its address; of a reaction the pair.
          const key = ['question', 'up3', 'answer', 'comment', 'settings'].includes(key0) ? text : key0;
          const url = (init as { url?: string }).url ?? PATHS[key0] ?? 'xdaftaruser.php';
          sent.add(key);
          order.set(sender.id, [...(order.get(sender.id) ?? []), key]);
          const status = await fetch(`${appdata()}${url}`, {
            ...init,
            headers: { ...(init.headers as Record<string, string>), cookie: sender.cookie },
          }).then(
            (r) => r.status,
            () => undefined,
          );
          if (status === undefined) return;
          expect({ kind: kind.name, status }).toEqual({ kind: kind.name, status: 200 });
          acknowledged.add(key);
          last.set(sender.id, key);
        }
      });
      // Somewhere in the middle of the burst, at a different moment each time.
      await new Promise((r) => setTimeout(r, 150 + ((round * 97 + kind.name.length * 31) % 250)));
      await kill(service);
      killed = true;
      await Promise.all(burst);

      child = start();
      port = await answering(child);
      database((db) => {
        expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        expect(db.pragma('foreign_key_check')).toEqual([]);
        const stored = new Set(kind.stored?.(db) ?? []);
        if (!kind.stored) {
          // Only its files show it.
        } else if (kind.replaces) {
          for (const [id, key] of last) {
            const later = (order.get(id) ?? []).slice((order.get(id) ?? []).indexOf(key));
            expect(later.filter((k) => stored.has(k)).length, kind.name).toBe(1);
          }
        } else {
          expect(
            [...acknowledged].filter((k) => !stored.has(k)),
            kind.name,
          ).toEqual([]);
          expect(
            [...stored].filter((k) => !sent.has(k)),
            kind.name,
          ).toEqual([]);
        }
        kind.check?.(db, acknowledged);
      });
    }
    // Every kind had writes acknowledged before its kills.
    expect({ kind: kind.name, acknowledged: acknowledged.size > 0 }).toEqual({
      kind: kind.name,
      acknowledged: true,
    });
  }
  // And the service itself shows the comments again.
  const { comm } = (await (await fetch(`${appdata()}comment.php?r=${target.r_id}`)).json()) as {
    comm: { c_comment: string }[];
  };
  expect(comm.some((c) => c.c_comment.startsWith('Durable comment'))).toBe(true);
}, 300_000);
