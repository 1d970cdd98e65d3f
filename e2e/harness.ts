import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContextOptions, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, expect, inject } from 'vitest';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium';
import { seedIfEmpty } from '../service/demo/seed';
import { buildServer, type ServerOptions } from '../service/server';
import { copyDemoFolder } from '../service/test/demoTemplate';

export const DEMO_PASSWORD = 'e2e-demo-password';

export interface Running {
  url: string;
  dataDir: string;
  /** The service itself, for a test that places records or posts through `inject`. */
  server: FastifyInstance;
  browser: Browser;
  /** A fresh phone-sized page; each has its own storage. `options` add to the phone's. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/**
 * The embedded service on a free port with a fresh database (a copy of the run's demo community), and a
 * browser; both end with the file. The app is the run's build unless `appDir` names a changed copy.
 */
export async function startStack(options: Pick<ServerOptions, 'limits' | 'appDir'> = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellomi-e2e-'));
  const template = inject('demoTemplate');
  if (template) copyDemoFolder(template, dataDir);
  const server = await buildServer({
    dataDir,
    appDir: inject('appDir'),
    demoPassword: DEMO_PASSWORD,
    demoData: seedIfEmpty,
    logger: false,
    ...options,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  afterAll(async () => {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    url,
    dataDir,
    server,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        ...options,
      });
      return context.newPage();
    },
  };
}

/** Scrolls the screen in view to its end, which the page sees as one scroll coming to rest. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('[data-screen][data-active] .screen-body').evaluate((el) => {
    el.scrollTo({ top: el.scrollHeight, behavior: 'instant' });
  });
}

/**
 * Scrolls the list in view to its end, one scroll rest (one page) at a time, until `entry` has come: where
 * an entry stands in a list is the service's business and its data's, not the test's.
 */
export async function scrollUntilShown(page: Page, entry: Locator): Promise<void> {
  await expect
    .poll(async () => {
      if ((await entry.count()) > 0) return true;
      await scrollToEnd(page);
      return false;
    })
    .toBe(true);
}

/** The entries of the feed of `0_index`. */
export const feedEntries = (page: Page): Locator =>
  page.locator('[data-group="0_index"] [data-screen="home"] [data-list="home"] li');

/**
 * Opens the app and signs in from the side panel of the feed; false when the service refused. Sign-in
 * starts the app over: the feed's group gives way to the launch group, which gives way to a fresh feed
 * half a second later. The launch group may come and go before any wait for it has begun, so the wait is
 * for what lasts: the group in view before the tap gone, then a feed with entries in its place.
 */
export async function trySignIn(page: Page, url: string, email: string, password: string): Promise<boolean> {
  await page.goto(url);
  await feedEntries(page).first().waitFor();
  await page.locator('[data-screen="home"] [data-header] [aria-label="Menu"]').click();
  const panel = page.locator('[data-screen="home"] [data-panel][data-open]');
  await panel.locator('input[name="email"]').fill(email);
  await panel.locator('input[name="password"]').fill(password);
  const before = await page.locator('[data-group]').elementHandle();
  await panel.getByRole('button', { name: 'Log In' }).click();
  // A refusal is said in the panel and stays there.
  await page.waitForFunction(
    (group) => !group?.isConnected || group.textContent?.includes('Login Failed!'),
    before,
    { polling: 100 },
  );
  const started = !(await before?.evaluate((group) => group.isConnected));
  await before?.dispose();
  if (started) await feedEntries(page).first().waitFor();
  return started;
}

/** Opens the app and signs in with a demo account from the side panel of the feed. */
export async function signInFromPanel(page: Page, url: string, email: string): Promise<void> {
  if (!(await trySignIn(page, url, email, DEMO_PASSWORD)))
    throw new Error(`the sign-in of ${email} was refused`);
}

/** Each group the page showed, in order, with the number of lists on the page when it came in. */
export interface GroupSeen {
  group: string;
  lists: number;
}

/**
 * From the next load of the page on, notes every group as it comes into view. A group that stands for a
 * moment only (the launch group, for half a second) is noted all the same, where a wait for it could
 * begin after it has gone.
 */
export async function noteGroups(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { group: string; lists: number }[] = [];
    (window as unknown as { vellomiGroupsSeen: typeof seen }).vellomiGroupsSeen = seen;
    let last: Element | null = null;
    new MutationObserver(() => {
      const group = document.querySelector<HTMLElement>('[data-group]');
      if (!group || group === last) return;
      last = group;
      seen.push({ group: group.dataset.group ?? '', lists: document.querySelectorAll('[data-list]').length });
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The groups noted since the page last loaded (see `noteGroups`). */
export function groupsSeen(page: Page): Promise<GroupSeen[]> {
  return page.evaluate(() => (window as unknown as { vellomiGroupsSeen: GroupSeen[] }).vellomiGroupsSeen);
}

type Json = Record<string, unknown>;

/** A thread as its viewer sees it once everything has come: what `shownThread` reads off the page. */
interface ThreadView {
  question: string;
  /** The label of every button of the answer blocks, sorted: a "Comment" per answer, say. */
  buttons: string[];
  /** The answers the viewer has already thanked or agreed with. */
  done: number;
  comments: number;
}

/**
 * What the thread of question `id` will show the page's viewer, from the service's replies to the
 * requests the thread makes, asked with the page's own session. A wait for that view ends once it is
 * all there, however long the page takes; a wait for a control with a short time limit could not tell
 * a slow thread from one without it.
 */
async function servedThread(page: Page, url: string, id: string): Promise<ThreadView> {
  const viewer = await page.evaluate(() => ({
    uid: localStorage.getItem('vellomi_uid') ?? '',
    level: Number(localStorage.getItem('vellomi_ulevel')),
  }));
  const ask = async (path: string, params: Record<string, string>, member: string): Promise<Json[]> => {
    const reply = await page.request.get(`${url}appdata/${path}?${new URLSearchParams(params)}`);
    expect(reply.status(), path).toBe(200);
    return ((await reply.json()) as Record<string, Json[]>)[member] ?? [];
  };
  const [question] = await ask('item_data.php', { i: id }, 'itemx');
  const buttons: string[] = [];
  let done = 0;
  let comments = 0;
  for (const answer of await ask('sizing.php', { s: id }, 'sizes')) {
    const r = String(answer.r_id);
    comments += (await ask('comment.php', { r }, 'comm')).length;
    for (const _ of await ask('agreed.php', { r }, 'agr')) buttons.push('Profile of the agreeing doctor');
    if (viewer.uid === '') {
      buttons.push('Log in to comment');
      continue;
    }
    buttons.push('Comment');
    // A member thanks for any answer; a doctor agrees with the answers of other doctors.
    const control =
      viewer.level === 0
        ? { check: 'user_tq.php', member: 'checktq', count: 'counttq', label: 'Thank' }
        : viewer.level === 1 && String(answer.r_dr_id) !== viewer.uid
          ? { check: 'user_agree.php', member: 'checkagree', count: 'countagree', label: 'Agree' }
          : undefined;
    if (!control) continue;
    const [check] = await ask(control.check, { r, u: viewer.uid }, control.member);
    if (Number(check?.[control.count]) === 0) buttons.push(control.label);
    else done += 1;
  }
  return { question: String(question?.q_desc ?? ''), buttons: buttons.sort(), done, comments };
}

const activeThread = (page: Page) => page.locator('[data-screen="headline"][data-active]');

function shownThread(page: Page): Promise<ThreadView> {
  return activeThread(page).evaluate((thread) => ({
    question: thread.querySelector('.thread-question-text')?.textContent ?? '',
    // An agreeing doctor's button is named with his name after the words the served view has.
    buttons: [...thread.querySelectorAll('[data-answer] button[aria-label]')]
      .map((button) =>
        (button.getAttribute('aria-label') ?? '').replace(/^(Profile of the agreeing doctor) .+$/, '$1'),
      )
      .sort(),
    done: thread.querySelectorAll('[data-answer] img[src$="tq2b.png"], [data-answer] img[src$="agreed.png"]')
      .length,
    comments: thread.querySelectorAll('[data-answer] .comment').length,
  }));
}

async function untilShown(page: Page, view: ThreadView): Promise<void> {
  await expect.poll(() => shownThread(page)).toEqual(view);
}

/** Waits until the thread in view shows all the service holds of question `id` for the page's viewer. */
export async function threadShown(page: Page, url: string, id: string): Promise<void> {
  await untilShown(page, await servedThread(page, url, id));
}

/** Taps `button` where it stands and waits until the thread it opens shows all the service holds of it. */
export async function openThread(page: Page, url: string, button: Locator): Promise<void> {
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/appdata/item_data.php');
  await button.dispatchEvent('click');
  await threadShown(page, url, new URL((await asked).url()).searchParams.get('i') ?? '');
}

/**
 * Opens, from the feed's first page, the first thread that shows the viewer a button labelled `offer`
 * (a control, "Comment", "Log in to comment", "Profile of the agreeing doctor"), waits until that thread
 * shows all it will show, and returns the button and the entry's place in the feed. The entry is tapped
 * where it stands: a click that first scrolled it into view would page the feed.
 */
export async function openThreadOffering(
  page: Page,
  url: string,
  offer: string,
): Promise<{ entry: number; button: Locator }> {
  const feed = (await (await page.request.get(`${url}appdata/index_data3.php`)).json()) as { items: Json[] };
  for (const [entry, item] of feed.items.entries()) {
    const view = await servedThread(page, url, String(item.q_id));
    if (!view.buttons.includes(offer)) continue;
    await feedEntries(page).nth(entry).locator('button').dispatchEvent('click');
    await untilShown(page, view);
    return {
      entry,
      button: activeThread(page).locator(`[data-answer] button[aria-label^="${offer}"]`).first(),
    };
  }
  throw new Error(`no thread on the first page of the feed offers "${offer}"`);
}

/** Opens the side panel of the feed and taps one of its entries. */
export async function menuEntry(page: Page, label: string): Promise<void> {
  await page.locator('[data-screen="home"] [data-header] [aria-label="Menu"]').click();
  await page
    .locator('[data-screen="home"] [data-panel][data-open] [data-block]:not([hidden]) .menu-entry', {
      hasText: label,
    })
    .click();
}

/** The question posting screen in view (either way of asking). */
export const askingScreen = (page: Page) => page.locator('[data-screen="postquestion"][data-active]');

/** Taps "Post Question" and waits for the thank-you block to come into view. */
export async function postQuestionAndWaitForThanks(page: Page): Promise<void> {
  await askingScreen(page).getByRole('button', { name: 'Post Question' }).click();
  await expect
    .poll(() =>
      askingScreen(page)
        .locator('[data-block="hasreg1"]')
        .evaluate((el) => (el as HTMLElement).hidden),
    )
    .toBe(false);
}
