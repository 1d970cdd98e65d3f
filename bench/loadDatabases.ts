// The service on each database it runs on, under the same load: SQLite with one instance, PostgreSQL
// with one instance, and PostgreSQL with two instances side by side (one database, one Redis for the
// rate limits, one shared data folder), the load spread evenly over them as a load balancer would.
// Each instance is a child process of its own, and so is each process of the load (bench/cannon.ts),
// two for every instance: one process of autocannon sends about one instance's rate and no more, so two
// instances loaded from it measured the generator. Three loads: the feed's first page, a thread's
// reads, and the thread's reads while members comment on it.
//
// PostgreSQL and Redis: BENCH_DATABASE_URL (a server whose user may create databases) and
// BENCH_REDIS_URL when given; else a throw-away server of each from Debian's packages (postgresql,
// redis-server) when installed, started for the run and stopped after it; else the PostgreSQL rows are
// skipped with a line that says why. `npx tsx bench/loadDatabases.ts` runs it alone.
import { type ChildProcess, fork, type SpawnOptions, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { type CommentPosts, closeGenerators, fire, GENERATORS_PER_INSTANCE } from './cannon';
import { perSecond, table } from './format';

const INSTANCE = '--database-load-instance';
const WARM_UP_SECONDS = 1;
export const READ_SECONDS = 5;
export const MIXED_SECONDS = 10;
/**
 * Connections an instance: a capacity is what a service serves when offered more than it can take, so two
 * instances are offered twice one's load (with the same total, each would sit half idle, and the figure
 * would measure the load, not the instances).
 */
export const CONNECTIONS = 50;
/** Of the mixed load's connections, those that post; a fixed rate spread over many members. */
export const WRITERS = 5;
export const COMMENTS_PER_SECOND = 50;
const MEMBERS = 400;

/** The setups, by the names the tables give them. */
export const SQLITE = 'SQLite, 1 instance';
export const POSTGRES = 'PostgreSQL, 1 instance';
export const POSTGRES_TWICE = 'PostgreSQL + Redis, 2 instances';
/** PostgreSQL on one instance serves at least this share of SQLite's rate, on every load. */
export const GOAL_POSTGRES_SHARE = 0.7;
/** Two PostgreSQL instances serve at least this many times one instance's rate, on every load's reads. */
export const GOAL_TWO_INSTANCES = 1.7;

interface InstanceOptions {
  dataDir: string;
  databaseUrl?: string;
  redisUrl?: string;
  redisPrefix?: string;
  /** The first instance makes what the load needs: members signed in, a thread to read and comment on. */
  prepare: boolean;
}

interface Thread {
  question: number;
  /** The thread's most commented answer, read by every thread load. */
  answer: number;
  /** A new answer of the same thread, for the mixed load to comment on. */
  fresh: { answer: number; doctor: number };
  members: { id: number; cookie: string }[];
}

type Message = { ready: { port: number; thread?: Thread } };

// ---------------------------------------------------------------------------------------------------
// An instance: the service as deployed (default logging), on the database and Redis it is given.

async function instance(options: InstanceOptions): Promise<void> {
  const [{ buildServer }, { hashPassword, issueToken, SESSION_COOKIE, SESSION_LIFETIME }] = await Promise.all(
    [import('../service/server.ts'), import('../service/auth.ts')],
  );
  const { seedIfEmpty } = await import('../service/demo/seed.ts');
  // The app's files are no part of this measure: an empty folder serves none.
  const appDir = join(options.dataDir, 'app');
  mkdirSync(appDir, { recursive: true });
  const app = await buildServer({ ...options, appDir, demoData: seedIfEmpty });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));

  let thread: Thread | undefined;
  if (options.prepare) {
    const { db } = app;
    const { hash, salt } = await hashPassword('database-load-members');
    const ids = await db
      .insertInto('users')
      .values(
        Array.from({ length: MEMBERS }, (_, i) => ({
          u_email: `database-load-${i}@example.com`,
          u_hash: hash,
          u_salt: salt,
          u_username: `Load member ${i}`,
          u_level: 0,
          u_activated: 1,
          u_created: Date.now(),
        })),
      )
      .returning('u_id')
      .execute();
    const members = [];
    for (const { u_id } of ids) {
      members.push({
        id: u_id,
        cookie: `${SESSION_COOKIE}=${await issueToken(db, u_id, 'session', SESSION_LIFETIME)}`,
      });
    }
    const busiest = await db
      .selectFrom('answers')
      .select(['r_q_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('r_q_id')
      .orderBy('n', 'desc')
      .orderBy('r_q_id')
      .executeTakeFirstOrThrow();
    const commented = await db
      .selectFrom('answers')
      .leftJoin('comments', 'c_r_id', 'r_id')
      .select(['r_id', (eb) => eb.fn.count<number>('c_id').as('n')])
      .where('r_q_id', '=', busiest.r_q_id)
      .groupBy('r_id')
      .orderBy('n', 'desc')
      .orderBy('r_id')
      .executeTakeFirstOrThrow();
    const doctor = await db
      .selectFrom('users')
      .select('u_id')
      .where('u_level', '=', 1)
      .where('u_verified', '=', 1)
      .orderBy('u_id')
      .executeTakeFirstOrThrow();
    const { r_id } = await db
      .insertInto('answers')
      .values({
        r_q_id: busiest.r_q_id,
        r_dr_id: doctor.u_id,
        r_reply: 'An answer for the members of the load to comment on.',
        r_created: Date.now(),
      })
      .returning('r_id')
      .executeTakeFirstOrThrow();
    thread = {
      question: busiest.r_q_id,
      answer: commented.r_id,
      fresh: { answer: r_id, doctor: doctor.u_id },
      members,
    };
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.send?.({ ready: { port, thread } } satisfies Message);
}

function startInstance(
  options: InstanceOptions,
): Promise<{ child: ChildProcess; port: number; thread?: Thread }> {
  const child = fork(fileURLToPath(import.meta.url), [INSTANCE, JSON.stringify(options)], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`a service instance of the database bench stopped (${code})`)),
    );
    child.once('message', (message: Message) => resolve({ child, ...message.ready }));
  });
}

