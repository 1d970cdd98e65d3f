import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Page } from 'playwright-core';
import { afterAll, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium';
import { seedIfEmpty } from '../service/demo/seed';
import { buildServer } from '../service/server';
import { DEMO_PASSWORD, feedEntries, openThreadOffering, signInFromPanel } from './harness';

// The service stops in the middle of a session and comes back on the same address: the app goes on
// showing what it has, keeps what was typed, says that it cannot reach the service, and works again
// without a reload once the service answers.

const dataDir = mkdtempSync(join(tmpdir(), 'vellomi-e2e-faults-'));
const serve = async (port: number): Promise<FastifyInstance> => {
  const server = await buildServer({
    dataDir,
    appDir: inject('appDir'),
    demoPassword: DEMO_PASSWORD,
    demoData: seedIfEmpty,
    logger: false,
  });
  await server.listen({ port, host: '127.0.0.1' });
  return server;
};
let server: FastifyInstance | undefined = await serve(0);
const address = server.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const url = `http://127.0.0.1:${port}/`;
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
afterAll(async () => {
  await browser.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const NO_CONNECTION = "Can't reach Vellomi. Check your connection.";
const connectionLine = (page: Page) => page.getByRole('status').filter({ hasText: NO_CONNECTION });
const active = (page: Page) => page.locator('[data-group] [data-screen][data-active]');
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((el) => el.textContent));

it('the service stops mid-session and comes back: the app shows what it had, keeps the typed text, says so, and recovers without a reload', async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });
  await signInFromPanel(page, url, 'member@example.com');
  const loaded = loads;

  // A thread with answers open, with all it holds in view, and a comment begun. Every tap until the
  // service stops is a tap where the control stands: a click that first scrolled it into view would be a
  // scroll rest, and a rest on any screen of the group rightly pages the feed.
  const { entry: opened, button: comment } = await openThreadOffering(page, url, 'Comment');
  const thread = page.locator('[data-group="0_index"] [data-screen="headline"][data-active]');
  const shownThread = await thread.locator('.thread').textContent();
  await comment.dispatchEvent('click');
  const form = page.locator('[data-screen="comment"][data-active]');
  const box = form.locator('textarea[name="commentdesc"]');
  await box.pressSequentially('My fever went down after two days, ');

  // The feed as it stands when the service stops, the hunt for the thread over.
  const feed = await texts(page, '[data-group="0_index"] [data-list="home"] > li');
  expect(feed.length).toBeGreaterThan(0);

  await server!.close();
  server = undefined;

  // Typing goes on, and the post that cannot go through leaves the form as it was, and says why.
  await box.pressSequentially('but the cough stays.');
  const typed = 'My fever went down after two days, but the cough stays.';
  await form.getByRole('button', { name: 'Post Comment' }).click();
  await connectionLine(page).waitFor();
  await page.locator('[data-loading]').waitFor({ state: 'hidden' });
  expect(await box.inputValue()).toBe(typed);
  expect(await form.locator('[data-block="hascommented"]').isHidden()).toBe(true);

  // Back in the thread it came from, which asks again in vain and shows what it showed.
  const asked = ['item_data.php', 'sizing.php'].map((path) =>
    page.waitForEvent('requestfailed', (r) => r.url().includes(`/appdata/${path}`)),
  );
  await form.locator('[data-header] [aria-label="Back"]').click();
  await thread.waitFor();
  await Promise.all(asked);
  // The failures put back what the show had emptied.
  await expect.poll(() => thread.locator('.thread').textContent()).toBe(shownThread);

  // The rest of the app is there and usable: the feed still shows its questions, the side panel opens
  // and closes, a scroll that asks for more changes nothing.
  await thread.locator('[data-header] [aria-label="Back"]').click();
  await page.locator('[data-group="0_index"] [data-screen="home"][data-active]').waitFor();
  expect(await texts(page, '[data-group="0_index"] [data-list="home"] > li')).toEqual(feed);
  await active(page).locator('[data-header] [aria-label="Menu"]').click();
  await active(page).locator('[data-panel][data-open]').waitFor();
  await active(page)
    .locator('[aria-label="Close menu"]')
    .click({ position: { x: 370, y: 400 } });
  await active(page).locator('[data-panel][data-open]').waitFor({ state: 'detached' });
  await active(page)
    .locator('.screen-body')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
  await page.locator('[data-loading]').waitFor({ state: 'hidden' });
  expect(await texts(page, '[data-group="0_index"] [data-list="home"] > li')).toEqual(feed);
  expect(await connectionLine(page).count()).toBe(1);

  // The service is back on the same address: the same thread opens as it was, the comment form still
  // holds the text, and this time the comment goes through and shows in the thread.
  server = await serve(port);
  await feedEntries(page).nth(opened).locator('button').first().click();
  await thread.waitFor();
  await expect.poll(() => thread.locator('.thread').textContent()).toBe(shownThread);
  await connectionLine(page).waitFor({ state: 'detached' });
  await thread.locator('button[aria-label="Comment"]').first().click();
  expect(await box.inputValue()).toBe(typed);
  await form.getByRole('button', { name: 'Post Comment' }).click();
  await form.locator('[data-block="hascommented"]:not([hidden])').waitFor();
  await form.locator('[data-header] [aria-label="Back"]').click();
  await thread.getByText(typed).waitFor();

  expect(loads).toBe(loaded);
  expect(errors).toEqual([]);
});
