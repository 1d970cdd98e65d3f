// The closing table of `npm run bench`: every figure the modules measured, one row each, with what it
// measures, the yardstick it is held against (the plain-DOM floor, a bare Fastify route, or a thread's
// slowest request), the ratio, the goal and whether it was met. The figures come from the modules as
// data; the modules' own lines and tables above it keep the details (each run, Lighthouse's flags, p50s).
import { ENTRY_SCRIPT_GOAL, type EntryBytes } from './builds';
import { GENERATORS_PER_INSTANCE } from './cannon';
import {
  EARLY_PAGES,
  FEED_ROWS,
  RUNS as FEED_RUNS,
  type FeedFigures,
  type FeedFloorFigures,
  LATE_PAGES,
  SCROLLS,
} from './feedFloor';
import { perSecond } from './format';
import { GOAL_CLS, GOAL_SCORE, type LighthouseFigures, type PageScore } from './lighthouse';
import {
  COMMENTS_PER_SECOND,
  GOAL_P99_MS,
  GOAL_SHARE,
  type Figures as LoadFigures,
  MEMBERS,
  MIXED_GOAL,
  MIXED_SECONDS,
  meetsCompressionGoal,
  meetsMixedGoal,
  meetsReadGoal,
  READ_CONNECTIONS,
  ROUNDS,
  ROUTE_SECONDS,
  type ServiceLoadFigures,
} from './load';
import {
  type Figures as DatabaseFigures,
  type DatabaseLoadFigures,
  COMMENTS_PER_SECOND as DB_COMMENTS_PER_SECOND,
  CONNECTIONS as DB_CONNECTIONS,
  MIXED_SECONDS as DB_MIXED_SECONDS,
  READ_SECONDS as DB_READ_SECONDS,
  WRITERS as DB_WRITERS,
  goalChecks,
} from './loadDatabases';
import {
  FAST_3G_TEXT,
  GOAL_PICTURE_SHARE,
  GOAL_UPLOAD_SHARE,
  type PhotoFigures,
  type PictureBytes,
} from './photos';
import {
  EARLY_TAP,
  GOAL_THREAD_RATIO,
  type Http2ThreadFigures,
  SETTLED_TAP,
  type ThreadFigures,
  type ThreadShow,
} from './thread';

/** The launch figures that `run.ts` takes itself, on the embedded service with its demo data. */
export interface LaunchFigures {
  /** Gzip bytes of the scripts and style sheets fetched before the first feed entry, on the first launch. */
  scriptBytes: number;
  styleBytes: number;
  /** Gzip bytes of the entry chunk and of the style sheet the page names. */
  entry: EntryBytes;
  /** First entry painted − the launch wait − the feed reply's time, median over `launches`. */
  overhead: number;
  launches: number;
  /** Navigation → first entry painted on a throttled CPU and network, median over `slowLaunches`. */
  slowPhone: number;
  slowLaunches: number;
  /** Time to append page 200 ÷ time to append page 1, with replies answered at once. */
  appendRatio: number;
}

/** Whatever the bench got to measure; a part left out (the bench stopped before it) shows as such. */
export interface BenchFigures {
  launch?: LaunchFigures;
  lighthouse?: LighthouseFigures;
  /** The thread over plain HTTP/1.1, as the bench's own service serves it. */
  thread?: ThreadFigures;
  /** The same thread over https with HTTP/2, as a deployment serves it. */
  threadHttp2?: Http2ThreadFigures;
  photos?: PhotoFigures;
  feed?: FeedFloorFigures;
  load?: ServiceLoadFigures;
  databases?: DatabaseLoadFigures;
}

/**
 * Where a figure was taken. Each row's description ends with its tag; the settings the tag stands for
 * are listed once under the table, so that the rows stay short.
 */
