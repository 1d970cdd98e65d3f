// The feed beside its floor: the app's production build and a plain-DOM feed, in the same browser, on
// the same scripted service, in the same run. Prints one table, ours beside the floor, with the goals.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildFloor } from './builds';
import { type FeedProbe, feedProbe, NAME_SHIM, type PageTimes } from './feedProbe';
import { type FeedService, startFeedService } from './feedService';
import { median } from './format';

export const RUNS = 3;
/**
 * Launches measured on their own, besides those of the runs: the first entry is painted with the next
 * frame, so a launch figure moves by up to a frame (16.7 ms) from one launch to the next, and the median
 * of a few launches would say more about where the frames fell than about the feed.
 */
export const LAUNCHES = 15;
export const SCROLLS = 200;
/** A reader's pause after a page appears, long enough for pictures to load and cards to be laid out. */
const SETTLE_MS = 60;
const LAUNCH_WAIT_MS = 500;
/** The early appends compared: pages 1–10 of the feed (page 1 being the first). */
export const EARLY_PAGES = Array.from({ length: 10 }, (_, i) => 1 + i);
/** The late appends compared: pages 191–200, where the list holds about two thousand entries. */
export const LATE_PAGES = Array.from({ length: 10 }, (_, i) => 191 + i);

export type Feed = 'ours' | 'floor';

export interface FeedFigures {
  bytes: number;
  launchOverhead: number;
  /** Page start → the first page's request, less the launch wait. */
  firstRequest: number;
  extraRequests: number;
  /** Medians over `EARLY_PAGES`. */
  replyToPaintedEarly: number;
  replyToDomEarly: number;
  /** Medians over `LATE_PAGES`. */
  replyToPainted: number;
  replyToDom: number;
  busyPerPage: number;
  heapPerRecord: number;
  heapPerAddedRecord: number;
  nodesPerRecord: number;
  records: number;
  /** Scrolls that moved the list; each should have asked for one page. */
  moved: number;
}

export interface OpenFeed {
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone-sized page with the probe in it, at the feed's first painted entry. */
export async function openFeed(browser: Browser, url: string, css?: string): Promise<OpenFeed> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(NAME_SHIM);
  await page.addInitScript(feedProbe);
  if (css) {
    await page.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.append(style);
      });
    }, css);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { feedProbe: FeedProbe }).feedProbe.firstEntryPainted !== undefined,
    undefined,
    { timeout: 10_000 },
  );
  return { page, cdp };
}

/**
 * Scrolls the feed to its end `scrolls` times, each time waiting until a page has been painted and the
 * reader's pause has passed. Resolves to the number of scrolls that moved the list.
 */
export function scrollPages(page: Page, scrolls: number, settleMs = SETTLE_MS): Promise<number> {
  return page.evaluate(
    async ({ scrolls, settleMs }) => {
      const probe = (window as unknown as { feedProbe: FeedProbe }).feedProbe;
      const body = document.querySelector('[data-screen="home"] .screen-body') as HTMLElement;
      const list = document.querySelector('[data-list="home"]') as HTMLElement;
      const entries = list.getElementsByTagName('li');
      let moved = 0;
      for (let k = 0; k < scrolls; k++) {
        const before = entries.length;
        const top = body.scrollTop;
        body.scrollTop = body.scrollHeight;
        if (body.scrollTop !== top) moved += 1;
        const deadline = performance.now() + 3000;
        while (entries.length < before + 10 && performance.now() < deadline) {
          await new Promise<void>((resolve) => {
            probe.onPainted = () => resolve();
            setTimeout(resolve, 250);
          });
        }
        await new Promise((resolve) => setTimeout(resolve, settleMs));
      }
      probe.onPainted = undefined;
      return moved;
    },
    { scrolls, settleMs },
  );
}

/** Live JavaScript heap after a full collection, in bytes. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Seconds of main-thread tasks so far. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** Entries in the feed and every node below the list (elements, texts, comments). */
export function countEntries(page: Page): Promise<{ records: number; nodes: number }> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-list="home"]') as HTMLElement;
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_ALL);
    let nodes = 0;
    while (walker.nextNode()) nodes += 1;
    return { records: list.getElementsByTagName('li').length, nodes };
  });
}

const feedRequests = (service: FeedService) => service.log.filter((r) => r.path === 'index_data2.php').length;

type LaunchFigures = Pick<FeedFigures, 'bytes' | 'launchOverhead' | 'firstRequest'>;