// ---------------------------------------------------------------------------------------------------
// The load.

export interface Figures {
  rate: number;
  p99: number;
  /** Connection errors, timeouts and replies other than 2xx. */
  errors: number;
}

/** One database setup under the three loads. */
export interface SetupFigures {
  setup: string;
  feed: Figures;
  thread: Figures;
  mixedReads: Figures;
  mixedWrites: Figures;
}

export interface DatabaseLoadFigures {
  setups: SetupFigures[];
  /** Which setups were left out and why, a line each. */
  missing: string[];
}

/** The loads whose reads the goals compare, with the names the tables give them. */
export const READ_LOADS = [
  ['feed', 'feed'],
  ['thread', 'thread'],
  ['mixedReads', 'mixed reads'],
] as const;

export interface GoalCheck {
  setup: string;
  load: (typeof READ_LOADS)[number][1];
  ours: number;
  /** The rate it is held against: SQLite's for one PostgreSQL instance, one instance's for two. */
  base: number;
  baseSetup: string;
  ratio: number;
  goal: number;
  met: boolean;
}

/** Each PostgreSQL setup's reads against its yardstick, load by load; none for a setup not measured. */
export function goalChecks(setups: SetupFigures[]): GoalCheck[] {
  const of = (name: string) => setups.find((s) => s.setup === name);
  const pairs = [
    [POSTGRES, SQLITE, GOAL_POSTGRES_SHARE],
    [POSTGRES_TWICE, POSTGRES, GOAL_TWO_INSTANCES],
  ] as const;
  const checks: GoalCheck[] = [];
  for (const [name, baseName, goal] of pairs) {
    const setup = of(name);
    const base = of(baseName);
    if (!setup || !base) continue;
    for (const [key, load] of READ_LOADS) {
      const ratio = setup[key].rate / base[key].rate;
      checks.push({
        setup: name,
        load,
        ours: setup[key].rate,
        base: base[key].rate,
        baseSetup: baseName,
        ratio,
        goal,
        met: ratio >= goal,
      });
    }
  }
  return checks;
}

