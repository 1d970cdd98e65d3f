import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { buildServer } from '../service/server';
import { selfSignedCertificate } from '../service/test/certificate';
import { median } from './format';

const ANSWERS = 30;
/** Runs of the show on each protocol; the figures are their medians, steadier on a busy machine. */
export const THREAD_RUNS = 3;
/** Every reply placed within this many times the slowest single request of the show. */
export const GOAL_THREAD_RATIO = 6;

/** A question with 30 answers, each with comments and an agreement, made the newest of the feed. */
export async function addLongThread(server: FastifyInstance): Promise<void> {
  const db = server.db;
  const doctors = await db.selectFrom('users').select('u_id').where('u_level', '=', 1).execute();
  const member = await db
    .selectFrom('users')
    .select('u_id')
    .where('u_level', '=', 0)
    .executeTakeFirstOrThrow();
  const newest = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.max('q_created').as('at'))
    .executeTakeFirst();
  const now = Math.max(Date.now(), Number(newest?.at ?? 0) + 1);
  await db.transaction().execute(async (trx) => {
    const { q_id } = await trx
      .insertInto('questions')
      .values({
        q_u_id: member.u_id,
        q_desc: 'A long thread: thirty doctors answer.',
        q_img: '',
        q_created: now,
      })
      .returning('q_id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < ANSWERS; i++) {
      const doctor = doctors[i % doctors.length]!.u_id;
      const other = doctors[(i + 1) % doctors.length]!.u_id;
      const { r_id } = await trx
        .insertInto('answers')
        .values({
          r_q_id: q_id,
          r_dr_id: doctor,
          r_reply: `Answer ${i + 1}: rest, fluids, and see a GP if it lasts.`,
          r_created: now + i,
        })
        .returning('r_id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('comments')
        .values([
          { c_r_id: r_id, c_u_id: member.u_id, c_comment: 'Thank you, doctor.', c_created: now + i },
          { c_r_id: r_id, c_u_id: other, c_comment: 'Agreed.', c_created: now + i + 1 },
        ])
        .execute();
      await trx
        .insertInto('agreements')
        .values({ a_r_id: r_id, a_uid: other, a_created: now + i })
        .execute();
    }
  });
}

/** One way of tapping: the show's figures, medians of `runs`, with the replay of the same requests. */
export interface ThreadShow {
  /** Tap → the frame after the last reply, in ms. */
  total: number;
  /** The slowest single request's own time, in ms: what the show would take if nothing queued. */
  slowest: number;
  /** Tap → the first request of the show leaving the page (its `startTime`), in ms. */
  firstRequest: number;
  /**
   * The same requests replayed by a plain button on the feed page, tapped the same way and measured the
   * same way (no goal): what the browser and the service take for them with no app at all, so what the
   * app adds shows beside it.
   */
  replay: Pick<ThreadShow, 'total' | 'slowest' | 'firstRequest'>;
}

/**
 * The long thread's show: from the tap to every reply placed, beside its slowest single request. The
 * goal's figures are those of a tap on a launch that has settled (`settled`, below), as a user's first
 * tap meets it; `early` is the bench's old tap, the moment the first entry is in view, while the launch
 * may still be fetching what the feed's first screen and the thread need.
 */
export interface ThreadFigures extends ThreadShow {
  /** Answers drawn in the thread. */
  answers: number;
  requests: number;
  runs: number;
  /** The protocol every request of the show went over, as the page saw it (`nextHopProtocol`). */
  protocol: 'http/1.1' | 'h2';
  /** Tapped the moment the first entry is in view (no goal). */
  early: ThreadShow;
}

/** The HTTP/2 show when it could be measured, else why not. */
export type Http2ThreadFigures = ThreadFigures | { skipped: string };

/** A page in a browser context of its own, with these options over the bench's phone settings. */
export type OpenPage = (options?: BrowserContextOptions) => Promise<Page>;

type ThreadRun = Pick<ThreadFigures, 'answers' | 'requests' | 'total' | 'slowest' | 'firstRequest'> & {
  protocols: string[];
  /** The show's requests in the order they were asked: the question and answers first, then the rest. */
  asked: string[];
};

/** When the tap comes: as soon as the first entry is in view, or once the launch has settled. */
type Tap = 'early' | 'settled';

/** The two taps as the summary's rows describe them. */
export const SETTLED_TAP = "tapped once the launch has settled (the thread's chunk in, the network quiet)";
export const EARLY_TAP = 'tapped the moment the first entry is in view, while the launch may still load';

