import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium';
import { buildServer, type ServerOptions } from '../service/server';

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

/** The embedded service on a free port with a fresh database, and a browser; both end with the file. */
export async function startStack(options: Pick<ServerOptions, 'limits'> = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellomi-e2e-'));
  const server = await buildServer({
    dataDir,
    appDir: inject('appDir'),
    demoPassword: DEMO_PASSWORD,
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

const feedEntries = (page: Page) =>
  page.locator('[data-group="0_index"] [data-screen="home"] [data-list="home"] li');

/** Opens the app and signs in with a demo account from the side panel of the feed. */
export async function signInFromPanel(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await feedEntries(page).first().waitFor();
  await page.locator('[data-screen="home"] [data-header] [aria-label="Menu"]').click();
  const panel = page.locator('[data-screen="home"] [data-panel][data-open]');
  await panel.locator('input[name="email"]').fill(email);
  await panel.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await panel.getByRole('button', { name: 'Log In' }).click();
  // Sign-in starts the app over: the launch group, then a fresh feed.
  await page.locator('[data-group="index"]').waitFor({ state: 'attached' });
  await feedEntries(page).first().waitFor();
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
