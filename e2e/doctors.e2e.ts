import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { feedEntries, openThreadOffering, scrollToEnd, scrollUntilShown, startStack } from './harness';

const stack = await startStack();

const directory = (page: Page) => page.locator('[data-group="0_doctor"] [data-list="doctor-list"] li');
const profile = (page: Page) => page.locator('[data-screen="profiledoc"][data-active]');

/** Fails the test on any script error or refused load (the page's policy included) the page reports. */
function watchForErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/** The marker's tip, relative to the centre of the map area, in pixels; both measured in one frame. */
async function markerOffset(screen: Locator) {
  await screen.locator('.doc-map img.leaflet-marker-icon').waitFor();
  return screen.locator('.doc-map').evaluate((area) => {
    const box = area.getBoundingClientRect();
    const pin = area.querySelector('img.leaflet-marker-icon')!.getBoundingClientRect();
    // The pin's tip is the middle of its bottom edge.
    return { x: pin.x + pin.width / 2 - (box.x + box.width / 2), y: pin.bottom - (box.y + box.height / 2) };
  });
}

it('the Doctors tab shows the directory, which pages on scroll rest; an entry opens the profile with its map placed', async () => {
  const page = await stack.newPage();
  const errors = watchForErrors(page);
  const geocoded: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/geo/search') geocoded.push(url.searchParams.get('q') ?? '');
  });
  await page.goto(stack.url);
  await page.locator('[data-list="home"] li').first().waitFor();
  await page.locator('[data-screen="home"][data-active] [data-tab="doctors"]').click();
  await directory(page).first().waitFor();
  expect(await directory(page).count()).toBe(10);
  expect(await page.locator('[data-group="0_doctor"] [data-screen="home"] [data-header]').textContent()).toBe(
    'Doctors',
  );

  const further = page.waitForRequest((r) => r.url().includes('/appdata/doctor_data2.php'));
  await scrollToEnd(page);
  expect(new URL((await further).url()).searchParams.get('l')).toBe('11');
  await expect.poll(() => directory(page).count()).toBeGreaterThan(10);

  // The demo doctor, wherever the directory lists him; his practice is in the service's gazetteer.
  const entry = directory(page).filter({ hasText: 'Adam Rashid' });
  await scrollUntilShown(page, entry);
  await entry.locator('button').dispatchEvent('click');
  const screen = profile(page);
  await screen.waitFor();
  await expect.poll(() => screen.locator('.doc-name').textContent()).toBe('Dr. Adam Rashid');
  expect(await screen.locator('[data-block="showmap"]').isVisible()).toBe(true);
  expect(await screen.locator('.doc-address').textContent()).toBe(
    '12 Jalan Bukit Permai 3, Cheras, 56100 Kuala Lumpur',
  );
  expect(await screen.locator('a.doc-geo').getAttribute('href')).toBe('geo:3.0982,101.7405');

  // Fitting to the one geocoded location centres the map there, where the marker stands.
  const offset = await markerOffset(screen);
  expect(Math.abs(offset.x)).toBeLessThan(2);
  expect(Math.abs(offset.y)).toBeLessThan(2);
  expect(geocoded).toEqual(['12 Jalan Bukit Permai 3, Cheras, 56100 Kuala Lumpur']);
  // The tiles come from the service itself and are drawn.
  const tile = screen.locator('img.leaflet-tile-loaded').first();
  await tile.waitFor();
  expect(new URL((await tile.getAttribute('src')) ?? '').pathname).toMatch(
    /^\/geo\/tiles\/16\/\d+\/\d+\.png$/,
  );

  // An answered question opens its thread.
  const question = screen.locator('[data-list="questionanswered"] li').first();
  await question.waitFor();
  const text = (await question.textContent()) ?? '';
  const asked = page.waitForRequest((r) => r.url().includes('/appdata/item_data.php'));
  await question.locator('button').dispatchEvent('click');
  await page.locator('[data-group="0_doctor"] [data-screen="headline"][data-active]').waitFor();
  const thread = page.locator('[data-screen="headline"][data-active]');
  await expect.poll(() => thread.textContent()).toContain(text);
  expect(new URL((await asked).url()).searchParams.get('i')).toMatch(/^[0-9]+$/);
  expect(errors).toEqual([]);
});

it('an agreeing doctor in a thread opens his profile; after many profiles one map is left', async () => {
  const page = await stack.newPage();
  const errors = watchForErrors(page);
  await page.goto(stack.url);
  await feedEntries(page).first().waitFor();

  // The first thread of the feed that shows an agreeing doctor.
  const thread = page.locator('[data-screen="headline"][data-active]');
  const { entry: found, button: avatar } = await openThreadOffering(
    page,
    stack.url,
    'Profile of the agreeing doctor',
  );
  const openThread = async (i: number) => {
    await feedEntries(page).nth(i).locator('button').dispatchEvent('click');
    await thread.waitFor();
  };
  const opened = page.waitForRequest((r) => r.url().includes('/appdata/doctor_item_data.php'));
  await avatar.click();
  const screen = page.locator('[data-group="0_index"] [data-screen="profiledoc"][data-active]');
  await screen.waitFor();
  const id = new URL((await opened).url()).searchParams.get('i');
  expect(id).toMatch(/^[0-9]+$/);
  await expect.poll(() => screen.locator('.doc-name').textContent()).toMatch(/\S/);
  await screen.locator('.doc-map img.leaflet-marker-icon').waitFor();

  // Back to the thread and into the profile again and again: each showing replaces the map.
  let placed: Promise<unknown> = Promise.resolve();
  for (let i = 0; i < 6; i++) {
    await screen.locator('[data-header] [aria-label="Back"]').click();
    await page.locator('[data-screen="home"][data-active]').waitFor();
    await openThread(found);
    await avatar.waitFor();
    // The last showing's own map is placed once its geocoder reply is in (until then the map of the
    // showing before stands).
    placed = page.waitForResponse((r) => r.url().includes('/geo/search'));
    await avatar.click();
    await screen.waitFor();
  }
  await placed;
  await expect
    .poll(async () => [
      await page.locator('.leaflet-container').count(),
      await page.locator('img.leaflet-marker-icon').count(),
    ])
    .toEqual([1, 1]);
  expect(errors).toEqual([]);
});