interface Spread {
  connections: number;
  duration: number;
  paths?: string[];
  posts?: CommentPosts;
  overallRate?: number;
}

/**
 * The load spread evenly over the instances, each with its share of the connections (and of the rate),
 * and each share over generator processes of its own, so that two instances get twice the generator one
 * gets. Rates add up; the p99 is that of every request, whichever instance answered it.
 */
function spread(ports: number[], load: Spread): Promise<Figures> {
  return fire(
    ...ports.map((port, i) => ({
      ...load,
      url: `http://127.0.0.1:${port}`,
      connections:
        Math.floor(load.connections / ports.length) + (i < load.connections % ports.length ? 1 : 0),
      ...(load.overallRate ? { overallRate: load.overallRate / ports.length } : {}),
      // A few posts a second need no more than one process an instance.
      processes: load.posts ? 1 : GENERATORS_PER_INSTANCE,
      // Each instance's members apart, so that none posts more often than with one instance.
      ...(load.posts
        ? { posts: { ...load.posts, members: load.posts.members.filter((_, m) => m % ports.length === i) } }
        : {}),
    })),
  );
}

async function measure(ports: number[], paths: string[]): Promise<Figures> {
  const connections = CONNECTIONS * ports.length;
  await spread(ports, { connections, duration: WARM_UP_SECONDS, paths });
  return spread(ports, { connections, duration: READ_SECONDS, paths });
}

function threadReads({ question: q, answer: r }: Thread): string[] {
  return [
    `/appdata/item_data.php?i=${q}`,
    `/appdata/sizing.php?s=${q}&u=`,
    `/appdata/comment.php?r=${r}&q=${q}`,
    `/appdata/agreed.php?r=${r}`,
  ];
}

/** Readers show the thread (and the comments being written) while members comment at a fixed rate. */
async function mixed(ports: number[], thread: Thread): Promise<{ reads: Figures; writes: Figures }> {
  const { question: q, fresh } = thread;
  const readers = [
    '/appdata/index_data3.php',
    ...threadReads(thread),
    `/appdata/comment.php?r=${fresh.answer}&q=${q}`,
  ];
  const [reads, writes] = await Promise.all([
    spread(ports, {
      connections: (CONNECTIONS - WRITERS) * ports.length,
      duration: MIXED_SECONDS,
      paths: readers,
    }),
    spread(ports, {
      connections: WRITERS,
      duration: MIXED_SECONDS,
      posts: {
        question: q,
        answer: fresh.answer,
        doctor: fresh.doctor,
        members: thread.members,
        text: 'it passed after a week for my son too.',
      },
      overallRate: COMMENTS_PER_SECOND,
    }),
  ]);
  return { reads, writes };
}

// ---------------------------------------------------------------------------------------------------
// PostgreSQL and Redis for the run.

