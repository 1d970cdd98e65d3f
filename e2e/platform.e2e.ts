import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { seedIfEmpty } from '../service/demo/seed';
import { buildServer } from '../service/server';
import { precompressFolder } from '../vite.config';
import {
  DEMO_PASSWORD,
  feedEntries,
  groupsSeen,
  menuEntry,
  noteGroups,
  openThread,
  openThreadOffering,
  signInFromPanel,
  startStack,
  threadShown,
} from './harness';

// The app as a phone app: the system back key, a thread's own address, the offline start and the
// no-connection line, in Chromium against the embedded service.

const stack = await startStack();

const NO_CONNECTION = "Can't reach Vellomi. Check your connection.";
/** The page a new tab showed before the app: the back key that leaves the app lands here. */
const BEFORE = 'data:text/html,<title>before</title>';

const active = (page: Page) => page.locator('[data-group] [data-screen][data-active]');

/** The group and screen in view, with its side panel when open; `left` once the app is gone. */
async function place(page: Page): Promise<string> {
  if (!page.url().startsWith(stack.url)) return 'left';
  return page.evaluate(() => {
    const group = document.querySelector<HTMLElement>('[data-group]')?.dataset.group;
    const screen = document.querySelector<HTMLElement>('[data-group] [data-screen][data-active]');
    const panel = screen?.querySelector('[data-panel][data-open]') ? ' with its panel' : '';
    return `${group}/${screen?.dataset.screen}${panel}`;
  });
}

/** Records what the page asks of the service: `path?query` under /appdata/, without `_`. */
function recorder(page: Page) {
  const sent: string[] = [];
  let pending = 0;
  let last = Date.now();
  const isService = (url: string) => url.startsWith(`${stack.url}appdata/`);
  page.on('request', (r) => {
    if (!isService(r.url())) return;
    const url = new URL(r.url());
    url.searchParams.delete('_');
    sent.push(`${url.pathname.slice('/appdata/'.length)}${url.search}`);
    pending += 1;
    last = Date.now();
  });
  const done = (r: { url(): string }) => {
    if (!isService(r.url())) return;
    pending -= 1;
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    /** What was sent since the last `mark`, sorted (replies come in any order). */
    since: (mark: number) => sent.slice(mark).sort(),
    mark: () => sent.length,
    /**
     * Waits until every request sent has been answered, and then nothing more is asked for a moment: the
     * room a step has to send what it must not. What a step must send and show is waited for first, so
     * this moment never decides whether what is wanted came, only whether something else did.
     */
    async quiet(): Promise<void> {
      last = Math.max(last, Date.now());
      await expect.poll(() => pending === 0 && Date.now() - last > 400, { timeout: 15_000 }).toBe(true);
    },
  };
}

type Recorder = ReturnType<typeof recorder>;

async function openApp(member = false): Promise<{ page: Page; net: Recorder }> {
  const page = await stack.newPage();
  const net = recorder(page);
  await page.goto(BEFORE);
  if (member) await signInFromPanel(page, stack.url, 'member@example.com');
  else {
    await page.goto(stack.url);
    await feedEntries(page).first().waitFor();
    await expect.poll(() => net.since(0)).toEqual(expect.arrayContaining(FRESH_FEED));
  }
  await net.quiet();
  return { page, net };
}

const backArrow = (page: Page) => active(page).locator('[data-header] [aria-label="Back"]').click();

/** The phone's back key or gesture: one step back in the browser's history. */
async function backKey(page: Page): Promise<void> {
  await page.goBack();
}

interface Row {
  member?: boolean;
  /** From a fresh feed to the screen under test, with all it asks for in. */
  setup: (page: Page) => Promise<void>;
  /** The app's own way back from there, which the back key must match; none for a screen without one. */
  own?: (page: Page) => Promise<void>;
  /** Where the back key leads and what it asks of the service (sorted), or that it rebuilds the thread. */
  to: string;
  sends: string[] | 'the thread';
  /** Anything else the step must leave as it was. */
  andAfter?: (page: Page) => Promise<void>;
}

