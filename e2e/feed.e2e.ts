import { expect, it } from 'vitest';
import { feedEntries, groupsSeen, noteGroups, scrollToEnd, startStack } from './harness';

const stack = await startStack();

it('opens on an empty screen, shows the feed half a second later and pages on scroll rest', async () => {
  const page = await stack.newPage();
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/appdata/'))
      requests.push(new URL(r.url()).pathname.replace('/appdata/', '') + new URL(r.url()).search);
  });
  await noteGroups(page);
  const started = Date.now();
  await page.goto(stack.url);

  const entries = feedEntries(page);
  await entries.first().waitFor();
  expect(Date.now() - started).toBeGreaterThanOrEqual(500);
  // The launch group came first, with no list on the page, and the feed's group took its place.
  const seen = await groupsSeen(page);
  expect(seen.map((g) => g.group)).toEqual(['index', '0_index']);
  expect(seen[0]?.lists).toBe(0);
  expect(await page.title()).toBe('Vellomi');
  expect(await entries.count()).toBe(10);
  await expect.poll(() => page.locator('[data-loading]').isHidden()).toBe(true);
  // Some demo questions carry a picture, served from the photo folder. The first is fetched at once,
  // in view or not: scrolling to it would be a scroll rest, which pages.
  const picture = page.locator('[data-list="home"] img').first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await scrollToEnd(page);
  await expect.poll(() => entries.count()).toBe(20);
  expect(requests.filter((r) => r.startsWith('index_data'))).toEqual([
    'index_data3.php',
    'index_data2.php?l=11',
  ]);

  // A tap opens the thread of that question.
  // Tapped where it stands: a click that first scrolled it into view would be a scroll rest too.
  await entries.last().locator('button').dispatchEvent('click');
  await page.locator('[data-screen="headline"][data-active]').waitFor();

  // The header's back arrow goes to the feed, which kept its place and its entries while out of view.
  await page.locator('[data-screen="headline"] [data-header] [aria-label="Back"]').click();
  await page.locator('[data-screen="home"][data-active]').waitFor();
  expect(
    await page.locator('[data-screen="home"] .screen-body').evaluate((el) => el.scrollTop),
  ).toBeGreaterThan(0);
  expect(await entries.count()).toBe(20);
});
