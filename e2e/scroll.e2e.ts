import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { scrollToEnd, startStack } from './harness';

const stack = await startStack();

/** Long enough for a late picture, a layout and a page the app might ask for on its own to show up. */
const QUIET_MS = 800;
/** Pictures answer this late, so that they load under a list that has already come to rest. */
const PICTURE_DELAY_MS = 1000;

const feed = (page: Page) => page.locator('[data-group="0_index"] [data-screen="home"]');
const entries = (page: Page) => feed(page).locator('[data-list="home"] li');

/** The feed's page requests, and a wait until no picture is on its way and nothing more came. */
function watch(page: Page) {
  const pages: string[] = [];
  let picturesPending = 0;
  let picturesLoaded = 0;
  const isPicture = (url: string) => new URL(url).pathname.startsWith('/photos/posting/');
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/appdata/index_data')) pages.push(url.pathname.slice(9) + url.search);
    if (isPicture(r.url())) picturesPending += 1;
  });
  const done = (r: { url(): string }) => {
    if (!isPicture(r.url())) return;
    picturesPending -= 1;
    picturesLoaded += 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    pages,
    picturesLoaded: () => picturesLoaded,
    async quiet(): Promise<void> {
      await expect.poll(() => picturesPending, { timeout: 10_000 }).toBe(0);
      await page.waitForTimeout(QUIET_MS);
      await expect.poll(() => picturesPending, { timeout: 10_000 }).toBe(0);
    },
  };
}

it('pages once per scroll: pages arriving, pictures loading, layout and a return from a thread page nothing', async () => {
  const page = await stack.newPage();
  await page.route('**/photos/posting/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, PICTURE_DELAY_MS));
    await route.continue();
  });
  const seen = watch(page);
  await page.goto(stack.url);
  await entries(page).first().waitFor();

  // A rest at the end of the feed before any picture has come: the next page arrives below, and the
  // pictures load and are laid out above and below the resting list, which asks for nothing more.
  await scrollToEnd(page);
  expect(seen.picturesLoaded()).toBe(0);
  // The entry at the end of the view stays where it is: every box keeps its size.
  const inView = async () => (await entries(page).nth(9).boundingBox())?.y;
  const resting = await inView();
  await expect.poll(() => entries(page).count()).toBe(20);
  await seen.quiet();
  expect(seen.picturesLoaded()).toBeGreaterThan(0);
  expect(seen.pages).toEqual(['index_data3.php', 'index_data2.php?l=11']);
  expect(await inView()).toBe(resting);

  // A scroll of the list by the user's wheel: one page.
  const body = feed(page).locator('.screen-body');
  const box = await body.boundingBox();
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => entries(page).count()).toBe(30);
  await seen.quiet();
  expect(seen.pages).toEqual(['index_data3.php', 'index_data2.php?l=11', 'index_data2.php?l=12']);

  // Into a thread and back: the thread's content arriving and the feed's restored position page nothing.
  const top = await body.evaluate((el) => el.scrollTop);
  expect(top).toBeGreaterThan(0);
  // Tapped where it stands: a click that first scrolled it into view would be a scroll of its own.
  await entries(page).nth(25).locator('button').dispatchEvent('click');
  await page.locator('[data-screen="headline"][data-active]').waitFor();
  await page.locator('[data-loading]').waitFor({ state: 'hidden' });
  await seen.quiet();
  await page.locator('[data-screen="headline"] [data-header] [aria-label="Back"]').click();
  await page.locator('[data-screen="home"][data-active]').waitFor();
  await seen.quiet();
  expect(await body.evaluate((el) => el.scrollTop)).toBe(top);
  expect(seen.pages).toEqual(['index_data3.php', 'index_data2.php?l=11', 'index_data2.php?l=12']);
  expect(await entries(page).count()).toBe(30);
});
