// The embedded service under load, measured with autocannon from processes of its own (bench/cannon.ts)
// while the service runs in a child process of its own (so that the load generator never shares its
// event loop, and the bare route is never held back by a generator at its limit): a bare Fastify
// route as the yardstick, the feed and thread read routes one by one at 50 connections, then a mixed
// read/write load at 10, 50 and 100 connections in which members keep commenting on the very answer
// whose comments the readers fetch. `npx tsx bench/load.ts` runs it alone.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import { closeGenerators, fire, GENERATORS_PER_INSTANCE } from './cannon';
import { median, perSecond, table } from './format';

const SERVE = '--serve-for-load';
/**
 * Each read route is measured in every round, right after the bare route, and its figures are the median
 * over the rounds: other work on the machine then sways a route and its yardstick alike.
 */
export const ROUNDS = 3;
export const ROUTE_SECONDS = 3;
export const MIXED_SECONDS = 10;
const WARM_UP_SECONDS = 1;
export const READ_CONNECTIONS = 50;
const MIXED_CONNECTIONS = [10, 50, 100] as const;
/**
 * Comments a second on the one answer, at every level: a thread far busier than any real one. Spread
 * over the bench's members so that each posts a few times a minute, well under the service's per-user
 * limit, which is therefore never what the figures measure (a 429 would show as an error).
 */
export const COMMENTS_PER_SECOND = 50;
export const MEMBERS = 400;
/** What the goal asks of every read route: a share of the bare route's rate, and a p99 ceiling. */
export const GOAL_SHARE = 0.3;
export const GOAL_P99_MS = 15;
/** What the goal asks of the mixed load at its busiest level. */
export const MIXED_GOAL = { connections: 100, readP99: 30, postP99: 50 } as const;
/** A JSON reply over 1 KB is sent compressed to a client that takes brotli or gzip. */
export const COMPRESSED_ACCEPT = 'gzip, deflate, br';

interface Target {
  service: number;
  bare: number;
  question: number;
  /** The answer with the most comments, for the thread's comment route. */
  answer: number;
  counts: { answers: number; comments: number };
  /** One fresh answer per mixed level, on the same question: each level starts from no comments. */
  mixedAnswers: { question: number; answer: number; doctor: number }[];
  members: { id: number; cookie: string }[];
}

type Message = { ready: Target } | { comments: number };

// ---------------------------------------------------------------------------------------------------
// The child: the service with fresh demo data, as deployed (default logging), and a bare Fastify route.