const WHERE = {
  floor:
    `the app beside its plain-DOM floor in one browser at 375x667, on the scripted service, ${SCROLLS} ` +
    `scrolls of 10 records, medians of ${FEED_RUNS} runs`,
  embedded: 'the app on the embedded service with fresh demo data, Chromium at 390x844',
  phone:
    'the app on the embedded service with fresh demo data, Chromium at 390x844 with a pixel ratio of 2, ' +
    `cold cache; uploads on ${FAST_3G_TEXT}; before: the originals, or the file sent as it is`,
  lighthouse:
    'Lighthouse 12, default mobile settings (simulated mid-range phone, slow 4G), performance only, on the ' +
    'embedded service; medians of the runs that got a score',
  load:
    `the service in a child process under autocannon at ${READ_CONNECTIONS} connections from ` +
    `${GENERATORS_PER_INSTANCE} processes of its own, medians of ${ROUNDS} ` +
    `rounds of ${ROUTE_SECONDS} s, each round beside a bare Fastify route; ratio: share of the bare route's rate`,
  mixed:
    `the same service, ${MIXED_SECONDS} s a level: readers fetch a thread (feed, question, answers, comments, ` +
    `agreements) while one connection in ten posts ${COMMENTS_PER_SECOND} comments/s to the answer read, from ` +
    `${MEMBERS} members; ratio: reads and posts against the bare route's rate`,
  db:
    `${DB_CONNECTIONS} connections an instance (two instances are offered twice the load), spread as a load balancer would, from ` +
    `${GENERATORS_PER_INSTANCE} autocannon processes an instance; reads ${DB_READ_SECONDS} s, mixed ` +
    `${DB_MIXED_SECONDS} s; p99: of every request, over the instances`,
} as const;

type Where = keyof typeof WHERE;

interface Row {
  figure: string;
  measures: string;
  where: Where;
  ours: string;
  /** The floor's or the bare route's figure, or the setup a database row is held against. */
  base?: string;
  ratio?: string;
  /** None where no issue set one. */
  goal?: string;
  met?: boolean;
}

const NONE = '–';
const ms1 = (n: number) => `${n.toFixed(1)} ms`;
const ms0 = (n: number) => `${n.toFixed(0)} ms`;
// autocannon's latencies are whole milliseconds.
const wholeMs = (n: number) => (n < 1 ? '< 1 ms' : `${n.toFixed(0)} ms`);
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
const percent = (n: number) => `${(n * 100).toFixed(0)} %`;
const times = (n: number) => (Number.isFinite(n) ? `${n.toFixed(2)}×` : NONE);
const plural = (n: number, one: string) => `${n.toLocaleString('en')} ${one}${n === 1 ? '' : 's'}`;

function notMeasured(figure: string, measures: string, where: Where): Row {
  return { figure, measures, where, ours: 'not measured: the bench stopped before it' };
}

const EARLY = `pages ${EARLY_PAGES[0]}–${EARLY_PAGES.at(-1)}`;
const LATE = `pages ${LATE_PAGES[0]}–${LATE_PAGES.at(-1)}`;

