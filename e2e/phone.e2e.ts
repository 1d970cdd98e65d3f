import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, feedEntries, startStack, threadShown } from './harness';

// The app as a phone app should feel: a shared link opens its thread first, the reader's own text size,
// the user's place kept across sign-in and reload, and focus that follows the screen changes.

const stack = await startStack();

type Json = Record<string, unknown>;
const served = async (path: string, member: string): Promise<Json[]> =>
  ((await (await fetch(`${stack.url}appdata/${path}`)).json()) as Record<string, Json[]>)[member] ?? [];

/** A question of the feed's first page with at least one answer, whose footer offers the sign-in. */
async function answeredQuestion(): Promise<string> {
  for (const item of await served('index_data3.php', 'items')) {
    const id = String(item.q_id);
    if ((await served(`sizing.php?s=${id}`, 'sizes')).length > 0) return id;
  }
  throw new Error('no question on the first page of the feed has an answer');
}

const active = (page: Page) => page.locator('[data-group] [data-screen][data-active]');

/** The chunks of screens other than the thread's: the ones the idle prefetch fetches. */
const OTHER_SCREENS =
  /\/assets\/(forms|mylists|toanswer|logmasuk|register|registerDoctor|settings|screens|sidemenu)-/;

describe('a shared thread link', () => {
  it('on a slow network asks for the thread before any picture or other screen, and never shows the feed', async () => {
    const [question] = await served('index_data3.php', 'items');
    const id = String(question?.q_id);
    const page = await stack.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Slow 3G.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1024) / 8,
      uploadThroughput: (400 * 1024) / 8,
    });
    const order: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/appdata/')) order.push(`ask ${url.pathname.slice('/appdata/'.length)}`);
      else if (url.pathname.startsWith('/photos/')) order.push('photo');
      else if (OTHER_SCREENS.test(url.pathname)) order.push('other screen');
    });
    page.on('requestfinished', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/appdata/item_data.php' || path === '/appdata/sizing.php')
        order.push(`in ${path.slice(9)}`);
    });
    // Whether the feed's screen was ever on the page.
    await page.addInitScript(() => {
      const seen = { feed: false };
      (window as unknown as { vellomiSeen: typeof seen }).vellomiSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-screen="home"], [data-list="home"]')) seen.feed = true;
      }).observe(document, { childList: true, subtree: true });
    });

    await page.goto(`${stack.url}q/${id}`);
    await page
      .locator('[data-screen="headline"][data-active] .thread-question-text')
      .waitFor({ timeout: 120_000 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await threadShown(page, stack.url, id);

    const first = order.indexOf('ask item_data.php');
    expect(first).toBeGreaterThanOrEqual(0);
    // Nothing but the thread's own requests until its question and answers are in.
    // Its own picture can only be asked for once its record is in; the feed's never are.
    expect(order.slice(0, order.indexOf('in item_data.php'))).not.toContain('photo');
    const bothIn = Math.max(order.indexOf('in item_data.php'), order.indexOf('in sizing.php'));
    expect(bothIn).toBeGreaterThan(first);
    expect(order.slice(0, bothIn)).not.toContain('other screen');
    expect(order).not.toContain('ask index_data3.php');
    expect(
      await page.evaluate(() => (window as unknown as { vellomiSeen: { feed: boolean } }).vellomiSeen.feed),
    ).toBe(false);
  });
});