async function serve(): Promise<void> {
  const [{ buildServer }, { hashPassword, issueToken, SESSION_COOKIE, SESSION_LIFETIME }] = await Promise.all(
    [import('../service/server.ts'), import('../service/auth.ts')],
  );
  const { seedIfEmpty } = await import('../service/demo/seed.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'vellomi-load-'));
  // The app's files are no part of this measure: an empty folder serves none.
  const appDir = join(dataDir, 'app');
  mkdirSync(appDir);
  // Every connection of the load comes from 127.0.0.1, where it stands for a client of its own: the cap on
  // one address's connections would close those past it (at 100, the level's posts or a share of its
  // reads) and count them as errors.
  const connections = { perAddress: 2 * Math.max(READ_CONNECTIONS, ...MIXED_CONNECTIONS) };
  const app = await buildServer({ dataDir, appDir, demoData: seedIfEmpty, connections });
  const bare = Fastify();
  bare.get('/', async () => ({ hello: 'world' }));
  const close = async () => {
    await Promise.all([app.close(), bare.close()]);
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('disconnect', () => void close().then(() => process.exit(0)));

  const { db } = app;
  const { hash, salt } = await hashPassword('load-bench-members');
  const first = await db
    .selectFrom('users')
    .select((eb) => eb.fn.max('u_id').as('id'))
    .executeTakeFirstOrThrow();
  const base = Number(first.id) + 1;
  await db
    .insertInto('users')
    .values(
      Array.from({ length: MEMBERS }, (_, i) => ({
        u_id: base + i,
        u_email: `load-member-${i}@example.com`,
        u_hash: hash,
        u_salt: salt,
        u_username: `Load member ${i}`,
        u_level: 0,
        u_activated: 1,
        u_created: Date.now(),
      })),
    )
    .execute();
  const members = [];
  for (let i = 0; i < MEMBERS; i++) {
    const token = await issueToken(db, base + i, 'session', SESSION_LIFETIME);
    members.push({ id: base + i, cookie: `${SESSION_COOKIE}=${token}` });
  }

  // The busiest thread of the demo data, and its most commented answer.
  const busiest = await db
    .selectFrom('answers')
    .select(['r_q_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('r_q_id')
    .orderBy('n', 'desc')
    .executeTakeFirstOrThrow();
  const commented = await db
    .selectFrom('comments')
    .innerJoin('answers', 'r_id', 'c_r_id')
    .select(['c_r_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('r_q_id', '=', busiest.r_q_id)
    .groupBy('c_r_id')
    .orderBy('n', 'desc')
    .executeTakeFirst();
  const doctor = await db
    .selectFrom('users')
    .select('u_id')
    .where('u_level', '=', 1)
    .where('u_verified', '=', 1)
    .executeTakeFirstOrThrow();
  const mixedAnswers = [];
  for (const [i] of MIXED_CONNECTIONS.entries()) {
    const { r_id } = await db
      .insertInto('answers')
      .values({
        r_q_id: busiest.r_q_id,
        r_dr_id: doctor.u_id,
        r_reply: `An answer to comment on, for load level ${i + 1}.`,
        r_created: Date.now(),
      })
      .returning('r_id')
      .executeTakeFirstOrThrow();
    mixedAnswers.push({ question: busiest.r_q_id, answer: r_id, doctor: doctor.u_id });
  }
  const answer =
    commented?.c_r_id ??
    (
      await db
        .selectFrom('answers')
        .select('r_id')
        .where('r_q_id', '=', busiest.r_q_id)
        .executeTakeFirstOrThrow()
    ).r_id;

  await app.listen({ port: 0, host: '127.0.0.1' });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const portOf = (server: typeof app.server) => {
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  process.on('message', async (message: { commentsOn: number }) => {
    const row = await db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('c_r_id', '=', message.commentsOn)
      .executeTakeFirstOrThrow();
    process.send?.({ comments: Number(row.n) } satisfies Message);
  });
  process.send?.({
    ready: {
      service: portOf(app.server),
      bare: portOf(bare.server),
      question: busiest.r_q_id,
      answer,
      counts: { answers: Number(busiest.n), comments: Number(commented?.n ?? 0) },
      mixedAnswers,
      members,
    },
  } satisfies Message);
}

// ---------------------------------------------------------------------------------------------------
// The parent: the load (bench/cannon.ts).

export interface Figures {
  rate: number;
  p50: number;
  p99: number;
  /** Connection errors, timeouts and replies other than 2xx. */
  errors: number;
  /** The rate as a share of the bare route's in the same round. */
  share?: number;
}

/** A read route's medians over the rounds; its errors are the rounds' sum. */
export interface RouteFigures extends Figures {
  route: string;
  share: number;
}

export interface MixedFigures {
  connections: number;
  reads: Figures;
  writes: Figures;
  /** Reads and posts together, as a share of the bare route's rate. */
  share: number;
}

/** The feed's first page as sent to a client that takes no encoding, and to one that does. */
export interface CompressionFigures {
  plain: number;
  sent: number;
  encoding: string;
}

export interface ServiceLoadFigures {
  bare: Figures;
  routes: RouteFigures[];
  mixed: MixedFigures[];
  compression: CompressionFigures;
}

export const meetsMixedGoal = (f: MixedFigures) =>
  f.reads.p99 <= MIXED_GOAL.readP99 &&
  f.writes.p99 <= MIXED_GOAL.postP99 &&
  f.reads.errors + f.writes.errors === 0;

export const meetsCompressionGoal = (f: CompressionFigures) =>
  f.plain <= 1024 || (['br', 'gzip'].includes(f.encoding) && f.sent < f.plain);

/** Bytes of the body as sent, and its encoding, for a request with this `Accept-Encoding`. */
function sentBytes(url: string, accept?: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: accept ? { 'accept-encoding': accept } : {} }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on('end', () =>
        resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none') }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

export const meetsReadGoal = (f: RouteFigures) =>
  f.share >= GOAL_SHARE && f.p99 <= GOAL_P99_MS && f.errors === 0;

/** One URL at 50 connections, for `duration` seconds. */
const measure = (url: string, headers?: Record<string, string>, duration = ROUTE_SECONDS): Promise<Figures> =>
  fire({ url, headers, connections: READ_CONNECTIONS, duration, processes: GENERATORS_PER_INSTANCE });

function startService(): Promise<{ child: ChildProcess; target: Target }> {
  const child = fork(fileURLToPath(import.meta.url), [SERVE], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the service for the load bench stopped (${code})`)));
    child.once('message', (message: Message) => {
      if ('ready' in message) resolve({ child, target: message.ready });
    });
  });
}

function commentsOn(child: ChildProcess, answer: number): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (message: Message) => {
      if ('comments' in message) resolve(message.comments);
    });
    child.send({ commentsOn: answer });
  });
}

// autocannon's latencies are whole milliseconds.
const ms = (x: number) => (x < 1 ? '< 1 ms' : `${x.toFixed(0)} ms`);
const share = (x: number) => `${(x * 100).toFixed(0)} %`;

/** Prints the read routes beside the bare route, then the mixed load; returns their figures. */
export async function serviceLoadTable(): Promise<ServiceLoadFigures> {
  const { child, target } = await startService();
  try {
    const root = `http://127.0.0.1:${target.service}/appdata`;
    const { question: q, answer: r } = target;
    const bareUrl = `http://127.0.0.1:${target.bare}/`;
    const plain = await sentBytes(`${root}/index_data3.php`);
    const packed = await sentBytes(`${root}/index_data3.php`, COMPRESSED_ACCEPT);
    const compression = { plain: plain.bytes, sent: packed.bytes, encoding: packed.encoding };
    console.log(
      `service: the feed's first page, ${plain.bytes} bytes as JSON, sent as ${packed.bytes} bytes (${packed.encoding}) to a client that takes ${COMPRESSED_ACCEPT}`,
    );
    const signedIn = { cookie: target.members[0]?.cookie ?? '' };
    const routes: [string, string, Record<string, string>?][] = [
      ['index_data3.php', `${root}/index_data3.php`],
      ['index_data2.php (page 3)', `${root}/index_data2.php?l=12`],
      ['item_data.php', `${root}/item_data.php?i=${q}`],
      [`sizing.php (${target.counts.answers} answers)`, `${root}/sizing.php?s=${q}&u=`],
      [`comment.php (${target.counts.comments} comments)`, `${root}/comment.php?r=${r}&q=${q}`],
      ['agreed.php', `${root}/agreed.php?r=${r}`],
      ['user_agree.php (signed out)', `${root}/user_agree.php?r=${r}&u=`],
      ['user_tq.php (signed in)', `${root}/user_tq.php?r=${r}&u=${target.members[0]?.id}`, signedIn],
    ];
    // The JIT settles on every path before anything counts.
    for (const [, url, headers] of [['', bareUrl] as const, ...routes]) {
      await measure(url, headers, WARM_UP_SECONDS);
    }
    const bares: Figures[] = [];
    const rounds: Figures[][] = routes.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await measure(bareUrl);
      bares.push(bare);
      for (const [i, [, url, headers]] of routes.entries()) {
        const f = await measure(url, headers);
        rounds[i]?.push({ ...f, share: f.rate / bare.rate });
      }
    }
    const summary = (fs: Figures[]) => ({
      rate: median(fs.map((f) => f.rate)),
      p50: median(fs.map((f) => f.p50)),
      p99: median(fs.map((f) => f.p99)),
      errors: fs.reduce((sum, f) => sum + f.errors, 0),
      share: median(fs.map((f) => f.share ?? 1)),
    });
    const bare = summary(bares);
    const rows = [['route, 50 connections', 'requests', 'p50', 'p99', 'of bare', 'errors', 'goal']];
    rows.push([
      'bare Fastify route',
      perSecond(bare.rate),
      ms(bare.p50),
      ms(bare.p99),
      '100 %',
      String(bare.errors),
      '',
    ]);
    const routeFigures: RouteFigures[] = [];
    for (const [i, [name]] of routes.entries()) {
      const f = { route: name, ...summary(rounds[i] ?? []) };
      routeFigures.push(f);
      const ok = meetsReadGoal(f);
      rows.push([
        name,
        perSecond(f.rate),
        ms(f.p50),
        ms(f.p99),
        share(f.share),
        String(f.errors),
        ok ? 'met' : 'MISSED',
      ]);
    }
    console.log(
      `service: read routes beside a bare Fastify route (medians of ${ROUNDS} rounds of ${ROUTE_SECONDS} s; goal ≥ ${share(GOAL_SHARE)} of bare in the same round, p99 ≤ ${GOAL_P99_MS} ms)`,
    );
    console.log(table(rows));

    const mixed = [
      [
        'mixed load',
        'reads',
        'read p50',
        'read p99',
        'posts',
        'post p50',
        'post p99',
        'errors',
        'all',
        'of bare',
      ],
    ];
    const listedAtEnd: number[] = [];
    const mixedFigures: MixedFigures[] = [];
    for (const [i, connections] of MIXED_CONNECTIONS.entries()) {
      const at = target.mixedAnswers[i];
      if (!at) break;
      const { reads, writes } = await mixedLoad(root, target, at, connections);
      const listed = await commentsOn(child, at.answer);
      mixedFigures.push({ connections, reads, writes, share: (reads.rate + writes.rate) / bare.rate });
      mixed.push([
        `${connections} connections`,
        perSecond(reads.rate),
        ms(reads.p50),
        ms(reads.p99),
        perSecond(writes.rate),
        ms(writes.p50),
        ms(writes.p99),
        String(reads.errors + writes.errors),
        perSecond(reads.rate + writes.rate),
        share((reads.rate + writes.rate) / bare.rate),
      ]);
      listedAtEnd.push(listed);
    }
    console.log(
      `service: mixed load (${MIXED_SECONDS} s each): readers show the thread (feed, question, answers, the answer's comments, its agreements); members post ${COMMENTS_PER_SECOND} comments/s to that answer, spread over ${MEMBERS} accounts; each level on an answer of its own, which ends with ${listedAtEnd.join(', ')} comments`,
    );
    console.log(table(mixed));
    return { bare, routes: routeFigures, mixed: mixedFigures, compression };
  } finally {
    await closeGenerators();
    child.disconnect();
  }
}

/**
 * `connections` in all: one in ten (at least one) posts comments at a fixed overall rate, each from the
 * next of the members in turn; the others read as fast as the service answers, the comment list being
 * written to among what they read.
 */
async function mixedLoad(
  root: string,
  target: Target,
  at: Target['mixedAnswers'][number],
  connections: number,
): Promise<{ reads: Figures; writes: Figures }> {
  const writers = Math.max(1, Math.round(connections / 10));
  const paths = [
    `/appdata/index_data3.php`,
    `/appdata/item_data.php?i=${at.question}`,
    `/appdata/sizing.php?s=${at.question}&u=`,
    `/appdata/comment.php?r=${at.answer}&q=${at.question}`,
    `/appdata/agreed.php?r=${at.answer}`,
    `/appdata/comment.php?r=${at.answer}&q=${at.question}`,
  ];
  const [reads, writes] = await Promise.all([
    fire({
      url: root,
      connections: connections - writers,
      duration: MIXED_SECONDS,
      paths,
      processes: GENERATORS_PER_INSTANCE,
    }),
    fire({
      url: root,
      connections: writers,
      duration: MIXED_SECONDS,
      overallRate: COMMENTS_PER_SECOND,
      posts: { ...at, members: target.members, text: 'the same happened to my son; it passed after a week.' },
    }),
  ]);
  return { reads, writes };
}

if (process.argv.includes(SERVE)) {
  await serve();
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await serviceLoadTable();
}
