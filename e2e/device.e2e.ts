import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { precompressFolder } from '../vite.config';
import { feedEntries, openThreadOffering, signInFromPanel, startStack } from './harness';

// The app as the phone keeps it: what a visit read, shown again without a connection, within a budget;
// nothing of the member's own kept; a connection that comes back noticed without a tap; a thread handed on.

const stack = await startStack();

// The real budget in bytes would take thousands of replies to fill: a service of its own runs a copy of
// the build whose worker keeps a few feed pages' worth (each is 1.5 KB or so), and as few photos.
const BUDGET = 6000;
const budgetApp = mkdtempSync(join(tmpdir(), 'vellomi-e2e-budget-'));
cpSync(inject('appDir'), budgetApp, { recursive: true });
const builtWorker = readFileSync(join(budgetApp, 'sw.js'), 'utf8');
// Each budget's figure, as the build writes it (`maxBytes:8*K`, say); the name alone may also be a
// binding's, which begins with no digit.
const BUDGET_FIGURE = /(\bmaxBytes:)\d[\w.*]*/g;
const loweredWorker = builtWorker.replace(BUDGET_FIGURE, `$1${BUDGET}`);
writeFileSync(join(budgetApp, 'sw.js'), loweredWorker);
// As the build does: the service sends the compressed copies where the browser takes them.
await precompressFolder(budgetApp);
const small = await startStack({ appDir: budgetApp });
afterAll(() => rmSync(budgetApp, { recursive: true, force: true }));

const SAVED = "Showing saved content; you're offline.";
/** Longer than the app's tries after the browser comes online (31 s of pauses), with their reloads. */
const RECOVERY_WAIT_MS = 60_000;
const NO_CONNECTION = "Can't reach Vellomi. Check your connection.";
const PRIVATE = /\/appdata\/(myquestions_data|notification_data|countcn|setting_|user_agree|user_tq)/;

const activeScreen = (page: Page, screen: string) =>
  page.locator(`[data-group] [data-screen="${screen}"][data-active]`);
const line = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((el) => el.textContent ?? ''));
const feedTexts = (page: Page) =>
  texts(page, '[data-group="0_index"] [data-screen="home"] [data-list="home"] li');

async function shellInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
}

/** Every address the offline shell's runtime caches hold (not the app's own precache). */
function savedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (name.startsWith('workbox-precache')) continue;
      for (const request of await (await caches.open(name)).keys())
        urls.push(new URL(request.url).pathname + new URL(request.url).search);
    }
    return urls;
  });
}

interface SizeRecord {
  cache: string;
  url: string;
  bytes: number;
}

/** The worker's records of what its caches' replies weigh, as `path?query`; none when there are none. */
async function sizeRecords(page: Page): Promise<SizeRecord[]> {
  const records = await page.evaluate(
    () =>
      new Promise<SizeRecord[]>((resolve) => {
        const opening = indexedDB.open('vellomi-sizes');
        // Never made here: a database that is not there (yet, or any more) holds no record.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve([]);
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction('sizes').objectStore('sizes').getAll();
          reading.onsuccess = () => resolve(reading.result as SizeRecord[]);
          reading.onerror = () => resolve([]);
          // Closed at once: sign-out's deletion waits for every connection.
          db.close();
        };
      }),
  );
  return records.map((r) => ({ ...r, url: new URL(r.url).pathname + new URL(r.url).search }));
}

async function openMenu(page: Page, label: string): Promise<void> {
  await page.locator('[data-screen="home"][data-active] [data-header] [aria-label="Menu"]').click();
  await page
    .locator('[data-screen="home"] [data-panel][data-open] [data-block]:not([hidden]) .menu-entry', {
      hasText: label,
    })
    .click();
}

/** From the feed: the menu, its Settings, and "Log Out" there. */
async function signOutFromFeed(page: Page): Promise<void> {
  await page.locator('[data-screen="home"][data-active] [data-header] [aria-label="Menu"]').click();
  await page
    .locator(
      '[data-screen="home"] [data-panel][data-open] [data-block]:not([hidden]) [aria-label="Settings"]',
    )
    .click();
  await activeScreen(page, 'setting').getByRole('button', { name: 'Log Out' }).click();
}

