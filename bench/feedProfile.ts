// Where the feed's append time and memory go, ours beside the floor: a Chromium trace and a CPU profile
// of ten appends at the end of a long list, heap snapshots before and after paging, a log of the scroll
// rests the reader did not make, and the same run with single style changes tried on the app.
// Run with `npx tsx bench/feedProfile.ts`; not part of `npm run bench`, it takes a few minutes.
import { rmSync } from 'node:fs';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium';
import { buildApp, buildFloor } from './builds';
import { countEntries, type FeedFigures, measure, openFeed, scrollPages } from './feedFloor';
import { type FeedService, startFeedService } from './feedService';

const BEFORE_TRACE = 185;
const TRACED = 10;
const TOP = 14;
/** The screens' prefetch comes a second after the first entry, the offline shell's registration two. */
const PAST_IDLE_WORK_MS = 6000;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    elementCount?: number;
  };
}

async function trace<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ events: TraceEvent[]; result: T }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.gc',
        'blink.user_timing',
      ],
    },
  });
  const result = await work();
  await cdp.send('Tracing.end');
  await complete;
  return { events, result };
}

/** Self time by event name on the page's main thread, and what the layouts and style passes touched. */
function mainThreadSummary(events: TraceEvent[], pages: number): string[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(key) || e.dur === undefined) continue;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  // The page's renderer is the busiest main thread in the trace.
  const main = [...byThread.values()].sort(
    (a, b) => b.reduce((s, e) => s + (e.dur ?? 0), 0) - a.reduce((s, e) => s + (e.dur ?? 0), 0),
  )[0];
  if (!main) return ['no main thread in the trace'];
  main.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  let busy = 0;
  for (const e of main) {
    const end = e.ts + (e.dur ?? 0);
    while (stack.length && stack.at(-1)!.end <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
    else busy += e.dur ?? 0;
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
    stack.push({ end, name: e.name });
  }
  const layouts = main.filter((e) => e.name === 'Layout');
  const styles = main.filter((e) => e.name === 'UpdateLayoutTree');
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const lines = [
    `main thread busy ${(busy / 1000 / pages).toFixed(1)} ms per page; self time per page:`,
    ...[...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([name, us]) => `  ${(us / 1000 / pages).toFixed(2).padStart(7)} ms  ${name}`),
    `layouts per page ${(layouts.length / pages).toFixed(1)}, objects laid out per page ` +
      `${(sum(layouts.map((e) => e.args?.beginData?.dirtyObjects ?? 0)) / pages).toFixed(0)} of ` +
      `${(sum(layouts.map((e) => e.args?.beginData?.totalObjects ?? 0)) / Math.max(1, layouts.length)).toFixed(0)} ` +
      `in the tree; style recalcs per page ${(styles.length / pages).toFixed(1)}, elements restyled per page ` +
      `${(sum(styles.map((e) => e.args?.elementCount ?? 0)) / pages).toFixed(0)}`,
  ];
  return lines;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** JavaScript self time by function over a CPU profile, per page. */
function profileSummary(profile: CpuProfile, pages: number): string[] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = nodes.get(id);
    if (!frame) return;
    const file = frame.url.split('/').pop() || '(native)';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  return [...self.entries()]
    .filter(([key]) => !key.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([key, us]) => `  ${(us / 1000 / pages).toFixed(2).padStart(7)} ms  ${key}`);
}

interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * Self sizes summed by kind. Blink's own objects (laid-out boxes, text shapes, images) are kept apart
 * from the JavaScript heap; plain objects are told apart by their first property names, so that a
 * virtual DOM node, its props and a record from the service each get a line of their own.
 */
