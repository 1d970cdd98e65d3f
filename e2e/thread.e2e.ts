import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { signInFromPanel, startStack } from './harness';

const stack = await startStack();

const feedEntries = (page: Page) =>
  page.locator('[data-group="0_index"] [data-screen="home"] [data-list="home"] li');

/** Opens feed entries one after another until the thread offers `control`; returns it. */
async function findThreadWith(page: Page, control: string) {
  const count = await feedEntries(page).count();
  for (let i = 0; i < count; i++) {
    const answers = page.waitForResponse((r) => r.url().includes('/appdata/sizing.php'));
    await feedEntries(page).nth(i).locator('button').click();
    const thread = page.locator('[data-screen="headline"][data-active]');
    await thread.waitFor();
    await answers;
    // Every answer's requests have come back once the loading indicator has gone.
    await page.locator('[data-loading]').waitFor({ state: 'hidden' });
    const found = thread.locator(`button[aria-label="${control}"]`);
    if ((await thread.locator('[data-answer]').count()) > 0) {
      const shown = await found
        .first()
        .waitFor({ timeout: 2000 })
        .then(() => true)
        .catch(() => false);
      if (shown) return found.first();
    }
    await thread.locator('[data-header] [aria-label="Back"]').click();
    await page.locator('[data-screen="home"][data-active]').waitFor();
  }
  throw new Error(`no thread on the first feed page offers "${control}"`);
}

it('a member signs in from the feed panel, thanks an answer and stays signed in after a restart', async () => {
  const page = await stack.newPage();
  await signInFromPanel(page, stack.url, 'member@example.com');
  const thank = await findThreadWith(page, 'Thank');
  const thanked = page.locator('[data-screen="headline"] img[src$="tq2b.png"]');
  const before = await thanked.count();
  await thank.click();
  await expect.poll(() => thanked.count()).toBe(before + 1);

  // A restart at the app's own address (a reload here would reopen this thread by its address).
  await page.goto(stack.url);
  await feedEntries(page).first().waitFor();
  const hidden = (block: string) =>
    page.locator(`[data-screen="home"] [data-block="${block}"]`).evaluate((el) => (el as HTMLElement).hidden);
  expect(await hidden('menu0')).toBe(false);
  expect(await hidden('menuout')).toBe(true);
});

it("a doctor agrees with another doctor's answer", async () => {
  const page = await stack.newPage();
  await signInFromPanel(page, stack.url, 'doctor@example.com');
  const agree = await findThreadWith(page, 'Agree');
  const agreed = page.locator('[data-screen="headline"] img[src$="agreed.png"]');
  const before = await agreed.count();
  await agree.click();
  await expect.poll(() => agreed.count()).toBe(before + 1);
});

it('a signed-out reader taps the sign-in icon and reaches logmasuk', async () => {
  const page = await stack.newPage();
  await page.goto(stack.url);
  await feedEntries(page).first().waitFor();
  const signIn = await findThreadWith(page, 'Log in to comment');
  await signIn.click();
  await page.locator('[data-group="xmasuk"] [data-screen="logmasuk"] [data-block="alertdiv"]').waitFor();
});