const FRESH_FEED = ['countcn.php?u=', 'countcqta.php', 'index_data3.php'];
const TYPED = 'Still itchy after a week, and worse at night.';

// A screen added later gets its row here: how to reach it, its own way back, where that leads.
const ROWS: Record<string, Row> = {
  'a thread opened from the feed': {
    setup: (page) => openThread(page, stack.url, feedEntries(page).first().locator('button')),
    own: backArrow,
    to: '0_index/home',
    sends: [],
  },
  'the comment form, with text typed': {
    member: true,
    setup: async (page) => {
      const { button } = await openThreadOffering(page, stack.url, 'Comment');
      // A tap where the control stands: a click that first scrolled it into view (the thread is taller
      // than the screen) would be a scroll rest, and a rest on any screen of the group pages the feed.
      await button.dispatchEvent('click');
      await page.locator('[data-screen="comment"][data-active] textarea[name="commentdesc"]').fill(TYPED);
    },
    own: backArrow,
    to: '0_index/headline',
    sends: 'the thread',
    andAfter: async (page) => {
      await active(page).locator('button[aria-label="Comment"]').first().click();
      const field = page.locator('[data-screen="comment"][data-active] textarea[name="commentdesc"]');
      expect(await field.inputValue()).toBe(TYPED);
    },
  },
  'the side panel, open on the feed': {
    setup: async (page) => {
      await active(page).locator('[data-header] [aria-label="Menu"]').click();
      await page.locator('[data-panel][data-open]').waitFor();
    },
    // A tap beside the panel.
    own: (page) =>
      page.locator('[data-screen="home"] [aria-label="Close menu"]').click({ position: { x: 370, y: 400 } }),
    to: '0_index/home',
    sends: [],
  },
  'the sign-in screen, reached from a thread': {
    setup: async (page) => {
      const { button } = await openThreadOffering(page, stack.url, 'Log in to comment');
      await button.click();
      await page.locator('[data-group="xmasuk"] [data-screen="logmasuk"][data-active]').waitFor();
    },
    to: '0_index/home',
    sends: FRESH_FEED,
  },
  'the Topics tab': {
    setup: async (page) => {
      await page.locator('[data-tab="topics"]').click();
      await page
        .locator('[data-group="0_topic"] [data-screen="topicspage"][data-active] li')
        .first()
        .waitFor();
    },
    own: (page) => page.locator('[data-tab="qna"]').click(),
    to: '0_index/home',
    sends: FRESH_FEED,
  },
  'the Doctors tab': {
    setup: async (page) => {
      await page.locator('[data-tab="doctors"]').click();
      await page.locator('[data-group="0_doctor"] [data-screen="home"][data-active] li').first().waitFor();
    },
    own: (page) => page.locator('[data-tab="qna"]').click(),
    to: '0_index/home',
    sends: FRESH_FEED,
  },
  'a thread opened from My Questions': {
    member: true,
    setup: async (page) => {
      await menuEntry(page, 'My Questions');
      const mine = page.locator('[data-screen="myquestions"][data-active] [data-list="myquestions"] li');
      await openThread(page, stack.url, mine.first().locator('button'));
    },
    // Back to the list the thread was opened from, which asks for itself afresh.
    own: backArrow,
    to: '0_index/myquestions',
    sends: [expect.stringMatching(/^myquestions_data\.php\?u=\d+$/)],
  },
  'the feed, after the header arrow left a thread': {
    setup: async (page) => {
      await openThread(page, stack.url, feedEntries(page).first().locator('button'));
      await backArrow(page);
      await page.locator('[data-screen="home"][data-active]').waitFor();
    },
    to: 'left',
    sends: [],
  },
  'the feed': { setup: async () => {}, to: 'left', sends: [] },
};

// The thread rebuilds itself at every show: the comment form's way back asks for it again.
const THREAD_REBUILT = /^(item_data|sizing|comment|user_agree|user_tq|agreed)\.php\?/;