/** The thread screen's chunk, as the build names it after `app/qa/thread.tsx`. */
const THREAD_CHUNK = /\/assets\/thread-[\w-]+\.js$/;
/** The page's network counts as quiet once no request of it has been in flight for this long. */
const QUIET_MS = 100;
const SETTLE_TIMEOUT_MS = 15_000;

/**
 * Follows the page's requests from before it loads, to tell when its launch has settled: the thread's
 * chunk fetched (the feed prefetches it after its first entry), and no request of the page in flight
 * for `QUIET_MS`. The offline shell's worker waits seconds more before it fetches anything.
 */
function followNetwork(page: Page) {
  let inFlight = 0;
  let changed = performance.now();
  let chunkIn = false;
  page.on('request', () => {
    inFlight++;
    changed = performance.now();
  });
  const finished = (request: { url(): string }) => {
    inFlight--;
    changed = performance.now();
    if (THREAD_CHUNK.test(request.url())) chunkIn = true;
  };
  page.on('requestfinished', finished);
  page.on('requestfailed', finished);
  return async () => {
    const since = performance.now();
    while (!chunkIn || inFlight > 0 || performance.now() - changed < QUIET_MS) {
      if (performance.now() - since > SETTLE_TIMEOUT_MS) {
        throw new Error(`the launch did not settle: thread chunk ${chunkIn ? 'in' : 'never fetched'}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
}

/** The feed's first entry in view, the launch settled for a `settled` tap, the resource timings cleared. */
async function openFeed(page: Page, url: string, tap: Tap) {
  const settled = followNetwork(page);
  await page.goto(url);
  const first = page.locator('[data-list="home"] li').first();
  await first.waitFor();
  if (tap === 'settled') await settled();
  await page.evaluate(() => performance.clearResourceTimings());
  return first;
}

/**
 * In the page: waits for `expected` requests under `/appdata/` since `t0` and measures them, as the show
 * is measured: tap → the last reply, the slowest single request, and tap → the first request.
 */
function measureReplies({ t0, expected }: { t0: number; expected: number }) {
  return (async () => {
    for (;;) {
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/appdata/')) as PerformanceResourceTiming[];
      if (entries.length >= expected) {
        // Placing a reply is the same task as its arrival; the frame after the last one shows them all.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return {
          total: Math.max(...entries.map((e) => e.responseEnd)) - t0,
          // A request's own time runs from when it was sent, not from when it joined the browser's queue.
          slowest: Math.max(...entries.map((e) => e.responseEnd - e.requestStart)),
          firstRequest: Math.min(...entries.map((e) => e.startTime)) - t0,
          requests: entries.length,
          protocols: [...new Set(entries.map((e) => e.nextHopProtocol))],
          asked: [...entries].sort((a, b) => a.startTime - b.startTime).map((e) => e.name),
        };
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
}

/**
 * Opens the long thread and measures, in the page, the time from the tap until every reply of the show
 * has been placed, and the time of the slowest single request of that show.
 */
async function threadRun(page: Page, url: string, tap: Tap): Promise<ThreadRun> {
  const first = await openFeed(page, url, tap);
  const tapped = await page.evaluate(() => performance.now());
  await first.locator('button').click();
  // The show is complete once the question, the answers and the four requests of every answer are back.
  const figures = await page.evaluate(measureReplies, { t0: tapped, expected: 2 + 4 * ANSWERS });
  const answers = await page.locator('[data-screen="headline"] [data-list="headline"] > *').count();
  return { answers, ...figures };
}

/**
 * The show's requests without the app: a plain button on the feed page asks for the question and the
 * answers, and once both are back for all the others at once, in the show's order, reading each reply.
 */
async function replayRun(page: Page, url: string, tap: Tap, asked: string[]): Promise<ThreadShow['replay']> {
  await openFeed(page, url, tap);
  const button = 'bench-replay';
  // No function is named inside: the bench's TypeScript runner would wrap it in a helper the page lacks.
  await page.evaluate(
    ({ asked, button }) => {
      const first = asked.filter((href) => /\/(?:item_data|sizing)\.php/.test(href));
      const rest = asked.filter((href) => !first.includes(href));
      const go = document.createElement('button');
      go.id = button;
      go.textContent = 'replay';
      go.style.cssText = 'position:fixed;inset:40% auto auto 30%;z-index:2147483647;padding:1em';
      go.addEventListener('click', () => {
        void Promise.all(
          first.map((href) => fetch(href, { credentials: 'include' }).then((r) => r.text())),
        ).then(() => {
          for (const href of rest) void fetch(href, { credentials: 'include' }).then((r) => r.text());
        });
      });
      document.body.append(go);
    },
    { asked, button },
  );
  const tapped = await page.evaluate(() => performance.now());
  await page.locator(`#${button}`).click();
  const { total, slowest, firstRequest } = await page.evaluate(measureReplies, {
    t0: tapped,
    expected: asked.length,
  });
  return { total, slowest, firstRequest };
}

/**
 * The show `THREAD_RUNS` times for each way of tapping, each in a fresh context, as medians. Every
 * request must have gone over `protocol`: a figure taken over another one would be held against the
 * wrong goal.
 */
export async function threadFigures(
  open: OpenPage,
  url: string,
  protocol: ThreadFigures['protocol'],
  options?: BrowserContextOptions,
): Promise<ThreadFigures> {
  const runs: Record<Tap, { shows: ThreadRun[]; replays: ThreadShow['replay'][] }> = {
    early: { shows: [], replays: [] },
    settled: { shows: [], replays: [] },
  };
  const inPage = async <T>(run: (page: Page) => Promise<T>): Promise<T> => {
    const page = await open(options);
    try {
      return await run(page);
    } finally {
      await page.context().close();
    }
  };
  // Each show is followed by its replay, and the two ways of tapping take turns, so that each pair sees
  // the machine as it is at that moment.
  for (let run = 0; run < THREAD_RUNS; run++) {
    for (const tap of ['settled', 'early'] as const) {
      const show = await inPage((page) => threadRun(page, url, tap));
      runs[tap].shows.push(show);
      runs[tap].replays.push(await inPage((page) => replayRun(page, url, tap, show.asked)));
    }
  }
  const all = [...runs.early.shows, ...runs.settled.shows];
  const others = [...new Set(all.flatMap((r) => r.protocols))].filter((p) => p !== protocol);
  if (others.length > 0) {
    throw new Error(`the thread's requests went over ${others.join(', ')}, not only ${protocol}`);
  }
  const medians = <K extends string>(rows: Record<K, number>[], keys: readonly K[]) =>
    Object.fromEntries(keys.map((key) => [key, median(rows.map((r) => r[key]))])) as Record<K, number>;
  const keys = ['total', 'slowest', 'firstRequest'] as const;
  const showOf = (tap: Tap): ThreadShow => ({
    ...medians(runs[tap].shows, keys),
    replay: medians(runs[tap].replays, keys),
  });
  return {
    ...medians(all, ['answers', 'requests'] as const),
    runs: THREAD_RUNS,
    protocol,
    ...showOf('settled'),
    early: showOf('early'),
  };
}

/**
 * The same show as a deployment serves it, over https with HTTP/2, where the requests share one
 * connection rather than queue for the six a host that HTTP/1.1 gets: a second instance of the service
 * on the bench's data, speaking TLS itself with a throw-away certificate.
 */
export async function threadFiguresOverHttp2(
  open: OpenPage,
  service: { dataDir: string; appDir: string },
): Promise<Http2ThreadFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'vellomi-bench-tls-'));
  try {
    const tls = selfSignedCertificate(dir);
    if (!tls) return { skipped: 'skipped: no openssl to make a certificate for https' };
    const server = await buildServer({ ...service, logger: false, tls });
    try {
      await server.listen({ port: 0, host: '127.0.0.1' });
      const address = server.server.address();
      const url = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
      // The bench's own certificate on loopback: only these contexts take it.
      return await threadFigures(open, url, 'h2', { ignoreHTTPSErrors: true });
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The show's line: the goal's (a tap on a settled launch), the early tap's, each beside its replay. */
export function threadLine(f: ThreadFigures): string {
  const show = (t: ThreadShow) =>
    `every reply placed after ${t.total.toFixed(0)} ms, slowest single request ${t.slowest.toFixed(1)} ms, ` +
    `ratio ${(t.total / t.slowest).toFixed(1)}, first request ${t.firstRequest.toFixed(0)} ms after the tap; ` +
    `the same requests from a plain button, no app: after ${t.replay.total.toFixed(0)} ms, slowest ` +
    `${t.replay.slowest.toFixed(1)} ms, ratio ${(t.replay.total / t.replay.slowest).toFixed(1)}, first request ` +
    `${t.replay.firstRequest.toFixed(0)} ms; the show takes ${(t.total / t.replay.total).toFixed(2)}× the replay`;
  return (
    `thread of ${f.answers} answers, ${f.requests} requests, medians of ${f.runs} runs each; tapped once the ` +
    `launch has settled: ${show(f)}. Tapped the moment the first entry is in view: ${show(f.early)}`
  );
}