/** What each figure of the feed beside its floor is. */
const FEED_TEXTS: Record<string, { figure: string; measures: string }> = {
  bytes: {
    figure: 'JS + CSS gzip before the first entry',
    measures: '.js and .css asked for before the first feed entry reached the DOM',
  },
  launchOverhead: {
    figure: 'launch overhead',
    measures: "first entry painted − 500 ms launch wait − the first reply's time",
  },
  firstRequest: {
    figure: 'page start → first request',
    measures: 'navigation start → the first feed page asked for, − 500 ms launch wait',
  },
  extraRequests: {
    figure: 'feed requests not caused by a scroll',
    measures: `feed page requests − scrolls that moved the list, in ${SCROLLS} scrolls`,
  },
  replyToPaintedEarly: {
    figure: 'append, reply → painted, early',
    measures: `a page's reply → the frame that painted its 10 entries, ${EARLY}`,
  },
  replyToDomEarly: {
    figure: 'append, reply → DOM, early',
    measures: `a page's reply → its 10 entries in the DOM, ${EARLY}`,
  },
  replyToPainted: {
    figure: 'append, reply → painted, late',
    measures: `a page's reply → the frame that painted its 10 entries, ${LATE}`,
  },
  replyToDom: {
    figure: 'append, reply → DOM, late',
    measures: `a page's reply → its 10 entries in the DOM, ${LATE}`,
  },
  busyPerPage: {
    figure: 'busy time per page',
    measures: `main-thread task time over the ${SCROLLS} scrolls ÷ pages appended`,
  },
  heapPerRecord: {
    figure: 'heap per record',
    measures: `JS heap after a full collection ÷ entries, after ${SCROLLS} pages`,
  },
  heapPerAddedRecord: {
    figure: 'extra heap per added record',
    measures: `JS heap growth over the ${SCROLLS} scrolls ÷ entries added`,
  },
  nodesPerRecord: {
    figure: 'DOM nodes per record',
    measures: `nodes under the feed's list ÷ entries, after ${SCROLLS} pages`,
  },
};

function feedRow(key: keyof FeedFigures, feed?: FeedFloorFigures): Row {
  const row = FEED_ROWS.find((r) => r.figure === key);
  const text = FEED_TEXTS[key];
  if (!row || !text) throw new Error(`no summary row for the feed figure ${key}`);
  if (!feed) return notMeasured(text.figure, text.measures, 'floor');
  const ours = feed.ours[key];
  const floor = feed.floor[key];
  return {
    ...text,
    where: 'floor',
    ours: row.format(ours),
    base: row.format(floor),
    ratio: floor === 0 ? NONE : times(ours / floor),
    goal: row.goal,
    met: row.met?.(ours, floor),
  };
}

function launchRows({ launch, feed }: BenchFigures): Row[] {
  const bytes = FEED_ROWS.find((r) => r.figure === 'bytes');
  const embedded = 'JS + CSS gzip, embedded service';
  const entry = 'entry chunk, JS gzip';
  const entryWhat = 'the script index.html names, what every launch runs first';
  const overhead = 'launch overhead, embedded service';
  const slow = 'first entry on a throttled phone';
  const slowWhat = 'navigation → first entry painted; CPU 4× slower, 1.6 Mbit/s, 150 ms latency, cold cache';
  if (!launch) {
    return [
      feedRow('bytes', feed),
      notMeasured(embedded, 'the same bytes, first launch', 'embedded'),
      notMeasured(entry, entryWhat, 'embedded'),
      feedRow('launchOverhead', feed),
      feedRow('firstRequest', feed),
      notMeasured(overhead, 'the same overhead', 'embedded'),
      notMeasured(slow, slowWhat, 'embedded'),
    ];
  }
  const total = launch.scriptBytes + launch.styleBytes;
  return [
    feedRow('bytes', feed),
    {
      figure: embedded,
      measures: `the same bytes, first launch (JS ${kb(launch.scriptBytes)}, CSS ${kb(launch.styleBytes)})`,
      where: 'embedded',
      ours: kb(total),
      goal: bytes?.goal,
      // The goal is a ceiling of its own, with no floor in it.
      met: bytes?.met?.(total, Number.NaN),
    },
    {
      figure: entry,
      measures: `${entryWhat} (its style sheet: CSS ${kb(launch.entry.style)})`,
      where: 'embedded',
      ours: kb(launch.entry.script),
      goal: `≤ ${kb(ENTRY_SCRIPT_GOAL)}`,
      met: launch.entry.script <= ENTRY_SCRIPT_GOAL,
    },
    feedRow('launchOverhead', feed),
    feedRow('firstRequest', feed),
    {
      figure: overhead,
      measures: `the same overhead, median of ${launch.launches} launches`,
      where: 'embedded',
      ours: ms1(launch.overhead),
    },
    {
      figure: slow,
      measures: `${slowWhat}; median of ${launch.slowLaunches}`,
      where: 'embedded',
      ours: ms0(launch.slowPhone),
    },
  ];
}