/**
 * Waits until the step that began at `mark` has led to `to` and sent all of `sends` (or rebuilt the thread
 * in view), then for quiet; returns what it sent, sorted.
 */
async function stepped(page: Page, net: Recorder, mark: number, to: string, sends: string[] | 'the thread') {
  await expect.poll(() => place(page)).toBe(to);
  if (sends === 'the thread') {
    await expect.poll(() => net.since(mark).some((r) => r.startsWith('item_data.php?'))).toBe(true);
    const asked = net.since(mark).find((r) => r.startsWith('item_data.php?')) ?? '';
    await threadShown(page, stack.url, new URLSearchParams(asked.split('?')[1]).get('i') ?? '');
  } else await expect.poll(() => net.since(mark)).toEqual(expect.arrayContaining(sends));
  await net.quiet();
  return net.since(mark);
}

describe('the back key', () => {
  it.each(Object.entries(ROWS))('on %s', async (_, row) => {
    const reach = async () => {
      const app = await openApp(row.member);
      await row.setup(app.page);
      await app.net.quiet();
      return { ...app, from: await place(app.page), mark: app.net.mark() };
    };

    const byKey = await reach();
    await backKey(byKey.page);
    const sent = await stepped(byKey.page, byKey.net, byKey.mark, row.to, row.sends);
    expect(await place(byKey.page)).toBe(row.to);
    if (row.sends === 'the thread') {
      expect(sent.some((r) => r.startsWith('item_data.php?'))).toBe(true);
      expect(sent.filter((r) => !THREAD_REBUILT.test(r))).toEqual([]);
    } else expect(sent).toEqual(row.sends);
    await row.andAfter?.(byKey.page);

    if (!row.own) return;
    const byOwn = await reach();
    expect(byOwn.from).toBe(byKey.from);
    await row.own(byOwn.page);
    await stepped(byOwn.page, byOwn.net, byOwn.mark, row.to, sent);
    expect(await place(byOwn.page)).toBe(row.to);
    expect(byOwn.net.since(byOwn.mark)).toEqual(sent);
  });

  it("a thread's own address opens the app at that thread alone; back leads to the feed, then out", async () => {
    const feed = (await (await fetch(`${stack.url}appdata/index_data3.php`)).json()) as {
      items: { q_id: string; q_desc: string }[];
    };
    const question = feed.items[0]!;
    const page = await stack.newPage();
    const net = recorder(page);
    await page.goto(BEFORE);
    await noteGroups(page);
    await page.goto(`${stack.url}q/${question.q_id}`);
    const thread = page.locator('[data-group="0_index"] [data-screen="headline"][data-active]');
    await thread.getByText(question.q_desc).waitFor();
    await threadShown(page, stack.url, question.q_id);
    await net.quiet();
    // The launch group, then the feed's group at the thread: the feed is asked for only on the way back.
    expect(net.since(0)).toContain(`item_data.php?i=${question.q_id}`);
    expect(net.since(0)).not.toContain('index_data3.php');
    expect((await groupsSeen(page)).map((g) => g.group)).toEqual(['index', '0_index']);
    expect(new URL(page.url()).pathname).toBe(`/q/${question.q_id}`);

    const mark = net.mark();
    await backKey(page);
    await feedEntries(page).first().waitFor();
    expect(await stepped(page, net, mark, '0_index/home', ['index_data3.php'])).toEqual(['index_data3.php']);
    expect(new URL(page.url()).pathname).toBe('/');
    await backKey(page);
    expect(await place(page)).toBe('left');
  });
});

async function shellInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
}

const connectionLine = (page: Page) => page.getByRole('status').filter({ hasText: NO_CONNECTION });

