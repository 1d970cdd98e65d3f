// Runs inside the page before the page's own scripts, in the app and in the floor alike: notes when
// each feed page's reply ended, when its ten entries reached the DOM and when the frame holding them
// was painted. Entries are told apart by the page number the scripted service writes into their text.

export interface PageTimes {
  /** The reply's `responseEnd`. */
  reply?: number;
  /** The reply's own time, `responseEnd − requestStart`. */
  replyTime?: number;
  /** When the page asked for it: the request's `startTime`. */
  asked?: number;
  /** All ten entries are in the document. */
  dom?: number;
  /** The frame that showed them has been painted. */
  painted?: number;
  entries: number;
}

export interface FeedProbe {
  pages: Record<number, PageTimes>;
  firstEntryDom?: number;
  firstEntryPainted?: number;
  /** Scripts and style sheets with the time they were asked for. */
  assets: { name: string; startTime: number }[];
  /** Called with the page number once a page has been painted. */
  onPainted?: (page: number) => void;
}

/**
 * tsx names every function it compiles with a `__name` helper that exists only in Node; code handed to
 * the browser needs a stand-in.
 */
export const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

export function feedProbe(): void {
  const probe: FeedProbe = { pages: {}, assets: [] };
  (window as unknown as { feedProbe: FeedProbe }).feedProbe = probe;
  const pageOf = (n: number): PageTimes => {
    probe.pages[n] ??= { entries: 0 };
    return probe.pages[n];
  };
  // "After the next paint": a task queued from a frame callback runs once that frame's style, layout
  // and paint are done.
  const afterPaint = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });

  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries() as PerformanceResourceTiming[]) {
      const url = new URL(entry.name);
      if (/\.(js|css)$/.test(url.pathname))
        probe.assets.push({ name: url.pathname, startTime: entry.startTime });
      let page: number | undefined;
      if (url.pathname.endsWith('/index_data3.php')) page = 1;
      else if (url.pathname.endsWith('/index_data2.php')) page = Number(url.searchParams.get('l')) - 9;
      if (page === undefined) continue;
      const times = pageOf(page);
      times.reply = entry.responseEnd;
      times.replyTime = entry.responseEnd - entry.requestStart;
      times.asked = entry.startTime;
    }
  }).observe({ type: 'resource', buffered: true });

  const added = (li: Element) => {
    const now = performance.now();
    if (probe.firstEntryDom === undefined) {
      probe.firstEntryDom = now;
      afterPaint((at) => {
        probe.firstEntryPainted = at;
      });
    }
    const match = /#(\d+)\./.exec(li.textContent ?? '');
    if (!match) return;
    const n = Number(match[1]);
    const times = pageOf(n);
    times.entries += 1;
    if (times.entries !== 10) return;
    times.dom = now;
    afterPaint((at) => {
      times.painted = at;
      probe.onPainted?.(n);
    });
  };
  const watch = (records: MutationRecord[]) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.tagName === 'LI' && node.closest('[data-list="home"]')) added(node);
        else for (const li of node.querySelectorAll('[data-list="home"] li')) added(li);
      }
    }
  };
  // Until the feed's list exists the whole document is watched, then only the list.
  const start = new MutationObserver(() => {
    const list = document.querySelector('[data-list="home"]');
    if (!list) return;
    start.disconnect();
    for (const li of list.querySelectorAll('li')) added(li);
    new MutationObserver(watch).observe(list, { childList: true, subtree: true });
  });
  start.observe(document, { childList: true, subtree: true });
}