async function heapByKind(cdp: CDPSession): Promise<Map<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  let json = '';
  const onChunk = ({ chunk }: { chunk: string }) => {
    json += chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(json) as HeapSnapshot;
  const { meta } = snapshot.snapshot;
  const nodeField = (f: string) => meta.node_fields.indexOf(f);
  const edgeField = (f: string) => meta.edge_fields.indexOf(f);
  const [type, name, size, edgeCount] = ['type', 'name', 'self_size', 'edge_count'].map(
    nodeField,
  ) as number[];
  const [edgeType, edgeName] = ['type', 'name_or_index'].map(edgeField) as number[];
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = snapshot;
  const sizes = new Map<string, number>();
  let edge = 0;
  for (let i = 0; i < nodes.length; i += meta.node_fields.length) {
    const kind = nodeTypes[nodes[i + type!]!] ?? '?';
    const nodeName = strings[nodes[i + name!]!] ?? '';
    const count = nodes[i + edgeCount!]!;
    let label: string;
    if (kind === 'native') label = `blink ${nodeName.replace(/^blink::/, '')}`;
    else if (kind === 'object' && nodeName === 'Object') {
      const props: string[] = [];
      for (let e = edge; e < edge + count * meta.edge_fields.length; e += meta.edge_fields.length) {
        if (edgeTypes[edges[e + edgeType!]!] === 'property' && props.length < 5) {
          props.push(strings[edges[e + edgeName!]!] ?? '');
        }
      }
      label = `js Object {${props.join(',')}}`;
    } else if (kind === 'object' || kind === 'closure') label = `js ${kind} ${nodeName.slice(0, 60)}`;
    else label = `js (${kind})`;
    edge += count * meta.edge_fields.length;
    sizes.set(label, (sizes.get(label) ?? 0) + nodes[i + size!]!);
  }
  return sizes;
}

function heapGrowth(before: Map<string, number>, after: Map<string, number>, added: number): string[] {
  const growth = [...after.entries()].map(([k, v]) => [k, (v - (before.get(k) ?? 0)) / added] as const);
  const total = (prefix: string) =>
    growth.filter(([k]) => k.startsWith(prefix)).reduce((s, [, v]) => s + v, 0);
  return [
    `heap growth per added record: JavaScript ${total('js').toFixed(0)} B, Blink's own objects ` +
      `${total('blink').toFixed(0)} B; the JavaScript by kind:`,
    ...growth
      .filter(([k]) => k.startsWith('js'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([k, v]) => `  ${v.toFixed(0).padStart(6)} B  ${k.slice(3, 100)}`),
  ];
}

/** Notes every scroll rest of the feed with where the list rests. */
function watchRests(): void {
  const rests: { at: number; top: number }[] = [];
  (window as unknown as { rests: typeof rests }).rests = rests;
  const body = document.querySelector('[data-screen="home"] .screen-body') as HTMLElement;
  body.addEventListener('scrollend', () => rests.push({ at: performance.now(), top: body.scrollTop }));
}

/**
 * Scrolls 40 times as the bench does and counts the rests that no scroll of the bench made: those the
 * browser reports when content under the resting list changes size.
 */
async function restsNotScrolled(page: Page): Promise<string> {
  await page.evaluate(watchRests);
  await page.evaluate(() => {
    const body = document.querySelector('[data-screen="home"] .screen-body') as HTMLElement;
    const w = window as unknown as { benchScrolls: number[] };
    w.benchScrolls = [];
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    Object.defineProperty(body, 'scrollTop', {
      get: () => own.get!.call(body),
      set: (v: number) => {
        w.benchScrolls.push(performance.now());
        own.set!.call(body, v);
      },
    });
  });
  await scrollPages(page, 40);
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const w = window as unknown as { benchScrolls: number[]; rests: { at: number; top: number }[] };
    // A rest is the bench's when it is the first one after one of the bench's scrolls.
    const own = new Set(w.benchScrolls.map((t) => w.rests.find((r) => r.at >= t)));
    let same = 0;
    const moves: number[] = [];
    w.rests.forEach((r, i) => {
      if (own.has(r) || i === 0) return;
      const move = r.top - w.rests[i - 1]!.top;
      if (move === 0) same += 1;
      else moves.push(move);
    });
    moves.sort((a, b) => a - b);
    return (
      `${w.benchScrolls.length} scrolls, ${w.rests.length} scroll rests, ${w.rests.length - own.size} of them ` +
      `made by no scroll: ${same} at the same scrollTop, ${moves.length} moved (by ${moves.join(', ')} px)`
    );
  });
}

/**
 * The heap at rest after the launch, ours beside the floor's, by kind: the app's baseline, which the heap
 * per record counts besides what each record adds (code run, its compiled forms, what the frame drew).
 */