function pagingRows({ launch, feed }: BenchFigures): Row[] {
  const keys: (keyof FeedFigures)[] = [
    'extraRequests',
    'replyToPaintedEarly',
    'replyToDomEarly',
    'replyToPainted',
    'replyToDom',
    'busyPerPage',
    'heapPerRecord',
    'heapPerAddedRecord',
    'nodesPerRecord',
  ];
  const ratio = 'append, page 200 ÷ page 1';
  const ratioWhat = 'scroll rest → 10 entries laid out, replies given at once; medians of 10 appends';
  return [
    ...keys.map((key) => feedRow(key, feed)),
    launch
      ? { figure: ratio, measures: ratioWhat, where: 'embedded', ours: times(launch.appendRatio) }
      : notMeasured(ratio, ratioWhat, 'embedded'),
  ];
}

function threadRows({ thread, threadHttp2 }: BenchFigures): Row[] {
  const what = (f: ThreadFigures | undefined, over: string, tap = SETTLED_TAP) =>
    `tap → every reply of a ${f?.answers ?? 30}-answer thread placed` +
    `${f ? ` (${f.requests} requests)` : ''}, ${over}, ${tap}; bare: its slowest single request` +
    `${f ? `; medians of ${f.runs} runs` : ''}`;
  const figures = (f: ThreadShow): Pick<Row, 'ours' | 'base' | 'ratio'> => ({
    ours: ms0(f.total),
    base: ms1(f.slowest),
    ratio: times(f.total / f.slowest),
  });
  // The goal is held over HTTP/1.1, six connections a host, where the requests queue, on a tap that
  // meets the launch settled, as a user's first tap does: a tap within milliseconds of the first entry
  // also times the thread's code and the feed's pictures still loading, which the launch's own rows
  // measure. That tap is shown on a row of its own, without a goal. Over HTTP/2 every request goes at
  // once and waits inside the service instead, so each request's own time (the yardstick) grows with the
  // queue and the ratio falls while the show is no faster: that row is watched, without a goal.
  const h1 = 'thread fan-out, HTTP/1.1';
  const h1Over = 'over plain HTTP/1.1 (six connections a host)';
  const h1Row: Row = thread
    ? {
        figure: h1,
        measures: what(thread, h1Over),
        where: 'embedded',
        ...figures(thread),
        goal: `≤ ${GOAL_THREAD_RATIO}× slowest`,
        met: thread.total <= GOAL_THREAD_RATIO * thread.slowest,
      }
    : notMeasured(h1, what(undefined, h1Over), 'embedded');
  const early = 'thread fan-out, HTTP/1.1, early tap';
  const earlyRow: Row = thread
    ? {
        figure: early,
        measures: what(thread, h1Over, EARLY_TAP),
        where: 'embedded',
        ...figures(thread.early),
      }
    : notMeasured(early, what(undefined, h1Over, EARLY_TAP), 'embedded');
  const h2 = 'thread fan-out, HTTP/2';
  const h2Over = 'over https (HTTP/2, one connection)';
  let h2Row: Row;
  if (!threadHttp2) h2Row = notMeasured(h2, what(undefined, h2Over), 'embedded');
  else if ('skipped' in threadHttp2) {
    h2Row = { figure: h2, measures: what(undefined, h2Over), where: 'embedded', ours: threadHttp2.skipped };
  } else {
    h2Row = { figure: h2, measures: what(threadHttp2, h2Over), where: 'embedded', ...figures(threadHttp2) };
  }
  return [h1Row, earlyRow, h2Row];
}

