// Speed figures of the app's production build, measured in Chromium: against the embedded service with
// fresh demo data, each figure on its own line, then the feed beside its plain-DOM floor as one table,
// then the service under load; at the end one table of every figure with its goal (summary.ts).
// Run with `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium';
import { seedIfEmpty } from '../service/demo/seed';
import { buildServer } from '../service/server';
import { buildApp, entryBytes } from './builds';
import { feedFloorTable } from './feedFloor';
import { median } from './format';
import { lighthouseFigures } from './lighthouse';
import { serviceLoadTable } from './load';
import { databaseLoadTable } from './loadDatabases';
import { BENCH_DEMO_PASSWORD, photoFigures, photoLines } from './photos';
import { type BenchFigures, printSummary } from './summary';
import { addLongThread, threadFigures, threadFiguresOverHttp2, threadLine } from './thread';

const RUNS = 5;

/** Measures every figure into `figures`, printing each module's own lines and tables as it goes. */
async function measureAll(figures: BenchFigures): Promise<void> {
  const appDir = buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'vellomi-bench-'));
  const server = await buildServer({
    dataDir,
    appDir,
    demoData: seedIfEmpty,
    logger: false,
    demoPassword: BENCH_DEMO_PASSWORD,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const newPage = async (options?: BrowserContextOptions) =>
    (
      await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        ...options,
      })
    ).newPage();

  try {
    // Bytes of script and style fetched before the first feed entry is on screen.
    const bytes: Record<'script' | 'stylesheet', number> = { script: 0, stylesheet: 0 };
    const overheads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await newPage();
      // Every script and style sheet by address; those asked for before the first entry reached the
      // DOM are counted (what the page fetches once the browser is idle after it is not).
      const sizes = new Map<string, Promise<{ kind: 'script' | 'stylesheet'; gzip: number }>>();
      page.on('response', (response) => {
        const kind = response.request().resourceType();
        if (run === 0 && (kind === 'script' || kind === 'stylesheet')) {
          sizes.set(
            response.url(),
            response.body().then((body) => ({ kind, gzip: gzipSync(body).length })),
          );
        }
      });
      await page.addInitScript(watchFirstEntry);
      await page.goto(url);
      await page.locator('[data-list="home"] li').first().waitFor();
      if (run === 0) {
        const before = await page.evaluate(() => {
          const dom = (window as unknown as { firstEntryDom: number }).firstEntryDom;
          return performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime < dom)
            .map((e) => e.name);
        });
        for (const name of new Set(before)) {
          const size = await sizes.get(name);
          if (size) bytes[size.kind] += size.gzip;
        }
      }
      overheads.push(await launchOverhead(page));
      await page.context().close();
    }
    console.log(`feed: JavaScript before first entry: ${bytes.script} bytes gzip`);
    console.log(`feed: CSS before first entry: ${bytes.stylesheet} bytes gzip`);
    const entry = entryBytes(appDir);
    console.log(`entry chunk: ${entry.script} bytes gzip (its style sheet: ${entry.style} bytes gzip)`);
    console.log(
      `feed: launch overhead (first entry painted - 500 ms - service reply), median of ${RUNS}: ${median(overheads).toFixed(1)} ms`,
    );

    const slowPhone: number[] = [];
    for (let run = 0; run < 3; run++) {
      const slow = await newPage();
      slowPhone.push(await firstEntryOnSlowPhone(slow, url));
      await slow.context().close();
    }
    console.log(
      `feed: first entry painted on a slow phone (CPU 4x slower, 1.6 Mbit/s, 150 ms latency), median of 3: ${median(slowPhone).toFixed(0)} ms`,
    );

    const page = await newPage();
    const ratio = await appendRatio(page, url);
    console.log(`feed: time to append page 200 / time to append page 1: ${ratio.toFixed(2)}`);
    await page.context().close();
    figures.launch = {
      scriptBytes: bytes.script,
      styleBytes: bytes.stylesheet,
      entry,
      overhead: median(overheads),
      launches: RUNS,
      slowPhone: median(slowPhone),
      slowLaunches: slowPhone.length,
      appendRatio: ratio,
    };

    // Before the long thread is added, which would head the feed: Lighthouse sees the demo data.
    figures.lighthouse = await lighthouseFigures(server, url);

    await addLongThread(server);
    figures.thread = await threadFigures(newPage, url, 'http/1.1');
    console.log(`thread: ${threadLine(figures.thread)}`);
    const overHttp2 = await threadFiguresOverHttp2(newPage, { dataDir, appDir });
    figures.threadHttp2 = overHttp2;
    console.log(
      `thread over HTTP/2 (https): ${'skipped' in overHttp2 ? overHttp2.skipped : threadLine(overHttp2)}`,
    );

    // After the long thread: the photos it posts head the feed from here on.
    figures.photos = await photoFigures(browser, url);
    for (const line of photoLines(figures.photos)) console.log(line);

    figures.feed = await feedFloorTable(browser, appDir);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
  // The service alone under load, beside a bare Fastify route: no browser is needed.
  figures.load = await serviceLoadTable();
  // The service alone, on each database it runs on: no browser is needed.
  figures.databases = await databaseLoadTable();
}