describe("the reader's text size", () => {
  it('at a 24 px default font the feed reads at 24 px, and no screen scrolls sideways', async () => {
    const page = await stack.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await page.goto(stack.url);
    const entry = feedEntries(page).first();
    await entry.waitFor();
    expect(await entry.locator('.question-text').evaluate((el) => getComputedStyle(el).fontSize)).toBe(
      '24px',
    );

    const sideways = () =>
      page.evaluate(() => {
        const screen = document.querySelector('[data-screen][data-active]');
        const boxes = [document.documentElement, ...(screen?.querySelectorAll('*') ?? [])];
        if (document.documentElement.scrollWidth > innerWidth + 1) return ['the page'];
        // A box whose content is wider than it and can be scrolled to (a clipped map's tiles cannot).
        return boxes
          .filter((el) => {
            if (el.closest('[hidden], .panel')) return false;
            const overflow = getComputedStyle(el).overflowX;
            return el.scrollWidth > el.clientWidth + 1 && (overflow === 'auto' || overflow === 'scroll');
          })
          .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
      });
    const visit = async (screen: string, go: () => Promise<unknown>) => {
      await go();
      const shown = page.locator(`[data-screen="${screen}"][data-active]`);
      await shown.waitFor();
      await page.waitForLoadState('networkidle');
      // Measured once the screen has slid into place.
      await expect.poll(() => shown.evaluate((el) => el.getAnimations().length)).toBe(0);
      expect(await sideways(), screen).toEqual([]);
    };
    await visit('home', async () => {});
    await visit('headline', () => entry.locator('button').dispatchEvent('click'));
    await visit('home', () => active(page).getByRole('button', { name: 'Back' }).click());
    await visit('topicspage', () => page.locator('[data-tab="topics"]').click());
    await visit('topicpage', () =>
      page
        .locator('[data-screen="topicspage"] [data-list="topic-list"] li button')
        .first()
        .dispatchEvent('click'),
    );
    await visit('home', () =>
      page.goto(`${stack.url}`).then(() => page.locator('[data-tab="doctors"]').click()),
    );
    await visit('profiledoc', () =>
      page
        .locator('[data-group="0_doctor"] [data-list="doctor-list"] li button')
        .first()
        .dispatchEvent('click'),
    );
  });
});

describe("the user's place", () => {
  it('signing in from a thread lands on that thread', async () => {
    const id = await answeredQuestion();
    const page = await stack.newPage();
    await page.goto(`${stack.url}q/${id}`);
    await threadShown(page, stack.url, id);
    await active(page).getByRole('button', { name: 'Log in to comment' }).first().click();
    const form = page.locator('[data-screen="logmasuk"][data-active] form[name="masukForm"]');
    await form.locator('input[name="email"]').fill('member@example.com');
    await form.locator('input[name="password"]').fill(DEMO_PASSWORD);
    await form.getByRole('button', { name: 'Log In' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vellomi_ulog'))).toBe('in');
    await page.locator('[data-group="0_index"] [data-screen="headline"][data-active]').waitFor();
    await threadShown(page, stack.url, id);
    expect(new URL(page.url()).pathname).toBe(`/q/${id}`);
  });

  it('"Not now" on the sign-in screen goes back to the thread it came from', async () => {
    const id = await answeredQuestion();
    const page = await stack.newPage();
    await page.goto(`${stack.url}q/${id}`);
    await threadShown(page, stack.url, id);
    await active(page).getByRole('button', { name: 'Log in to comment' }).first().click();
    await page
      .locator('[data-screen="logmasuk"][data-active]')
      .getByRole('button', { name: 'Not now' })
      .click();
    await threadShown(page, stack.url, id);
    expect(new URL(page.url()).pathname).toBe(`/q/${id}`);
  });

  it.each([
    {
      what: 'a profile',
      screen: 'profiledoc',
      open: async (page: Page) => {
        await page.locator('[data-tab="doctors"]').click();
        await page.locator('[data-list="doctor-list"] li button').first().dispatchEvent('click');
      },
      prefix: '/d/',
      shows: '.doc-name',
    },
    {
      what: 'a topic',
      screen: 'topicpage',
      open: async (page: Page) => {
        await page.locator('[data-tab="topics"]').click();
        await page.locator('[data-list="topic-list"] li button').first().dispatchEvent('click');
      },
      prefix: '/t/',
      shows: '[data-header] .header-title',
    },
  ])('a reload on $what keeps it, at its own address', async ({ screen, open, prefix, shows }) => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    await feedEntries(page).first().waitFor();
    await open(page);
    const view = page.locator(`[data-screen="${screen}"][data-active] ${shows}`);
    await expect.poll(() => view.textContent().then((t) => t?.trim() ?? '')).not.toBe('');
    const before = await view.textContent();
    await expect.poll(() => new URL(page.url()).pathname.startsWith(prefix)).toBe(true);
    const address = new URL(page.url()).pathname;

    await page.reload();
    await expect.poll(() => view.textContent().catch(() => '')).toBe(before);
    expect(new URL(page.url()).pathname).toBe(address);
  });
});

describe('focus', () => {
  it("follows a tap on a card to the new screen's heading, and comes back to the card", async () => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    const card = feedEntries(page).nth(1).locator('button');
    await card.waitFor();
    await card.click();
    const thread = page.locator('[data-screen="headline"][data-active]');
    await thread.waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.matches('[data-screen="headline"] h1') ?? false),
      )
      .toBe(true);

    await thread.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="home"][data-active]').waitFor();
    await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