/** The launch of a feed that has just painted its first entry: bytes fetched before it, and overhead. */
async function launchFigures(page: Page, url: string, dir: string): Promise<LaunchFigures> {
  const launch = await page.evaluate(() => {
    const probe = (window as unknown as { feedProbe: FeedProbe }).feedProbe;
    return {
      painted: probe.firstEntryPainted ?? Number.NaN,
      replyTime: probe.pages[1]?.replyTime ?? Number.NaN,
      asked: probe.pages[1]?.asked ?? Number.NaN,
      assets: probe.assets.filter((a) => a.startTime < (probe.firstEntryDom ?? 0)).map((a) => a.name),
    };
  });
  const prefix = new URL(url).pathname;
  const bytes = [...new Set(launch.assets)]
    .map((name) => gzipSync(readFileSync(join(dir, name.slice(prefix.length)))).length)
    .reduce((a, b) => a + b, 0);
  return {
    bytes,
    launchOverhead: launch.painted - LAUNCH_WAIT_MS - launch.replyTime,
    firstRequest: launch.asked - LAUNCH_WAIT_MS,
  };
}

/** A launch only: a fresh page up to its first painted entry. */
async function measureLaunch(browser: Browser, url: string, dir: string): Promise<LaunchFigures> {
  const { page } = await openFeed(browser, url);
  try {
    return await launchFigures(page, url, dir);
  } finally {
    await page.context().close();
  }
}

/**
 * One run of a feed: its launch, then `SCROLLS` scrolls. `css` is added to the page before it starts,
 * to try a change of style without building the app again.
 */
export async function measure(
  browser: Browser,
  service: FeedService,
  url: string,
  dir: string,
  css?: string,
): Promise<FeedFigures> {
  service.clearLog();
  const { page, cdp } = await openFeed(browser, url, css);
  try {
    const launch = await launchFigures(page, url, dir);

    // Screens loaded when the browser is idle after the first entry belong to the start, not to paging.
    await page.waitForTimeout(1000);
    const start = await countEntries(page);
    const heapStart = await heapUsed(cdp);
    const requestsStart = feedRequests(service);
    const busyStart = await taskSeconds(cdp);
    const moved = await scrollPages(page, SCROLLS);
    await page.waitForTimeout(1000);
    const busy = (await taskSeconds(cdp)) - busyStart;
    const end = await countEntries(page);
    const heapEnd = await heapUsed(cdp);
    const pages = await page.evaluate(() => (window as unknown as { feedProbe: FeedProbe }).feedProbe.pages);
    const of = (numbers: number[]) =>
      numbers.map((n) => pages[n]).filter((p): p is PageTimes => p?.reply !== undefined);
    const toPainted = (times: PageTimes[]) =>
      median(times.map((p) => (p.painted ?? Number.NaN) - (p.reply ?? 0)));
    const toDom = (times: PageTimes[]) => median(times.map((p) => (p.dom ?? Number.NaN) - (p.reply ?? 0)));
    const early = of(EARLY_PAGES);
    const late = of(LATE_PAGES);
    const added = end.records - start.records;
    return {
      ...launch,
      extraRequests: feedRequests(service) - requestsStart - moved,
      replyToPaintedEarly: toPainted(early),
      replyToDomEarly: toDom(early),
      replyToPainted: toPainted(late),
      replyToDom: toDom(late),
      busyPerPage: (busy * 1000) / (added / 10),
      heapPerRecord: heapEnd / end.records,
      heapPerAddedRecord: (heapEnd - heapStart) / added,
      nodesPerRecord: end.nodes / end.records,
      records: end.records,
      moved,
    };
  } finally {
    await page.context().close();
  }
}

/** The medians of ours and of the floor over the runs. */
export interface FeedFloorFigures {
  ours: FeedFigures;
  floor: FeedFigures;
}