describe('offline', () => {
  it('after one visit the app starts without a connection, says so once, and recovers at the next reply', async () => {
    const { page } = await openApp();
    await shellInControl(page);

    // The shell, and nothing the service sent, is in the cache.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/back.png']),
    );
    expect(cached.some((u) => /\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true);
    expect(cached.filter((u) => /^\/(appdata|photos|geo)\//.test(u))).toEqual([]);

    await page.context().setOffline(true);
    await page.reload();
    const feed = page.locator('[data-group="0_index"] [data-screen="home"][data-active]');
    await feed.locator('[data-header]').waitFor();
    await feed.locator('.tabbar').waitFor();
    await connectionLine(page).waitFor();
    expect(await connectionLine(page).count()).toBe(1);
    expect(await feedEntries(page).count()).toBe(0);
    await page.locator('[data-loading]').waitFor({ state: 'hidden' });

    // The line floats over the content: the screen's layout is the same with it and without it.
    const layout = () =>
      page.evaluate(() =>
        [
          ...document.querySelectorAll(
            '[data-screen][data-active] .screen-body, [data-screen][data-active] .tabbar',
          ),
        ].map((el) => JSON.stringify(el.getBoundingClientRect())),
      );
    const withLine = await layout();
    const box = await connectionLine(page).locator('p').boundingBox();
    const tabbar = await feed.locator('.tabbar').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(tabbar!.y);

    // Other screens start too, their code from the cache; their requests fail as silently.
    await page.locator('[data-tab="topics"]').click();
    await page
      .locator('[data-group="0_topic"] [data-screen="topicspage"][data-active] [data-header]')
      .waitFor();
    expect(await connectionLine(page).count()).toBe(1);

    await page.context().setOffline(false);
    await page.locator('[data-tab="qna"]').click();
    await feedEntries(page).first().waitFor();
    await connectionLine(page).waitFor({ state: 'detached' });
    expect(await layout()).toEqual(withLine);
    await page.context().close();
  });

  it('a new build replaces the old shell at the start after it has been fetched', async () => {
    // A service of its own, whose copy of the build this test changes.
    const appDir = mkdtempSync(join(tmpdir(), 'vellomi-e2e-next-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'vellomi-e2e-next-data-'));
    cpSync(inject('appDir'), appDir, { recursive: true });
    const server = await buildServer({
      dataDir,
      appDir,
      demoPassword: DEMO_PASSWORD,
      demoData: seedIfEmpty,
      logger: false,
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = server.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      await nextBuildAtNextStart(`http://127.0.0.1:${port}/`, appDir);
    } finally {
      await server.close();
      rmSync(appDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

async function nextBuildAtNextStart(url: string, appDir: string): Promise<void> {
  const build = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="vellomi-build"]')?.getAttribute('content') ?? 'first',
    );
  const started = (page: Page) =>
    page.locator('[data-group="0_index"] [data-screen="home"][data-active]').waitFor();

  const page = await stack.newPage();
  await page.goto(url);
  await started(page);
  await shellInControl(page);
  expect(await build(page)).toBe('first');

  // The next build: another page, and a worker whose list of files says so.
  const html = join(appDir, 'index.html');
  writeFileSync(
    html,
    readFileSync(html, 'utf8').replace('<head>', '<head><meta name="vellomi-build" content="next">'),
  );
  const sw = join(appDir, 'sw.js');
  const before = readFileSync(sw, 'utf8');
  const after = before.replace(/("revision":")[^"]+(","url":"index\.html")/, '$1next$2');
  expect(after).not.toBe(before);
  writeFileSync(sw, after);
  // As the build does: the service sends the compressed copies where the browser takes them.
  await precompressFolder(appDir);

  // A start fetches the new build in the background (and may hand over to it before its launch is over)...
  await page.reload();
  await expect
    .poll(
      async () =>
        (await build(page)) === 'next' ||
        (await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)),
      { timeout: 20_000 },
    )
    .toBe(true);
  // ...and a start after that runs it (the very next one, unless a slow machine let the launch end before
  // the waiting worker was seen), and every start from then on keeps running it.
  let starts = 0;
  do {
    await page.reload();
    await started(page);
    starts += 1;
    await expect
      .poll(() => build(page), { timeout: 5_000 })
      .toBe('next')
      .catch(() => {});
  } while ((await build(page)) !== 'next' && starts < 3);
  expect(await build(page)).toBe('next');
  await page.reload();
  await started(page);
  expect(await build(page)).toBe('next');
}