interface Servers {
  databaseUrl?: string;
  redisUrl?: string;
  /** Which rows are left out and why, a line each. */
  missing: string[];
  stop(): Promise<void>;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
    server.once('error', reject);
  });

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const latest = versions.at(-1);
  return latest === undefined ? undefined : join(root, latest, 'bin');
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** PostgreSQL will not run as root: as root, its servers run as the postgres user of Debian's package. */
function asPostgres(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

async function throwAwayPostgres(folder: string): Promise<{ url: string; stop: () => void } | string> {
  const bin = postgresBin();
  if (!bin)
    return 'no PostgreSQL server installed (Debian: apt-get install postgresql), and no BENCH_DATABASE_URL';
  const data = join(folder, 'pg');
  const password = randomBytes(18).toString('hex');
  writeFileSync(join(folder, 'password'), `${password}\n`);
  if (process.getuid?.() === 0) {
    const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    if (!Number.isInteger(uid) || uid <= 0)
      return 'running as root, and there is no postgres user to run PostgreSQL as';
    chownSync(folder, uid, -1);
    chownSync(join(folder, 'password'), uid, -1);
  }
  const quiet: SpawnOptions = { cwd: '/', stdio: 'ignore' };
  const init = spawnSync(
    ...asPostgres(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'vellomi',
      `--pwfile=${join(folder, 'password')}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
    ]),
    quiet,
  );
  if (init.status !== 0) return `initdb failed (${init.status ?? init.signal})`;
  const port = await freePort();
  const start = spawnSync(
    ...asPostgres(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      join(folder, 'pg.log'),
      '-w',
      'start',
      '-o',
      `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${folder}`,
    ]),
    quiet,
  );
  if (start.status !== 0) return `PostgreSQL did not start (see ${join(folder, 'pg.log')})`;
  return {
    url: `postgres://vellomi:${password}@127.0.0.1:${port}/postgres`,
    stop: () =>
      void spawnSync(...asPostgres(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']), quiet),
  };
}

async function throwAwayRedis(folder: string): Promise<{ url: string; stop: () => Promise<void> } | string> {
  if (!onPath('redis-server'))
    return 'no Redis installed (Debian: apt-get install redis-server), and no BENCH_REDIS_URL';
  const port = await freePort();
  const redis = spawn(
    'redis-server',
    ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no', '--dir', folder],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => redis.once('exit', () => resolve()));
  const { Redis } = await import('ioredis');
  // The server takes a moment to listen: the ping waits in the client's queue while it reconnects, for
  // up to five seconds (`connect()` would give up at the first refusal).
  const client = new Redis(port, '127.0.0.1', {
    retryStrategy: (n) => (n > 50 ? null : 100),
    maxRetriesPerRequest: null,
  });
  // Refusals before the server listens are expected; a server that never starts fails the ping.
  client.on('error', () => {});
  try {
    await client.ping();
  } catch {
    redis.kill();
    return 'Redis did not start';
  } finally {
    client.disconnect();
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      redis.kill();
      await exited;
    },
  };
}

async function benchServers(): Promise<Servers> {
  const folder = mkdtempSync(join(tmpdir(), 'vellomi-bench-servers-'));
  const stops: (() => void | Promise<void>)[] = [];
  const missing: string[] = [];
  let databaseUrl = process.env.BENCH_DATABASE_URL || undefined;
  let redisUrl = process.env.BENCH_REDIS_URL || undefined;
  if (!databaseUrl) {
    const postgres = await throwAwayPostgres(folder);
    if (typeof postgres === 'string') missing.push(`PostgreSQL rows skipped: ${postgres}`);
    else {
      databaseUrl = postgres.url;
      stops.push(postgres.stop);
    }
  }
  if (databaseUrl && !redisUrl) {
    const redis = await throwAwayRedis(folder);
    if (typeof redis === 'string') missing.push(`the two-instance row skipped: ${redis}`);
    else {
      redisUrl = redis.url;
      stops.push(redis.stop);
    }
  }
  return {
    databaseUrl,
    redisUrl,
    missing,
    stop: async () => {
      for (const stop of stops.reverse()) await stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A new database on the server for one setup, and how to drop it again. */
async function freshDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `vellomi_bench_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => run(`drop database if exists ${name} with (force)`) };
}

// ---------------------------------------------------------------------------------------------------
// The table.

const ms = (x: number) => `${x.toFixed(x < 10 ? 1 : 0)} ms`;

interface Setup {
  name: string;
  instances: number;
  databaseUrl?: string;
  redisUrl?: string;
}

async function measureSetup(setup: Setup): Promise<SetupFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellomi-bench-db-'));
  const database = setup.databaseUrl ? await freshDatabase(setup.databaseUrl) : undefined;
  const shared = {
    dataDir,
    databaseUrl: database?.url,
    redisUrl: setup.redisUrl,
    redisPrefix: `vellomi-bench-${randomBytes(6).toString('hex')}-`,
  };
  const children: ChildProcess[] = [];
  try {
    const first = await startInstance({ ...shared, prepare: true });
    children.push(first.child);
    const others = await Promise.all(
      Array.from({ length: setup.instances - 1 }, () => startInstance({ ...shared, prepare: false })),
    );
    children.push(...others.map((o) => o.child));
    const thread = first.thread as Thread;
    const ports = [first.port, ...others.map((o) => o.port)];
    const feed = await measure(ports, ['/appdata/index_data3.php']);
    const reads = await measure(ports, threadReads(thread));
    const busy = await mixed(ports, thread);
    return { setup: setup.name, feed, thread: reads, mixedReads: busy.reads, mixedWrites: busy.writes };
  } finally {
    // Requests that autocannon gave up on at the end of a run may still be at work: let them finish
    // before the instances close their databases.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            child.removeAllListeners('exit');
            child.once('exit', () => resolve());
            child.disconnect();
          }),
      ),
    );
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function row(f: SetupFigures): string[] {
  const errors = f.feed.errors + f.thread.errors + f.mixedReads.errors + f.mixedWrites.errors;
  return [
    f.setup,
    perSecond(f.feed.rate),
    ms(f.feed.p99),
    perSecond(f.thread.rate),
    ms(f.thread.p99),
    perSecond(f.mixedReads.rate),
    ms(f.mixedReads.p99),
    perSecond(f.mixedWrites.rate),
    ms(f.mixedWrites.p99),
    String(errors),
  ];
}

/** Prints the feed, thread and mixed figures of each database setup as one table; returns them. */
export async function databaseLoadTable(): Promise<DatabaseLoadFigures> {
  const servers = await benchServers();
  try {
    const setups: Setup[] = [{ name: SQLITE, instances: 1 }];
    if (servers.databaseUrl) {
      setups.push({ name: POSTGRES, instances: 1, databaseUrl: servers.databaseUrl });
      if (servers.redisUrl) {
        setups.push({
          name: POSTGRES_TWICE,
          instances: 2,
          databaseUrl: servers.databaseUrl,
          redisUrl: servers.redisUrl,
        });
      }
    }
    const rows = [
      [
        'database, instances',
        'feed',
        'p99',
        'thread',
        'p99',
        'mixed reads',
        'p99',
        'comments',
        'p99',
        'errors',
      ],
    ];
    const figures: SetupFigures[] = [];
    for (const setup of setups) {
      const f = await measureSetup(setup);
      figures.push(f);
      rows.push(row(f));
    }
    console.log(
      `service by database: ${CONNECTIONS} connections an instance, spread as a load balancer would; feed and thread reads ${READ_SECONDS} s each, then ${MIXED_SECONDS} s of thread reads while members post ${COMMENTS_PER_SECOND} comments/s to it (p99: of every request, over the instances; the load from ${GENERATORS_PER_INSTANCE} processes an instance)`,
    );
    console.log(table(rows));
    const checks = goalChecks(figures);
    if (checks.length > 0) {
      console.log(
        `\nservice by database, goals: ${POSTGRES} ≥ ${GOAL_POSTGRES_SHARE}× ${SQLITE} on every load; ` +
          `${POSTGRES_TWICE} ≥ ${GOAL_TWO_INSTANCES}× ${POSTGRES} on every load's reads`,
      );
      console.log(
        table([
          ['setup', 'reads of', 'rate', 'against', 'its rate', 'ratio', 'goal', 'met'],
          ...checks.map((c) => [
            c.setup,
            c.load,
            perSecond(c.ours),
            c.baseSetup,
            perSecond(c.base),
            `${c.ratio.toFixed(2)}×`,
            `≥ ${c.goal}×`,
            c.met ? 'met' : 'not met',
          ]),
        ]),
      );
    }
    for (const line of servers.missing) console.log(`service by database: ${line}`);
    return { setups: figures, missing: servers.missing };
  } finally {
    await closeGenerators();
    await servers.stop();
  }
}

if (process.argv.includes(INSTANCE)) {
  await instance(JSON.parse(process.argv[process.argv.indexOf(INSTANCE) + 1] ?? '{}') as InstanceOptions);
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await databaseLoadTable();
}