const back = (page: Page) =>
  page.locator('[data-screen][data-active] [data-header] [aria-label="Back"]').click();

describe('offline reading', () => {
  it('the feed, a thread and a profile visited show what they showed offline; nothing private is kept', async () => {
    const page = await stack.newPage();
    await signInFromPanel(page, stack.url, 'member@example.com');
    await shellInControl(page);
    // From here on the shell's worker sees the reads.
    await page.reload();
    await feedEntries(page).first().waitFor();
    const feed = await feedTexts(page);

    const { entry, button: avatar } = await openThreadOffering(
      page,
      stack.url,
      'Profile of the agreeing doctor',
    );
    const thread = activeScreen(page, 'headline');
    const question = await thread.locator('.thread-question-text').textContent();
    const answers = await texts(page, '[data-screen="headline"][data-active] [data-answer] .answer-text');
    await avatar.click();
    const profile = activeScreen(page, 'profiledoc');
    await expect.poll(() => profile.locator('.doc-name').textContent()).toMatch(/\S/);
    const doctor = await profile.locator('.doc-name').textContent();
    // The profile's back arrow leads to the feed.
    await back(page);
    await activeScreen(page, 'home').waitFor();
    await openMenu(page, 'Notifications');
    await activeScreen(page, 'notifications').locator('[data-list="notifications"] li').first().waitFor();
    expect((await savedAddresses(page)).filter((u) => PRIVATE.test(u))).toEqual([]);

    await page.context().setOffline(true);
    await page.reload();
    await feedEntries(page).first().waitFor();
    expect(await feedTexts(page)).toEqual(feed);
    await line(page, SAVED).waitFor();
    expect(await line(page, SAVED).count()).toBe(1);

    await feedEntries(page).nth(entry).locator('button').dispatchEvent('click');
    await expect.poll(() => thread.locator('.thread-question-text').textContent()).toBe(question);
    await expect
      .poll(() => texts(page, '[data-screen="headline"][data-active] [data-answer] .answer-text'))
      .toEqual(answers);
    // The avatar's name ends with the doctor's own name since the refusals merge: match its opening words.
    await thread
      .locator('[data-answer] button[aria-label^="Profile of the agreeing doctor"]')
      .first()
      .click();
    await expect.poll(() => profile.locator('.doc-name').textContent()).toBe(doctor);

    // The member's own notifications were never kept: offline that screen has nothing to show.
    // The profile's back arrow leads to the feed.
    await back(page);
    await activeScreen(page, 'home').waitFor();
    await openMenu(page, 'Notifications');
    await activeScreen(page, 'notifications').waitFor();
    await line(page, NO_CONNECTION).waitFor();
    expect(await activeScreen(page, 'notifications').locator('[data-list="notifications"] li').count()).toBe(
      0,
    );

    // Sign-out empties the saved reads and the records of their sizes: the thread read before is in
    // neither any more.
    await page.context().setOffline(false);
    const threadRead = (await savedAddresses(page)).find((u) => u.startsWith('/appdata/item_data.php'));
    expect(threadRead).toBeDefined();
    await expect.poll(async () => (await sizeRecords(page)).map((r) => r.url)).toContain(threadRead);
    await back(page);
    await signOutFromFeed(page);
    await page
      .locator('[data-group="0_index"] [data-screen="home"] [data-block="menuout"]')
      .waitFor({ state: 'attached' });
    await expect.poll(async () => (await savedAddresses(page)).includes(threadRead!)).toBe(false);
    await expect.poll(async () => (await sizeRecords(page)).some((r) => r.url === threadRead)).toBe(false);
    expect((await savedAddresses(page)).filter((u) => PRIVATE.test(u))).toEqual([]);
    await page.context().close();
  });

  // The browser driver lifts its offline emulation from the page first and from the shell's worker after:
  // on a busy machine the worker's first read of the feed can still find no connection while the page's
  // own requests (the counters) come through, as on a phone whose radio is up before its route is. The
  // second row holds the worker's first reads of the feed off the network, whatever the machine's load.
  it.each([
    ['an offline start shows the feed by itself once the connection is back', 0],
    ["an offline start shows the feed by itself though the shell's worker finds no connection at first", 3],
  ])(
    '%s',
    async (_, cutOff) => {
      const page = await stack.newPage();
      await page.goto(stack.url);
      await feedEntries(page).first().waitFor();
      await shellInControl(page);
      await page.context().setOffline(true);
      await page.reload();
      await line(page, NO_CONNECTION).waitFor();
      expect(await feedEntries(page).count()).toBe(0);
      // What the page asked from here on, told with the failure: a run that found no feed says why.
      const asked: string[] = [];
      const started = Date.now();
      const note = (what: string, url: string) =>
        url.includes('/appdata/') &&
        asked.push(`${Date.now() - started} ms ${what} ${new URL(url).pathname}`);
      page.on('requestfailed', (r) => note(`failed (${r.failure()?.errorText})`, r.url()));
      page.on('response', (r) =>
        note(`${r.status()}${r.fromServiceWorker() ? ' by the worker' : ''}`, r.url()),
      );
      // And what the shell's worker asked the network for the page.
      page.context().on('requestfailed', (r) => {
        if (r.serviceWorker()) note(`the worker's own failed (${r.failure()?.errorText})`, r.url());
      });
      page.context().on('response', (r) => {
        if (r.request().serviceWorker()) note(`${r.status()} to the worker`, r.url());
      });
      let cut = cutOff;
      if (cut > 0)
        await page.context().route(
          (url) => url.pathname === '/appdata/index_data3.php',
          (route) => {
            if (!route.request().serviceWorker() || cut === 0) return route.continue();
            cut -= 1;
            return route.abort('internetdisconnected');
          },
        );
      await page.context().setOffline(false);
      // No tap: the feed in view asks again when the browser is back online, and again after pauses of 1 s
      // doubling to 16 s (31 s in all) while its read still finds no connection. The wait outlasts that whole
      // schedule on a busy machine; how soon is a benchmark's business.
      await feedEntries(page)
        .first()
        .waitFor({ timeout: RECOVERY_WAIT_MS })
        .catch((error: Error) => {
          throw new Error(`${error.message}\nasked since the page went online:\n${asked.join('\n')}`);
        });
      await line(page, NO_CONNECTION).waitFor({ state: 'detached' });
      await page.context().close();
    },
    60_000 + RECOVERY_WAIT_MS,
  );
});