function restingHeap(ours: Map<string, number>, floor: Map<string, number>): string[] {
  const js = (sizes: Map<string, number>) =>
    [...sizes].filter(([k]) => k.startsWith('js')).reduce((sum, [, v]) => sum + v, 0);
  const kinds = new Set([...ours.keys(), ...floor.keys()].filter((k) => k.startsWith('js')));
  const more = [...kinds]
    .map((k) => [k, (ours.get(k) ?? 0) - (floor.get(k) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1]);
  return [
    `JavaScript heap at rest after the launch: ours ${(js(ours) / 1000).toFixed(0)} KB, floor ` +
      `${(js(floor) / 1000).toFixed(0)} KB; ours beyond the floor by kind:`,
    ...more.slice(0, TOP).map(([k, v]) => `  ${(v / 1000).toFixed(1).padStart(7)} KB  ${k.slice(3, 100)}`),
  ];
}

async function profileFeed(label: string, url: string, browser: Browser): Promise<Map<string, number>> {
  console.log(`\n== ${label}`);
  const { page, cdp } = await openFeed(browser, url);
  // Past the idle work after the first entry: the screens prefetched, the offline shell registered.
  await page.waitForTimeout(PAST_IDLE_WORK_MS);
  const heapStart = await heapByKind(cdp);
  const recordsStart = (await countEntries(page)).records;
  await scrollPages(page, BEFORE_TRACE);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const before = (await countEntries(page)).records;
  await cdp.send('Profiler.start');
  const { events } = await trace(cdp, () => scrollPages(page, TRACED));
  const { profile } = await cdp.send('Profiler.stop');
  const after = await countEntries(page);
  const pages = (after.records - before) / 10;
  console.log(`entries ${before} → ${after.records} over ${TRACED} scrolls (${pages} pages appended)`);
  for (const line of mainThreadSummary(events, pages)) console.log(line);
  console.log('JavaScript self time per page:');
  for (const line of profileSummary(profile as CpuProfile, pages)) console.log(line);
  const heapEnd = await heapByKind(cdp);
  for (const line of heapGrowth(heapStart, heapEnd, after.records - recordsStart)) console.log(line);
  await page.context().close();
  return heapStart;
}

async function restLog(service: FeedService, browser: Browser) {
  const { page } = await openFeed(browser, service.url);
  console.log(await restsNotScrolled(page));
  await page.context().close();
}

/**
 * The app with one style change at a time, each undoing one of the list's choices, so that each run shows
 * what that choice is worth: a flex column lays out every entry again at each append, and a card that
 * clips is a paint layer of its own, walked at every append.
 */
const VARIANTS: [string, string | undefined][] = [
  ['as built', undefined],
  [
    '+ the list as a flex column',
    '.cards { display: flex; flex-direction: column; gap: var(--space-2); } .cards > * + * { margin-top: 0; }',
  ],
  ['+ feed cards that clip', '.question-entry { overflow: hidden; }'],
];

async function main() {
  const appDir = buildApp(['--minify', 'false']);
  const floorDir = await buildFloor();
  const service = await startFeedService(appDir, floorDir);
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const floorAtRest = await profileFeed('floor', `${service.url}floor/`, browser);
    const oursAtRest = await profileFeed('ours (unminified production build)', service.url, browser);
    console.log('');
    for (const line of restingHeap(oursAtRest, floorAtRest)) console.log(line);
    if (process.argv.includes('--profile-only')) return;
    console.log('\n== scroll rests under ours');
    await restLog(service, browser);
    console.log('\n== ours with one style change at a time (one run each, 200 scrolls)');
    const show = (f: FeedFigures) =>
      `extra requests ${f.extraRequests}, reply → painted ${f.replyToPaintedEarly.toFixed(1)} ms early, ` +
      `${f.replyToPainted.toFixed(1)} ms late, reply → DOM ${f.replyToDomEarly.toFixed(1)} ms early, ` +
      `${f.replyToDom.toFixed(1)} ms late, busy ${f.busyPerPage.toFixed(1)} ms/page, heap ${f.heapPerRecord.toFixed(0)} ` +
      `B/record, +${f.heapPerAddedRecord.toFixed(0)} B/added record, ${f.records} entries`;
    console.log(`floor: ${show(await measure(browser, service, `${service.url}floor/`, floorDir))}`);
    for (const [label, css] of VARIANTS) {
      console.log(`${label}: ${show(await measure(browser, service, service.url, appDir, css))}`);
    }
  } finally {
    await browser.close();
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}

await main();
