/*
 * Drives the settings screens in a browser and checks edits in two places: the text the page shows
 * and the users row, read straight from the service's database file. Both tests sign in as the
 * same member on one shared stack and run in order, so the second meets the row as the first left
 * it. The first saves new health values, then logs out and checks that neither page nor service
 * still knows the member. The second saves two forms untouched and compares the row with a
 * snapshot taken beforehand.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { signInFromPanel, startStack } from './harness';

const stack = await startStack();

/**
 * Matches only while the settings screen is the active one, so a poll on an area inside it also
 * waits for the return from an edit screen.
 */
const overview = (page: Page) =>
  page.locator('[data-group="0_setting"] [data-screen="setting"][data-active]');
const area = (page: Page, name: string) => overview(page).locator(`[data-area="${name}"]`);
/**
 * Goes by the hidden attribute alone, so it answers even with the panel closed. Two unhidden
 * blocks at once would make the locator throw.
 */
const visibleBlock = (page: Page) =>
  page.locator('[data-screen="home"] [data-panel] [data-block]:not([hidden])').getAttribute('data-block');

function storedHealth(email: string) {
  // A connection of its own, read-only, so the check sees what was written to the file and cannot
  // alter it.
  const db = new SQLite(join(stack.dataDir, 'vellomi.db'), { readonly: true });
  try {
    return db
      .prepare('select u_height, u_weight, u_medication, u_allergy from users where u_email = ?')
      .get(email);
  } finally {
    db.close();
  }
}

it('the member edits his health information in the settings, then logs out for good', async () => {
  const page = await stack.newPage();
  await signInFromPanel(page, stack.url, 'member@example.com');
  // Taken now because logging out empties localStorage, and the last request of this test needs
  // it.
  const uid = await page.evaluate(() => localStorage.getItem('vellomi_uid'));

  await page.locator('[data-screen="home"] [data-header] [aria-label="Menu"]').click();
  await page
    .locator(
      '[data-screen="home"] [data-panel][data-open] [data-block]:not([hidden]) [aria-label="Settings"]',
    )
    .click();
  await expect.poll(() => area(page, 'u_username').textContent()).toBe('Nadia Karim');
  expect(await area(page, 'u_height').textContent()).toBe('162cm');
  expect(await area(page, 'age').textContent()).toMatch(/^\d+ years old$/);

  await overview(page)
    .locator('.setting-section', { hasText: 'Health Information' })
    .locator('button')
    .click();
  const health = page.locator('[data-screen="health"][data-active] form[name="healthSettingForm"]');
  // Waits until the form holds the stored value; filling earlier could let a late load overwrite
  // the typed 163. The field has the bare number, while the overview adds the unit: 162 against
  // 162cm.
  await expect.poll(() => health.locator('[name="sheight"]').inputValue()).toBe('162');
  await health.locator('[name="sheight"]').fill('163');
  await health.locator('[name="sweight"]').fill('57.5');
  // Were this shown as markup, textContent would lose the tags; the line break and the trailing
  // space must survive too.
  await health.locator('[name="sproblems"]').fill('Dry skin <b>on the hands</b>\nno more headaches ');
  await health.locator('[name="sallergy"]').fill('');
  await page.locator('[data-screen="health"][data-active]').getByRole('button', { name: 'Edit' }).click();

  // The group loads afresh at the overview, which shows what the service now holds.
  await expect.poll(() => area(page, 'u_height').textContent()).toBe('163cm');
  expect(await area(page, 'u_weight').textContent()).toBe('57.5kg');
  // Line breaks go out as CR LF, as a browser posts a form, and come back as stored.
  const problems = 'Dry skin <b>on the hands</b>\r\nno more headaches ';
  expect(await area(page, 'u_medication').textContent()).toBe(problems);
  expect(await area(page, 'u_allergy').textContent()).toBe('');
  expect(storedHealth('member@example.com')).toEqual({
    u_height: '163',
    u_weight: '57.5',
    u_medication: problems,
    u_allergy: '',
  });

  await overview(page).getByRole('button', { name: 'Log Out' }).click();
  await page.locator('[data-group="0_index"] [data-screen="home"]').waitFor();
  expect(await visibleBlock(page)).toBe('menuout');

  // Still signed out after a restart, and the service has ended the session.
  await page.reload();
  // A filled feed shows that the app has started again, so the block read next is its decision
  // after the reload.
  await page.locator('[data-group="0_index"] [data-screen="home"] [data-list="home"] li').first().waitFor();
  expect(await visibleBlock(page)).toBe('menuout');
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // Asked from inside the page, so any cookie the browser still has goes along with the old uid.
  const status = await page.evaluate(
    (u) => fetch(`/appdata/setting_user_data.php?u=${u}`, { credentials: 'include' }).then((r) => r.status),
    uid,
  );
  expect(status).toBe(403);
});

function storedAccount(email: string) {
  const db = new SQLite(join(stack.dataDir, 'vellomi.db'), { readonly: true });
  try {
    return db
      .prepare('select u_dob, u_sex, u_email_u1, u_email_u2, u_email_u3 from users where u_email = ?')
      .get(email);
  } finally {
    db.close();
  }
}

it('a member who opens Age and e-mail notifications and taps "Edit" without a change keeps what was stored', async () => {
  const email = 'member@example.com';
  const page = await stack.newPage();
  await signInFromPanel(page, stack.url, email);
  // One switch off, so that a form that starts at "Yes" would show.
  await stack.server.db.updateTable('users').set({ u_email_u2: 0 }).where('u_email', '=', email).execute();
  // Taken after the switch is set to 0, so the final comparison covers that value as well.
  const stored = storedAccount(email);
  expect(stored).toMatchObject({ u_email_u2: 0 });
  await page.locator('[data-screen="home"] [data-header] [aria-label="Menu"]').click();
  await page
    .locator(
      '[data-screen="home"] [data-panel][data-open] [data-block]:not([hidden]) [aria-label="Settings"]',
    )
    .click();
  await expect.poll(() => area(page, 'age').textContent()).toMatch(/^\d+ years old$/);
  // Kept as text rather than written out, since the age in years changes with the date of the run.
  const age = await area(page, 'age').textContent();

  await overview(page).getByRole('button', { name: /^Age/ }).click();
  const edit = page.locator('[data-screen="age"][data-active]');
  await edit.getByRole('button', { name: 'Edit' }).click();
  await expect.poll(() => overview(page).isVisible()).toBe(true);
  await expect.poll(() => area(page, 'age').textContent()).toBe(age);

  await overview(page)
    .locator('.setting-section', { hasText: 'Email Notification' })
    .locator('button')
    .click();
  await page.locator('[data-screen="emailnot2"][data-active]').getByRole('button', { name: 'Edit' }).click();
  await expect.poll(() => overview(page).isVisible()).toBe(true);
  await expect.poll(() => area(page, 'age').textContent()).toBe(age);
  // One comparison covers both saves: a form that sent a default instead of the stored value would
  // change a column here.
  expect(storedAccount(email)).toEqual(stored);
});