function lighthouseRows({ lighthouse }: BenchFigures): Row[] {
  const pages: [string, string, PageScore | undefined][] = [
    ['feed', 'cold load of the feed', lighthouse?.feed],
    [
      'thread',
      `cold load of a thread at its own address${lighthouse ? ` /q/${lighthouse.thread.question}` : ''}`,
      lighthouse?.thread,
    ],
    [
      'profile',
      'timespan: tap on a directory entry → profile drawn (score of TBT and CLS only)',
      lighthouse?.profile,
    ],
  ];
  const rows: Row[] = [];
  for (const [name, what, page] of pages) {
    const score = `Lighthouse ${name}: Performance`;
    const cls = `Lighthouse ${name}: CLS`;
    if (!page) {
      rows.push(notMeasured(score, what, 'lighthouse'), notMeasured(cls, what, 'lighthouse'));
      continue;
    }
    const measures = page.scored < page.runs ? `${what}; ${page.scored} of ${page.runs} runs scored` : what;
    rows.push({
      figure: score,
      measures,
      where: 'lighthouse',
      ours: page.score === null ? 'no score' : String(page.score),
      goal: `≥ ${GOAL_SCORE}`,
      met: page.score !== null && page.score >= GOAL_SCORE,
    });
    rows.push({
      figure: cls,
      measures,
      where: 'lighthouse',
      ours: page.cls.toFixed(3),
      goal: `≤ ${GOAL_CLS}`,
      met: page.cls <= GOAL_CLS,
    });
  }
  return rows;
}

function photoRows({ photos }: BenchFigures): Row[] {
  const bytesFigure = 'send a 12 MP photo: bytes';
  const timeFigure = 'send a 12 MP photo: Post → sent';
  const pickFigure = 'send a 12 MP photo: pick → sent';
  const sendWhat = 'a 12 MP camera JPEG (orientation 6, GPS) posted with a question, shrunk by the app';
  const pictureTexts = [
    [
      'pictures of the feed’s first screen',
      'question pictures downloaded to show the first screen of the feed',
    ],
    ['pictures of a thread', 'question pictures downloaded to show a thread with a photo at its own address'],
  ] as const;
  if (!photos) {
    return [
      notMeasured(bytesFigure, sendWhat, 'phone'),
      notMeasured(timeFigure, sendWhat, 'phone'),
      notMeasured(pickFigure, sendWhat, 'phone'),
      ...pictureTexts.map(([figure, what]) => notMeasured(figure, what, 'phone')),
    ];
  }
  const { before, after } = photos.upload;
  const share = (ours: number, base: number, goal: number): Pick<Row, 'ratio' | 'goal' | 'met'> => ({
    ratio: times(ours / base),
    goal: `≤ ${goal}× before`,
    met: ours <= base * goal,
  });
  const pictureRow = ([figure, what]: (typeof pictureTexts)[number], p: PictureBytes): Row => ({
    figure,
    measures: `${what} (${plural(p.pictures, 'picture')}); before: their originals`,
    where: 'phone',
    ours: kb(p.after),
    base: kb(p.before),
    ...share(p.after, p.before, GOAL_PICTURE_SHARE),
  });
  return [
    {
      figure: bytesFigure,
      measures: `${sendWhat}: the request's body; before: the file as it is (${kb(photos.photoBytes)})`,
      where: 'phone',
      ours: kb(after.bytes),
      base: kb(before.bytes),
      ...share(after.bytes, before.bytes, GOAL_UPLOAD_SHARE),
    },
    {
      figure: timeFigure,
      measures:
        `${sendWhat}: the tap of Post, the question typed after the pick, → thank-you, a wait for a ` +
        'photo not ready yet included; before: the file as it is',
      where: 'phone',
      ours: ms0(after.postMs),
      base: ms0(before.postMs),
      ...share(after.postMs, before.postMs, GOAL_UPLOAD_SHARE),
    },
    {
      figure: pickFigure,
      measures: `${sendWhat}: the file handed to the page → thank-you, Post tapped once the photo is ready`,
      where: 'phone',
      ours: ms0(after.pickMs),
      base: ms0(before.pickMs),
      ratio: times(after.pickMs / before.pickMs),
    },
    pictureRow(pictureTexts[0], photos.feed),
    pictureRow(pictureTexts[1], photos.thread),
  ];
}

