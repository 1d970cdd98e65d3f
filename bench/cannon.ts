// The load generator of the service benches: autocannon in child processes of its own, never in the
// bench's process. One process of autocannon tops out at about the rate one instance of the service now
// serves, so a load from one process measured the generator, not the service; spread over processes,
// each with its share of the connections, the generator keeps up with two instances and the bare route.
// The processes stay up between loads (`closeGenerators()` ends them), each running one load at a time,
// and send back autocannon's raw result: their latencies are merged into one histogram here, so a p99
// is the p99 of every request of the load, whichever process sent it.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const GENERATOR = '--load-generator';
/** Generator processes for each instance of the service a read load goes to. */
export const GENERATORS_PER_INSTANCE = 2;

/** Comments posted to one answer, each from the next member in turn. */
export interface CommentPosts {
  question: number;
  answer: number;
  doctor: number;
  members: { id: number; cookie: string }[];
  /** The comment's text, after "Comment <n>: ". */
  text: string;
}

export interface Load {
  /** The service's origin, `http://127.0.0.1:<port>`, or a full URL for a load of one request. */
  url: string;
  connections: number;
  /** Seconds. */
  duration: number;
  /** GET requests in turn, on every connection; none for the URL itself. */
  paths?: string[];
  headers?: Record<string, string>;
  /** Requests a second over the whole load, split evenly among its processes. */
  overallRate?: number;
  /** POST comments in place of `paths`. */
  posts?: CommentPosts;
  /** Processes the load is spread over (at most one a connection); 1 unless given. */
  processes?: number;
}

export interface Fired {
  /** Completed requests a second, all processes together. */
  rate: number;
  p50: number;
  p99: number;
  /** Connection errors, timeouts and replies other than 2xx. */
  errors: number;
}

/** A load as one process runs it: its share of the connections, the rate and the members. */
interface Share extends Omit<Load, 'processes'> {
  /** This process's place among the load's processes, and their count: it posts as every count-th member. */
  slot: number;
  of: number;
}

/** autocannon's result with `skipAggregateResult`: histograms encoded, for `aggregateResult` to merge. */
type RawResult = Omit<autocannon.Result, 'latency' | 'requests' | 'throughput'> & {
  latencies: string;
  totalCompletedRequests: number;
};

// autocannon exports it without a type: it merges the encoded histograms of several runs.
const { aggregateResult } = autocannon as unknown as {
  aggregateResult(results: RawResult[], options: { url: string }): autocannon.Result;
};

type Reply = { id: number; result: RawResult } | { id: number; error: string };

// ---------------------------------------------------------------------------------------------------
// A generator process.

function postsOf(share: Share): autocannon.Request[] {
  const { posts, slot, of } = share;
  if (!posts) return (share.paths ?? []).map((path) => ({ method: 'GET', path }));
  const members = posts.members.filter((_, i) => i % of === slot);
  let next = 0;
  return [
    {
      method: 'POST',
      path: '/appdata/postcomment.php',
      setupRequest: (request) => {
        const member = members[next % members.length];
        const n = next++ * of + slot + 1;
        if (!member) return request;
        return {
          ...request,
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: member.cookie },
          body: new URLSearchParams([
            ['commentdesc', `Comment ${n}: ${posts.text}`],
            ['rid', `${posts.question},${posts.answer},${posts.doctor}`],
            ['uid', String(member.id)],
          ]).toString(),
        };
      },
    },
  ];
}

async function generate(): Promise<void> {
  process.on('disconnect', () => process.exit(0));
  process.on('message', async ({ id, share }: { id: number; share: Share }) => {
    try {
      const requests = postsOf(share);
      const result = await autocannon({
        url: share.url,
        connections: share.connections,
        duration: share.duration,
        headers: share.headers,
        ...(requests.length > 0 ? { requests } : {}),
        ...(share.overallRate ? { overallRate: share.overallRate } : {}),
        skipAggregateResult: true,
      });
      process.send?.({ id, result: result as unknown as RawResult } satisfies Reply);
    } catch (error) {
      process.send?.({ id, error: String(error) } satisfies Reply);
    }
  });
}

// ---------------------------------------------------------------------------------------------------
// The pool, in the bench's process.

const idle: ChildProcess[] = [];
const all = new Set<ChildProcess>();
let nextId = 0;

function startGenerator(): ChildProcess {
  const child = fork(fileURLToPath(import.meta.url), [GENERATOR], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  all.add(child);
  child.once('exit', () => all.delete(child));
  return child;
}

function run(share: Share): Promise<RawResult> {
  const child = idle.pop() ?? startGenerator();
  const id = nextId++;
  return new Promise<RawResult>((resolve, reject) => {
    const stopped = (code: number | null) => reject(new Error(`a load generator stopped (${code})`));
    const reply = (message: Reply) => {
      if (message.id !== id) return;
      child.off('message', reply);
      child.off('exit', stopped);
      idle.push(child);
      if ('error' in message) reject(new Error(message.error));
      else resolve(message.result);
    };
    child.on('message', reply);
    child.once('exit', stopped);
    child.send({ id, share });
  });
}

/** One load's shares: connections (and the rate) split among its processes as evenly as they go. */
function sharesOf({ processes = 1, ...load }: Load): Share[] {
  const of = Math.max(1, Math.min(processes, load.connections));
  return Array.from({ length: of }, (_, slot) => ({
    ...load,
    connections: Math.floor(load.connections / of) + (slot < load.connections % of ? 1 : 0),
    ...(load.overallRate ? { overallRate: load.overallRate / of } : {}),
    slot,
    of,
  }));
}

/**
 * Runs the loads at the same time, each over its processes, and sums them up as one: rates add up, the
 * percentiles are those of every request of every load.
 */
export async function fire(...loads: Load[]): Promise<Fired> {
  const results = await Promise.all(loads.flatMap(sharesOf).map(run));
  const merged = aggregateResult(results, { url: loads[0]?.url ?? 'http://127.0.0.1' });
  return {
    rate: results.reduce((sum, r) => sum + r.totalCompletedRequests / r.duration, 0),
    p50: merged.latency.p50,
    p99: merged.latency.p99,
    errors: merged.errors + merged.timeouts + merged.non2xx,
  };
}

/** Ends the generator processes. */
export async function closeGenerators(): Promise<void> {
  await Promise.all(
    [...all].map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.disconnect();
        }),
    ),
  );
  idle.length = 0;
}

if (process.argv.includes(GENERATOR)) await generate();
