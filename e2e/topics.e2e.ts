/*
 * Walks the Topics tab in a browser: from the feed to the paged directory, into a topic, on to a
 * thread and back again. openTopic carries the step both tests share, and returns only once the
 * topic's screen is active and both its replies have arrived. The first test also records the
 * topic requests, to show what is fetched and that going back fetches no second directory. The
 * second repeats the step for tags that are hard to put in an address and for a topic without a
 * description.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { scrollUntilShown, startStack } from './harness';

const stack = await startStack();

const directory = (page: Page) =>
  page.locator('[data-group="0_topic"] [data-screen="topicspage"] [data-list="topic-list"] li');
const topicPage = (page: Page) => page.locator('[data-group="0_topic"] [data-screen="topicpage"]');
const relatedEntries = (page: Page) => topicPage(page).locator('[data-list="relatedqna"] li');

/**
 * The anchors demand the whole tag, so a longer tag containing it does not match. The tag goes
 * into the pattern unescaped, so it must hold no characters special to a regular expression.
 */
const topicEntry = (page: Page, tag: string) =>
  directory(page).filter({ has: page.locator('.topic-tag', { hasText: new RegExp(`^${tag}$`) }) });

/**
 * Taps the directory entry of `tag` where it stands (a click that scrolled first would page the list), and
 * waits for the topic's two replies, which come in either order.
 */
async function openTopic(page: Page, tag: string): Promise<void> {
  // The waits start before the tap; set up after it, they could miss a quick reply and run into
  // the timeout.
  const replies = ['topic_item_data.php', 'topic_relatedqna2.php'].map((path) =>
    page.waitForResponse((r) => r.url().includes(`/appdata/${path}`)),
  );
  await topicEntry(page, tag).locator('button').dispatchEvent('click');
  await page.locator('[data-screen="topicpage"][data-active]').waitFor();
  await Promise.all(replies);
}

it('the Topics tab leads from the feed to the directory, a topic, its thread and back', async () => {
  const page = await stack.newPage();
  const requests: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Cuts off the nine characters of "/appdata/", so "/appdata/topics_data.php" is noted as
    // "topics_data.php".
    if (url.pathname.startsWith('/appdata/topic')) requests.push(url.pathname.slice(9) + url.search);
  });
  await page.goto(stack.url);
  await page.locator('[data-list="home"] li').first().waitFor();
  await page.locator('[data-screen="home"] [data-tab="topics"]').click();

  await directory(page).first().waitFor();
  expect(await directory(page).count()).toBe(10);
  await expect.poll(() => page.locator('[data-loading]').isHidden()).toBe(true);
  expect(await page.locator('[data-screen="topicspage"] [data-header] h1').textContent()).toBe('Topics');

  await openTopic(page, 'diabetes');
  expect(await topicPage(page).locator('[data-header] h1').textContent()).toBe('diabetes');
  const description = topicPage(page).locator('[data-block="desc-topic"]');
  await expect.poll(() => description.isVisible()).toBe(true);
  expect(await description.textContent()).toContain('blood sugar');
  await expect.poll(() => relatedEntries(page).count()).toBeGreaterThanOrEqual(10);
  // This is the order in which the requests were sent, which is fixed even though the replies may
  // change places.
  expect(requests).toEqual([
    'topics_data.php',
    'topic_item_data.php?t=diabetes',
    'topic_relatedqna2.php?t=diabetes',
  ]);

  const entry = relatedEntries(page).nth(2);
  // Read before the tap, to compare with the question the thread then shows.
  const question = await entry.textContent();
  await entry.locator('button').dispatchEvent('click');
  const thread = page.locator('[data-group="0_topic"] [data-screen="headline"][data-active]');
  await thread.waitFor();
  await expect.poll(() => thread.locator('.thread-question-text').textContent()).toBe(question);

  // The thread steps back to the topic it was opened from, and the topic to the directory.
  await thread.locator('[data-header] [aria-label="Back"]').click();
  await topicPage(page).waitFor();
  await topicPage(page).locator('[data-header] [aria-label="Back"]').click();
  await page.locator('[data-screen="topicspage"][data-active]').waitFor();
  expect(await directory(page).count()).toBe(10);
  // With the ten entries still there, a single request shows that the directory was kept, not
  // loaded again.
  expect(requests.filter((r) => r === 'topics_data.php')).toHaveLength(1);
});

it('the unusual demo topics: a tag with spaces and "&", Chinese letters, no description', async () => {
  const page = await stack.newPage();
  await page.goto(stack.url);
  await page.locator('[data-list="home"] li').first().waitFor();
  await page.locator('[data-screen="home"] [data-tab="topics"]').click();
  await directory(page).first().waitFor();
  // The second value says whether the topic's description block should show.
  for (const [tag, described] of [
    ['hair & scalp', true],
    ['中暑', true],
    ["men's health", false],
  ] as const) {
    // The unusual topics stand late in the directory, which pages until each has come.
    await scrollUntilShown(page, topicEntry(page, tag));
    await openTopic(page, tag);
    expect(await topicPage(page).locator('[data-header] h1').textContent()).toBe(tag);
    // An expected false passes at the first look, so it relies on openTopic having waited for the
    // reply.
    await expect.poll(() => topicPage(page).locator('[data-block="desc-topic"]').isVisible()).toBe(described);
    await expect.poll(() => relatedEntries(page).count()).toBeGreaterThan(0);
    await topicPage(page).locator('[data-header] [aria-label="Back"]').click();
    await page.locator('[data-screen="topicspage"][data-active]').waitFor();
  }
});