describe('the budget in bytes', () => {
  /** Every reply the reads' cache holds, as `path?query`, with its body's length. */
  const savedReads = (page: Page) =>
    page.evaluate(async () => {
      const cache = await caches.open('vellomi-reads');
      const saved: { url: string; bytes: number }[] = [];
      for (const request of await cache.keys()) {
        const bytes = (await (await cache.match(request))?.blob())?.size ?? 0;
        saved.push({ url: new URL(request.url).pathname + new URL(request.url).search, bytes });
      }
      return saved;
    });
  const sum = (entries: { bytes: number }[]) => entries.reduce((n, e) => n + e.bytes, 0);

  it('drops the replies stored longest ago once they weigh more than the budget, across a stop of the worker', async () => {
    // The replies' budget and the photos'.
    expect(builtWorker.match(BUDGET_FIGURE)).toHaveLength(2);
    const page = await small.newPage();
    await page.goto(small.url);
    await feedEntries(page).first().waitFor();
    await shellInControl(page);
    // The worker sees the reads from here on; the feed's first page is the first it keeps.
    await page.reload();
    await feedEntries(page).first().waitFor();
    await expect
      .poll(async () => (await sizeRecords(page)).map((r) => r.url))
      .toContain('/appdata/index_data3.php');

    const pages = [11, 12, 13, 14, 15].map((l) => `/appdata/index_data2.php?l=${l}`);
    const weight = new Map<string, number>();
    /** Reads one more feed page through the worker, and waits until its size is recorded. */
    const read = async (url: string) => {
      weight.set(
        url,
        await page.evaluate(async (u) => (await (await fetch(u)).arrayBuffer()).byteLength, url),
      );
      await expect.poll(async () => (await sizeRecords(page)).map((r) => r.url)).toContain(url);
    };
    const [first, second, ...after] = pages as [string, string, ...string[]];
    await read(first);
    await read(second);
    // Within the budget so far: nothing is dropped yet.
    const before = await savedReads(page);
    expect(before.map((e) => e.url)).toEqual(expect.arrayContaining([first, second]));
    expect(sum(before)).toBeLessThanOrEqual(BUDGET);

    // The browser stops its worker whenever it likes: the next one must still know what the cache holds.
    const cdp = await page.context().newCDPSession(page);
    const stopped = new Promise<void>((resolve) => {
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        if (versions.some((v) => v.runningStatus === 'stopped')) resolve();
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await stopped;
    for (const url of after) await read(url);

    const saved = await savedReads(page);
    const kept = pages.filter((url) => saved.some((e) => e.url === url));
    // The newest kept, the oldest gone, and what is kept the latest ones in a row.
    expect(kept.at(-1)).toBe(pages.at(-1));
    expect(kept).not.toContain(first);
    expect(kept).toEqual(pages.slice(pages.length - kept.length));
    expect(sum(saved)).toBeLessThanOrEqual(BUDGET);
    // No more was dropped than the budget asked for: the last page dropped would not have fitted.
    const lastDropped = pages[pages.length - kept.length - 1]!;
    expect(sum(saved) + weight.get(lastDropped)!).toBeGreaterThan(BUDGET);
    // The records follow the cache: every one dropped is forgotten too.
    await expect
      .poll(async () =>
        (await sizeRecords(page))
          .filter((r) => r.cache === 'vellomi-reads')
          .map((r) => r.url)
          .sort(),
      )
      .toEqual(saved.map((e) => e.url).sort());
    await page.context().close();
  });
});

describe('share', () => {
  async function openAThread(page: Page): Promise<string> {
    await page.goto(stack.url);
    await feedEntries(page).first().waitFor();
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/appdata/item_data.php');
    await feedEntries(page).first().locator('button').dispatchEvent('click');
    const id = new URL((await asked).url()).searchParams.get('i') ?? '';
    await activeScreen(page, 'headline').locator('.thread-share button').waitFor();
    return id;
  }

  it("hands the thread's address to the share sheet", async () => {
    const page = await stack.newPage();
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => void shared.push(data),
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    const id = await openAThread(page);
    await activeScreen(page, 'headline').getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(1);
    const [data] = (await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)) as {
      url: string;
      text: string;
    }[];
    expect(data!.url).toBe(`${stack.url}q/${id}`);
    expect(data!.text.length).toBeGreaterThan(0);
    await page.context().close();
  });

  it('copies the address where there is no share sheet, and says so', async () => {
    const page = await stack.newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    const id = await openAThread(page);
    await activeScreen(page, 'headline').getByRole('button', { name: 'Share' }).click();
    await activeScreen(page, 'headline').getByText('Link copied. Paste it to share this question.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${stack.url}q/${id}`);
    await page.context().close();
  });
});

describe('pull to refresh', () => {
  it("a pull down from the feed's top sends the tab's request once", async () => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    await feedEntries(page).first().waitFor();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/appdata/index_data3.php') asked.push(r.url());
    });
    const box = (await page.locator('[data-screen="home"][data-active] .screen-body').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    for (const dy of [20, 45, 70, 95, 120]) await touch('touchMove', dy);
    await touch('touchEnd', 120);
    await expect.poll(() => asked.length).toBe(1);
    await feedEntries(page).first().waitFor();
    expect(asked).toHaveLength(1);
    await page.context().close();
  });
});

