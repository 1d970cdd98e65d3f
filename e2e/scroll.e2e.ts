import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openThread, scrollToEnd, startStack } from './harness';

const stack = await startStack();

const feed = (page: Page) => page.locator('[data-group="0_index"] [data-screen="home"]');
const entries = (page: Page) => feed(page).locator('[data-list="home"] li');

/**
 * The feed's page requests, and the pictures: held back until `release`, so that they load under a list
 * that has already come to rest however slowly the page runs.
 */
async function watch(page: Page) {
  const pages: string[] = [];
  let picturesPending = 0;
  let picturesLoaded = 0;
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/photos/posting/**', async (route) => {
    await held;
    await route.continue();
  });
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
    release,
    picturesLoaded: () => picturesLoaded,
    /** Waits until every picture in view of the feed is in and laid out, and none is on its way. */
    async picturesIn(): Promise<void> {
      await expect
        .poll(() =>
          feed(page)
            .locator('.screen-body')
            .evaluate((body) => {
              const view = body.getBoundingClientRect();
              return [...body.querySelectorAll('img')]
                .filter((img) => {
                  const box = img.getBoundingClientRect();
                  return box.bottom > view.top && box.top < view.bottom;
                })
                .every((img) => img.complete && img.naturalWidth > 0);
            }),
        )
        .toBe(true);
      await expect.poll(() => picturesPending).toBe(0);
    },
  };
}

it('pages once per scroll: pages arriving, pictures loading, layout and a return from a thread page nothing', async () => {
  const page = await stack.newPage();
  const seen = await watch(page);
  await page.goto(stack.url);
  await entries(page).first().waitFor();

  // A rest at the end of the feed before any picture has come: the next page arrives below, and the
  // pictures load and are laid out above and below the resting list, which asks for nothing more.
  await scrollToEnd(page);
  expect(seen.picturesLoaded()).toBe(0);
  // The entry at the end of the view stays where it is: every box keeps its size.
  const inView = async () => (await entries(page).nth(9).boundingBox())?.y;
  const resting = await inView();
  seen.release();
  await expect.poll(() => entries(page).count()).toBe(20);
  await seen.picturesIn();
  expect(seen.picturesLoaded()).toBeGreaterThan(0);
  expect(seen.pages).toEqual(['index_data3.php', 'index_data2.php?l=11']);
  expect(await inView()).toBe(resting);

  // A scroll of the list by the user's wheel: one page (and none came of the pictures before it, or
  // this one would be the second).
  const body = feed(page).locator('.screen-body');
  const box = await body.boundingBox();
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => entries(page).count()).toBe(30);
  await seen.picturesIn();
  expect(seen.pages).toEqual(['index_data3.php', 'index_data2.php?l=11', 'index_data2.php?l=12']);

  // Into a thread and back: the thread's content arriving and the feed's restored position page nothing.
  const top = await body.evaluate((el) => el.scrollTop);
  expect(top).toBeGreaterThan(0);
  // Tapped where it stands: a click that first scrolled it into view would be a scroll of its own.
  await openThread(page, stack.url, entries(page).nth(25).locator('button'));
  await page.locator('[data-screen="headline"] [data-header] [aria-label="Back"]').click();
  await page.locator('[data-screen="home"][data-active]').waitFor();
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(top);
  await seen.picturesIn();
  expect(seen.pages).toEqual(['index_data3.php', 'index_data2.php?l=11', 'index_data2.php?l=12']);
  expect(await entries(page).count()).toBe(30);
  // One more rest pages once more: had the return asked for a page, this one would be the second.
  await scrollToEnd(page);
  await expect.poll(() => entries(page).count()).toBe(40);
  expect(seen.pages).toEqual([
    'index_data3.php',
    'index_data2.php?l=11',
    'index_data2.php?l=12',
    'index_data2.php?l=13',
  ]);
});