/** What each read route of the load serves, by its file name. */
const ROUTE_TEXTS: Record<string, string> = {
  'index_data3.php': "the feed's first page",
  'index_data2.php': 'a later page of the feed',
  'item_data.php': "a thread's question",
  'sizing.php': "a thread's answers",
  'comment.php': "an answer's comments",
  'agreed.php': "an answer's agreeing doctors",
  'user_agree.php': 'whether the reader agreed with an answer',
  'user_tq.php': 'whether the reader thanked for an answer',
};

const errorsOf = (f: LoadFigures | DatabaseFigures) => plural(f.errors, 'error');

function loadRows({ load }: BenchFigures): Row[] {
  const mixedWhat = (connections: number) =>
    `reads and posts of ${connections} connections, ${Math.max(1, Math.round(connections / 10))} of them posting`;
  if (!load) {
    return [
      notMeasured('read throughput, feed and thread routes', 'requests/s and p99 of each read route', 'load'),
      notMeasured('mixed load at 10, 50 and 100 connections', 'reads and posts', 'mixed'),
    ];
  }
  const rows: Row[] = load.routes.map((route) => {
    const file = route.route.split(' ')[0] ?? route.route;
    return {
      figure: `read: ${route.route}`,
      measures: `${ROUTE_TEXTS[file] ?? file}: requests/s, p99`,
      where: 'load',
      ours: `${perSecond(route.rate)}, p99 ${wholeMs(route.p99)}, ${errorsOf(route)}`,
      base: perSecond(load.bare.rate),
      ratio: percent(route.share),
      goal: `≥ ${percent(GOAL_SHARE)} of bare, p99 ≤ ${GOAL_P99_MS} ms, no errors`,
      met: meetsReadGoal(route),
    };
  });
  for (const level of load.mixed) {
    rows.push({
      figure: `mixed load, ${level.connections} connections`,
      measures: mixedWhat(level.connections),
      where: 'mixed',
      ours:
        `reads ${perSecond(level.reads.rate)}, p99 ${wholeMs(level.reads.p99)}; ` +
        `posts ${perSecond(level.writes.rate)}, p99 ${wholeMs(level.writes.p99)}; ` +
        plural(level.reads.errors + level.writes.errors, 'error'),
      base: perSecond(load.bare.rate),
      ratio: percent(level.share),
      ...(level.connections === MIXED_GOAL.connections && {
        goal: `reads p99 ≤ ${MIXED_GOAL.readP99} ms, posts p99 ≤ ${MIXED_GOAL.postP99} ms, no errors`,
        met: meetsMixedGoal(level),
      }),
    });
  }
  const { compression } = load;
  rows.push({
    figure: 'JSON replies compressed',
    measures: "the feed's first page as sent to a client that takes brotli or gzip; bare: as JSON",
    where: 'load',
    ours: `${compression.sent.toLocaleString('en')} B (${compression.encoding})`,
    base: `${compression.plain.toLocaleString('en')} B`,
    ratio: percent(compression.sent / compression.plain),
    goal: 'br or gzip over 1 KB',
    met: meetsCompressionGoal(compression),
  });
  return rows;
}