describe('badge and pushes', () => {
  type Spied = { badge: (number | 'cleared')[] };
  const spyBadge = () => {
    const spied: Spied = { badge: [] };
    (globalThis as unknown as { spied: Spied }).spied = spied;
    const nav = Navigator.prototype as unknown as Record<string, unknown>;
    nav.setAppBadge = async (n?: number) => void spied.badge.push(n ?? 0);
    nav.clearAppBadge = async () => void spied.badge.push('cleared');
  };
  const badgeCalls = (page: Page) => page.evaluate(() => (window as unknown as { spied: Spied }).spied.badge);

  it("the app's badge counts the unread notifications, and is cleared when they are read and at sign-out", async () => {
    const page = await stack.newPage();
    await page.addInitScript(spyBadge);
    await signInFromPanel(page, stack.url, 'member@example.com');
    const uid = await page.evaluate(() => localStorage.getItem('vellomi_uid') ?? '');
    const counted = (await (await page.request.get(`${stack.url}appdata/countcn.php?u=${uid}`)).json()) as {
      itemcn: { u_notification: string }[];
    };
    // The count is whatever the service says (another test of this file may have read them already).
    const unread = Number(counted.itemcn[0]?.u_notification);
    await expect.poll(() => badgeCalls(page)).toContain(unread > 0 ? unread : 'cleared');

    await openMenu(page, 'Notifications');
    await activeScreen(page, 'notifications').locator('[data-list="notifications"] li').first().waitFor();
    await expect.poll(async () => (await badgeCalls(page)).at(-1)).toBe('cleared');

    const before = (await badgeCalls(page)).length;
    await back(page);
    await signOutFromFeed(page);
    await expect.poll(async () => (await badgeCalls(page)).slice(before)).toContain('cleared');
    await page.context().close();
  });

  it('a push shows its notification with the badge, and a tap on it opens that thread', async () => {
    const page = await stack.newPage({ permissions: ['notifications'] });
    await page.goto(stack.url);
    await feedEntries(page).first().waitFor();
    await shellInControl(page);
    const feed = (await (await page.request.get(`${stack.url}appdata/index_data3.php`)).json()) as {
      items: { q_id: string | number; q_desc: string }[];
    };
    const id = String(feed.items[0]!.q_id);

    const cdp = await page.context().newCDPSession(page);
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === stack.url && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    const worker = page
      .context()
      .serviceWorkers()
      .find((w) => w.url() === `${stack.url}sw.js`)!;
    expect(page.context().serviceWorkers()).toHaveLength(1);
    await worker.evaluate(() => {
      const calls: number[] = [];
      (globalThis as unknown as { badge: number[] }).badge = calls;
      (WorkerNavigator.prototype as unknown as Record<string, unknown>).setAppBadge = async (n: number) =>
        void calls.push(n);
    });

    const message = { title: 'Vellomi', body: 'Dr. Lim answered your question', url: `/q/${id}`, unread: 3 };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(stack.url).origin,
      registrationId,
      data: JSON.stringify(message),
    });
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          data: n.data as unknown,
        })),
      );
    await expect.poll(shown).toEqual([{ title: 'Vellomi', body: message.body, data: { url: `/q/${id}` } }]);
    await expect
      .poll(() => worker.evaluate(() => (globalThis as unknown as { badge: number[] }).badge))
      .toEqual([3]);

    // Headless Chromium shows no notification to tap: the worker's own click handler is run with the
    // notification it showed, as a tap would run it.
    await worker.evaluate(async () => {
      const sw = globalThis as unknown as ServiceWorkerGlobalScope;
      const [notification] = await sw.registration.getNotifications();
      sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: notification! }));
    });
    await page.waitForURL(`${stack.url}q/${id}`);
    await expect
      .poll(() => activeScreen(page, 'headline').locator('.thread-question-text').textContent())
      .toBe(feed.items[0]!.q_desc);
    await page.context().close();
  });
});