async function main() {
  const figures: BenchFigures = {};
  try {
    await measureAll(figures);
  } finally {
    // A part that failed leaves its rows marked as not measured; the others still count.
    printSummary(figures);
  }
}

/**
 * The time from navigation start to the paint of the first feed entry, less the launch wait and the
 * feed reply's own time: what the app itself costs before the reader sees a question.
 */
async function launchOverhead(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { firstEntryPainted?: Promise<number> };
    const painted = (await w.firstEntryPainted) ?? Number.NaN;
    const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('index_data3.php')) as
      | PerformanceResourceTiming
      | undefined;
    const serviceTime = reply ? reply.responseEnd - reply.requestStart : 0;
    return painted - 500 - serviceTime;
  });
}

/** Navigation start to the first feed entry's paint, on a throttled CPU and network, with a cold cache. */
async function firstEntryOnSlowPhone(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await page.addInitScript(watchFirstEntry);
  await page.goto(url);
  await page.locator('[data-list="home"] li').first().waitFor({ timeout: 30_000 });
  return page.evaluate(async () => {
    const w = window as unknown as { firstEntryPainted?: Promise<number> };
    return (await w.firstEntryPainted) ?? Number.NaN;
  });
}

/** Notes, in the page, when the first feed entry reached the DOM and the frame in which it is painted. */
function watchFirstEntry(): void {
  const w = window as unknown as { firstEntryPainted: Promise<number>; firstEntryDom: number };
  w.firstEntryPainted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-list="home"] li')) return;
      observer.disconnect();
      w.firstEntryDom = performance.now();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/**
 * Appends 200 pages of 10 entries. A stand-in for fetch answers at once, so that only the app's own
 * work is timed: from the scroll rest until the page's entries are in the document and laid out.
 */
async function appendRatio(page: Page, url: string): Promise<number> {
  await page.addInitScript(() => {
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const href = String(input instanceof Request ? input.url : input);
      if (!href.includes('index_data2.php')) return real(input, init);
      const l = new URL(href).searchParams.get('l') ?? '';
      const items = Array.from({ length: 10 }, (_, i) => ({
        q_id: `${l}-${i}`,
        q_desc: `Question ${l}-${i}: a rash that will not go away after a week`,
        q_img: '',
      }));
      return Promise.resolve(new Response(JSON.stringify({ items })));
    };
  });
  await page.goto(url);
  await page.locator('[data-list="home"] li').first().waitFor();
  const times = await page.evaluate(async () => {
    const body = document.querySelector('[data-screen="home"] .screen-body') as HTMLElement;
    const list = document.querySelector('[data-list="home"]') as HTMLElement;
    const out: number[] = [];
    for (let i = 0; i < 200; i++) {
      const before = list.childElementCount;
      const took = await new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (list.childElementCount < before + 10) return;
          observer.disconnect();
          void list.offsetHeight;
          resolve(performance.now() - start);
        });
        observer.observe(list, { childList: true });
        // A rest where the list did not move is no scroll: it moves a pixel, up and down in turn, first.
        body.scrollTop += i % 2 === 0 ? 1 : -1;
        void body.scrollTop;
        const start = performance.now();
        body.dispatchEvent(new Event('scrollend'));
      });
      out.push(took);
      await new Promise((r) => setTimeout(r, 0));
    }
    return out;
  });
  // Medians over the first and last ten appends smooth out timer steps and stray tasks.
  return median(times.slice(190)) / median(times.slice(0, 10));
}

await main();