export interface FeedRow {
  figure: keyof FeedFigures;
  label: string;
  format: (n: number) => string;
  /** None for a figure kept to be watched. */
  goal?: string;
  met?: (ours: number, floor: number) => boolean;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const B = (n: number) => `${Math.round(n).toLocaleString('en')} B`;

export const FEED_ROWS: FeedRow[] = [
  {
    label: 'JS + CSS gzip loaded before the first feed entry',
    figure: 'bytes',
    format: (n) => `${(n / 1000).toFixed(1)} KB`,
    goal: '≤ 20 KB',
    met: (ours) => ours <= 20_000,
  },
  {
    label: `launch overhead (first entry painted − ${LAUNCH_WAIT_MS} ms wait − reply time)`,
    figure: 'launchOverhead',
    format: ms,
    goal: '≤ 1.2× floor',
    met: (ours, floor) => ours <= 1.2 * floor,
  },
  {
    label: `of which: page start → first request, beyond the ${LAUNCH_WAIT_MS} ms wait`,
    figure: 'firstRequest',
    format: ms,
  },
  {
    label: `feed requests not caused by a scroll, in ${SCROLLS} scrolls`,
    figure: 'extraRequests',
    format: (n) => String(n),
    goal: '0',
    met: (ours) => ours === 0,
  },
  {
    label: `append, reply → painted, pages ${EARLY_PAGES[0]}–${EARLY_PAGES.at(-1)}`,
    figure: 'replyToPaintedEarly',
    format: ms,
    goal: '≤ 1.2× floor',
    met: (ours, floor) => ours <= 1.2 * floor,
  },
  {
    label: `append, reply → entries in the DOM, pages ${EARLY_PAGES[0]}–${EARLY_PAGES.at(-1)}`,
    figure: 'replyToDomEarly',
    format: ms,
    goal: '≤ 1.3× floor',
    met: (ours, floor) => ours <= 1.3 * floor,
  },
  {
    label: `append, reply → painted, pages ${LATE_PAGES[0]}–${LATE_PAGES.at(-1)}`,
    figure: 'replyToPainted',
    format: ms,
    goal: '≤ 1.2× floor',
    met: (ours, floor) => ours <= 1.2 * floor,
  },
  {
    label: `append, reply → entries in the DOM, pages ${LATE_PAGES[0]}–${LATE_PAGES.at(-1)}`,
    figure: 'replyToDom',
    format: ms,
    goal: '≤ 1.3× floor',
    met: (ours, floor) => ours <= 1.3 * floor,
  },
  {
    label: 'main-thread busy time per page',
    figure: 'busyPerPage',
    format: ms,
    goal: '≤ 1.2× floor',
    met: (ours, floor) => ours <= 1.2 * floor,
  },
  {
    label: `JS heap per record (after ${SCROLLS} pages)`,
    figure: 'heapPerRecord',
    format: B,
    goal: '≤ 1.5× floor',
    met: (ours, floor) => ours <= 1.5 * floor,
  },
  {
    label: 'extra JS heap per added record',
    figure: 'heapPerAddedRecord',
    format: B,
    goal: '≤ 2× floor',
    met: (ours, floor) => ours <= 2 * floor,
  },
  {
    label: 'DOM nodes per record',
    figure: 'nodesPerRecord',
    format: (n) => n.toFixed(2),
    goal: '≤ 4',
    met: (ours) => ours <= 4,
  },
];

function medians(runs: FeedFigures[]): FeedFigures {
  const out = {} as FeedFigures;
  for (const key of Object.keys(runs[0] ?? {}) as (keyof FeedFigures)[]) {
    out[key] = median(runs.map((f) => f[key]));
  }
  return out;
}

/** Runs ours and the floor in turn, `RUNS` times each, prints the table of medians and returns them. */
export async function feedFloorTable(browser: Browser, appDir: string): Promise<FeedFloorFigures> {
  const floorDir = await buildFloor();
  const service = await startFeedService(appDir, floorDir);
  try {
    const runs: Record<Feed, FeedFigures[]> = { ours: [], floor: [] };
    for (let run = 0; run < RUNS; run++) {
      runs.floor.push(await measure(browser, service, `${service.url}floor/`, floorDir));
      runs.ours.push(await measure(browser, service, service.url, appDir));
    }
    const launches: Record<Feed, LaunchFigures[]> = { ours: [], floor: [] };
    for (let run = 0; run < LAUNCHES; run++) {
      launches.floor.push(await measureLaunch(browser, `${service.url}floor/`, floorDir));
      launches.ours.push(await measureLaunch(browser, service.url, appDir));
    }
    // The launch figures over every launch, those of the runs included.
    const withLaunches = (feed: Feed): FeedFigures => ({
      ...medians(runs[feed]),
      bytes: median([...runs[feed], ...launches[feed]].map((f) => f.bytes)),
      launchOverhead: median([...runs[feed], ...launches[feed]].map((f) => f.launchOverhead)),
      firstRequest: median([...runs[feed], ...launches[feed]].map((f) => f.firstRequest)),
    });
    const figures: FeedFloorFigures = { ours: withLaunches('ours'), floor: withLaunches('floor') };
    const at = (feed: Feed, figure: keyof FeedFigures) => figures[feed][figure].toLocaleString('en');
    console.log(
      `\nfeed beside the floor: production build, Chromium at 375x667, ${SCROLLS} scrolls of 10 records from a ` +
        `scripted service, medians of ${RUNS} runs (the launch figures: of ${RUNS + LAUNCHES} launches) (scrolls that moved the list: ours ${at('ours', 'moved')}, ` +
        `floor ${at('floor', 'moved')}; entries at the end: ours ${at('ours', 'records')}, ` +
        `floor ${at('floor', 'records')})\n`,
    );
    console.log('| Figure | ours | floor | ours / floor | goal | met |');
    console.log('|---|---|---|---|---|---|');
    for (const row of FEED_ROWS) {
      const ours = figures.ours[row.figure];
      const floor = figures.floor[row.figure];
      const ratio = floor === 0 ? '–' : `${(ours / floor).toFixed(2)}×`;
      const met = row.met ? (row.met(ours, floor) ? 'yes' : 'NO') : '–';
      console.log(
        `| ${row.label} | ${row.format(ours)} | ${row.format(floor)} | ${ratio} | ${row.goal ?? '–'} | ${met} |`,
      );
    }
    return figures;
  } finally {
    await service.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
}