function databaseRows({ databases }: BenchFigures): Row[] {
  const feedWhat = "the feed's first page: requests/s, p99";
  const threadWhat = "a thread's four reads (question, answers, comments, agreements)";
  const mixedWhat = `its reads while ${DB_WRITERS} connections post ${DB_COMMENTS_PER_SECOND} comments/s to it`;
  if (!databases) return [notMeasured('by database', 'feed, thread and mixed load on each database', 'db')];
  const reads = (f: DatabaseFigures) => `${perSecond(f.rate)}, p99 ${wholeMs(f.p99)}, ${errorsOf(f)}`;
  const rows: Row[] = [];
  const checks = goalChecks(databases.setups);
  // The goal of a setup's load, held against SQLite's rate or one instance's.
  const goalOf = (setup: string, load: string): Partial<Row> => {
    const check = checks.find((c) => c.setup === setup && c.load === load);
    if (!check) return {};
    return {
      base: `${perSecond(check.base)} (${check.baseSetup})`,
      ratio: times(check.ratio),
      goal: `≥ ${check.goal}× ${check.baseSetup}`,
      met: check.met,
    };
  };
  for (const setup of databases.setups) {
    rows.push({
      figure: `${setup.setup}: feed`,
      measures: feedWhat,
      where: 'db',
      ours: reads(setup.feed),
      ...goalOf(setup.setup, 'feed'),
    });
    rows.push({
      figure: `${setup.setup}: thread`,
      measures: threadWhat,
      where: 'db',
      ours: reads(setup.thread),
      ...goalOf(setup.setup, 'thread'),
    });
    rows.push({
      figure: `${setup.setup}: mixed`,
      measures: mixedWhat,
      where: 'db',
      ours:
        `reads ${perSecond(setup.mixedReads.rate)}, p99 ${wholeMs(setup.mixedReads.p99)}; ` +
        `comments ${perSecond(setup.mixedWrites.rate)}, p99 ${wholeMs(setup.mixedWrites.p99)}; ` +
        plural(setup.mixedReads.errors + setup.mixedWrites.errors, 'error'),
      ...goalOf(setup.setup, 'mixed reads'),
    });
  }
  for (const line of databases.missing) {
    rows.push({ figure: 'by database', measures: 'a setup left out', where: 'db', ours: line });
  }
  return rows;
}

/** One row per figure, in the order the bench's README takes them up. */
export function summaryRows(figures: BenchFigures): Row[] {
  return [
    ...launchRows(figures),
    ...pagingRows(figures),
    ...threadRows(figures),
    ...photoRows(figures),
    ...lighthouseRows(figures),
    ...loadRows(figures),
    ...databaseRows(figures),
  ];
}

/** The rows as a Markdown table, its columns padded so that it also reads in a terminal. */
export function summaryTable(rows: Row[]): string {
  const cells = [
    ['figure', 'what it measures', 'ours', 'floor or bare', 'ratio', 'goal', 'met'],
    ...rows.map((r) => [
      r.figure,
      `${r.measures} [${r.where}]`,
      r.ours,
      r.base ?? NONE,
      r.ratio ?? NONE,
      r.goal ?? NONE,
      r.goal === undefined || r.met === undefined ? NONE : r.met ? 'yes' : 'NO',
    ]),
  ];
  const widths = cells[0]?.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length))) ?? [];
  const line = (r: string[]) => `| ${r.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [
    line(cells[0] ?? []),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...cells.slice(1).map(line),
  ].join('\n');
}

/** The table with its heading, the settings behind each tag, and how many goals were met. */
export function printSummary(figures: BenchFigures): void {
  const rows = summaryRows(figures);
  const goals = rows.filter((r) => r.goal !== undefined && r.met !== undefined);
  const missed = goals.filter((r) => !r.met).length;
  console.log(
    '\nsummary: every figure of the bench; ratio: ours ÷ floor or bare; goals as the issues set them, ' +
      '– where none was set\n',
  );
  console.log(summaryTable(rows));
  console.log('');
  for (const where of new Set(rows.map((r) => r.where))) console.log(`[${where}] ${WHERE[where]}`);
  console.log(
    `\n${goals.length - missed} of ${plural(goals.length, 'goal')} met${missed ? `; ${missed} missed (NO)` : ''}`,
  );
}
